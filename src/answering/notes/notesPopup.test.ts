/*
 * Runs the notes popup model against a scripted test platform, without mounting a component. A
 * test queues replies for `notesdetail` and `savenotes`, walks the model through open, edit and
 * close, then reads its state, the requests sent and the toasts shown. Replies are used up in the
 * order they were queued, so a failure followed by a success plays out over two saves. Opening is
 * awaited where the note has to be loaded first, because edits count only in the ready state.
 * Saving runs on after closing returns, so tests that look at its outcome flush first.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, flush, type ServiceReplyOf, malformed } from '@/platform/testing'
import { createAppContext } from '@/core/app'
import { createNotesPopup, noteContext } from './notesPopup'

/**
 * The title is not one of the identifier fields, so it must not show up in a request; the
 * expectations build theirs with `noteContext(q1)`.
 */
const q1 = { questionId: 'q1', qbId: 'b', majorId: 'm', subjectId: 's', srcType: '1', chapterId: 'c', nodeId: 'n', examId: '', title: 'x' }
const q2 = { ...q1, questionId: 'q2' }
const ok = <D>(data: D) => ({ code: '0000', message: '成功', data })

/**
 * Each test gets its own app context. Unsaved notes are kept per context, so a note whose save
 * failed in one test cannot appear in the next.
 */
function setup() {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  return { t, m: createNotesPopup(ctx) }
}

describe('notes popup', () => {
  it('loads the note of the question on opening and saves the edit on closing', async () => {
    const { t, m } = setup()
    t.replyTo('notesdetail', ok({ content: '旧笔记', imgUrls: ['a.png'] }))
    t.alwaysReplyTo('savenotes', ok(null))
    await m.open(q1)
    expect(t.sentTo('notesdetail')[0].data).toEqual({ joinId: '888888', ...noteContext(q1) })
    expect(m.state).toMatchObject({ status: 'ready', note: '旧笔记', imgIds: ['a.png'] })
    m.setNote('新笔记')
    m.setImgIds(['a.png', 'b.png'])
    m.close()
    expect(m.state).toMatchObject({ show: false, note: '', imgIds: [] })
    // No flush is needed yet: closing runs synchronously as far as the service call, so the
    // request is already recorded. It carries the edited values although the state was emptied
    // just before, because closing copies them first.
    expect(t.sentTo('savenotes')[0].data).toEqual({ joinId: '888888', ...noteContext(q1), note: '新笔记', imgIds: ['a.png', 'b.png'] })
    await flush()
    expect(t.toasts).toEqual([])
  })

  it.each([
    ['no reply', new Error('request:fail'), ['笔记保存失败']],
    ['a refusal', { code: '500', message: '服务繁忙' }, ['笔记保存失败：服务繁忙']],
  ])('a note whose save got %s says so and is shown again on the next opening, then saved again', async (_name, failure, toasts) => {
    const { t, m } = setup()
    t.alwaysReplyTo('notesdetail', ok({ content: '旧笔记', imgUrls: [] }))
    // The first save takes the failure and the second takes the success, which lets one test cover
    // both keeping the note and letting it go.
    t.replyTo('savenotes', failure, ok(null))
    await m.open(q1)
    m.setNote('离线写的笔记')
    m.setImgIds(['p.png'])
    m.close()
    await flush()
    expect(t.toasts).toEqual(toasts)

    await m.open(q1)
    expect(m.state).toMatchObject({ status: 'ready', note: '离线写的笔记', imgIds: ['p.png'] })
    m.close()
    await flush()
    // The text was typed once but sent twice: the second opening filled the popup from the kept
    // copy, and closing it unchanged saved that copy again.
    expect(t.sentTo('savenotes').map((r) => r.data.note)).toEqual(['离线写的笔记', '离线写的笔记'])

    // Saved now: the service's note is the one shown.
    await m.open(q1)
    expect(m.state.note).toBe('旧笔记')
  })

  it.each([
    ['text only', '笔记', [], true],
    ['pictures only', '', ['p.png'], true],
    ['neither', '', [], false],
  ])('closing with %s saves: %s', async (_name, note, imgIds, saved) => {
    const { t, m } = setup()
    t.replyTo('notesdetail', ok({ content: '旧', imgUrls: ['o.png'] }))
    t.alwaysReplyTo('savenotes', ok(null))
    await m.open(q1)
    m.setNote(note)
    m.setImgIds(imgIds)
    m.close()
    // An emptied note counts as nothing to save, so the service keeps its old text and picture in
    // the last row.
    expect(t.sentTo('savenotes').length).toBe(saved ? 1 : 0)
  })

  it('drops a detail reply that arrives after closing or after reopening for another question', async () => {
    const { t, m } = setup()
    // Holds the resolver of the first reply so that the test decides when it arrives; the empty
    // function only gives the variable a value until then.
    let answerFirst: (v: ServiceReplyOf<'notesdetail'>) => void = () => {}
    t.replyTo('notesdetail', () => new Promise((r) => (answerFirst = r)), ok({ content: '第二题', imgUrls: [] }))
    t.alwaysReplyTo('savenotes', ok(null))
    const first = m.open(q1)
    // The opening for q1 is generation 1, this closing makes it 2 and the opening for q2 makes it
    // 3. The late reply still carries 1, so it is dropped. Nothing is saved here, as the popup was
    // still loading.
    m.close()
    await m.open(q2)
    expect(m.state.note).toBe('第二题')
    answerFirst(ok({ content: '第一题', imgUrls: ['x.png'] }))
    await first
    expect(m.state).toMatchObject({ note: '第二题', imgIds: [], status: 'ready' })
    m.close()
    const saves = t.sentTo('savenotes')
    expect(saves.length).toBe(1)
    expect(saves[0].data).toMatchObject({ questionId: 'q2', note: '第二题' })
  })

  it('closing before the note arrives sends nothing', async () => {
    const { t, m } = setup()
    t.replyTo('notesdetail', new Promise(() => {}))
    // The reply stays pending for good, so awaiting this opening would hang the test.
    void m.open(q1)
    m.setNote('typed while loading')
    m.close()
    expect(t.sentTo('savenotes')).toEqual([])
  })

  it.each([
    ['a refusal', { code: '500', message: '服务器错误' }],
    ['a transport failure', new Error('request:fail')],
    ['a body that is not JSON', malformed('<html>bad gateway</html>')],
  ])('after %s of the detail the popup says so and never saves', async (_name, reply) => {
    const { t, m } = setup()
    t.replyTo('notesdetail', reply)
    await m.open(q1)
    expect(m.state.status).toBe('failed')
    // Edits are ignored outside the ready state, and closing saves only from that state. The
    // learner's old note on the service is therefore not overwritten by a popup that could not
    // show it.
    m.setNote('不会保存')
    m.setImgIds(['p.png'])
    m.close()
    expect(t.sentTo('savenotes')).toEqual([])
  })

  it('a success without data is an empty note', async () => {
    const { t, m } = setup()
    // Null is not the undefined that marks a failed call, so loading goes on and reads the missing
    // content and pictures as empty.
    t.replyTo('notesdetail', ok(null))
    await m.open(q1)
    expect(m.state).toMatchObject({ status: 'ready', note: '', imgIds: [] })
  })

  it.each([
    ['a refusal', { code: '500', message: '笔记太长' }, '笔记保存失败：笔记太长'],
    ['a transport failure', new Error('request:fail'), '笔记保存失败'],
  ])('a save that fails with %s shows a toast', async (_name, reply, toast) => {
    const { t, m } = setup()
    t.replyTo('notesdetail', ok({ content: '', imgUrls: [] }))
    t.replyTo('savenotes', reply)
    await m.open(q1)
    m.setNote('内容')
    m.close()
    await flush()
    expect(t.toasts).toEqual([toast])
  })

  it('copies the eight identifiers as texts, absent ones empty', () => {
    // The number 7 becomes the text '7', the five fields not given become empty texts, and `extra`
    // is left out.
    expect(noteContext({ questionId: 7, qbId: 'b', extra: 'x' })).toEqual({
      qbId: 'b', majorId: '', subjectId: '', srcType: '', chapterId: '', nodeId: '', examId: '', questionId: '7',
    })
  })
})
