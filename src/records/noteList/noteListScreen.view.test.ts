// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/core/mountScreen'
import { questions } from '@/answering/core/fixtures'
import NoteListScreen from './NoteListScreen.vue'

const LIST = 'getnotelist'
/**
 * Ids and contents count from 1 within each call, so the note at index 22 is the one with '笔记23'.
 */
const notes = (n: number) => questions(n).map((q, i) => ({ ...q, subjectName: '基础护理', noteId: String(i + 1), content: `笔记${i + 1}`, imgUrls: [] }))

it('a subject with many notes is drawn whole after one request; the end of the list asks nothing more', async () => {
  const { t, w } = await mountScreen(NoteListScreen, `pages/questionmodule/notelist/index?reqdata=${encodeURIComponent(JSON.stringify({ subjectId: 's1', srcType: '1' }))}`, {
    // Answers any number of list requests, so a surplus one would be served and then show up in
    // the final count.
    script: (t) => t.alwaysReplyTo(LIST, { code: '0000', data: notes(23) }),
  })
  expect(w.find('.record-list .app-header-title').text()).toBe('笔记列表')
  expect(w.find('.record-list-name').text()).toBe('基础护理')
  expect(w.find('.record-list-practice').text()).toBe('查看笔记')
  // The first render comes before the idle slices have drawn everything, so the end text must not
  // show yet either.
  expect(w.findAll('.record-list-item').length).toBeLessThan(23)
  expect(w.find('[data-test="list-end"]').exists()).toBe(false)
  t.clock.runIdle()
  await flushPromises()
  const items = w.findAll('.record-list-item')
  expect(items).toHaveLength(23)
  expect(items[22].find('.notebox-text').element).toHaveProperty('value', '笔记23')
  expect(w.find('[data-test="list-end"]').text()).toBe('没有更多了')
  const scroller = w.find('.record-list-scroll')
  // Events that could make a paged list ask for its next page; here all 23 notes came with the
  // first reply, so the count of requests stays at one.
  for (const event of ['scroll', 'touchend', 'wheel']) await scroller.trigger(event)
  await flushPromises()
  expect(t.sentTo(LIST)).toHaveLength(1)
})
