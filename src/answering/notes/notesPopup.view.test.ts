// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestPlatform, flush } from '@/platform/testing'
import { createAppContext, setApp } from '@/core/app'
import NotesPopup from './NotesPopup.vue'
import NoteBox from './NoteBox.vue'

const ok = <D>(data: D) => ({ code: '0000', message: '', data })

/**
 * The context is registered through `setApp` because mounting hands the components nothing but
 * their props.
 */
function setup() {
  const t = createTestPlatform()
  const ctx = setApp(createAppContext(t.platform))
  ctx.globalData.joinId = '888888'
  return t
}

// The popup is attached to the real document, and a test that fails halfway skips its own unmount.
// Clearing the body keeps such leftovers out of the document-wide lookups of the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('notes popup view', () => {
  it('opens with the loaded note, saves on closing, and says when the note could not be loaded', async () => {
    const t = setup()
    t.replyTo('notesdetail', ok({ content: '第一题的笔记', imgUrls: ['a.png'] }), { code: '500', message: 'x' })
    t.alwaysReplyTo('savenotes', ok(null))
    const w = mount(NotesPopup, { props: { show: true, question: { questionId: 'q1' } }, attachTo: document.body })
    await flush()
    const area = document.querySelector('textarea')!
    expect(area.value).toBe('第一题的笔记')
    expect(document.querySelectorAll('.uploadimg-pic').length).toBe(1)
    area.value = '改过'
    // Setting the value from script fires no event, so the input event is sent by hand for the
    // component to notice the edit.
    area.dispatchEvent(new Event('input'))
    ;(document.querySelector('.app-popup-mask') as HTMLElement).click()
    expect(w.emitted('dismiss')).toHaveLength(1)
    // A click on the mask only asks to be dismissed. The test plays the parent that owns `show`,
    // and the save follows once that prop turns false.
    await w.setProps({ show: false })
    expect(t.sentTo('savenotes')[0].data).toMatchObject({ questionId: 'q1', note: '改过', imgIds: ['a.png'] })
    // The second opening takes the second queued reply, the refusal. The alert then stands in
    // place of the text area, leaving nothing to type into.
    await w.setProps({ show: true })
    await flush()
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('笔记加载失败')
    expect(document.querySelector('textarea')).toBeNull()
    w.unmount()
  })

  it('keeps the edit when the screen closes with the popup open', async () => {
    const t = setup()
    t.replyTo('notesdetail', ok({ content: '未关闭', imgUrls: [] }))
    t.alwaysReplyTo('savenotes', ok(null))
    const w = mount(NotesPopup, { props: { show: true, question: { questionId: 'q9' } }, attachTo: document.body })
    await flush()
    // The popup is removed while `show` is still true, so the save has to come from the unmounting
    // itself and not from a change of the prop.
    w.unmount()
    expect(t.sentTo('savenotes')[0].data).toMatchObject({ questionId: 'q9', note: '未关闭' })
  })
})

describe('note box', () => {
  it.each([
    ['text and pictures', { questionTitle: '<p>题干</p>', content: '笔记', imgUrls: ['a.png'] }, 1, 1],
    ['pictures only', { questionTitle: '题干', content: '', imgUrls: ['a.png', 'b.png'] }, 0, 2],
    ['text only', { questionTitle: '题干', content: '笔记' }, 1, 0],
  ])('shows %s read-only', (_name, list, areas, pictures) => {
    const t = setup()
    const w = mount(NoteBox, { props: { list } })
    expect(w.text()).toContain('题干')
    // An empty content draws no text area at all, and a record without `imgUrls` counts as one
    // without pictures.
    expect(w.findAll('textarea').length).toBe(areas)
    expect(w.findAll('.uploadimg-pic').length).toBe(pictures)
    expect(w.find('.uploadimg-add').exists()).toBe(false)
    expect(w.find('.uploadimg-close').exists()).toBe(false)
    if (pictures) {
      // The pictures can still be enlarged although the box is read-only: one tap on a tile opens
      // one preview.
      w.find('.uploadimg-tile').trigger('click')
      expect(t.previews).toHaveLength(1)
    }
  })
})
