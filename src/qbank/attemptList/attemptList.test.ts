/*
 * Checks that a report address can be parsed back to its values and that pages of attempts merge
 * in order, without repeats or non-records.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, routeOf, queryTextOf } from '@/platform'
import { appendAttempts, reportUrl } from './attemptList'

describe('attempt report', () => {
  it('opens the report of the attempt, running or finished', () => {
    for (const isDone of ['0', '1']) {
      // The `&` in `A&1` would cut the query short if it went in unencoded, and `isDone` must
      // leave no trace in the address.
      const url = reportUrl({ answerNo: 'A&1', srcType: '2', isDone })
      expect(routeOf(url)).toBe('pages/questionmodule/results/index')
      expect(parseQuery(queryTextOf(url))).toEqual({ answerNo: 'A&1', srcType: '2' })
    }
  })
})

describe('appendAttempts', () => {
  it('appends in order and never lists an attempt twice', () => {
    const first = [{ answerNo: '1' }, { answerNo: '2' }]
    expect(appendAttempts(first, [{ answerNo: '2' }, { answerNo: '3' }, { answerNo: '3' }]).map((a) => a.answerNo)).toEqual(['1', '2', '3'])
  })

  it('skips entries that are not records', () => {
    expect(appendAttempts([], [null, 'x', 3, { answerNo: '9' }])).toEqual([{ answerNo: '9' }])
  })
})
