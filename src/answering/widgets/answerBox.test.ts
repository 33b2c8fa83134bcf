// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { multiple, question, subjective } from '../core/fixtures'
import AnswerBox from './AnswerBox.vue'
import { optionLook, optionRows } from './answerBox'

// The mode comes as a string or as a number: the row with 1 is judged like those with '1'. The
// last row needs the check for an empty letter, because 'A'.includes('') is true and the option
// would otherwise count as chosen.
describe('optionLook', () => {
  // letter, isAnswer, youans, mode
  it.each([
    ['answer mode, unanswered', 'B', '1', '', '0', 'plain'],
    ['answer mode, right choice', 'B', '1', 'B', '0', 'right'],
    ['answer mode, wrong choice', 'A', '0', 'A', '0', 'wrong'],
    ['answer mode, right option not chosen', 'B', '1', 'A', '0', 'plain'],
    ['browse mode, right option not chosen', 'C', '1', 'AB', '1', 'right'],
    ['browse mode, wrong choice', 'B', '0', 'AB', '1', 'wrong'],
    ['browse mode, unanswered right option', 'A', '1', '', 1, 'right'],
    ['browse mode, plain', 'D', '0', 'AB', '1', 'plain'],
    ['test mode, a wrong choice is highlighted, not judged', 'A', '0', 'A', '2', 'chosen'],
    ['test mode, a right choice is highlighted, not judged', 'B', '1', 'AB', '2', 'chosen'],
    ['test mode, right not chosen', 'B', '1', 'A', '2', 'plain'],
    ['an option without letter is never chosen', '', '0', 'A', '0', 'plain'],
  ])('%s', (_name, letter, isAnswer, youans, mode, look) => {
    expect(optionLook(letter, isAnswer, youans, mode)).toBe(look)
  })
})

it('browse mode: right options A and C with the answer AB show A right, B wrong, C right', () => {
  // B is the one option with isAnswer '0'. A and B are in the answer AB, so B is wrong; C is not
  // in it, yet browse mode tests for a right option before it asks whether the option was chosen.
  const q = multiple({
    youans: 'AB',
    optionList: ['A', 'B', 'C'].map((v) => ({ optionValue: v, optionContent: '', isAnswer: v === 'B' ? '0' : '1' })),
  })
  expect(optionRows(q, '1').map((r) => r.look)).toEqual(['right', 'wrong', 'right'])
})

describe('the view', () => {
  it('raises answer with its index and the letter of the tapped row, in every mode', async () => {
    const w = mount(AnswerBox, { props: { question: question(), displayMode: '2', index: 4 } })
    expect(w.findAll('.answer-option')).toHaveLength(4)
    // The index prop comes back unchanged as the first argument, and the letter is that of the
    // row, not its position.
    await w.find('[data-letter="C"]').trigger('click')
    expect(w.emitted('answer')).toEqual([[4, 'C']])
  })

  it('a wrong single choice in answer mode marks that option alone', () => {
    // Without a displayMode the box judges as in answer mode. B is the right option here, but it
    // stays plain because it was not chosen, so the learner is not shown the solution.
    const w = mount(AnswerBox, { props: { question: question({ youans: 'A' }) } })
    // Reduces each row's class list to the one class that carries its look.
    expect(w.findAll('.answer-option').map((o) => o.classes().find((c) => c.startsWith('answer-option-')))).toEqual([
      'answer-option-wrong',
      'answer-option-plain',
      'answer-option-plain',
      'answer-option-plain',
    ])
  })

  it('judging changes the marks in place: each row keeps its mark, labelled 对 or 错 as judged; test mode has none', async () => {
    const w = mount(AnswerBox, { props: { question: question({ youans: 'A' }) } })
    // The elements themselves are kept, so the comparison after the change is by identity: marks
    // built anew would fail it even with the right labels.
    const marks = w.findAll('.answer-mark').map((m) => m.element)
    const labels = () => w.findAll('.answer-mark').map((m) => m.attributes('aria-label'))
    expect(labels()).toEqual(['错', undefined, undefined, undefined])
    await w.setProps({ question: question({ youans: 'B' }) })
    expect(labels()).toEqual([undefined, '对', undefined, undefined])
    expect(w.findAll('.answer-mark').every((m, i) => m.element === marks[i])).toBe(true)
    await w.setProps({ displayMode: '2' })
    expect(w.find('.answer-mark').exists()).toBe(false)
  })

  it('a subjective question: text on blur, mastery buttons outside test mode', async () => {
    const w = mount(AnswerBox, { props: { question: subjective({ isOk: '1' }), index: 2 } })
    const field = w.find('textarea')
    expect(field.attributes('placeholder')).toBe('请输入答案')
    // setValue fires an input event and the blur follows. The list of events below holds a single
    // youans entry, so the two together raise the text once.
    await field.setValue('我的回答')
    await field.trigger('blur')
    // Relies on the order of the buttons: the first stands for isOk '1', which the fixture has
    // set, and the second raises '0'.
    const [mastered, notMastered] = w.findAll('.answer-mastery button')
    expect(mastered.classes()).toContain('answer-mastery-on')
    await notMastered.trigger('click')
    // The third argument names the field that the value belongs to, youans for the text and isOk
    // for the mastery; a tap on an option is raised without it.
    expect(w.emitted('answer')).toEqual([
      [2, '我的回答', 'youans'],
      [2, '0', 'isOk'],
    ])
    await w.setProps({ displayMode: '2' })
    expect(w.find('.answer-mastery').exists()).toBe(false)
  })

  it('an objective question without options can still be answered by typing', () => {
    const w = mount(AnswerBox, { props: { question: question({ optionList: undefined, qtypeName: '未知题型' }) } })
    expect(w.find('textarea').exists()).toBe(true)
  })
})
