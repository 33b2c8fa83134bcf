import { describe, expect, it } from 'vitest'
import { parseQuery, routeOf, queryTextOf } from '@/platform'
import { appendAttempts, reportUrl, statusOf, timeOf, titleOf } from './attemptList'

describe('attempt rows', () => {
  it.each([
    [{ examName: '2024年真题', nodeName: '第一节', taskName: '任务' }, '2024年真题'],
    [{ examName: '', nodeName: '第一节', taskName: '任务' }, '第一节'],
    [{ taskName: '每日任务' }, '每日任务'],
    [{}, ''],
  ])('title of %o is %s', (attempt, title) => {
    expect(titleOf(attempt)).toBe(title)
  })

  it.each([
    ['0', '进行中'],
    ['1', '已完成'],
    ['', '已完成'],
    [undefined, '已完成'],
  ])('isDone %s shows %s', (isDone, status) => {
    expect(statusOf({ isDone })).toBe(status)
  })

  it.each([
    [{ submitDate: '2026-01-05 10:00', createTime: '2026-01-05 09:00' }, '2026-01-05 10:00'],
    [{ submitDate: '', createTime: '2026-01-05 09:00' }, '2026-01-05 09:00'],
  ])('time of %o', (attempt, time) => {
    expect(timeOf(attempt)).toBe(time)
  })

  it('opens the report of the attempt, running or finished', () => {
    for (const isDone of ['0', '1']) {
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
