import { reactive } from 'vue'
import { listStatus } from '@/core/components/listStatus'
import type { Attempt, CountData } from '@contract/types'
import type { AppContext } from '@/core/app'
import { appendAttempts, reportUrl } from '@/qbank/attemptList/attemptList'

export type HistoryTotals = Partial<CountData>

/**
 * Practice history: the learner's totals and attempts. Every showing starts again from the
 * first page, so coming back from a report lists each attempt once and shows the fresh state.
 */
export function createPracticeHistory(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    reqdata: { pageIndex: 1, pageSize: '10' },
    attempts: [] as Partial<Attempt>[],
    hasNext: true,
    totals: {} as HistoryTotals,
    /** a page request is on its way */
    loading: false,
    /** the first page has arrived: until then an empty list is not yet known to be empty */
    answered: false,
  })
  // Each showing opens a new round; replies of an earlier round (a page asked before the learner
  // left) are dropped so that they cannot mix old entries into the fresh list.
  let round = 0
  /** pages of the list on show that have arrived; a page that failed is asked for again, never skipped */
  let arrived = 0
  let closed = false

  async function fetchPage(pageIndex: number): Promise<{ list?: unknown[]; hasNext: boolean } | undefined> {
    const mine = round
    state.loading = true
    // A refusal reads as a page without entries; without a reply the page is asked for again later.
    const reply = await ctx.callPaged('gettesthistory', { pageIndex, pageSize: state.reqdata.pageSize }, { refusalAsEmpty: true })
    if (mine !== round) return undefined
    state.loading = false
    if (!reply || closed) return undefined
    return { list: Array.isArray(reply.data) ? reply.data : undefined, hasNext: reply.hasNext }
  }

  async function onShow(): Promise<void> {
    round++
    const page = await fetchPage(1)
    if (!page) return
    if (page.list) {
      state.attempts = appendAttempts([], page.list)
      arrived = 1
      state.answered = true
      state.reqdata.pageIndex = 1
      state.hasNext = page.hasNext
    }
    const mine = round
    // Without totals the figures keep what they showed.
    const totals = await ctx.call('getcountdata')
    if (mine === round && totals && typeof totals === 'object') state.totals = totals
  }

  /** End of the list reached: the page after the last one that arrived, while there are more. */
  async function loadNextPage(): Promise<void> {
    if (!state.hasNext || state.loading || closed) return
    const next = arrived + 1
    const page = await fetchPage(next)
    if (!page?.list) return
    state.attempts = appendAttempts(state.attempts, page.list)
    arrived = next
    state.reqdata.pageIndex = next
    state.hasNext = page.hasNext
  }

  function openAttempt(attempt: Partial<Attempt>): void {
    p.nav.navigateTo(reportUrl(attempt))
  }

  return {
    state,
    /** the picture and "暂无练习记录" for no attempt, "没有更多了" under the last page */
    listStatus: () => listStatus(state.attempts.length, state.answered, state.hasNext),
    onShow,
    onUnload() {
      closed = true
    },
    loadNextPage,
    openAttempt,
  }
}

export type PracticeHistoryModel = ReturnType<typeof createPracticeHistory>
