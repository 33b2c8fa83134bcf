// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import type { ServiceQuestion } from '@contract/types'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/core/mountScreen'
import { question, questions } from '../core/fixtures'
import ExamScreen from '../exam/ExamScreen.vue'
import ChapterTestScreen from '../chapterTest/ChapterTestScreen.vue'
import { LEAVE_TEXT } from './timedScreen'

/**
 * The reply is scripted before the screen mounts, so `path` has to be the request that `view`
 * makes for its questions; `list` comes back under code '0000'.
 */
function mountTimed(view: typeof ChapterTestScreen, url: string, path: 'getpracticeList' | 'getexamdolist', list: ServiceQuestion[]) {
  return mountScreen(view, url, { stored: { userId: 'u1' }, pushed: true, script: (t) => t.replyTo(path, { code: '0000', data: list }) })
}

/**
 * The chapter test gets its parameters as JSON inside one query value, so the quotes and braces
 * are encoded to survive in the URL.
 */
const detail = encodeURIComponent(JSON.stringify({ nodeId: 'n1' }))

it('the test screen: the timer header counts down, the counter, test-mode highlight, no judgement', async () => {
  const list = [question({ questionNo: 1 }), question({ questionNo: 2 }), question({ questionNo: 3, qtypeName: '判断题' })]
  const { t, w, stack } = await mountTimed(ChapterTestScreen, `pages/questionmodule/testexam/index?detail=${detail}`, 'getpracticeList', list)
  // The URL has no `time`, and the clock starts at 90 minutes; minutes are not carried into hours.
  expect(w.find('.timer-header-text').text()).toBe('计时器00:90:00')
  t.clock.advance(1000)
  await nextTick()
  expect(w.find('.timer-header-text').text()).toBe('计时器00:89:59')
  // The counter is the question's own `questionNo` over that of the last one in the list, here 1
  // and 3.
  expect(w.find('.timed-counter').text()).toContain('1/3')
  expect(w.find('.timed-counter').text()).toContain('单选题')
  await w.find('[data-letter="A"]').trigger('click')
  expect(w.find('[data-letter="A"]').classes()).toContain('answer-option-chosen')
  expect(w.find('[data-letter="A"] .answer-mark').exists()).toBe(false)
  expect(w.find('[data-letter="B"]').classes()).toContain('answer-option-plain')
  expect(w.find('.timed-guide').exists()).toBe(true)

  // With an answer given, the header's home and back ask first; 取消 stays, 退出 closes the screen, which stops its countdown.
  t.answerModals(false)
  // Choosing A gave the first question an answer, so `onBackPress` opens the dialog and holds the
  // leave back until its promise settles, hence the flush before checking.
  await w.find('.timer-header-home').trigger('click')
  await flushPromises()
  expect(t.modals.map((d) => [d.content, d.cancelText, d.confirmText])).toEqual([[LEAVE_TEXT, '取消', '退出']])
  expect(t.navigations).toEqual([])
  t.answerModals(true)
  await w.find('.timer-header-back').trigger('click')
  await flushPromises()
  expect(t.modals).toHaveLength(2)
  expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  // Taking the screen off the stack unloads it; a countdown still running would leave a pending
  // timer.
  stack.nav.navigateBack(1)
  expect(t.clock.pendingCount).toBe(0)
})

it('the exam screen shows each new question from its top and no swipe guide', async () => {
  const { t, w } = await mountTimed(ExamScreen, 'pages/questionmodule/exam/index?examId=e1&time=120', 'getexamdolist', questions(3))
  // Nothing answered: the header's back leaves at once.
  await w.find('.timer-header-back').trigger('click')
  expect(t.modals).toEqual([])
  expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  // The back press was only recorded, so the screen is still mounted; `time=120` shows as 120
  // minutes.
  expect(w.find('.timer-header-text').text()).toBe('计时器00:120:00')
  expect(w.find('.timed-guide').exists()).toBe(false)
  // Looked up afresh on each call, because another pager slot may be the visible one after a
  // question change.
  const scroller = () => w.find<HTMLElement>('.question-pager-slot-visible .question-pager-content').element
  // A non-zero offset, so that the 0 expected at the end can only come from a reset.
  scroller().scrollTop = 300
  const sheetCell = async (position: number) => {
    const toolbar = w.findAll('.timed-toolbar button').find((b) => b.text() === '答题卡')!
    await toolbar.trigger('click')
    document.querySelector<HTMLElement>(`.sheet-cell[data-position="${position}"]`)!.click()
    await flushPromises()
  }
  await sheetCell(3)
  // The backreference wants the same number on both sides of the slash: "3/3" passes, "1/3" does
  // not.
  expect(w.find('.question-pager-slot-visible .timed-counter').text()).toMatch(/^(\d+)\/\1/)
  expect(scroller().scrollTop).toBe(0)
})
