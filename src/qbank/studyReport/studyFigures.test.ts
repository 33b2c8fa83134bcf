/*
 * Pins the figures behind the statistics screen with plain records, without a canvas or a
 * platform. The first groups cover what the pictures plot: chapter bars, day points, and calendar
 * cells with their shades. The last covers the score forecast, first by how its range moves when
 * one input changes and then by exact ranges at the extremes.
 */
import { describe, expect, it } from 'vitest'
import { chapterBars, dayPoints, forecastBasis, forecastText, minuteCells, minuteShade, readinessForecast } from './studyFigures'

/**
 * The counts come in the order total, answered, right: chapter('2', 10, 4, 3) is 3 right of 4
 * answered, 75%.
 */
const chapter = (chapterId: string, totalCnt: number, doneCnt: number, trueCnt: number) => ({ chapterId, chapterName: `第${chapterId}章`, totalCnt, doneCnt, trueCnt })

describe('chapterBars', () => {
  it('puts the weakest answered chapter first and the unpractised ones last, in the service order', () => {
    // Chapters 2 and 5 tie at 75%; 5, with 8 answered against 4, is expected first although it
    // comes later in the input. Chapter 3 has answers and none right, so its 0 leads the list,
    // while 1 and 4 have no accuracy at all.
    const bars = chapterBars([chapter('1', 10, 0, 0), chapter('2', 10, 4, 3), chapter('3', 10, 2, 0), chapter('4', 10, 0, 0), chapter('5', 10, 8, 6), chapter('6', 10, 10, 10)])
    expect(bars.map((b) => [b.chapterId, b.accuracy])).toEqual([
      ['3', 0],
      ['5', 75],
      ['2', 75],
      ['6', 100],
      ['1', undefined],
      ['4', undefined],
    ])
  })

  // A negative answered count has to read as 0, and the 9 right answers beside it must not produce
  // an accuracy.
  it.each([
    ['no list', null],
    ['records without identifiers and broken figures', [{ chapterName: 'x' }, { chapterId: 'a', totalCnt: 'many', doneCnt: -3, trueCnt: 9 }]],
  ])('reads %s without failing', (_what, input) => {
    const bars = chapterBars(input)
    expect(bars.every((b) => b.doneCnt === 0 && b.accuracy === undefined)).toBe(true)
  })

  it('never shows more right than answered', () => {
    // Uncapped, 9 right of 2 answered would be 450%.
    expect(chapterBars([chapter('1', 5, 2, 9)])[0].accuracy).toBe(100)
  })
})

// The accuracy is undefined rather than 0, which the line chart would plot as all wrong. The
// record without a date yields no point.
it('dayPoints leaves a gap on days without answers', () => {
  expect(dayPoints([{ date: '2026-12-22', answeredCnt: 0, trueCnt: 0 }, { date: '2026-12-23', answeredCnt: 4, trueCnt: 3 }, { bad: 1 }])).toEqual([
    { date: '2026-12-22', label: '12-22', answeredCnt: 0, accuracy: undefined },
    { date: '2026-12-23', label: '12-23', answeredCnt: 4, accuracy: 75 },
  ])
})

describe('minuteCells', () => {
  it('lays the weeks out Monday on top, ending with today', () => {
    // 2026-12-23 is a Wednesday: the last column holds Monday to Wednesday
    const cells = minuteCells([{ date: '2026-12-21', minutes: 45 }, { date: '2020-01-01', minutes: 9 }], '2026-12-23', 2)
    // Seven days of the full week plus Monday to Wednesday of the current one. The entry from 2020
    // lies before the first column and gets no cell.
    expect(cells).toHaveLength(7 + 3)
    expect(cells[0]).toEqual({ x: 0, y: 0, date: '2026-12-14', minutes: 0 })
    expect(cells.at(-1)).toEqual({ x: 1, y: 2, date: '2026-12-23', minutes: 0 })
    expect(cells.find((c) => c.date === '2026-12-21')).toEqual({ x: 1, y: 0, date: '2026-12-21', minutes: 45 })
  })

  it('crosses a year end and draws nothing without a today', () => {
    // 2027-01-03 is a Sunday, so a single column is a whole week and starts in the old year.
    expect(minuteCells([], '2027-01-03', 1).map((c) => c.date)).toEqual(['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03'])
    expect(minuteCells([], 'yesterday', 4)).toEqual([])
  })

  // Shade is not proportional: 30 minutes, a quarter of 120, give 0.4375. From 120 minutes on it
  // stays at 1.
  it.each([
    [0, 0],
    [30, 0.4375],
    [120, 1],
    [600, 1],
  ])('shade of %d minutes', (minutes, shade) => {
    expect(minuteShade(minutes)).toBeCloseTo(shade)
  })
})

describe('readinessForecast', () => {
  // A middling learner, so that a change to one input can move the range either way without
  // hitting 0 or 100. recentAccuracy is a fraction here, unlike the percent of the bars.
  const base = { totalCnt: 100, doneCnt: 50, answeredCnt: 50, recentAccuracy: 0.7, unmasteredCnt: 0 }

  it('gives none before the first answer', () => {
    expect(readinessForecast({ ...base, answeredCnt: 0 })).toBeUndefined()
    expect(forecastText(undefined)).toBe('预测分 —')
  })

  it('is a range that moves up with the accuracy and down with unmastered mistakes', () => {
    const middle = readinessForecast(base)!
    const better = readinessForecast({ ...base, recentAccuracy: 0.9 })!
    const mistakes = readinessForecast({ ...base, unmasteredCnt: 10 })!
    expect(middle.high).toBeGreaterThan(middle.low)
    expect(better.low).toBeGreaterThan(middle.low)
    expect(better.high).toBeGreaterThan(middle.high)
    expect(mistakes.high).toBeLessThan(middle.high)
  })

  it('narrows with more answers and more of the bank covered', () => {
    const width = (f: { low: number; high: number }) => f.high - f.low
    const few = readinessForecast({ ...base, answeredCnt: 3, doneCnt: 3 })!
    // Answers and coverage grow together here, so the narrower range is the effect of both.
    const many = readinessForecast({ ...base, answeredCnt: 400, doneCnt: 100 })!
    expect(width(many)).toBeLessThan(width(few))
  })

  // Ranges are whole points within 0 to 100. Even 10000 answers, all right, leave one point of
  // doubt, while two answers spread the forecast over 65 points.
  it.each([
    ['all right on the whole bank', { totalCnt: 10, doneCnt: 10, answeredCnt: 10000, recentAccuracy: 1, unmasteredCnt: 0 }, { low: 99, high: 100 }],
    ['all wrong', { totalCnt: 10, doneCnt: 10, answeredCnt: 10000, recentAccuracy: 0, unmasteredCnt: 10 }, { low: 0, high: 0 }],
    ['two answers, one right, one mistake open', { totalCnt: 150, doneCnt: 2, answeredCnt: 2, recentAccuracy: 0.5, unmasteredCnt: 1 }, { low: 2, high: 67 }],
  ])('%s', (_what, readiness, range) => {
    expect(readinessForecast(readiness)).toEqual(range)
    expect(forecastText(range)).toBe(`预测分 ${range.low}-${range.high}`)
  })

  it('says in one line what it is made of', () => {
    // 2 of 150 questions is 1.33%, shown as 1%.
    expect(forecastBasis({ totalCnt: 150, doneCnt: 2, answeredCnt: 2, recentAccuracy: 0.5, unmasteredCnt: 1 })).toBe('覆盖率 1% · 近期正确率 50% · 未掌握错题 1 道')
  })
})
