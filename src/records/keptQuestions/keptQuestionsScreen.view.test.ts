// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/core/mountScreen'
import { question, questions } from '@/answering/core/fixtures'
import type { QuestionItem } from '@/answering'
import KeptQuestionsScreen from './KeptQuestionsScreen.vue'

/**
 * The title picks the scripted request as well as the page title: '收藏列表' is answered through
 * getstoredetaillist and any other title through geterrdetaillist. The single reply says there is
 * no next page, so the list passed in is all the screen has to draw.
 */
function mountList(title: string, list: QuestionItem[]) {
  return mountScreen(KeptQuestionsScreen, `pages/questionmodule/topiclist/index?title=${encodeURIComponent(title)}&reqdata=${encodeURIComponent(JSON.stringify({ subjectId: 's1', srcType: '1' }))}`, {
    script: (t) => t.replyTo(title === '收藏列表' ? 'getstoredetaillist' : 'geterrdetaillist', { code: '0000', data: list, page: { hasNext: false } }),
  })
}

it('draws each question in browse mode with its delete button, under the bar and its link', async () => {
  const { t, w } = await mountList('收藏列表', [question({ subjectName: '基础护理' }), ...questions(4)])
  expect(w.find('.record-list .app-header-title').text()).toBe('收藏列表')
  expect(w.find('.record-list-name').text()).toBe('基础护理')
  expect(w.find('.record-list-practice').text()).toBe('收藏练习')
  // The reply holds 1 + 4 = 5 questions, yet one box is drawn before idle time runs; the other
  // four appear only after runIdle and the flush that lets Vue render them.
  expect(w.findAll('.record-list-item')).toHaveLength(1)
  t.clock.runIdle()
  await flushPromises()
  const items = w.findAll('.record-list-item')
  expect(items).toHaveLength(5)
  expect(items[0].find('[data-letter="B"]').classes()).toContain('answer-option-right')
  expect(items[0].find('.record-list-delete').text()).toBe('删除')
  // The box's taps are not taken up here.
  await items[0].find('[data-letter="A"]').trigger('click')
  // The box is looked up again after the tap, so the check reads what is rendered now. A is not
  // the right option here, B is.
  expect(w.find('.record-list-item [data-letter="A"]').classes()).not.toContain('answer-option-wrong')
})

it('an empty list shows the bar with the link and no questions', async () => {
  const { w } = await mountList('错题列表', [])
  expect(w.find('.record-list-name').text()).toBe('')
  expect(w.find('.record-list-practice').text()).toBe('错题练习')
  expect(w.findAll('.record-list-item')).toHaveLength(0)
})
