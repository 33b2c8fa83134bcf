/**
 * The analysis screen: a handed-in attempt replayed question by question in browse mode, with the
 * learner's answers as the service kept them. Nothing can be answered here.
 */
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import type { Query } from '@/platform'
import { createAnswering, isRight, leaveForBadParameter, loadQuestions, notesToggle, parseJsonRecord, type QuestionItem, type ScreenStatus } from '../core'

export const SETTING_UNAVAILABLE_TEXT = '解析模式暂不支持'
/** In place of the questions of "错题解析" when the attempt has no wrong answer (unanswered questions are not wrong ones). */
export const NO_WRONG_TEXT = '暂无错题'
/** In place of the questions of "全部解析" when the attempt has none. */
export const NO_QUESTION_TEXT = '暂无题目'

/** What the report sends: the attempt, "1" all questions or "2" the wrong ones, and its source. */
export interface AnalysisRequest {
  answerNo?: string
  reqType?: string
  srcType?: string
  [extra: string]: unknown
}

/** opening; questions on show (or none sent); the questions could not be loaded; the page parameter was unreadable */
export type AnalysisStatus = ScreenStatus

/** The learner's answer line: the answer as kept, green only when it equals the right answer exactly. */
export function yourAnswer(q: QuestionItem): { text: string; right: boolean } {
  return { text: q.youans, right: isRight(q, false) }
}

export function createAnalysisScreen(ctx: AppContext) {
  const p = ctx.platform
  const core = createAnswering(
    ctx,
    // Browse mode throughout; taps on options, typed text and mastery marks change nothing.
    { rule: 'practice', displayMode: '1', locked: () => true },
    { status: 'loading' as AnalysisStatus, notesShow: false },
  )
  const state = core.state
  let closed = false
  let wrongOnly = false

  function onLoad(query: Query) {
    const reqdata = parseJsonRecord<AnalysisRequest>(query.reqdata)
    if (!reqdata) {
      state.status = 'invalid'
      leaveForBadParameter(p)
      return
    }
    wrongOnly = String(reqdata.reqType ?? '') === '2'
    // The learner's answers come from the service.
    void loadQuestions(ctx, core, (options) => ctx.call('getanswerkeylist', { ...reqdata, answerNo: reqdata.answerNo }, options), { keepAnswers: true, closed: () => closed })
  }

  function onUnload() {
    if (closed) return
    closed = true
    core.dispose()
    state.notesShow = false
  }

  /** "设置": the answer settings have no meaning in an analysis. */
  function openSettings() {
    showToast(p, SETTING_UNAVAILABLE_TEXT)
  }

  /** "笔记本": the notes of the question on show, with no visitor test; nothing while none is loaded. */
  const { openNotes, closeNotes } = notesToggle(ctx, core, true)

  return {
    ...core,
    state,
    /** the learner's answer line under the right answer, for the question at `index` */
    learnerAnswer: (index = state.currentIndex) => {
      const q = state.list[index]
      return q ? yourAnswer(q) : undefined
    },
    /** the empty picture's line once the service sent no question */
    emptyText: () => (state.status === 'ready' && state.list.length === 0 ? (wrongOnly ? NO_WRONG_TEXT : NO_QUESTION_TEXT) : undefined),
    onLoad,
    onUnload,
    openSettings,
    openNotes,
    closeNotes,
  }
}

export type AnalysisScreenModel = ReturnType<typeof createAnalysisScreen>
