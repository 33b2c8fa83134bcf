/*
 * Exercises the check-in calendar from its date arithmetic up to the screen model. The first group
 * calls the pure month functions directly, the second loads the model against scripted replies and
 * moves it between months, and the last splits a day's text into lines. Each test gets a fresh
 * platform whose clock stands on 7 January 2026, because the model reads its month and its today
 * from that clock when it is created.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createAppContext, type AppContext } from '@/core/app'
import { createTestPlatform, type TestPlatform, malformed } from '@/platform/testing'
import { createCheckInHistory, markLines } from './checkInHistoryScreen'
import { keyOfDate, monthCells, shiftMonth } from './monthCalendar'

const ok = <D>(data: D) => ({ code: '0000', message: '', data })

let t: TestPlatform
let ctx: AppContext
beforeEach(() => {
  t = createTestPlatform()
  ctx = createAppContext(t.platform)
  // Months count from 0 in `Date`, so this is 10:00 local time on 7 January. It has to be set
  // before a model is created.
  t.clock.setNow(new Date(2026, 0, 7, 10).getTime())
})

describe('month calendar', () => {
  it('January 2026 starts on a Thursday and ends on a Saturday; marks fall on their days, the first mark of a day wins', () => {
    // The first two dates both become the key 2026-01-07, so the second text is dropped. The
    // December date has a valid key but no cell in this month, and "yesterday" gives no key at
    // all.
    const weeks = monthCells({ year: 2026, month: 1 }, [
      { date: '2026-01-07', info: '学习时间45分钟' },
      { date: '2026-1-7', info: '再次' },
      { date: '2026/01/31 08:00', info: '学习时间30分钟' },
      { date: '2025-12-31', info: '上个月' },
      { date: 'yesterday', info: '无效' },
    ], '2026-01-07')
    // Four blanks and 31 days make 35 cells, exactly five rows, so no blanks follow the last day.
    expect(weeks).toHaveLength(5)
    expect(weeks[0].map((c) => c.day)).toEqual([0, 0, 0, 0, 1, 2, 3])
    expect(weeks[4].map((c) => c.day)).toEqual([25, 26, 27, 28, 29, 30, 31])
    const marked = weeks.flat().filter((c) => c.info)
    expect(marked.map((c) => [c.key, c.info])).toEqual([
      ['2026-01-07', '学习时间45分钟'],
      ['2026-01-31', '学习时间30分钟'],
    ])
    expect(weeks.flat().filter((c) => c.today).map((c) => c.day)).toEqual([7])
  })

  // every month of a leap year and of a common year: its length and the weekday it starts on (0 Sunday)
  const MONTHS: Array<[number, number[], number[]]> = [
    [2024, [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31], [1, 4, 5, 1, 3, 6, 1, 4, 0, 2, 5, 0]],
    [2025, [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31], [3, 6, 6, 2, 4, 0, 2, 5, 1, 3, 6, 1]],
  ]
  it.each(MONTHS.flatMap(([year, lengths, firstDays]) => lengths.map((length, i) => [year, i + 1, length, firstDays[i]])))('%i-%i has %i days from weekday %i', (year, month, length, firstDay) => {
    const cells = monthCells({ year, month }, [], '').flat()
    const days = cells.filter((c) => c.day > 0)
    expect(days.map((c) => c.day)).toEqual(Array.from({ length }, (_, i) => i + 1))
    // Rows start on Sunday, so the index of day 1 equals both the number of leading blanks and its
    // weekday number.
    expect(cells.findIndex((c) => c.day === 1)).toBe(firstDay)
    expect(days.at(-1)?.key).toBe(`${year}-${String(month).padStart(2, '0')}-${length}`)
    expect(cells.length % 7).toBe(0)
  })

  // Months are counted through from year 0: March 2026 is 2026 * 12 + 2 = 24314, less 14 is 24300,
  // which divides into year 2025 with remainder 0, so January.
  it.each([
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 2026, month: 3 }, -14, { year: 2025, month: 1 }],
  ])('%o moved by %i is %o', (from, by, to) => {
    expect(shiftMonth(from, by)).toEqual(to)
  })

  // Month 13 is out of range, a number is refused before any matching, and surrounding spaces are
  // trimmed.
  it.each([
    ['2026-13-01', undefined],
    [20260107, undefined],
    [' 2026-02-03 ', '2026-02-03'],
  ])('date %o names %o', (date, key) => {
    expect(keyOfDate(date)).toBe(key)
  })
})

describe('check-in history', () => {
  it('marks each check-in with its minutes, on the month of today', async () => {
    // minutes as a count and as a text, and a record that is none
    t.replyTo('getAllClockList', malformed(ok([{ date: '2026-01-05', time: 45 }, { date: '2026-01-06', time: '31' }, null])))
    const m = createCheckInHistory(ctx)
    await m.onLoad()
    expect(m.state.history).toEqual([
      { date: '2026-01-05', info: '学习时间45分钟' },
      { date: '2026-01-06', info: '学习时间31分钟' },
    ])
    expect(m.weeks().flat().filter((c) => c.info).map((c) => c.day)).toEqual([5, 6])
    m.previousMonth()
    expect(m.state.month).toEqual({ year: 2025, month: 12 })
    // Moving a month asks for nothing new: the same history is laid over December, where none of
    // its dates fall.
    expect(m.weeks().flat().some((c) => c.info)).toBe(false)
    m.backToToday()
    expect(m.state.month).toEqual({ year: 2026, month: 1 })
  })

  // None of these replies yields a record, so the history stays the empty list.
  it.each([
    ['no check-ins', ok([])],
    ['no data', ok(undefined)],
    ['a body that is no JSON', malformed('oops')],
  ])('%s: no marks', async (_name, reply) => {
    t.replyTo('getAllClockList', reply)
    const m = createCheckInHistory(ctx)
    await m.onLoad()
    expect(m.state.history).toEqual([])
  })
})

describe('the lines of a day\'s text', () => {
  // The label alone stays one line, since cutting it would leave an empty second one.
  it.each([
    ['学习时间31分钟', ['学习时间', '31分钟']],
    ['学习时间120分钟', ['学习时间', '120分钟']],
    ['学习时间分钟', ['学习时间', '分钟']],
    ['学习时间', ['学习时间']],
    ['其他', ['其他']],
  ])('%s is drawn as %j', (info, lines) => {
    expect(markLines(info)).toEqual(lines)
    expect(markLines(info).join('')).toBe(info)
  })
})
