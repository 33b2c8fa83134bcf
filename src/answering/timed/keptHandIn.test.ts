/*
 * Checks, on plain records, which kept hand-ins belong to a timed paper and where the clock stood
 * when one was made.
 */
import { describe, expect, it } from 'vitest'
import { clockAtHandIn, isHandInOf, type TimedPaper } from './keptHandIn'

const test: TimedPaper = { submitType: '1', nodeId: 'n1' }
const exam: TimedPaper = { submitType: '2', examId: 'e1' }

describe('a kept hand-in of a timed paper', () => {
  // The mere presence of saveCurrent marks a practice hand-in, even with null as its value. A
  // numeric submitType matches too, since both sides are compared as text.
  it.each([
    [test, { submitType: '1', nodeId: 'n1' }, true],
    [test, { submitType: '1', nodeId: 'n2' }, false],
    [test, { submitType: '1', nodeId: 'n1', saveCurrent: null, curQuestionId: null }, false],
    [test, { submitType: '2', nodeId: 'n1', examId: 'e1' }, false],
    [exam, { submitType: '2', examId: 'e1', nodeId: '' }, true],
    [exam, { submitType: 2, examId: 'e1' }, true],
    [exam, { submitType: '2', examId: 'e2' }, false],
  ])('%o takes %o: %s', (paper, data, takes) => {
    expect(isHandInOf(paper, data)).toBe(takes)
  })

  // 90.9 seconds used count as 90, so 300 - 90 = 210 leaves 3:30. An hour used stops at zero, and
  // an unreadable or absent time counts as nothing used.
  it.each([
    [5, { beginTime: '2026-01-05T01:00:00.000Z', endTime: '2026-01-05T01:01:30.900Z' }, { minutesLeft: 3, secondsLeft: 30 }],
    [5, { beginTime: '2026-01-05T01:00:00.000Z', endTime: '2026-01-05T02:00:00.000Z' }, { minutesLeft: 0, secondsLeft: 0 }],
    [90, { beginTime: 'not a time', endTime: '2026-01-05T02:00:00.000Z' }, { minutesLeft: 90, secondsLeft: 0 }],
    [90, {}, { minutesLeft: 90, secondsLeft: 0 }],
  ])('a test of %i minutes handed in as %o stopped at %o', (minutes, data, face) => {
    expect(clockAtHandIn(minutes, data)).toEqual(face)
  })
})
