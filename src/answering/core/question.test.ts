/*
 * Pins down how a question record is read and how a service reply becomes the screen's list. The
 * first tables cover single values: right, answered, leading number, display mode and the way of
 * answering. The last two groups compare the two list builders, which drop the same entries and
 * reset the same fields, but differ in whether the reply's own records are copied or changed.
 */
import { describe, expect, it } from 'vitest'
import { question, subjective } from './fixtures'
import { adoptQuestionList, answersByChoice, isAnswered, isRight, leadingWholeNumber, normalizeMode, toQuestionList } from './question'

describe('isRight', () => {
  it.each([
    ['same letters', { youans: 'AB', answer: 'AB' }, false, true],
    ['partly right multiple choice', { youans: 'A', answer: 'AB' }, false, false],
    ['compared as sent, not sorted', { youans: 'AB', answer: 'BA' }, false, false],
    ['unanswered', { youans: '', answer: '' }, false, false],
    ['mastered counts where marks count', { youans: '', answer: 'x', isOk: '1' }, true, true],
    ['mastered ignored in the test form', { youans: '', answer: 'x', isOk: '1' }, false, false],
    ['not mastered', { youans: 'y', answer: 'x', isOk: '0' }, true, false],
  ])('%s', (_name, q, marks, right) => {
    // In the unanswered case both texts are empty and so equal; the check for an empty answer is
    // what keeps it from counting as right.
    expect(isRight(q, marks)).toBe(right)
  })
})

it.each([
  [{ youans: '' }, false],
  [{ youans: 'A' }, true],
  [{ youans: '', isOk: '0' }, true],
  [{ youans: '', isOk: '' }, false],
])('isAnswered %j', (q, answered) => {
  // A mark of "0" counts as answered, since the learner has judged the question; only an empty or
  // absent mark does not.
  expect(isAnswered(q)).toBe(answered)
})

it.each([
  ['5', 5],
  [5, 5],
  ['3分钟', 3],
  [' 12 ', 12],
  ['0', 0],
  ['abc', undefined],
  ['', undefined],
  [null, undefined],
  [undefined, undefined],
  [2.7, 2],
])('leadingWholeNumber(%j) = %s', (value, n) => {
  // Numbers are cut towards zero, so 2.7 gives 2, while texts give the digits they start with
  // after any spaces.
  expect(leadingWholeNumber(value)).toBe(n)
})

it.each([
  ['0', '0'],
  ['1', '1'],
  ['2', '2'],
  [1, '1'],
  [0, '0'],
  [undefined, '0'],
  ['x', '0'],
])('normalizeMode(%j) = %s', (value, mode) => {
  expect(normalizeMode(value)).toBe(mode)
})

it.each([
  ['objective with options', question(), true],
  ['objective without optionList', question({ optionList: undefined }), false],
  ['objective with a list that is not one', question({ optionList: 'A,B' as never }), false],
  ['subjective', subjective(), false],
])('answersByChoice: %s', (_name, q, choice) => {
  // An objective question needs a usable option list as well; without one it is typed, so the
  // learner still has a way to answer.
  expect(answersByChoice(q)).toBe(choice)
})

describe('toQuestionList', () => {
  // Two records among three entries that are not: null, a text and an array, which `typeof` alone
  // would let through.
  const sent = [{ questionId: '1', qtypeName: '单选题', youans: 'A' }, { questionId: '2', qtypeName: '多选题' }, null, 'x', [1]]

  it('keeps the sent answers of a resumed attempt, "" where none was sent, and drops entries that are not records', () => {
    const list = toQuestionList(sent, true)
    expect(list.map((q) => [q.questionId, q.youans, q.showanswer])).toEqual([
      ['1', 'A', false],
      ['2', '', false],
    ])
  })

  it('starts every question unanswered otherwise', () => {
    expect(toQuestionList(sent, false).map((q) => q.youans)).toEqual(['', ''])
  })

  it.each([null, undefined, {}, 'list', 3])('anything but a list gives no questions: %j', (data) => {
    expect(toQuestionList(data, true)).toEqual([])
  })
})

describe('adoptQuestionList', () => {
  // Built anew for each case, because `adoptQuestionList` writes into the records it is given.
  const reply = () => [{ questionId: '1', youans: 'A' }, { questionId: '2' }]

  it.each([
    [true, ['A', '']],
    [false, ['', '']],
  ])('makes the records of a reply its questions in place, the same list (answers kept: %s)', (keepAnswers, answers) => {
    const data = reply()
    const first = data[0]
    const list = adoptQuestionList(data, keepAnswers)
    // Identity matters here, not just equality: a reply made up of records alone must not be
    // copied.
    expect(list).toBe(data)
    expect(list[0]).toBe(first)
    expect(list.map((q) => [q.youans, q.showanswer])).toEqual(answers.map((a) => [a, false]))
  })

  it('drops entries that are not records, as toQuestionList does', () => {
    // One bad entry is enough to make the result a filtered array instead of the one passed in.
    expect(adoptQuestionList([...reply(), null, 'x', [1]], true).map((q) => q.questionId)).toEqual(['1', '2'])
    expect(adoptQuestionList({}, true)).toEqual([])
  })
})
