/*
 * Pins the fallbacks by which a card picks its title, status and time, one table per helper, with
 * no component mounted.
 */
import { describe, expect, it } from 'vitest'
import { statusOf, timeOf, titleOf } from './attemptCard'

describe('attempt cards', () => {
  // An empty examName is skipped like an absent one, and an entry without names gives '' rather
  // than the text "undefined".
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
})
