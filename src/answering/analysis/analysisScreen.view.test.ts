// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/core/mountScreen'
import { multiple, subjective } from '../core/fixtures'
import AnalysisScreen from './AnalysisScreen.vue'

it('marks every right option, the learner\'s wrong choice, and both answers; the sheet has no buttons', async () => {
  // A, B and C are right and the learner kept only AC, so B is a right option that was missed and
  // D is neither right nor chosen. The second question's text matches the fixture's answer, which
  // makes its line right.
  const list = [multiple({ answer: 'ABC', youans: 'AC', optionList: ['A', 'B', 'C', 'D'].map((v) => ({ optionValue: v, optionContent: encodeURIComponent(`@@${v}`), isAnswer: v === 'D' ? '0' : '1' })) }), subjective({ youans: '参考答案' })]
  // The JSON is URI-encoded so that it stays a single query value.
  const { w } = await mountScreen(AnalysisScreen, `pages/questionmodule/parsing/index?reqdata=${encodeURIComponent(JSON.stringify({ answerNo: 'A1', reqType: '1', srcType: '1' }))}`, {
    stored: { swipershow: 'false' },
    script: (t) => t.replyTo('getanswerkeylist', { code: '0000', data: list }),
  })

  expect(w.find('.app-header-title').text()).toBe('题目解析')
  expect(w.find('.question-pager-slot-visible .parsing-counter').text()).toContain('1/2')
  expect(['A', 'B', 'C', 'D'].map((l) => w.find(`.question-pager-slot-visible [data-letter="${l}"]`).classes().find((c) => c.startsWith('answer-option-')))).toEqual([
    'answer-option-right',
    'answer-option-right',
    'answer-option-right',
    'answer-option-plain',
  ])
  expect(w.find('.question-pager-slot-visible .parsing-answers').text()).toBe('正确答案：ABC你的答案：AC')
  // Both chosen letters are right, but AC is not equal to ABC, so the whole line counts as wrong.
  expect(w.find('.question-pager-slot-visible .parsing-mine').classes()).toContain('parsing-wrong')
  await w.find('.question-pager-slot-visible [data-letter="D"]').trigger('click')
  // D was never chosen, so a tap that got through would show on it; staying plain proves the lock
  // holds from the view down.
  expect(w.find('.question-pager-slot-visible [data-letter="D"]').classes()).toContain('answer-option-plain')

  await w.findAll('.parsing-toolbar button').find((b) => b.text() === '答题卡')!.trigger('click')
  expect(document.querySelector('.sheet-title')?.textContent).toBe('答题卡')
  // The sheet is looked up in the whole document, so the check does not depend on where it is
  // mounted. The title found just before shows the sheet is open, without which this null would
  // prove nothing.
  expect(document.querySelector('.sheet-buttons')).toBeNull()
  document.querySelector<HTMLElement>('.sheet-cell[data-position="2"]')!.click()
  // A plain DOM click gives no promise to await, unlike trigger, so the redraw on question 2 has
  // to be flushed before it is read.
  await flushPromises()
  expect(w.find('.question-pager-slot-visible .parsing-mine').text()).toBe('参考答案')
  expect(w.find('.question-pager-slot-visible .parsing-mine').classes()).toContain('parsing-right')
})

it('"错题解析" of a paper with no wrong answer draws the empty picture with "暂无错题" in place of the questions', async () => {
  const { w } = await mountScreen(AnalysisScreen, `pages/questionmodule/parsing/index?reqdata=${encodeURIComponent(JSON.stringify({ answerNo: 'A1', reqType: '2', srcType: '1' }))}`, {
    stored: { swipershow: 'false' },
    script: (t) => t.replyTo('getanswerkeylist', { code: '0000', data: [] }),
  })
  expect(w.find('[data-test="list-empty"]').text()).toBe('暂无错题')
  // The picture replaces the pager instead of lying over it, so no visible slot may remain.
  expect(w.find('.question-pager-slot-visible').exists()).toBe(false)
})
