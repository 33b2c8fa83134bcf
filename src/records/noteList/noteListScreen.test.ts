/*
 * Drives the note list model through its public calls against a scripted service and a test
 * platform, without mounting a component. Most cases start from `open`, which loads and shows the
 * list and returns the model with the service's own store, so that a test can change what the
 * service keeps between two shows. Replies can be held back to set the order in which lists and
 * deletions land. Drawing advances only when the test runs the idle clock, so loaded and drawn
 * notes are checked separately. The last two groups call the pure helpers for record reuse and box
 * keys directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppContext } from '@/core/app'
import { parseQuery, queryTextOf } from '@/platform'
import { createTestPlatform, flush, type SettledReply, type ServiceReplyOf, malformed } from '@/platform/testing'
import { BAD_PARAMETER_TEXT, unescapeList } from '@/answering'
import { questions } from '@/answering/core/fixtures'
import { barName } from '../keptQuestions/keptQuestionsScreen'
import { createNoteList, keepUnchanged, noteBoxKey, type NoteItem } from './noteListScreen'

const LIST = 'getnotelist'
const DEL = 'delnotes'
const reqdata = JSON.stringify({ subjectId: 's1', srcType: '2' })
const ok = <D>(data: D) => ({ code: '0000', message: '成功', data })

/**
 * Counts on across all calls of `notes`, so notes made later in a test, such as those pushed
 * before a reload, never share an id or content with earlier ones.
 */
let lastNote = 0
/** Notes as the service sends them (their pictures a list of addresses). */
type SentNote = NoteItem & { imgUrls: string[] }
const notes = (n: number): SentNote[] => questions(n).map((q) => ({ ...q, noteId: String(++lastNote), content: `笔记${lastNote}`, imgUrls: [] }))
const noteIds = (list: readonly NoteItem[]) => list.map((n) => n.noteId)

/**
 * A service that keeps `all`, lists every note of it and deletes from it. `holdNextList` holds back
 * the answer of the next list (read at once) and `holdNextDeletion` the next deletion (applied
 * then) until `answer()`;
 * `refuseNextDeletion` answers the next deletion with a reply or failure instead, deleting nothing;
 * `lost` answers the next list requests instead.
 */
async function open(all: SentNote[], query: Record<string, string> = { reqdata }) {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  // A copy, so deletions and edits on the service side leave the caller's array as it was, and
  // tests can compare against the notes they started with.
  const kept = [...all]
  const held: Array<() => void> = []
  const service = {
    holdNextList: false,
    holdNextDeletion: false,
    refuseNextDeletion: undefined as ServiceReplyOf<typeof DEL> | Error | undefined,
    lost: [] as Array<SettledReply<typeof LIST>>,
    /** sends the answers held back, in the order they were held */
    answer: () => held.splice(0).forEach((send) => send()),
  }
  t.alwaysReplyTo(LIST, () => {
    if (service.lost.length > 0) return service.lost.shift()!
    const hold = service.holdNextList
    service.holdNextList = false
    // Each reply carries fresh copies, read from `kept` at the time of the request. A held list
    // therefore still contains a note that is deleted before `answer()`, and the model never
    // shares a record with the service.
    const reply = ok(kept.map((n) => ({ ...n })))
    return hold ? new Promise((resolve) => held.push(() => resolve(reply))) : reply
  })
  t.alwaysReplyTo(DEL, (req: { data: Record<string, unknown> }) => {
    const refusal = service.refuseNextDeletion
    service.refuseNextDeletion = undefined
    // Thrown inside the reply function to stand for a request that got no answer, unlike a
    // refusal, which is returned as an ordinary reply with its code.
    if (refusal instanceof Error) throw refusal
    if (refusal !== undefined) return refusal
    const apply = () => {
      const at = kept.findIndex((n) => n.noteId === req.data.noteId)
      if (at >= 0) kept.splice(at, 1)
      return ok(null)
    }
    if (!service.holdNextDeletion) return apply()
    service.holdNextDeletion = false
    // The deletion is applied inside the resolve, not when the request comes in, so a list asked
    // for in between still holds the note.
    return new Promise((resolve) => held.push(() => resolve(apply())))
  })
  const m = createNoteList(ctx)
  // onLoad has to come first: it parses `reqdata`, from which the request made by onShow takes its
  // subject and source.
  m.onLoad(query)
  m.onShow()
  await flush()
  return { t, m, state: m.state, kept, service }
}

describe('loading', () => {
  it('asks once for every note of the subject and source, without page fields, and holds them all', async () => {
    const all = notes(23)
    const { t, state } = await open(all)
    expect(t.sentTo(LIST).map((r) => r.data)).toEqual([{ joinId: '888888', subjectId: 's1', srcType: '2' }])
    expect(noteIds(state.list)).toEqual(noteIds(all))
  })

  it('draws a long list in idle time after the reply: the first screenful whole in the first slice, then a few notes a slice', async () => {
    const { t, m, state } = await open(notes(23))
    expect(state.list).toHaveLength(23)
    // The reply fills `list` at once, but drawing waits for an idle slice, so nothing is drawn yet
    // and the status is 'more' rather than 'end'.
    expect(state.shown).toBe(0)
    expect(m.listStatus()).toBe('more')
    // One slice at a time, each with no time to spare.
    const slices: Array<(timeLeft: () => number) => void> = []
    // The slice queued while opening is already on the real clock; the spy catches only those
    // queued from here on. So runIdle runs that one slice, which draws 3, and the next lands in
    // `slices`.
    const idle = vi.spyOn(t.clock, 'idle').mockImplementation((fn) => void slices.push(fn))
    t.clock.runIdle()
    expect(state.shown).toBe(3)
    // With no time left the loop still draws one note before it looks at the clock, so the count
    // goes from 3 to 4 and drawing cannot stall.
    slices.shift()!(() => 0)
    expect(state.shown).toBe(4)
    idle.mockRestore()
    // The slice still waiting must go back to the real clock: the model queues no other while one
    // is pending, so dropping it would leave the list at 4 notes.
    for (const fn of slices.splice(0)) t.clock.idle(fn)
    t.clock.runIdle()
    expect(state.shown).toBe(23)
    expect(m.listStatus()).toBe('end')
    expect(t.sentTo(LIST)).toHaveLength(1)
  })

  it.each([
    ['missing', {}],
    ['not JSON', { reqdata: '{"subjectId":' }],
    ['a list', { reqdata: '["s1"]' }],
  ])('a reqdata that is %s: toast and back one page, nothing asked on show', async (_name, query) => {
    const { t, state } = await open(notes(1), query)
    expect(t.toasts).toEqual([BAD_PARAMETER_TEXT])
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    expect(t.requests).toEqual([])
    expect(state.status).toBe('invalid')
  })

  it('every show asks again and the reply replaces the notes; a return keeps the notes drawn so far drawn', async () => {
    const { t, m, state, kept } = await open(notes(12))
    // Draws all 12 notes first. After the reload the list has 14, and `shown` stays at min(14, 12)
    // = 12 until the next idle slice.
    t.clock.runIdle()
    kept.splice(0, 1, { ...kept[0], content: '改过的笔记' })
    kept.push(...notes(2))
    m.onShow()
    await flush()
    expect(noteIds(state.list)).toEqual(noteIds(kept))
    expect(state.list[0].content).toBe('改过的笔记')
    expect(state.shown).toBe(12)
    expect(t.sentTo(LIST)).toHaveLength(2)
  })

  it.each([
    ['a transport failure', new Error('offline')],
    ['a refusal', { code: '500', message: '出错了' }],
    ['a reply without data', { code: '0000', message: '成功' }],
    ['a body that is no JSON', malformed('<html>')],
  ])('a reload lost to %s keeps the notes on show; the next show asks again', async (_name, lost) => {
    const { t, m, state, service } = await open(notes(4))
    service.lost.push(lost)
    m.onShow()
    await flush()
    expect(state.list).toHaveLength(4)
    expect(t.toasts).toEqual([])
    m.onShow()
    await flush()
    // Three requests: the one made by `open`, the one that was lost, and the one of the next show,
    // which is answered normally.
    expect(t.sentTo(LIST)).toHaveLength(3)
    expect(state.list).toHaveLength(4)
  })

  it('the reply to an earlier show that comes after a later one is dropped', async () => {
    const { m, state, kept, service } = await open(notes(3))
    service.holdNextList = true
    m.onShow()
    await flush()
    // The held reply was read with 3 notes; the next show reads 2 and is answered first. When the
    // held one is sent at last, its number is 2 while the latest ask is 3, so it is dropped.
    kept.pop()
    m.onShow()
    await flush()
    service.answer()
    await flush()
    expect(noteIds(state.list)).toEqual(noteIds(kept))
  })
})

describe('deleting', () => {
  it('asks, sends the noteId and removes the note whatever the code', async () => {
    const all = notes(3)
    const { t, m, state, service } = await open(all)
    // The service deletes nothing here, yet the model removes the note and shows the toast: any
    // reply with a code counts as an answer, and only a missing reply keeps the note.
    service.refuseNextDeletion = { code: '500', message: '出错了' }
    await m.deleteAt(1)
    expect(t.modals).toEqual([{ title: '提示', content: '确定删除该笔记吗？' }])
    expect(t.sentTo(DEL)[0].data).toEqual({ joinId: '888888', noteId: all[1].noteId })
    expect(noteIds(state.list)).toEqual(noteIds([all[0], all[2]]))
    expect(t.toasts).toEqual(['删除成功'])
  })

  it('cancel sends nothing; deleting the last note leaves an empty bar and the link', async () => {
    const all = notes(1)
    const { t, m, state } = await open(all)
    // Answers for the two dialogs in turn: the first deletion is cancelled, the second confirmed.
    t.answerModals(false, true)
    await m.deleteAt(0)
    expect(t.sentTo(DEL)).toEqual([])
    await m.deleteAt(0)
    expect(state.list).toEqual([])
    expect(barName(state.list)).toBe('')
  })

  it('a deletion without a reply keeps the note', async () => {
    const all = notes(2)
    const { t, m, state, service } = await open(all)
    service.refuseNextDeletion = new Error('offline')
    await m.deleteAt(0)
    expect(t.sentTo(DEL)).toHaveLength(1)
    expect(noteIds(state.list)).toEqual(noteIds(all))
    expect(t.toasts).toEqual([])
  })

  it('a deletion confirmed while the list was on its way: the list read before it does not bring the note back', async () => {
    const all = notes(3)
    const { m, state, service } = await open(all)
    // The reply is read now, with all 3 notes, and sent only after the deletion. The model
    // remembers ids whose deletion was confirmed while a list was loading and filters them out of
    // that list, leaving 2.
    service.holdNextList = true
    m.onShow()
    await flush()
    await m.deleteAt(1)
    service.answer()
    await flush()
    expect(noteIds(state.list)).toEqual(noteIds([all[0], all[2]]))
  })

  it('a deletion confirmed after a reload brought the note again removes it there', async () => {
    const all = notes(3)
    const { t, m, state, kept, service } = await open(all)
    t.clock.runIdle()
    service.holdNextDeletion = true
    const deleting = m.deleteAt(0)
    // Lets the dialog be confirmed and the deletion go out before the reload starts.
    await flush()
    // The changed content makes the reload bring a new record; an unchanged note would keep its
    // old one. The pending deletion can then no longer find its note by reference and has to match
    // it by id.
    kept.splice(0, 1, { ...kept[0], content: '在别处改过' })
    m.onShow()
    await flush()
    expect(state.list.map((n) => n.content)).toEqual(['在别处改过', all[1].content, all[2].content])
    service.answer()
    await deleting
    expect(noteIds(state.list)).toEqual(noteIds([all[1], all[2]]))
    // All 3 notes were drawn and the removed one was among them, so the drawn count drops with it
    // to 2.
    expect(state.shown).toBe(2)
  })
})

describe('查看笔记', () => {
  it('opens collection practice on every note of the subject, in their order, drawn or not', async () => {
    const { t, m, state } = await open(notes(23))
    // Nothing has run the idle clock, so this proves that practice takes the whole list and not
    // just the drawn part.
    expect(state.shown).toBeLessThan(23)
    m.practice()
    const [nav] = t.navigations
    expect(nav.url.startsWith('/pages/questionmodule/collectanswer/index?list=')).toBe(true)
    const handed = unescapeList(parseQuery(queryTextOf(nav.url)).list) as NoteItem[]
    expect(noteIds(handed)).toEqual(noteIds(state.list))
    expect(handed).toHaveLength(23)
  })
})

describe('a reload', () => {
  it('keeps the records of the notes the service sent unchanged, so their boxes stay as drawn', () => {
    const [a, b, c] = notes(3)
    // Copies stand in for a parsed reply: equal in content but different objects. `toBe` then
    // shows that a and c come back as the very records on show, while the changed b and the new
    // fourth note come through as received.
    const kept = keepUnchanged([{ ...a }, { ...b, content: '改过' }, { ...c }, ...notes(1)], [a, b, c])
    expect(kept[0]).toBe(a)
    expect(kept[1]).not.toBe(b)
    expect(kept[1].content).toBe('改过')
    expect(kept[2]).toBe(c)
    expect(kept).toHaveLength(4)
  })
})

describe('the box of a note', () => {
  // Each call makes a note with new content, and the fixed noteId '7' leaves the pictures as the
  // only thing that can change the key. Different content alone must not, or every edit would
  // create a new box.
  const note = (imgUrls: unknown): NoteItem => ({ ...notes(1)[0], noteId: '7', imgUrls })
  it.each([
    ['the same pictures', ['/oss/files/a'], ['/oss/files/a'], true],
    ['a picture added on another screen', ['/oss/files/a'], ['/oss/files/a', '/oss/files/b'], false],
    ['the pictures in another order', ['/oss/files/a', '/oss/files/b'], ['/oss/files/b', '/oss/files/a'], false],
    ['no pictures, then a malformed field', [], 'x', true],
  ])('is drawn again after a reload only when its pictures changed: %s', (_name, before, after, same) => {
    expect(noteBoxKey(note(before)) === noteBoxKey(note(after))).toBe(same)
  })
})
