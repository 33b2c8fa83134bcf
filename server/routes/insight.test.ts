/*
 * Pins down the age weighting of `recentAccuracy` and the calendar steps of `lastDays`, using
 * fixed times instead of the clock.
 */
import { describe, expect, it } from 'vitest'
import { lastDays, recentAccuracy } from './insight'

const DAY = 86_400_000
/**
 * Months count from 0, so this is 23 December at 10:00 local time.
 */
const now = new Date(2026, 11, 23, 10).getTime()

describe('recentAccuracy', () => {
  it.each([
    ['no answers', [], 0],
    ['all right', [{ is_right: 1, updated_at: now }], 1],
    ['one of two today', [{ is_right: 1, updated_at: now }, { is_right: 0, updated_at: now }], 0.5],
    // the wrong answer of 14 days ago weighs half: 1 / 1.5
    ['an old mistake weighs less', [{ is_right: 1, updated_at: now }, { is_right: 0, updated_at: now - 14 * DAY }], 0.667],
    ['an old right answer weighs less', [{ is_right: 0, updated_at: now }, { is_right: 1, updated_at: now - 14 * DAY }], 0.333],
  ])('%s', (_what, judgements, expected) => {
    // Exact comparison works because the result is rounded to three decimals: 0.5 / 1.5 gives
    // 0.333.
    expect(recentAccuracy(judgements, now)).toBe(expected)
  })
})

it('lastDays counts back whole days to today, across a month end', () => {
  expect(lastDays(new Date(2027, 0, 2, 0, 30).getTime(), 4)).toEqual(['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02'])
})
