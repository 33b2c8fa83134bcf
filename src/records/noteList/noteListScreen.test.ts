/*
 * Drives the note list through its public methods against a simulated service that pages and
 * deletes on an in-memory array. Each test opens a list through `open`, which loads the page
 * parameter and shows the screen once, then scrolls, deletes or shows it again. The outcome is
 * read from the screen's state and from the requests, toasts, modals and navigations the test
 * platform recorded. Comparing the state with the service's own array reveals notes that were
 * skipped, repeated or left in the wrong order.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { parseQuery, queryTextOf } from '@/platform'
import { createTestPlatform, flush } from '@/platform/testing'
import { BAD_PARAMETER_TEXT, unescapeList } from '@/answering'
import { questions } from '@/answering/core/fixtures'
import { barName } from '../keptQuestions/keptQuestionsScreen'
import { createNoteList, noteBoxKey, type NoteItem } from './noteListScreen'

const LIST = '/user/notes/listAndDetail'
const DEL = '/user/notes/cancel'
const reqdata = JSON.stringify({ subjectId: 's1', srcType: '2' })
const page = (data: unknown, hasNext: boolean) => ({ code: '0000', message: '成功', data, page: { hasNext } })

/**
 * The counter runs on across tests, so no two generated notes share a noteId; the list uses that
 * id to recognise a note it already holds.
 */
let lastNote = 0
const notes = (n: number): NoteItem[] => questions(n).map((q) => ({ ...q, noteId: String(++lastNote), content: `笔记${lastNote}`, imgUrls: [] }))
const noteIds = (list: readonly NoteItem[]) => list.map((n) => n.noteId)

type T = ReturnType<typeof createTestPlatform>
/**
 * Page numbers in the order they were asked for, so a page requested twice shows up twice.
 */
const pagesSent = (t: T) => t.sent(LIST).map((r) => r.data.pageIndex)

/**
 * A service that keeps `all` and pages and deletes on it. `holdNextDeletion` holds back the answer of
 * the next deletion (applied at once); `refuseNextDeletion` answers it with a reply or failure instead,
 * deleting nothing; `lost` answers the next page requests instead.
 */
async function open(all: NoteItem[], query: Record<string, string> = { reqdata }) {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  // Deletions splice this copy, which leaves the caller's array as the record of what the list
  // held at first.
  const kept = [...all]
  const service = { holdNextDeletion: false, answerDeletion: () => {}, refuseNextDeletion: undefined as unknown, lost: [] as unknown[] }
  t.always(LIST, (req: { data: Record<string, unknown> }) => {
    // Each queued entry answers one request and is used up; a queued promise keeps its request
    // pending until the test resolves it.
    if (service.lost.length > 0) return service.lost.shift()
    const at = Number(req.data.pageIndex)
    // With 25 notes, page 2 is slice(10, 20) with more to come, since 25 > 20; page 3 holds the
    // last five and 25 > 30 is false.
    return page(kept.slice((at - 1) * 10, at * 10), kept.length > at * 10)
  })
  t.always(DEL, (req: { data: Record<string, unknown> }) => {
    const refusal = service.refuseNextDeletion
    // Cleared before it is used, so only one deletion is refused and the next one goes through.
    service.refuseNextDeletion = undefined
    if (refusal instanceof Error) throw refusal
    if (refusal !== undefined) return refusal
    const at = kept.findIndex((n) => n.noteId === req.data.noteId)
    if (at >= 0) kept.splice(at, 1)
    const answer = { code: '0000', message: '成功', data: null }
    if (!service.holdNextDeletion) return answer
    service.holdNextDeletion = false
    // The note has already left `kept` here; only the answer waits, until the test calls
    // answerDeletion.
    return new Promise((resolve) => (service.answerDeletion = () => resolve(answer)))
  })
  const m = createNoteList(ctx)
  // onLoad only stores the subject and source; the first request comes from onShow, which returns
  // nothing to await, hence the flush.
  m.onLoad(query)
  m.onShow()
  await flush()
  return { t, m, state: m.state, kept, service }
}
async function scrollToEnd(m: Awaited<ReturnType<typeof open>>['m']) {
  await m.loadNextPage()
  await flush()
}

describe('loading', () => {
  it('asks for the first page of ten of the subject and source on show', async () => {
    const all = notes(3)
    const { t, state } = await open(all)
    expect(t.sent(LIST)[0].data).toEqual({ joinId: '888888', subjectId: 's1', srcType: '2', pageIndex: 1, pageSize: '10' })
    expect(noteIds(state.list)).toEqual(noteIds(all))
    expect(state.hasNext).toBe(false)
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

  it('every show reloads from the first page and the reply replaces the notes', async () => {
    const { m, state, kept } = await open(notes(12))
    await scrollToEnd(m)
    expect(state.list).toHaveLength(12)
    // Same noteId, new content: if the reload merged by id instead of replacing, the old text
    // would stay.
    kept.splice(0, 1, { ...kept[0], content: '改过的笔记' })
    m.onShow()
    await flush()
    expect(noteIds(state.list)).toEqual(noteIds(kept.slice(0, 10)))
    expect(state.list[0].content).toBe('改过的笔记')
  })

  it.each([
    ['a transport failure', new Error('offline')],
    ['a refusal', { code: '500', message: '出错了' }],
    ['a reply without data', { code: '0000', message: '成功' }],
    ['a body that is no JSON', '<html>'],
  ])('a reload lost to %s keeps the notes on show; the end of the list asks again', async (_name, lost) => {
    const { t, m, state, service } = await open(notes(4))
    service.lost.push(lost)
    m.onShow()
    await flush()
    expect(state.list).toHaveLength(4)
    expect(t.toasts).toEqual([])
    await scrollToEnd(m)
    // The first load, the lost reload and the retry all ask for page 1. The retry still replaces
    // the notes, as the list keeps that intent until a page arrives; appending could not be told
    // apart from a merge by count alone.
    expect(pagesSent(t)).toEqual([1, 1, 1])
    expect(state.list).toHaveLength(4)
  })

  it('a page asked for before a reload is dropped', async () => {
    const { t, m, state, service } = await open(notes(15))
    let answerOld!: (v: unknown) => void
    service.lost.push(new Promise((r) => (answerOld = r)))
    // Not awaited, because page 2 stays pending until answerOld is called; the reload must start
    // while it is still on its way.
    const old = m.loadNextPage()
    m.onShow()
    await flush()
    // The late reply carries ten other notes and says there is no further page. Had it been taken,
    // hasNext would be false and the list longer than ten.
    answerOld(page(notes(10), false))
    await old
    await flush()
    expect(pagesSent(t)).toEqual([1, 2, 1])
    expect(state.list).toHaveLength(10)
    expect(state.hasNext).toBe(true)
  })
})

describe('paging after deletions', () => {
  it('two deleted on page 1: the next pages start where the list now ends and skip nothing', async () => {
    const { t, m, state, kept } = await open(notes(25))
    await m.deleteAt(1)
    // The index counts in the list already shortened by one, so this is the note that was at index
    // 5.
    await m.deleteAt(4)
    expect(state.list).toHaveLength(8)
    await scrollToEnd(m)
    expect(noteIds(state.list)).toEqual(noteIds(kept.slice(0, 10)))
    await scrollToEnd(m)
    await scrollToEnd(m)
    expect(noteIds(state.list)).toEqual(noteIds(kept))
    expect(kept).toHaveLength(23)
    // Eight notes remain on show, so the next unread one is at index 8 of the service's list,
    // still on page 1. Asking for page 2 would start at index 10 and lose two notes. Page 1 again
    // adds those two, page 2 ten and page 3 the last three: 23.
    expect(pagesSent(t)).toEqual([1, 1, 2, 3])
  })

  it('the end of the list during a deletion asks once the deletion is back', async () => {
    const { t, m, state, kept, service } = await open(notes(15))
    service.holdNextDeletion = true
    // Awaiting this here would hang, as it settles only after answerDeletion.
    const deleting = m.deleteAt(0)
    await flush()
    await m.loadNextPage()
    // The scroll is remembered rather than sent: until the deletion settles, the list cannot know
    // where the next page starts.
    expect(pagesSent(t)).toEqual([1])
    service.answerDeletion()
    await deleting
    await flush()
    expect(noteIds(state.list)).toEqual(noteIds(kept.slice(0, 10)))
    await scrollToEnd(m)
    expect(noteIds(state.list)).toEqual(noteIds(kept))
  })
})

describe('deleting', () => {
  it('asks, sends the noteId and removes the note whatever the code', async () => {
    const all = notes(3)
    const { t, m, state, service } = await open(all)
    // A refusal is still a reply, so the note leaves the screen although the service keeps it.
    service.refuseNextDeletion = { code: '500', message: '出错了' }
    await m.deleteAt(1)
    expect(t.modals).toEqual([{ title: '提示', content: '确定删除该笔记吗？' }])
    expect(t.sent(DEL)[0].data).toEqual({ joinId: '888888', noteId: all[1].noteId })
    expect(noteIds(state.list)).toEqual(noteIds([all[0], all[2]]))
    expect(t.toasts).toEqual(['删除成功'])
  })

  it('cancel sends nothing; deleting the last note leaves an empty bar and the link', async () => {
    const all = notes(1)
    const { t, m, state } = await open(all)
    // Answers the two modals in turn: the first deletion is cancelled, the second confirmed.
    t.answerModals(false, true)
    await m.deleteAt(0)
    expect(t.sent(DEL)).toEqual([])
    await m.deleteAt(0)
    expect(state.list).toEqual([])
    expect(barName(state.list)).toBe('')
  })

  it('a deletion without a reply keeps the note', async () => {
    const all = notes(2)
    const { t, m, state, service } = await open(all)
    // The thrown error means no reply at all, unlike a refusal, so the note stays and no success
    // toast appears.
    service.refuseNextDeletion = new Error('offline')
    await m.deleteAt(0)
    expect(t.sent(DEL)).toHaveLength(1)
    expect(noteIds(state.list)).toEqual(noteIds(all))
    expect(t.toasts).toEqual([])
  })
})

describe('查看笔记', () => {
  it('opens collection practice with the notes loaded so far, in their order', async () => {
    const { t, m, state } = await open(notes(12))
    await scrollToEnd(m)
    m.practice()
    const [nav] = t.navigations
    expect(nav.url.startsWith('/pages/questionmodule/collectanswer/index?list=')).toBe(true)
    const handed = unescapeList(parseQuery(queryTextOf(nav.url)).list) as NoteItem[]
    expect(noteIds(handed)).toEqual(noteIds(state.list))
    expect(handed).toHaveLength(12)
  })
})

describe('the box of a note', () => {
  // The fixed id overrides the running counter; otherwise the two notes would differ by id and
  // their keys could never match.
  const note = (imgUrls: unknown): NoteItem => ({ ...notes(1)[0], noteId: '7', imgUrls })
  it.each([
    ['the same pictures', ['/oss/files/a'], ['/oss/files/a'], true],
    ['a picture added on another screen', ['/oss/files/a'], ['/oss/files/a', '/oss/files/b'], false],
    ['the pictures in another order', ['/oss/files/a', '/oss/files/b'], ['/oss/files/b', '/oss/files/a'], false],
    ['no pictures, then a malformed field', [], 'x', true],
  ])('is drawn again after a reload only when its pictures changed: %s', (_name, before, after, same) => {
    // The key joins id and pictures in order: '7|/oss/files/a' differs from
    // '7|/oss/files/a|/oss/files/b', and swapped pictures differ too. The malformed field must
    // count as no pictures, giving '7|' both times.
    expect(noteBoxKey(note(before)) === noteBoxKey(note(after))).toBe(same)
  })
})
