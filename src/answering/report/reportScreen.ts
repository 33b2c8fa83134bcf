import { reactive } from 'vue'
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import type { Query } from '@/platform'
import type { AnswerInfoGroup } from '@contract/types'
import { groupsOf, summaryOf, type ScoreRecord } from './report'
import { BAD_PARAMETER_TEXT } from '@/core/page'
import { routeTo } from '@/core/routes'

/** Shown before going back when the screen was opened without what it needs. */
export const BAD_PARAMETER_TOAST = BAD_PARAMETER_TEXT

/** "1" all questions ("全部解析"), "2" the wrong ones ("错题解析"). */
export type ReqType = '1' | '2'

/** The answer report of one handed-in attempt: its score and its answer sheet. */
export function createReportScreen(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    answerNo: '',
    /** the page's own source of the attempt */
    srcType: '',
    score: null as ScoreRecord | null,
    groups: [] as AnswerInfoGroup[],
  })

  /** The score, then the answer sheet; a refused score still asks for the sheet, a failed one stops here. */
  async function load() {
    const fields = { answerNo: state.answerNo, srcType: state.srcType }
    const score = await ctx.call('getscore', fields, { refusalAsEmpty: true })
    if (score === undefined) return
    if (score && typeof score === 'object' && !Array.isArray(score)) state.score = score
    const info = await ctx.call('getanswerinfo', fields)
    if (info !== undefined) state.groups = groupsOf(info)
  }

  /** The source sent to the analysis: the score record's once it has arrived, the page's until then. */
  function srcTypeForAnalysis(): string {
    const fromRecord = state.score?.srcType
    return fromRecord !== undefined && fromRecord !== null && String(fromRecord) !== '' ? String(fromRecord) : state.srcType
  }

  return {
    state,
    summary: () => summaryOf(state.score),
    onLoad(query: Query) {
      const answerNo = query?.answerNo
      if (!answerNo) {
        showToast(p, BAD_PARAMETER_TOAST)
        // Opened by its address, the screen stays with its message; its header's back leads home.
        if (p.nav.hasPageBelow()) p.nav.navigateBack(1)
        return
      }
      state.answerNo = answerNo
      state.srcType = query.srcType ?? ''
      return load()
    },
    openParsing(reqType: ReqType) {
      if (!state.answerNo) return
      const reqdata = { answerNo: state.answerNo, reqType, srcType: srcTypeForAnalysis() }
      p.nav.navigateTo(routeTo('analysis', { reqdata: JSON.stringify(reqdata) }))
    },
  }
}

export type ReportScreenModel = ReturnType<typeof createReportScreen>
