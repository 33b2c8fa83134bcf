/*
 * Drives the kept-questions screen model on a scripted test platform and checks the requests it
 * sends as well as the state it ends in. Most tests go through `open`, which queues replies, loads
 * the screen and waits for the first page; `scrollToEnd` then plays the learner reaching the
 * bottom. The tests of paging after deletions use `openOnKeptService` instead, whose replies are
 * computed from a list that really shrinks. Order matters throughout: replies must be queued
 * before the call that consumes them, and idle drawing must run before a further page can be asked
 * for.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '@/core/app'
import { parseQuery, queryTextOf } from '@/platform'
import { createTestPlatform, flush, type ServiceReplyOf, type ScriptedOperation, type ScriptedReply, isExtensionOperation, malformed } from '@/platform/testing'
import { BAD_PARAMETER_TEXT, unescapeList } from '@/answering'
import { question, questions } from '@/answering/core/fixtures'
import { barName, createKeptQuestions, listRequest, missLines } from './keptQuestionsScreen'

const STORE = 'getstoredetaillist'
const ERR = 'geterrdetaillist'
const DELSTORE = 'delstore'
const DELERR = 'delerr'
const reqdata = JSON.stringify({ subjectId: 's1', srcType: '2' })
const page = <D>(data: D, hasNext: boolean) => ({ code: '0000', data, page: { hasNext } })

type T = ReturnType<typeof createTestPlatform>

/**
 * Runs `onLoad` only, never `onShow`. A test about returning to the screen therefore calls
 * `onShow` twice, because the first call merely marks the screen as shown. A given `query`
 * replaces the default one entirely, and `title` then only picks the path to script.
 */
async function open(title: string | undefined, replies: Array<ScriptedReply<typeof STORE | typeof ERR>>, query?: Record<string, string>) {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  ctx.globalData.joinId = '888888'
  // Mirrors `listTitle`: an undefined title counts as the wrong questions, so its replies must be
  // queued on that path.
  const path: typeof STORE | typeof ERR = title === '收藏列表' ? STORE : ERR
  if (replies.length) t.replyTo(path, ...replies)
  const m = createKeptQuestions(ctx)
  m.onLoad(query ?? (title === undefined ? { reqdata } : { title, reqdata }))
  // `onLoad` does not wait for the page it starts, so the pending promises have to run before the
  // state can be read.
  await flush()
  return { t, m, state: m.state, path }
}
/**
 * The page numbers in the order sent. A repeated number means a page was asked for again, which
 * the length of the list alone would not reveal.
 */
const pagesSent = (t: T, path: ScriptedOperation) => t.sentTo(path).map((r) => r.data.pageIndex)
const ids = (list: readonly { questionId: string }[]) => list.map((q) => q.questionId)
/** Scrolled to the bottom once everything loaded is drawn. */
async function scrollToEnd(t: T, m: Awaited<ReturnType<typeof open>>['m']) {
  // `loadNextPage` returns at once while `shown` is below the list length, so without this idle
  // run a ten-question page with one drawn would never lead to page 2.
  t.clock.runIdle()
  await m.loadNextPage()
  await flush()
}

describe('opening', () => {
  it.each([
    ['收藏列表', STORE],
    ['错题列表', ERR],
    [undefined, ERR],
  ] as const)('%s asks %s for page 1 of ten of the subject and source', async (title, path) => {
    const { t, state } = await open(title, [page([], false)])
    // The comparison is exact: `pageIndex` goes out as a number and `pageSize` as a string. The
    // screen's own fields hold no `joinId`; the value set on the context has to be in the request
    // all the same.
    expect(t.sentTo(path)[0].data).toEqual({ joinId: '888888', pageIndex: 1, pageSize: '10', subjectId: 's1', srcType: '2' })
    // besides the extensions' own question whether the "已掌握" tab exists
    expect(t.sentOperations().filter((name) => !isExtensionOperation(name))).toHaveLength(1)
    expect(state.title).toBe(title ?? '错题列表')
  })

  it('keeps the answers sent and gives every other question an empty answer', async () => {
    const sent = [question({ youans: 'AC' }), { ...question(), youans: undefined }, { ...question(), youans: null }, question({ youans: '' })]
    // an answer the service sends as null, beyond the contract's texts
    const { state } = await open('错题列表', [malformed(page(sent, false))])
    expect(state.list.map((q) => q.youans)).toEqual(['AC', '', '', ''])
  })

  // All three stop in `onLoad` before `loadPage`. The last one is valid JSON but an array, so
  // parsing alone is not enough to accept a parameter.
  it.each([
    ['missing', {}],
    ['not JSON', { title: '收藏列表', reqdata: '{"subjectId":' }],
    ['not a record', { title: '收藏列表', reqdata: '["s1"]' }],
  ])('a reqdata that is %s: toast and back one page, nothing asked', async (_, query) => {
    const { t, state } = await open('收藏列表', [], query)
    expect(t.toasts).toEqual([BAD_PARAMETER_TEXT])
    expect(t.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    expect(t.requests).toEqual([])
    expect(state.status).toBe('invalid')
  })

  it('draws the first box at once and the rest of the page when idle', async () => {
    const { t, state } = await open('收藏列表', [page(questions(10), true)])
    expect(state.list).toHaveLength(10)
    // `shown` starts at 0, so the first page sets it to min(10, 1) = 1; the idle slices then raise
    // it until it meets the list length.
    expect(state.shown).toBe(1)
    t.clock.runIdle()
    expect(state.shown).toBe(10)
  })
})

describe('paging', () => {
  it('the end of the list appends page 2; with no further page nothing more is asked', async () => {
    const first = questions(10)
    const second = questions(3)
    const { t, m, state, path } = await open('收藏列表', [page(first, true), page(second, false)])
    // Only 1 of 10 is drawn here, so the call resolves without a request.
    await m.loadNextPage() // not all drawn yet: not the end of the list
    expect(pagesSent(t, path)).toEqual([1])
    await scrollToEnd(t, m)
    expect(ids(state.list)).toEqual(ids([...first, ...second]))
    // The page number in `reqdata` moves on only when a page has arrived, not when it is asked
    // for.
    expect(state.reqdata.pageIndex).toBe(2)
    expect(state.hasNext).toBe(false)
    await scrollToEnd(t, m)
    expect(pagesSent(t, path)).toEqual([1, 2])
  })

  // Each loss makes `loadPage` return after clearing `loading` but before it touches `hasNext` or
  // `pageIndex`. That is why even the reply saying `hasNext: false` does not end the list: without
  // data its page record is ignored, and page 2 is requested a second time.
  it.each([
    ['a transport failure', new Error('offline')],
    ['a refusal', { code: '500', message: '出错了' }],
    ['a reply without data', { code: '0000', page: { hasNext: false } }],
    ['a body that is no JSON', malformed('<html>')],
  ])('a page lost to %s is asked again at the next end of the list', async (_, lost) => {
    const { t, m, state, path } = await open('错题列表', [page(questions(10), true), lost, page(questions(2), false)])
    await scrollToEnd(t, m)
    expect(state.list).toHaveLength(10)
    expect(state.reqdata.pageIndex).toBe(1)
    expect(state.hasNext).toBe(true)
    await scrollToEnd(t, m)
    expect(pagesSent(t, path)).toEqual([1, 2, 2])
    expect(state.list).toHaveLength(12)
    expect(state.reqdata.pageIndex).toBe(2)
    expect(t.toasts).toEqual([])
  })

  // A reply with no page record counts as having no next page, even when it brings a full ten
  // questions.
  it('a full page that came without page ends the list', async () => {
    const { t, m, state, path } = await open('收藏列表', [{ code: '0000', data: questions(10) }])
    await scrollToEnd(t, m)
    expect([state.list.length, state.hasNext]).toEqual([10, false])
    await scrollToEnd(t, m)
    expect(pagesSent(t, path)).toEqual([1])
  })

  it('a first page that failed is asked again', async () => {
    const { t, m, state, path } = await open('收藏列表', [new Error('offline'), page(questions(1), false)])
    expect(state.list).toEqual([])
    // With nothing loaded, `shown` and the list length are both 0, so the drawing check lets the
    // request through and page 1 goes out again.
    await scrollToEnd(t, m)
    expect(pagesSent(t, path)).toEqual([1, 1])
    expect(state.list).toHaveLength(1)
  })

  it('an empty first page without a next page: empty bar, the link, no further request', async () => {
    const { t, m, state, path } = await open('收藏列表', [page([], false)])
    await scrollToEnd(t, m)
    expect(state.list).toEqual([])
    expect(barName(state.list)).toBe('')
    expect(m.linkText()).toBe('收藏练习')
    expect(pagesSent(t, path)).toEqual([1])
  })

  it('the end of the list while a page is on its way asks nothing more', async () => {
    const { t, m, path } = await open('收藏列表', [page(questions(2), true), new Promise(() => {})])
    t.clock.runIdle()
    // Not awaited, since this reply never settles. The first call sets `loading` before its first
    // await, so the second one finds it set and returns.
    void m.loadNextPage()
    void m.loadNextPage()
    await flush()
    expect(pagesSent(t, path)).toEqual([1, 2])
  })
})

describe('the bar and the practice link', () => {
  it.each([
    [[question({ subjectName: '基础护理', examName: '2020年真题' })], '基础护理'],
    [[question({ subjectName: '', examName: '2020年真题' })], '2020年真题'],
    [[question({ examName: '2020年真题' })], '2020年真题'],
    [[], ''],
  ])('names the bar by the first question: %#', (list, name) => {
    expect(barName(list)).toBe(name)
  })

  it('hands both loaded pages, in order, to collection practice', async () => {
    // The percent sign and the markup would be damaged by a missing or doubled escaping step, so
    // this text shows that the list survives the trip through the URL.
    const first = questions(10, { answerKey: '<p>提高5%</p>' })
    const second = questions(2)
    const { t, m, state } = await open('错题列表', [page(first, true), page(second, false)])
    await scrollToEnd(t, m)
    expect(m.linkText()).toBe('错题练习')
    m.practice()
    const [nav] = t.navigations
    expect(nav.kind).toBe('navigateTo')
    expect(nav.url.startsWith('/pages/questionmodule/collectanswer/index?list=')).toBe(true)
    const handed = unescapeList(parseQuery(queryTextOf(nav.url)).list) as Array<{ questionId: string; answerKey: string }>
    expect(ids(handed)).toEqual(ids(state.list))
    expect(handed[0].answerKey).toBe('<p>提高5%</p>')
  })
})

describe('back from collection practice', () => {
  it('reads the list again from page 1 on show: a question un-collected there is gone, and the list on show stays until the page is back', async () => {
    const list = questions(12)
    const { t, m, state } = await open('收藏列表', [page(list.slice(0, 10), true), page(list.slice(10), false)])
    // The first show only sets `shownBefore`; the requests stay at pages 1 and 2.
    m.onShow()
    await scrollToEnd(t, m)
    expect(pagesSent(t, STORE)).toEqual([1, 2])
    m.practice()

    let answer!: (reply: ServiceReplyOf<'getstoredetaillist'>) => void
    // Page 1 of the second reading is held back so that the list can be inspected while the
    // request is pending. The reply after it serves page 2.
    t.replyTo(STORE, new Promise((resolve) => (answer = resolve)), page([list[11]], false))
    m.onShow()
    await flush()
    expect(ids(state.list)).toEqual(ids(list))
    // Nine questions replace twelve. `shown` becomes min(9, 12) = 9 rather than dropping back to
    // 1, so what was already drawn stays drawn.
    answer(page([list[0], ...list.slice(2, 10)], true))
    await flush()
    expect(ids(state.list)).toEqual(ids([list[0], ...list.slice(2, 10)]))
    await scrollToEnd(t, m)
    expect(pagesSent(t, STORE)).toEqual([1, 2, 1, 2])
    expect(ids(state.list)).toEqual(ids([list[0], ...list.slice(2, 10), list[11]]))
  })

  it('a page of the earlier reading that comes back late is dropped', async () => {
    const list = questions(3)
    let late!: (reply: ServiceReplyOf<'geterrdetaillist'>) => void
    const { t, m, state } = await open('错题列表', [page(list.slice(0, 1), true)])
    m.onShow()
    t.replyTo(ERR, new Promise((resolve) => (late = resolve)), page(list.slice(1, 2), false))
    t.clock.runIdle()
    void m.loadNextPage()
    // This second show raises `reading` and clears `loading`; otherwise the held page 2 would
    // block the new request for page 1. When the held reply arrives its reading number no longer
    // matches, so it leaves both the list and `loading` alone.
    m.onShow()
    await flush()
    late(page([list[2]], false))
    await flush()
    expect(ids(state.list)).toEqual(ids([list[1]]))
  })
})

describe('deleting', () => {
  // A collected question is deleted with `qbId` and `majorId` as well, a wrong one without them.
  // `srcType` comes from the question itself and falls back to the request record only when the
  // question has none.
  it.each([
    ['收藏列表', DELSTORE, (q: ReturnType<typeof question>) => ({ joinId: '888888', qbId: q.qbId, majorId: q.majorId, srcType: q.srcType, questionId: q.questionId })],
    ['错题列表', DELERR, (q: ReturnType<typeof question>) => ({ joinId: '888888', srcType: q.srcType, questionId: q.questionId })],
  ] as const)('%s: asks, sends %s and removes the question whatever the code', async (title, path, fields) => {
    const list = questions(3)
    const { t, m, state } = await open(title, [page(list, true)])
    t.replyTo(path, { code: '500', message: '出错了' })
    await m.deleteAt(1)
    expect(t.modals).toEqual([{ title: '提示', content: '确定删除该题目吗？' }])
    expect(t.sentTo(path)[0].data).toEqual(fields(list[1]))
    expect(ids(state.list)).toEqual(ids([list[0], list[2]]))
    // Only index 0 was drawn, and the removed index 1 is not below `shown`, so the count stays at
    // 1. Removing a drawn question would lower it by one.
    expect(state.shown).toBe(1)
    expect(t.toasts).toEqual(['删除成功'])
    expect(state.reqdata.pageIndex).toBe(1)
  })

  it('cancel sends nothing; a transport failure keeps the question', async () => {
    const list = questions(2)
    const { t, m, state } = await open('收藏列表', [page(list, false)])
    // The first dialog is cancelled and the second confirmed, so the scripted failure is used up
    // by the second `deleteAt`.
    t.answerModals(false, true)
    t.replyTo(DELSTORE, new Error('offline'))
    await m.deleteAt(0)
    expect(t.sentTo(DELSTORE)).toEqual([])
    await m.deleteAt(0)
    expect(t.sentTo(DELSTORE)).toHaveLength(1)
    expect(ids(state.list)).toEqual(ids(list))
    expect(t.toasts).toEqual([])
  })

  it('two deletions answered out of order each remove their own question', async () => {
    const list = questions(3)
    const { t, m, state } = await open('错题列表', [page(list, false)])
    let release!: (v: ServiceReplyOf<'delerr'>) => void
    t.replyTo(DELERR, new Promise((resolve) => (release = resolve)), { code: '0000' })
    const a = m.deleteAt(0)
    // Lets the first deletion pass its dialog and be sent, so that it takes the held reply and the
    // second deletion takes the immediate one.
    await flush()
    // Index 2 is still the third question, because the first leaves the list only when its reply
    // is back. By then `deleteAt` looks the question up again by identity instead of relying on
    // the old index.
    await m.deleteAt(2)
    release({ code: '0000' })
    await a
    expect(ids(state.list)).toEqual([list[1].questionId])
  })
})

/**
 * A service that keeps `all` and pages and deletes on it, as the reference service does.
 * `held` holds back the answer of the next deletion (applied at once) until it is called.
 */
async function openOnKeptService(title: '收藏列表' | '错题列表', all: ReturnType<typeof question>[]) {
  const t = createTestPlatform()
  const ctx = createAppContext(t.platform)
  // A copy, because deletions splice it. Tests compare the screen with `kept`, the service's
  // current list, while the caller's array stays whole.
  const kept = [...all]
  const path: typeof STORE | typeof ERR = title === '收藏列表' ? STORE : ERR
  const service = { holdNextDeletion: false, answerDeletion: () => {} }
  t.alwaysReplyTo(path, (req: { data: Record<string, unknown> }) => {
    const at = Number(req.data.pageIndex)
    const size = Number(req.data.pageSize)
    // With 14 kept and a size of 10, page 2 is the slice from 10 to 20, which holds 4, and 14 > 20
    // is false, so it is the last page.
    return page(kept.slice((at - 1) * size, at * size), kept.length > at * size)
  })
  t.alwaysReplyTo(title === '收藏列表' ? DELSTORE : DELERR, (req: { data: Record<string, unknown> }) => {
    const at = kept.findIndex((q) => q.questionId === req.data.questionId)
    if (at >= 0) kept.splice(at, 1)
    const answer = { code: '0000', message: '成功', data: null }
    if (!service.holdNextDeletion) return answer
    // Cleared at once, so one deletion is held and later ones are answered normally.
    service.holdNextDeletion = false
    return new Promise((resolve) => (service.answerDeletion = () => resolve(answer)))
  })
  const m = createKeptQuestions(ctx)
  m.onLoad({ title, reqdata })
  await flush()
  return { t, m, state: m.state, kept, path, service }
}

describe('paging after deletions', () => {
  // After two deletions 8 are listed and 23 kept. Asking for page 2 now would start at `kept[10]`
  // and miss `kept[8]` and `kept[9]`, so page 1 is read again and only its last two are appended.
  // Pages 2 and 3 then bring the list to 20 and 23.
  it.each(['收藏列表', '错题列表'] as const)('%s: two deleted on page 1, the next pages start where the list ends and skip nothing', async (title) => {
    const { t, m, state, kept, path } = await openOnKeptService(title, questions(25))
    await m.deleteAt(1)
    await m.deleteAt(4)
    expect(state.list).toHaveLength(8)
    await scrollToEnd(t, m)
    expect(ids(state.list)).toEqual(ids(kept.slice(0, 10)))
    await scrollToEnd(t, m)
    await scrollToEnd(t, m)
    expect(ids(state.list)).toEqual(ids(kept))
    expect(state.hasNext).toBe(false)
    expect(pagesSent(t, path)).toEqual([1, 1, 2, 3])
  })

  it('the end of the list during a deletion asks once the deletion is back', async () => {
    const { t, m, state, kept, path, service } = await openOnKeptService('收藏列表', questions(15))
    t.clock.runIdle()
    service.holdNextDeletion = true
    const deleting = m.deleteAt(0)
    await flush()
    // Everything is drawn, but the page position gives no ticket while a deletion is pending. The
    // wish is kept in `pageWanted`, and `deleteAt` sends the request once the deletion settles.
    await m.loadNextPage()
    expect(pagesSent(t, path)).toEqual([1])
    service.answerDeletion()
    await deleting
    // `deleteAt` does not wait for the page it starts, so awaiting the deletion is not enough to
    // see that page in the list.
    await flush()
    expect(pagesSent(t, path)).toEqual([1, 1])
    expect(ids(state.list)).toEqual(ids(kept.slice(0, 10)))
    await scrollToEnd(t, m)
    expect(ids(state.list)).toEqual(ids(kept))
  })

  it('a page on its way while a deletion comes back is asked again', async () => {
    const { t, m, state, kept, path, service } = await openOnKeptService('错题列表', questions(15))
    t.clock.runIdle()
    const loading = m.loadNextPage()
    // The deletion is sent while page 2 is on its way; the service applies it first.
    service.holdNextDeletion = true
    const deleting = m.deleteAt(0)
    await flush()
    service.answerDeletion()
    await deleting
    await loading
    await flush()
    // Page 2 may have been read before or after the deletion: it is dropped and the list goes on from its end.
    expect(pagesSent(t, path)).toEqual([1, 2, 1])
    expect(ids(state.list)).toEqual(ids(kept.slice(0, 10)))
    await scrollToEnd(t, m)
    expect(ids(state.list)).toEqual(ids(kept))
  })
})

describe('the request record', () => {
  // The parameter overlays the defaults, so a missing `pageSize` stays '10' and a valid page 3 is
  // kept. 'x' becomes NaN and 0 is below 1, so both start at page 1.
  it.each([
    [{ subjectId: 's1', srcType: '1' }, { pageIndex: 1, pageSize: '10', subjectId: 's1', srcType: '1' }],
    [{ subjectId: 's1', pageIndex: 3 }, { pageIndex: 3, pageSize: '10', subjectId: 's1' }],
    [{ pageIndex: 'x' }, { pageIndex: 1, pageSize: '10' }],
    [{ pageIndex: 0 }, { pageIndex: 1, pageSize: '10' }],
  ])('%j gives %j', (parameter, req) => {
    expect(listRequest(parameter)).toEqual(req)
  })
})

describe('review cards of the wrong questions', () => {
  const MASTERED = 'getmasteredlist'

  // The count may be text or a number but must be digits only. Without a usable count there are no
  // lines at all, even if an earlier answer is known.
  it.each([
    [{ errCnt: '2', youans: 'AC' }, { count: '错2次', lastAnswer: '上次答案：AC' }],
    [{ errCnt: 1 as unknown as string, youans: '' }, { count: '错1次', lastAnswer: '上次答案：未作答' }],
    [{ youans: 'AC' }, undefined],
    [{ errCnt: 'x', youans: 'AC' }, undefined],
  ])('%o gives the lines %o', (fields, lines) => {
    expect(missLines(question(fields))).toEqual(lines)
  })

  it('offers the tab "已掌握" on a service that answers for it, and lists its own page there', async () => {
    const t = createTestPlatform()
    const ctx = createAppContext(t.platform)
    ctx.globalData.joinId = '888888'
    const learning = [question({ errCnt: '1' })]
    const mastered = [question({ errCnt: '3' }), question({ errCnt: '2' })]
    t.replyTo(ERR, page(learning, false))
    // Two replies, because `onLoad` first asks this operation whether it exists, with a page size
    // of 1. The second reply fills the tab, which is why index 1 is checked below.
    t.replyTo(MASTERED, page([], false), page(mastered, false))
    const m = createKeptQuestions(ctx)
    m.onLoad({ title: '错题列表', reqdata })
    await flush()
    // Arrival of a reply is what counts: the first one lists no question and the tabs still
    // appear.
    expect(m.state.tabsShown).toBe(true)
    expect(ids(m.state.list)).toEqual(ids(learning))
    m.showTab('mastered')
    await flush()
    expect(t.sentTo(MASTERED)[1].data).toMatchObject({ pageIndex: 1, subjectId: 's1', srcType: '2' })
    expect(ids(m.state.list)).toEqual(ids(mastered))
    // The text follows the chosen tab, not the length of the list, so it can be checked with two
    // questions loaded.
    expect(m.emptyText()).toBe('暂无已掌握的题目')
  })

  // The question about the tab is sent with an `onFailure` that does nothing, so neither case
  // raises a toast, and the list loads through its own request.
  it.each([
    ['not found', { code: '404', message: '接口不存在', data: null }],
    ['no reply', new Error('request:fail')],
  ])('shows no tabs on %s, and no word of it', async (_why, reply) => {
    const t = createTestPlatform()
    const ctx = createAppContext(t.platform)
    t.replyTo(ERR, page([question()], false))
    t.replyTo(MASTERED, reply)
    const m = createKeptQuestions(ctx)
    m.onLoad({ title: '错题列表', reqdata })
    await flush()
    expect(m.state.tabsShown).toBe(false)
    expect(m.state.list).toHaveLength(1)
    expect(t.toasts).toEqual([])
  })

  it('a collection list asks nothing of the review cards', async () => {
    const { t } = await open('收藏列表', [page([], false)])
    expect(t.sentTo(MASTERED)).toEqual([])
  })
})
