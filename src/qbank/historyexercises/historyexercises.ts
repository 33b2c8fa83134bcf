import { reactive } from 'vue'
import type { Attempt } from '@contract/types'
import type { AppContext } from '@/core/app'
import { hasNextOf } from '@/core/request'
import { appendAttempts, reportUrl } from '@/qbank/attemptList/attemptList'

export interface HistoryTotals {
  totalQuestionCnt?: string
  totalDoneCnt?: string
  totalTime?: string
}

const listOf = (reply: unknown): unknown[] | undefined => {
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
  return Array.isArray(data) ? data : undefined
}

/**
 * Practice history: the learner's totals and attempts. Every showing starts again from the
 * first page, so coming back from a report lists each attempt once and shows the fresh state.
 */
export function createHistoryexercises(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    reqdata: { pageIndex: 1, pageSize: '10' },
    exerciseslist: [] as Partial<Attempt>[],
    hasNext: true,
    detail: {} as HistoryTotals,
    /** a page request is on its way */
    loading: false,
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
    let reply: unknown
    try {
      reply = await ctx.https.gettesthistory({ pageIndex, pageSize: state.reqdata.pageSize })
    } catch {
      if (mine === round) state.loading = false
      return undefined
    }
    if (mine !== round || closed) return undefined
    state.loading = false
    return { list: listOf(reply), hasNext: hasNextOf(reply) }
  }

  async function onShow(): Promise<void> {
    round++
    const page = await fetchPage(1)
    if (!page) return
    if (page.list) {
      state.exerciseslist = appendAttempts([], page.list)
      arrived = 1
      state.reqdata.pageIndex = 1
      state.hasNext = page.hasNext
    }
    const mine = round
    try {
      const totals = await ctx.https.getcountdata()
      const data = totals && typeof totals === 'object' ? (totals as { data?: unknown }).data : undefined
      if (mine === round && data && typeof data === 'object') state.detail = data as HistoryTotals
    } catch {
      // The totals keep what they showed.
    }
  }

  /** End of the list reached: the page after the last one that arrived, while there are more. */
  async function getnew(): Promise<void> {
    if (!state.hasNext || state.loading || closed) return
    const next = arrived + 1
    const page = await fetchPage(next)
    if (!page?.list) return
    state.exerciseslist = appendAttempts(state.exerciseslist, page.list)
    arrived = next
    state.reqdata.pageIndex = next
    state.hasNext = page.hasNext
  }

  function openAttempt(attempt: Partial<Attempt>): void {
    p.nav.navigateTo(reportUrl(attempt))
  }

  return {
    state,
    onShow,
    onUnload() {
      closed = true
    },
    getnew,
    openAttempt,
  }
}

export type HistoryexercisesModel = ReturnType<typeof createHistoryexercises>
