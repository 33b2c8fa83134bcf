import { reactive } from 'vue'
import type { ClockRecord } from '@contract/types'
import type { AppContext } from '@/core/app'
import { dayKey, monthCells, monthOf, shiftMonth, type CalendarMark } from './monthCalendar'

/** The calendar's text for a check-in. */
export const markOf = (record: Partial<ClockRecord>): CalendarMark => ({ date: String(record.date ?? ''), info: `学习时间${record.time ?? ''}分钟` })

const STUDY_TIME = '学习时间'

/**
 * The lines a day's text is drawn in: a day's cell is too narrow for "学习时间31分钟" on one line,
 * so "学习时间" stands above the minutes instead of the text breaking wherever it runs out.
 */
export function markLines(info: string): string[] {
  return info.startsWith(STUDY_TIME) && info.length > STUDY_TIME.length ? [STUDY_TIME, info.slice(STUDY_TIME.length)] : [info]
}

/** The check-in history: every daily check-in on a month calendar with the minutes studied that day. */
export function createCheckInHistory(ctx: AppContext) {
  const now = ctx.platform.timers.now()
  const today = monthOf(now)
  const state = reactive({
    history: [] as CalendarMark[],
    month: today,
    today: dayKey(today.year, today.month, new Date(now).getDate()),
  })

  return {
    state,
    async onLoad() {
      const records = await ctx.call('getAllClockList')
      if (!Array.isArray(records)) return
      state.history = records.filter((r) => r && typeof r === 'object').map((r) => markOf(r))
    },
    markLines,
    weeks() {
      return monthCells(state.month, state.history, state.today)
    },
    previousMonth() {
      state.month = shiftMonth(state.month, -1)
    },
    nextMonth() {
      state.month = shiftMonth(state.month, 1)
    },
    backToToday() {
      state.month = monthOf(ctx.platform.timers.now())
    },
  }
}

export type CheckInHistoryModel = ReturnType<typeof createCheckInHistory>
