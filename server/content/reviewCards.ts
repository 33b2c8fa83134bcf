/**
 * The review cards of wrong questions, scheduled by FSRS (ts-fsrs), and the streak of the daily
 * set: pure functions of a card, an answer and the service's clock, so that both are tested by
 * tables. Every date here is a day of the service's local calendar ("YYYY-MM-DD").
 */
import { createEmptyCard, fsrs, generatorParameters, Rating, type Card } from 'ts-fsrs'
import { localDate } from './format'

/** A card whose stability reached this many days counts as mastered ("已掌握"). */
export const MASTERED_STABILITY_DAYS = 21

// Long-term scheduling only: a review happens once a day at most, so the minute steps of
// short-term learning would only bring a card back within the same day's queue.
const scheduler = fsrs(generatorParameters({ enable_fuzz: false, enable_short_term: false }))

export interface ScheduledCard {
  /** the scheduler's card as JSON text */
  card: string
  dueAt: number
  dueDay: string
  stability: number
}

/** The stored card read back; a new card when there is none or it cannot be read. */
function cardOf(stored: string | undefined, now: number): Card {
  if (stored) {
    try {
      const raw = JSON.parse(stored) as Card & { due: string; last_review?: string }
      if (raw && typeof raw === 'object' && typeof raw.stability === 'number') {
        return { ...raw, due: new Date(raw.due), last_review: raw.last_review ? new Date(raw.last_review) : undefined }
      }
    } catch {
      // a card that cannot be read starts again
    }
  }
  return createEmptyCard(new Date(now))
}

/** The card after an answer: a right one grades it Good, a wrong one Again. */
export function gradeCard(stored: string | undefined, right: boolean, now: number): ScheduledCard {
  const card = cardOf(stored, now)
  const next = scheduler.next(card, new Date(now), right ? Rating.Good : Rating.Again).card
  // A miss comes back the next day, also after a lapse of a card the scheduler would leave longer.
  if (!right && next.due.getTime() > now + DAY_MS) {
    next.due = new Date(now + DAY_MS)
    next.scheduled_days = 1
  }
  const dueAt = next.due.getTime()
  return { card: JSON.stringify(next), dueAt, dueDay: localDate(dueAt), stability: next.stability }
}

export const isMastered = (stability: number) => stability >= MASTERED_STABILITY_DAYS

const DAY_MS = 86_400_000

/** The day `count` days after `day` (before it when negative). */
export function addDays(day: string, count: number): string {
  const [y, m, d] = day.split('-').map(Number)
  const at = new Date(Date.UTC(y, m - 1, d) + count * DAY_MS)
  return `${at.getUTCFullYear()}-${String(at.getUTCMonth() + 1).padStart(2, '0')}-${String(at.getUTCDate()).padStart(2, '0')}`
}

/** Whole days from `from` to `to` (negative when `to` lies before). */
export function daysBetween(from: string, to: string): number {
  const utc = (day: string) => {
    const [y, m, d] = day.split('-').map(Number)
    return Date.UTC(y, m - 1, d)
  }
  return Math.round((utc(to) - utc(from)) / DAY_MS)
}

/** The Monday of the week of `day`: a freeze is one per week, Monday to Sunday. */
function weekOf(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  const weekday = (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7
  return addDays(day, -weekday)
}

export interface Streak {
  /** days in a row with the daily set finished or a check-in; today counts once it is one */
  streak: number
  /** this week's freeze is still unused */
  freezeLeft: boolean
}

/**
 * The streak up to `today` over the learner's active days (the daily set finished or a check-in).
 * Today not yet active does not break it. One missed day a week is forgiven (the week's freeze)
 * when an active day lies just before it (yesterday too, while today is still open); a forgiven day adds nothing to the count, and two missed
 * days in a row end the streak.
 */
export function streakOf(activeDays: ReadonlySet<string>, today: string): Streak {
  const frozenWeeks = new Set<string>()
  let streak = 0
  let day = activeDays.has(today) ? today : addDays(today, -1)
  for (let guard = 0; guard < 3660; guard++) {
    if (activeDays.has(day)) {
      streak += 1
    } else {
      const before = addDays(day, -1)
      const week = weekOf(day)
      if (frozenWeeks.has(week) || !activeDays.has(before)) break
      frozenWeeks.add(week)
    }
    day = addDays(day, -1)
  }
  return { streak, freezeLeft: !frozenWeeks.has(weekOf(today)) }
}

/** The first date written in a class's exam time ("2025年5月17日—5月21日", "2025-05-17"), or "". */
export function firstDateIn(text: string): string {
  const m = /(\d{4})\s*[年\-/.]\s*(\d{1,2})\s*[月\-/.]\s*(\d{1,2})/.exec(text)
  if (!m) return ''
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const at = new Date(Date.UTC(y, mo - 1, d))
  if (at.getUTCMonth() !== mo - 1 || at.getUTCDate() !== d) return ''
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** A real calendar day written "YYYY-MM-DD". */
export function isCalendarDay(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && firstDateIn(text) === text
}
