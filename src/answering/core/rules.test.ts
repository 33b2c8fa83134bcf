/*
 * Describes how an answer changes the position of a learner: the list, the current index and the
 * furthest index. The practice and test rules take a position, a question index, a value, the
 * field to write and the preferences, and give back the new list and indexes with flags for a
 * change and for the last-question check. Spreading a result over the old position gives the input
 * of the next step, which is how the tests chain several taps. The locking and moving tests then
 * read the same furthest index.
 */
import { describe, expect, it } from 'vitest'
import { multiple, question, questions, subjective } from './fixtures'
import type { QuestionItem } from './question'
import { collectLocked, moveTo, practiceRule, testRule, toggleLetter, type AnswerPosition } from './rules'

const off = { autonext: false, showanswer: false }
const at = (list: readonly QuestionItem[], currentIndex = 0, furthestIndex = 0): AnswerPosition => ({ list, currentIndex, furthestIndex })

describe('toggleLetter', () => {
  it.each([
    ['', 'B', 'B'],
    ['B', 'A', 'AB'],
    ['AB', 'A', 'B'],
    ['', 'C', 'C'],
    ['C', 'A', 'AC'],
    ['ABD', 'D', 'AB'],
  ])('%s toggled by %s gives %s', (youans, letter, result) => {
    // Letters come out in ascending order whatever the order of the taps: B and then A is stored
    // as AB. A letter already there is taken out.
    expect(toggleLetter(youans, letter)).toBe(result)
  })
})

describe('the multi-letter test', () => {
  it.each([
    ['多选题', 'AC'],
    ['不定项选择题', 'AC'],
    ['综合题', 'AC'],
    ['单选题', 'A'],
    ['判断题', 'A'],
    ['某种新题型', 'A'],
    [undefined, 'A'],
  ])('%s: choosing C then A stores %s', (qtypeName, result) => {
    // The type name alone decides: for the first three C then A grows to AC, while for the others,
    // an unknown or absent name included, A replaces C.
    let pos = at([question({ qtypeName: qtypeName as string })])
    pos = { ...pos, ...practiceRule(pos, 0, 'C', undefined, off) }
    expect(practiceRule(pos, 0, 'A', undefined, off).list[0].youans).toBe(result)
  })
})

describe('practiceRule', () => {
  it('stores the letters sorted: B then A is AB, A again leaves B', () => {
    let pos = at([multiple()])
    pos = { ...pos, ...practiceRule(pos, 0, 'B', undefined, off) }
    pos = { ...pos, ...practiceRule(pos, 0, 'A', undefined, off) }
    expect(pos.list[0].youans).toBe('AB')
    expect(practiceRule(pos, 0, 'A', undefined, off).list[0].youans).toBe('B')
  })

  it.each([
    ['right answer advances', 'B', { autonext: true, showanswer: false }, 1, 1, false],
    ['wrong answer stays, panel untouched', 'A', { autonext: true, showanswer: false }, 0, 0, false],
    ['showanswer opens the panel', 'A', { autonext: false, showanswer: true }, 0, 0, true],
    ['neither: only the answer', 'B', off, 0, 0, false],
  ])('single choice, %s', (_name, value, prefs, currentIndex, furthestIndex, panel) => {
    const out = practiceRule(at(questions(3)), 0, value, undefined, prefs)
    expect(out.list[0].youans).toBe(value)
    // With `autonext` on, only the right answer B moves both indexes from 0 to 1; the wrong A
    // leaves them at 0.
    expect([out.currentIndex, out.furthestIndex, out.list[0].showanswer]).toEqual([currentIndex, furthestIndex, panel])
  })

  it('a right answer on the last question does not advance and runs the last-question check', () => {
    const out = practiceRule(at(questions(3), 2, 2), 2, 'B', undefined, { autonext: true, showanswer: false })
    // The current index stays at 2, but the furthest index goes to 3, one past the last index of a
    // three-question list. Code reading `furthestIndex` must allow for a value equal to the list's
    // length.
    expect(out).toMatchObject({ currentIndex: 2, furthestIndex: 3, lastQuestion: true })
  })

  it('an advance onto the last question is no last-question check', () => {
    const out = practiceRule(at(questions(3), 1, 1), 1, 'B', undefined, { autonext: true, showanswer: false })
    // The check belongs to the question that was answered, index 1 here, not to the one the
    // advance lands on.
    expect(out).toMatchObject({ currentIndex: 2, lastQuestion: false })
  })

  it('a multi-letter toggle neither advances nor opens the panel', () => {
    // Both preferences are on, to show that a toggle overrides them: the answer may still be
    // growing, so moving on or opening the panel would cut it short.
    const out = practiceRule(at([multiple(), question()]), 0, 'A', undefined, { autonext: true, showanswer: true })
    expect(out).toMatchObject({ currentIndex: 0, furthestIndex: 0 })
    expect(out.list[0].showanswer).toBe(false)
  })

  it.each([
    ['typed text, stored as typed', subjective(), 'CBA', 'youans' as const],
    ['mastery mark', subjective(), '1', 'isOk' as const],
    ['an objective question sent without options is typed', question({ optionList: undefined }), 'DCB', 'youans' as const],
  ])('%s', (_name, q, value, field) => {
    const out = practiceRule(at([q]), 0, value, field, { autonext: true, showanswer: true })
    expect(out.list[0][field]).toBe(value)
    expect(out.list[0].showanswer).toBe(false)
    // The list holds a single question, so it is also the last one, and typed texts and marks run
    // the check just as choices do.
    expect(out.lastQuestion).toBe(true)
  })

  it('replaces the changed question and shares the others', () => {
    const list = questions(3)
    const out = practiceRule(at(list), 1, 'C', undefined, off)
    // A new list with the untouched records shared lets a caller detect changes by identity; the
    // old record keeps its empty answer.
    expect(out.list).not.toBe(list)
    expect(out.list[0]).toBe(list[0])
    expect(out.list[2]).toBe(list[2])
    expect(out.list[1]).not.toBe(list[1])
    expect(list[1].youans).toBe('')
  })

  it('an index outside the list changes nothing', () => {
    const list = questions(2)
    expect(practiceRule(at(list), 5, 'A', undefined, off)).toMatchObject({ list, changed: false })
  })
})

describe('testRule', () => {
  it.each([
    ['single choice', question(), 'A', false, 0, 1],
    ['single choice with finishnext', question(), 'A', true, 1, 1],
    ['typed text with finishnext, as typed', subjective(), 'b a', true, 1, 1],
    ['multi-letter toggle stays put', multiple(), 'A', true, 0, 0],
  ])('%s', (_name, q, value, finishnext, currentIndex, furthestIndex) => {
    // Without `finishnext` a single choice leaves the current index at 0 yet still raises the
    // furthest to 1. A multi-letter toggle raises neither, even with `finishnext` on.
    const out = testRule(at([q, question()]), 0, value, 'youans', { finishnext })
    expect(out.list[0].youans).toBe(value)
    expect([out.currentIndex, out.furthestIndex]).toEqual([currentIndex, furthestIndex])
    expect(out.list[0].showanswer).toBe(false)
  })

  it('every change of the last question, each toggle included, runs the check', () => {
    let pos = at([question(), multiple()], 1, 1)
    // The answer goes A, AC, C over the three taps, and each tap reports the last question, the
    // one that removes a letter too.
    for (const v of ['A', 'C', 'A']) {
      const out = testRule(pos, 1, v, undefined, { finishnext: true })
      expect(out.lastQuestion).toBe(true)
      pos = { ...pos, ...out }
    }
    expect(pos.list[1].youans).toBe('C')
  })

  it('a mastery mark changes nothing in test mode', () => {
    // The same field and value are stored by the practice rule.
    expect(testRule(at([subjective()]), 0, '1', 'isOk', { finishnext: false }).changed).toBe(false)
  })
})

describe('collectLocked', () => {
  it.each([
    ['browse mode, objective', question(), 0, 0, '1', true],
    ['browse mode given as a number', question(), 0, 0, 1, true],
    ['browse mode, subjective', subjective(), 0, 0, '1', false],
    ['answered 多选 the learner has passed', multiple({ youans: 'A' }), 0, 1, '0', true],
    ['answered 多选 not yet passed', multiple({ youans: 'A' }), 1, 1, '0', false],
    ['unanswered 多选 passed', multiple(), 0, 1, '0', false],
    ['answered 不定项 passed', multiple({ qtypeName: '不定项选择题', youans: 'A' }), 0, 3, '0', false],
  ])('%s', (_name, q, index, furthestIndex, displayMode, locked) => {
    // A passed question is one whose index is below the furthest: 0 against 1 locks, 1 against 1
    // does not. Outside browse mode the answered 不定项 stays open although it takes several letters
    // too, so this is narrower than the multi-letter test.
    expect(collectLocked(q, index, furthestIndex, displayMode)).toBe(locked)
  })
})

describe('moveTo', () => {
  it.each([
    [3, 1, { currentIndex: 3, furthestIndex: 3 }],
    [0, 2, { currentIndex: 0, furthestIndex: 2 }],
    [9, 0, undefined],
    [-1, 0, undefined],
  ])('to %s with furthestIndex %s', (index, furthestIndex, result) => {
    // The furthest index only grows: going back to 0 keeps it at 2. Targets outside the five
    // questions give undefined instead of being clamped.
    expect(moveTo(at(questions(5), 0, furthestIndex), index)).toEqual(result)
  })
})
