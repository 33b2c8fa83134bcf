/*
 * Loads the learner's check-ins once, turns each record into a calendar mark, and keeps the marks
 * beside the month on show. Moving between months changes only that month; the week rows are
 * worked out from the state on each call, so no further request is needed.
 */
import { reactive } from 'vue'
import type { ClockRecord } from '@contract/types'
import type { AppContext } from '@/core/app'
import { dayKey, monthCells, monthOf, shiftMonth, type CalendarMark } from './monthCalendar'

/** The calendar's text for a check-in. */
export const markOf = (record: Partial<ClockRecord>): CalendarMark => ({ date: String(record.date ?? ''), info: `学习时间${record.time ?? ''}分钟` })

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
      // Anything but a list leaves the history as it was.
      if (!Array.isArray(records)) return
      state.history = records.filter((r) => r && typeof r === 'object').map((r) => markOf(r))
    },
    weeks() {
      return monthCells(state.month, state.history, state.today)
    },
    // shiftMonth returns a new object, so the month is replaced rather than changed in place;
    // January steps back to December of the year before.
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
