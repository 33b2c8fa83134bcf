// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createAppContext, setApp } from '@/core/app'
import { PAGE_ENTRY, PAGE_STACK } from '@/core/page'
import { createPageStack } from '@/platform/pageStack'
import { createTestPlatform } from '@/platform/testing'
import { multiple, subjective } from '../core/fixtures'
import Parsing from './parsing.vue'

let w: VueWrapper | undefined
afterEach(() => {
  // Unmounting comes first, while the nodes are still in the document; w is undefined if a test
  // failed before mounting.
  w?.unmount()
  document.body.innerHTML = ''
})

it('marks every right option, the learner\'s wrong choice, and both answers; the sheet has no buttons', async () => {
  const t = createTestPlatform()
  t.store.set('swipershow', 'false')
  const ctx = setApp(createAppContext(t.platform))
  ctx.globalData.joinId = '888888'
  // The right answer is ABC and the learner chose AC, so B is marked right without having been
  // chosen, while the answer as a whole counts as wrong.
  const list = [multiple({ answer: 'ABC', youans: 'AC', optionList: ['A', 'B', 'C', 'D'].map((v) => ({ optionValue: v, optionContent: encodeURIComponent(`@@${v}`), isAnswer: v === 'D' ? '0' : '1' })) }), subjective({ youans: '参考答案' })]
  t.reply('/qbank/question/answer/keylist', { code: '0000', data: list })
  const stack = createPageStack({ isTab: () => false, isKnown: () => true, firstRoute: 'pages/questionmodule/home/index' })
  // The request travels as JSON in the reqdata parameter, percent-encoded so that its quotes and
  // braces survive in the address.
  stack.start(`pages/questionmodule/parsing/index?reqdata=${encodeURIComponent(JSON.stringify({ answerNo: 'A1', reqType: '1', srcType: '1' }))}`)
  // The screen is given the stack and its top entry under the page keys, which is how it gets at
  // its address here.
  w = mount(Parsing, { attachTo: document.body, global: { provide: { [PAGE_ENTRY as symbol]: stack.top(), [PAGE_STACK as symbol]: stack } } })
  await flushPromises()

  expect(w.find('.app-header-title').text()).toBe('题目解析')
  expect(w.find('.parsing-counter').text()).toContain('1/2')
  expect(['A', 'B', 'C', 'D'].map((l) => w!.find(`[data-letter="${l}"]`).classes().find((c) => c.startsWith('answer-option-')))).toEqual([
    'answer-option-right',
    'answer-option-right',
    'answer-option-right',
    'answer-option-plain',
  ])
  expect(w.find('.parsing-answers').text()).toBe('正确答案：ABC你的答案：AC')
  expect(w.find('.parsing-mine').classes()).toContain('parsing-wrong')
  // Clicking an option changes nothing on the analysis screen, so D keeps its plain look.
  await w.find('[data-letter="D"]').trigger('click')
  expect(w.find('[data-letter="D"]').classes()).toContain('answer-option-plain')

  await w.findAll('.parsing-toolbar button').find((b) => b.text() === '答题卡')!.trigger('click')
  expect(document.querySelector('.sheet-title')?.textContent).toBe('答题卡')
  expect(document.querySelector('.sheet-buttons')).toBeNull()
  // Positions on the sheet count from 1, so 2 is the subjective question at index 1.
  document.querySelector<HTMLElement>('.sheet-cell[data-position="2"]')!.click()
  await flushPromises()
  expect(w.find('.parsing-mine').text()).toBe('参考答案')
  expect(w.find('.parsing-mine').classes()).toContain('parsing-right')
})
