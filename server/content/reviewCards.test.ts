/*
 * Checks the card scheduling and calendar arithmetic with fixed dates, so no result depends on the
 * current day. The card tests feed each returned JSON text back into the next grading, while the
 * streak and date tests are tables of independent cases.
 */
import { describe, expect, it } from 'vitest'
import { addDays, daysBetween, firstDateIn, gradeCard, isCalendarDay, isMastered, streakOf } from './reviewCards'

/**
 * Without an offset the text is parsed as local time, matching the local calendar in which
 * `dueDay` is written.
 */
const at = (day: string, hour = 9) => new Date(`${day}T${String(hour).padStart(2, '0')}:00:00`).getTime()

describe('review cards', () => {
  it('a wrong answer comes back the next day; spaced right answers move it days ahead until it is mastered', () => {
    let card = gradeCard(undefined, false, at('2027-01-04'))
    expect(card.dueDay).toBe('2027-01-05')
    const seen: Array<[string, boolean]> = []
    // Each review happens exactly on its due day, since the gap since the last review affects the
    // next stability.
    for (let i = 0; i < 3; i++) {
      const day = card.dueDay
      card = gradeCard(card.card, true, at(day))
      expect(daysBetween(day, card.dueDay)).toBeGreaterThan(1)
      seen.push([card.dueDay, isMastered(card.stability)])
    }
    expect(seen.map(([, mastered]) => mastered)).toEqual([false, false, true])
    // the next wrong answer brings it back below the threshold, due the next day
    const again = gradeCard(card.card, false, at(card.dueDay))
    expect(isMastered(again.stability)).toBe(false)
    expect(again.dueDay).toBe(addDays(card.dueDay, 1))
  })

  it('a card that cannot be read starts again', () => {
    expect(gradeCard('not json', false, at('2027-01-04')).dueDay).toBe('2027-01-05')
  })
})

describe('streak', () => {
  // 2027-01-04 is a Monday
  it.each([
    ['nothing yet', [], '2027-01-06', 0, true],
    ['today only', ['2027-01-06'], '2027-01-06', 1, true],
    ['yesterday and before, today still open', ['2027-01-04', '2027-01-05'], '2027-01-06', 2, true],
    ['one missed day bridged by the freeze', ['2027-01-04', '2027-01-06', '2027-01-07'], '2027-01-07', 3, false],
    ['yesterday missed, forgiven while today is open', ['2027-01-04', '2027-01-05'], '2027-01-07', 2, false],
    ['two missed days end it', ['2027-01-04', '2027-01-07', '2027-01-08'], '2027-01-08', 2, true],
    ['a second missed day in the same week ends it', ['2027-01-04', '2027-01-06', '2027-01-08', '2027-01-09'], '2027-01-09', 3, false],
    ['a freeze of last week leaves this week unused', ['2027-01-01', '2027-01-03', '2027-01-04'], '2027-01-04', 3, true],
  ])('%s', (_why, days, today, streak, freezeLeft) => {
    // In the freeze case, 7 and 6 January count, the 5th uses the freeze because the 4th is
    // active, and the 4th makes 3.
    expect(streakOf(new Set(days), today)).toEqual({ streak, freezeLeft })
  })
})

it.each([
  ['2025年5月17日—5月21日（具体场次以准考证为准）', '2025-05-17'],
  ['2025年9月6日—9月7日', '2025-09-06'],
  ['2027-03-01', '2027-03-01'],
  ['待定', ''],
  ['2027年2月30日', ''],
])('the first date of the exam time %s', (text, day) => {
  // 30 February rolls over to 2 March in `Date.UTC`, so the month no longer matches and the result
  // is empty.
  expect(firstDateIn(text)).toBe(day)
})

it.each([
  ['2027-02-28', true],
  ['2027-02-29', false],
  ['2027-2-1', false],
  ['', false],
])('%s is a calendar day: %s', (text, ok) => {
  // `2027-2-1` is a real day but fails the two-digit pattern.
  expect(isCalendarDay(text)).toBe(ok)
})
