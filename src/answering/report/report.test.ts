/*
 * These tables pin down how the score record and answer sheet, both loosely typed, become display
 * values. Numbers arrive as text and may be empty, decimal or malformed, and the helpers answer
 * with fallbacks instead of throwing. The functions are pure, so no platform or screen is set up.
 */
import { expect, it } from 'vitest'
import { cellState, groupsOf, summaryOf, wholeNumber } from './report'

/**
 * Each row below overrides a few of these fields. Unchanged, 6 right of 10 gives 60 percent, the
 * same figure as score and accuracy.
 */
const base = { paperName: '', submitTime: '2026-01-05 09:00', totalScore: '100', score: '60', trueCnt: '6', totalCnt: '10', accuracy: '60', useTime: '12', srcType: '1' }

it.each([
  ['as sent', {}, { score: '60', accuracy: '60', fullMarks: '100', truePercent: 60, accuracyPercent: 60 }],
  ['empty score shows the whole accuracy', { score: '', accuracy: '87.5' }, { score: '87', accuracy: '87', accuracyPercent: 87 }],
  ['zero score shows the whole accuracy', { score: '0', accuracy: '33.3%' }, { score: '33', accuracy: '33' }],
  ['empty full marks are 100', { totalScore: '' }, { fullMarks: '100' }],
  ['other full marks as sent', { totalScore: '150' }, { fullMarks: '150' }],
  ['no questions: no progress on the right-answer ring', { trueCnt: '0', totalCnt: '0' }, { truePercent: 0 }],
  ['accuracy above 100 passes on (the ring clamps)', { accuracy: '120' }, { accuracyPercent: 120 }],
  ['accuracy without a number draws nothing', { accuracy: 'x', score: '' }, { accuracy: '', score: '', accuracyPercent: NaN }],
])('summary: %s', (_, change, expected) => {
  // Partial matching lets a row name only the fields it is about. For instance, '87.5' is cut to
  // '87', not rounded to 88, and an empty score then takes that value.
  expect(summaryOf({ ...base, ...change })).toMatchObject(expected)
})

it('before the score arrives the summary is empty, with full marks 100 and no arcs', () => {
  const s = summaryOf(null)
  expect(s).toMatchObject({ paperName: '', submitTime: '', score: '', trueCnt: '', totalCnt: '', accuracy: '', useTime: '', fullMarks: '100', truePercent: 0 })
  // NaN stands for no accuracy at all, whereas the right-answer ring falls back to 0.
  expect(s.accuracyPercent).toBeNaN()
})

it.each([
  ['87.5', '87'],
  ['-5', '-5'],
  [92, '92'],
  ['', ''],
  [undefined, ''],
])('wholeNumber(%s) = %s', (v, expected) => {
  expect(wholeNumber(v)).toBe(expected)
})

// An empty answer wins over the mark: even isAnswer '1' gives 'none'. With an answer, anything but
// '1' is wrong, including an empty mark.
it.each([
  ['A', '1', 'right'],
  ['AB', '0', 'wrong'],
  ['B', '', 'wrong'],
  ['', '1', 'none'],
  [undefined, '0', 'none'],
])('cell answer=%s isAnswer=%s is %s', (answer, isAnswer, expected) => {
  expect(cellState({ answer, isAnswer })).toBe(expected)
})

it('groupsOf keeps the order sent and drops malformed parts', () => {
  // The null entry and null group are dropped, while a group without an answerList stays with an
  // empty list, giving lengths 1 and 0.
  const groups = groupsOf([{ qtypeName: '单选题', answerList: [{ questionNo: '1', answer: 'A', isAnswer: '1' }, null] }, null, { qtypeName: '判断题' }])
  expect(groups.map((g) => [g.qtypeName, g.answerList.length])).toEqual([
    ['单选题', 1],
    ['判断题', 0],
  ])
  expect(groupsOf({ qtypeName: 'x' })).toEqual([])
})
