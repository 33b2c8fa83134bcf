/**
 * The kept questions of one subject and source, collected ("收藏列表") or wrong ("错题列表"), page by
 * page: each in the answer box in browse mode with a "删除" button, and a link that practises the
 * questions loaded so far.
 */
import { shallowReactive } from 'vue'
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import type { Query } from '@/platform'
import { scalarOf } from '@/core/page'
import { listStatus } from '@/core/components/listStatus'
import { keptPracticeUrl, leaveForBadParameter, optionHtml, optionsOf, parseJsonRecord, toQuestionList, type QuestionItem, type ScreenStatus } from '@/answering'
import { prepareProtectedTexts, richHtml } from '@/core/utils'
import { createPagePosition, freshEntries } from '../paging'

export type ListTitle = '收藏列表' | '错题列表'

/** The wrong questions still to master, or those whose review card is mastered ("已掌握", a service with review cards only). */
export type WrongTab = 'learning' | 'mastered'

/** "错N次" and "上次答案：X" of a wrong question, from a service that counts the misses; none otherwise. */
export function missLines(q: QuestionItem): { count: string; lastAnswer: string } | undefined {
  const count = (q as { errCnt?: unknown }).errCnt
  if ((typeof count !== 'string' && typeof count !== 'number') || !/^\d+$/.test(String(count))) return undefined
  const answer = typeof q.youans === 'string' && q.youans !== '' ? q.youans : '未作答'
  return { count: `错${count}次`, lastAnswer: `上次答案：${answer}` }
}

export interface ListRequest {
  pageIndex: number
  pageSize: string
  subjectId?: unknown
  srcType?: unknown
  [extra: string]: unknown
}

/** Collections only when asked for by name; like the overview, anything else is the wrong questions. */
export function listTitle(title: unknown): ListTitle {
  return title === '收藏列表' ? '收藏列表' : '错题列表'
}

/** The request record: page 1 of ten, overlaid by the page parameter's record; a page number that is no whole number ≥ 1 starts at 1. */
export function listRequest(parameter: Record<string, unknown>): ListRequest {
  const req: ListRequest = { pageIndex: 1, pageSize: '10', ...parameter }
  const n = Number(req.pageIndex)
  req.pageIndex = Number.isInteger(n) && n >= 1 ? n : 1
  return req
}

/** The number of questions a page holds as the request record asks for it; ten unless it names another whole number. */
export function pageSizeOf(pageSize: unknown): number {
  const n = Number(pageSize)
  return Number.isInteger(n) && n >= 1 ? n : 10
}

/** The bar's name: the first question's subject, or its exam when the subject is empty. */
export function barName(list: readonly QuestionItem[]): string {
  const q = list[0]
  if (!q) return ''
  const subject = typeof q.subjectName === 'string' ? q.subjectName : ''
  if (subject !== '') return subject
  return typeof q.examName === 'string' ? q.examName : ''
}

// How many boxes are drawn at once when a page arrives: the first question. The rest follow in idle
// slices, so the first question is on screen without waiting for a whole page of option texts to be
// decrypted and laid out.
const FIRST_DRAWN = 1
const SLICE_MARGIN_MS = 4

export function createKeptQuestions(ctx: AppContext) {
  const p = ctx.platform
  const state = shallowReactive({
    title: '错题列表' as ListTitle,
    reqdata: { pageIndex: 1, pageSize: '10' } as ListRequest,
    /** the loaded questions, all pages appended; replaced on every change */
    list: [] as readonly QuestionItem[],
    /** the service has a further page; true before the first reply */
    hasNext: true,
    /** a page request is on its way */
    loading: false,
    /** how many questions of `list` are drawn so far */
    shown: 0,
    status: 'loading' as ScreenStatus,
    /** the service keeps review cards: the tabs "错题" and "已掌握" are on show */
    tabsShown: false,
    tab: 'learning' as WrongTab,
  })
  let closed = false
  let drawing = false
  let position = createPagePosition(10)
  // The end of the list was reached while a deletion was on its way: the page follows once it is back.
  let pageWanted = false
  /** the page the list starts at, from the page parameter */
  let firstPage = 1
  /** a new reading of the list is on its way: its first page replaces the list on show */
  let replacing = false
  /** counts the readings of the list, so that a page of an earlier one is dropped */
  let reading = 0
  let shownBefore = false

  const collections = () => state.title === '收藏列表'

  function decode(q: QuestionItem) {
    for (const o of optionsOf(q)) optionHtml(o)
    if (typeof q.questionTitle === 'string') richHtml(q.questionTitle)
  }

  function drawMore() {
    if (drawing || closed || state.shown >= state.list.length) return
    drawing = true
    p.timers.idle((timeLeft) => {
      drawing = false
      // The list may have been read again meanwhile, and be shorter.
      if (closed || state.shown >= state.list.length) return
      const list = state.list
      let n = state.shown
      do {
        decode(list[n])
        n += 1
      } while (n < list.length && timeLeft() > SLICE_MARGIN_MS)
      state.shown = n
      drawMore()
    })
  }

  /** Steps of one page: ask, keep the answers sent (or none), append what is new, follow `page.hasNext`. */
  async function loadPage(): Promise<void> {
    if (closed || state.loading || !state.hasNext) return
    const ticket = position.next()
    if (!ticket) {
      pageWanted = true
      return
    }
    const asked = ticket.pageIndex
    const mine = reading
    state.loading = true
    const fields = { ...state.reqdata, subjectId: scalarOf(state.reqdata.subjectId), srcType: scalarOf(state.reqdata.srcType), pageIndex: asked }
    const reply = collections()
      ? await ctx.callPaged('getstoredetaillist', fields)
      : state.tab === 'mastered'
        ? await ctx.callPaged('getmasteredlist', fields)
        : await ctx.callPaged('geterrdetaillist', fields)
    if (closed || mine !== reading) return
    state.loading = false
    // A page that did not arrive is asked for again at the next end of the list.
    const data = reply?.data
    if (!reply || !Array.isArray(data)) return
    if (!position.arrived(ticket, data.length, reply.hasNext)) return loadPage()
    state.reqdata = { ...state.reqdata, pageIndex: asked }
    // A question is kept once per learner: one that is listed already came back because the list moved.
    const before = replacing ? [] : state.list
    const received = freshEntries(toQuestionList(data, true), ticket.skip, before, (q) => String(q.questionId ?? ''))
    const first = before.length === 0
    replacing = false
    state.list = before.concat(received)
    state.hasNext = reply.hasNext
    state.status = 'ready'
    if (first) state.shown = Math.min(state.list.length, state.shown || FIRST_DRAWN)
    drawMore()
  }

  function onLoad(query: Query) {
    const parameter = parseJsonRecord<Record<string, unknown>>(query.reqdata)
    if (!parameter) {
      state.status = 'invalid'
      leaveForBadParameter(p)
      return
    }
    state.title = listTitle(query.title)
    state.reqdata = listRequest(parameter)
    firstPage = state.reqdata.pageIndex
    position = createPagePosition(pageSizeOf(state.reqdata.pageSize), firstPage)
    void loadPage()
    if (!collections()) void offerMasteredTab()
    // The question key and the sanitiser are set up while the first page is on its way.
    prepareProtectedTexts()
  }

  /**
   * Back on top (from collection practice, where questions may have been un-collected): the list
   * is read again from its first page, and the list on show stays until that page replaces it.
   */
  function onShow() {
    if (!shownBefore) {
      shownBefore = true
      return
    }
    if (closed || state.status === 'invalid') return
    reading += 1
    replacing = true
    pageWanted = false
    state.loading = false
    state.hasNext = true
    state.reqdata = { ...state.reqdata, pageIndex: firstPage }
    position = createPagePosition(pageSizeOf(state.reqdata.pageSize), firstPage)
    void loadPage()
  }

  /** The tab "已掌握" is offered only by a service that answers for it; any other answer leaves the list as it is. */
  async function offerMasteredTab() {
    const fields = { subjectId: scalarOf(state.reqdata.subjectId), srcType: scalarOf(state.reqdata.srcType), pageIndex: 1, pageSize: '1' }
    const reply = await ctx.callPaged('getmasteredlist', fields, { onFailure: () => {} })
    if (!closed && reply) state.tabsShown = true
  }

  /** A tab of the wrong questions: its list from the first page; a page of the former tab still on its way is nobody's. */
  function showTab(tab: WrongTab) {
    if (tab === state.tab || collections()) return
    reading += 1
    replacing = false
    pageWanted = false
    state.tab = tab
    state.list = []
    state.shown = 0
    state.hasNext = true
    state.loading = false
    state.status = 'loading'
    firstPage = 1
    state.reqdata = { ...state.reqdata, pageIndex: 1 }
    position = createPagePosition(pageSizeOf(state.reqdata.pageSize), 1)
    void loadPage()
  }

  /** The learner scrolled to the bottom: the next page while there is one and all loaded are drawn. */
  function loadNextPage(): Promise<void> {
    if (state.shown < state.list.length) return Promise.resolve()
    return loadPage()
  }

  /** "删除": asks, then removes the question whatever the service answered. */
  async function deleteAt(index: number): Promise<void> {
    const q = state.list[index]
    if (!q) return
    const answer = await p.ui.modal({ title: '提示', content: '确定删除该题目吗？' })
    if (!answer.confirm || closed) return
    const srcType = q.srcType ?? scalarOf(state.reqdata.srcType)
    position.deletionSent()
    // A refusal removes it from the list as well; only a deletion that got no reply keeps it there.
    let refused = false
    const options = { refusalAsEmpty: true, onRefusal: () => (refused = true) }
    const removed = collections()
      ? await ctx.call('delstore', { qbId: q.qbId, majorId: q.majorId, srcType, questionId: q.questionId }, options)
      : await ctx.call('delerr', { srcType, questionId: q.questionId }, options)
    position.deletionSettled(removed !== undefined && !refused)
    if (pageWanted && !position.deleting()) {
      pageWanted = false
      void loadPage()
    }
    if (closed || removed === undefined) return
    // Other deletions may have moved it meanwhile.
    const at = state.list.indexOf(q)
    if (at < 0) return
    state.list = state.list.filter((_, i) => i !== at)
    if (at < state.shown) state.shown -= 1
    showToast(p, '删除成功')
  }

  /** The link: collection practice on all questions loaded so far, in their order. */
  function practice() {
    p.nav.navigateTo(keptPracticeUrl(state.list))
  }

  return {
    state,
    /** the picture and "暂无收藏" or "暂无错题" for no question, "没有更多了" under the last one drawn */
    listStatus: () => listStatus(state.list.length, state.status === 'ready', state.hasNext || state.shown < state.list.length),
    emptyText: () => (collections() ? '暂无收藏' : state.tab === 'mastered' ? '暂无已掌握的题目' : '暂无错题'),
    showTab,
    onLoad,
    onShow,
    onUnload() {
      closed = true
    },
    loadNextPage,
    deleteAt,
    practice,
    /** "收藏练习" or "错题练习" */
    linkText: () => `${collections() ? '收藏' : '错题'}练习`,
  }
}

export type KeptQuestions = ReturnType<typeof createKeptQuestions>
