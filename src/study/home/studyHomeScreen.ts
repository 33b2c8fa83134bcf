import { reactive } from 'vue'
import type { Attempt, ClockDay, ReviewSummary } from '@contract/types'
import { showToast, type AppContext } from '@/core/app'
import { routeTo } from '@/core/routes'
import { KEYS } from '@/core/storage'
import type { TimerHandle } from '@/platform'
import { reportUrl } from '@/qbank'

export const MINUTE_MS = 60000
/** Minutes of study a check-in needs until the service has named its own figure. */
export const DEFAULT_NEEDED_MINUTES = 30

/** A day of the week strip as the service sends it; only the fields the strip reads are trusted. */
export type StripDay = Omit<Partial<ClockDay>, 'date'> & { date?: number | string }

/** Whole minutes since the stored start of today's study; 0 when the start is missing or ahead of the clock. */
export function studiedMinutes(starttime: unknown, now: number): number {
  const start = typeof starttime === 'number' ? starttime : Number(starttime)
  if (starttime === '' || !Number.isFinite(start) || start > now) return 0
  return Math.floor((now - start) / MINUTE_MS)
}

export interface Today {
  /** weekday, "0" for Sunday to "6" for Saturday */
  day: string
  /** day of the month */
  week: number
  /** "YYYY.MM." */
  date: string
}

export function todayOf(now: number): Today {
  const d = new Date(now)
  return {
    day: String(d.getDay()),
    week: d.getDate(),
    date: `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.`,
  }
}

/** The review card's figures when the reply holds them; anything else hides the card. */
export function reviewSummaryOf(data: unknown): ReviewSummary | undefined {
  if (!data || typeof data !== 'object') return undefined
  const { due, total, mastered } = data as Record<string, unknown>
  const count = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN)
  const figures = { due: count(due), total: count(total), mastered: count(mastered) }
  return Object.values(figures).every((n) => Number.isInteger(n) && n >= 0) ? figures : undefined
}

/** "今日复习": "N题待复习", or "今日复习已完成" with nothing due. */
export function reviewLine(summary: ReviewSummary): string {
  return summary.due > 0 ? `${summary.due}题待复习` : '今日复习已完成'
}

/** The strip's day for a day of the month; the service may send the number as a text. */
export function dayOfStrip(days: readonly StripDay[], dayOfMonth: number): StripDay | undefined {
  return days.find((d) => d && d.date !== undefined && d.date !== null && String(d.date) === String(dayOfMonth))
}

/** The service's minimum as a number, or undefined when its text is not one. */
function minutesOf(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  if (typeof value === 'string' && value.trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/**
 * The study tab's home: the week of check-ins, today's study minutes, the daily check-in and the
 * latest answering attempts. Today's date is read afresh on every show and at every check-in, so
 * a home left open over midnight checks in for the new day.
 */
export function createStudyHome(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    time: 0,
    /** as the service sent it: compared as a number, quoted unchanged */
    needtime: DEFAULT_NEEDED_MINUTES as number | string,
    RLlist: [] as StripDay[],
    attempts: [] as Partial<Attempt>[],
    ...todayOf(p.timers.now()),
    dayshow: false,
    /** a check-in is on its way */
    checkingIn: false,
    /** "今日复习": the learner's review cards, on a service that keeps them; undefined hides the card */
    review: undefined as ReviewSummary | undefined,
  })
  let minuteTimer: TimerHandle | undefined
  let showing = 0

  function countMinutes(): void {
    state.time = studiedMinutes(p.storage.get(KEYS.starttime), p.timers.now())
  }

  function readToday(): void {
    Object.assign(state, todayOf(p.timers.now()))
  }

  async function loadNeededMinutes(): Promise<void> {
    const data = await ctx.call('getsyspara', { paraKey: 'clockTime' })
    const value = data?.paraValue
    if (value !== undefined && value !== null && minutesOf(value) !== undefined) state.needtime = value
  }

  async function loadRecentAndWeek(): Promise<void> {
    const mine = ++showing
    if (!ctx.state.isSignedIn()) {
      // A guest has no records; asking would open the sign-in screen on every return to the tab,
      // leaving no way back from it. The check-in still asks, and so leads a guest to sign in.
      state.attempts = []
      state.RLlist = []
      state.review = undefined
      return
    }
    void loadReview(mine)
    let refused = false
    const attempts = await ctx.call('gettesthistory', { pageIndex: '1', pageSize: '10' }, { onRefusal: () => (refused = true) })
    if (mine !== showing) return
    // A list that never arrived leaves the week alone on this showing; a refusal still asks for it.
    if (attempts === undefined && !refused) return
    if (attempts !== undefined) state.attempts = Array.isArray(attempts) ? attempts : []
    const week = await ctx.call('getclockList')
    if (mine !== showing) return
    if (Array.isArray(week)) state.RLlist = week
  }

  /** The review card's figures, beside the page's own load: a service without review cards, or no reply, hides the card quietly. */
  async function loadReview(mine: number): Promise<void> {
    const data = await ctx.call('getreviewsummary', {}, { onFailure: () => {} })
    if (mine !== showing) return
    state.review = reviewSummaryOf(data)
  }

  /** "打卡": today's check-in once enough minutes have been studied. */
  async function checkIn(): Promise<void> {
    if (state.checkingIn) return
    readToday()
    countMinutes()
    const today = dayOfStrip(state.RLlist, state.week)
    if (today?.hasClock === true) return showToast(p, '今日已打卡')
    const needed = minutesOf(state.needtime) ?? DEFAULT_NEEDED_MINUTES
    if (state.time < needed) return showToast(p, `需要学习满${state.needtime}分钟才可以打卡!`)
    state.checkingIn = true
    const checkedDay = state.week
    try {
      const done = await ctx.call('upclock', { totalTime: state.time }, { refusal: 'toast' })
      if (done === undefined) return
    } finally {
      state.checkingIn = false
    }
    state.dayshow = true
    const day = dayOfStrip(state.RLlist, checkedDay)
    if (day) day.hasClock = true
  }

  return {
    state,
    onLoad() {
      countMinutes()
      minuteTimer = p.timers.setInterval(countMinutes, MINUTE_MS)
      void loadNeededMinutes()
    },
    onShow() {
      readToday()
      countMinutes()
      return loadRecentAndWeek()
    },
    onUnload() {
      p.timers.clearInterval(minuteTimer)
    },
    checkIn,
    closePopup() {
      state.dayshow = false
    },
    /** Today's cell is drawn highlighted and ticks with the picture of today. */
    isToday(day: StripDay): boolean {
      return day.date !== undefined && String(day.date) === String(state.week)
    },
    openQuestionBank() {
      p.nav.switchTab(routeTo('qbankHome'))
    },
    openReading() {
      p.nav.navigateTo(routeTo('exerciseList', { title: '在线阅读' }))
    },
    openCheckInHistory() {
      p.nav.navigateTo(routeTo('checkInHistory'))
    },
    openClasses() {
      p.nav.navigateTo(routeTo('myClasses'))
    },
    openDailyPractice() {
      p.nav.navigateTo(routeTo('dailyPractice'))
    },
    openPracticeHistory() {
      p.nav.navigateTo(routeTo('practiceHistory'))
    },
    reviewLine: () => (state.review ? reviewLine(state.review) : ''),
    /** "今日复习": the due questions in practice mode; with nothing due there is nothing to open. */
    openReview() {
      if (!state.review || state.review.due <= 0) return
      p.nav.navigateTo(routeTo('review'))
    },
    openAttempt(attempt: Partial<Attempt>) {
      p.nav.navigateTo(reportUrl(attempt))
    },
  }
}

export type StudyHomeModel = ReturnType<typeof createStudyHome>
