/**
 * The statistics screen's figures, worked out from the service's report: the chapter bars (weakest
 * first), the 30-day line, the cells of the minutes calendar and the readiness forecast. Pure
 * functions of the report, so that a test reads every rule off a table.
 */
import type { ChapterFigures, DayFigures, ReadinessFigures, StudyMinutes } from '@contract/types'

const count = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
const share = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0
}
const percentOf = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 100) : 0)

export interface ChapterBar {
  chapterId: string
  chapterName: string
  doneCnt: number
  totalCnt: number
  /** right answers among the chapter's answered questions, 0 to 100; undefined while none is answered */
  accuracy: number | undefined
}

/**
 * One bar per chapter: the answered chapters by accuracy, weakest first (the one with more answers
 * first among equals, as its figure says more), then the chapters not yet practised in the
 * service's order.
 */
export function chapterBars(chapters: unknown): ChapterBar[] {
  if (!Array.isArray(chapters)) return []
  const bars = chapters
    .filter((c): c is ChapterFigures => !!c && typeof c === 'object' && (typeof c.chapterId === 'string' || typeof c.chapterId === 'number'))
    .map((c): ChapterBar => {
      const totalCnt = count(c.totalCnt)
      const doneCnt = Math.min(count(c.doneCnt), totalCnt || count(c.doneCnt))
      const trueCnt = Math.min(count(c.trueCnt), doneCnt)
      return { chapterId: String(c.chapterId), chapterName: String(c.chapterName ?? ''), doneCnt, totalCnt, accuracy: doneCnt > 0 ? percentOf(trueCnt, doneCnt) : undefined }
    })
  const answered = bars.filter((bar) => bar.accuracy !== undefined).sort((a, b) => (a.accuracy ?? 0) - (b.accuracy ?? 0) || b.doneCnt - a.doneCnt)
  return [...answered, ...bars.filter((bar) => bar.accuracy === undefined)]
}

export interface DayPoint {
  /** "MM-DD" under the line */
  label: string
  date: string
  answeredCnt: number
  /** 0 to 100; undefined on a day without answers (the line has a gap there) */
  accuracy: number | undefined
}

/** The points of the 30-day line, in the service's order (oldest first). */
export function dayPoints(days: unknown): DayPoint[] {
  if (!Array.isArray(days)) return []
  return days
    .filter((d): d is DayFigures => !!d && typeof d === 'object' && typeof d.date === 'string')
    .map((d) => {
      const answeredCnt = count(d.answeredCnt)
      return { date: d.date, label: d.date.slice(5), answeredCnt, accuracy: answeredCnt > 0 ? percentOf(Math.min(count(d.trueCnt), answeredCnt), answeredCnt) : undefined }
    })
}

export interface MinuteCell {
  /** week column, 0 the oldest */
  x: number
  /** weekday row, 0 Monday to 6 Sunday */
  y: number
  date: string
  minutes: number
}

function parseDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return undefined
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12)
  return Number.isNaN(date.getTime()) ? undefined : date
}

const pad = (n: number) => String(n).padStart(2, '0')
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * The calendar of study minutes: `weeks` columns of seven days, Monday on top, the last column
 * holding today (the days after today are left out). Each day carries the minutes of its check-in.
 */
export function minuteCells(minutes: unknown, today: unknown, weeks: number): MinuteCell[] {
  const end = typeof today === 'string' ? parseDate(today) : undefined
  if (!end || weeks <= 0) return []
  const byDate = new Map<string, number>()
  if (Array.isArray(minutes)) {
    for (const entry of minutes as StudyMinutes[]) {
      if (entry && typeof entry === 'object' && typeof entry.date === 'string') byDate.set(entry.date, count(entry.minutes))
    }
  }
  const weekday = (end.getDay() + 6) % 7
  const first = new Date(end.getFullYear(), end.getMonth(), end.getDate() - weekday - (weeks - 1) * 7, 12)
  const cells: MinuteCell[] = []
  for (let x = 0; x < weeks; x++) {
    for (let y = 0; y < 7; y++) {
      const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + x * 7 + y, 12)
      if (day.getTime() > end.getTime()) break
      const date = dateText(day)
      cells.push({ x, y, date, minutes: byDate.get(date) ?? 0 })
    }
  }
  return cells
}

/** The share of the darkest colour a day of `minutes` is drawn in: none for no study, full from two hours. */
export function minuteShade(minutes: number): number {
  if (minutes <= 0) return 0
  return Math.min(1, 0.25 + (minutes / 120) * 0.75)
}

export interface Forecast {
  low: number
  high: number
}

/** Answers worth of a half-right prior: with few answers the forecast leans towards the middle. */
const PRIOR_ANSWERS = 8
/** How well an unpractised part of the bank is expected to go, against the part practised. */
const UNPRACTISED_FACTOR = 0.7

/**
 * The readiness forecast, a range of exam scores out of 100: the accuracy weighted towards recent
 * answers (leaning to one half while answers are few), expected a little lower on the part of the
 * bank not yet practised, less half a point per mistake not yet mastered (ten at most). The range
 * narrows with more answers and more of the bank covered. None before the first answer.
 */
export function readinessForecast(readiness: Partial<ReadinessFigures> | undefined): Forecast | undefined {
  if (!readiness || typeof readiness !== 'object') return undefined
  const answered = count(readiness.answeredCnt)
  if (answered === 0) return undefined
  const total = count(readiness.totalCnt)
  const coverage = total > 0 ? Math.min(1, count(readiness.doneCnt) / total) : 0
  const accuracy = (share(readiness.recentAccuracy) * answered + 0.5 * PRIOR_ANSWERS) / (answered + PRIOR_ANSWERS)
  const expected = 100 * accuracy * (coverage + (1 - coverage) * UNPRACTISED_FACTOR) - Math.min(10, 0.5 * count(readiness.unmasteredCnt))
  const spread = 100 * (0.3 / Math.sqrt(answered + 1) + 0.15 * (1 - coverage))
  const high = Math.min(100, Math.max(0, Math.ceil(expected + spread)))
  const low = Math.min(high, Math.max(0, Math.floor(expected - spread)))
  return { low, high }
}

/** "预测分 A-B", or a dash before the first answer. */
export function forecastText(forecast: Forecast | undefined): string {
  return forecast ? `预测分 ${forecast.low}-${forecast.high}` : '预测分 —'
}

/** The line under the forecast: what it is made of. */
export function forecastBasis(readiness: Partial<ReadinessFigures> | undefined): string {
  if (!readiness || count(readiness.answeredCnt) === 0) return '做题后按题库覆盖率、近期正确率和未掌握错题估算'
  const total = count(readiness.totalCnt)
  const coverage = total > 0 ? percentOf(Math.min(count(readiness.doneCnt), total), total) : 0
  return `覆盖率 ${coverage}% · 近期正确率 ${Math.round(share(readiness.recentAccuracy) * 100)}% · 未掌握错题 ${count(readiness.unmasteredCnt)} 道`
}
