/**
 * A question found by 搜索题目, shown as the analysis screen shows a question: every right option
 * marked, the answer and the analysis open, nothing to answer. 收藏 and 笔记 work as on every
 * answering screen. The question is read again from the service, within the learner's major.
 */
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import type { Query } from '@/platform'
import { createAnswering, leaveForBadParameter, loadQuestions, notesToggle, type ScreenStatus } from '../core'
import { SETTING_UNAVAILABLE_TEXT } from '../analysis'

export function createSearchedQuestion(ctx: AppContext) {
  const p = ctx.platform
  const core = createAnswering(ctx, { rule: 'practice', displayMode: '1', locked: () => true }, { status: 'loading' as ScreenStatus, notesShow: false })
  const state = core.state
  let closed = false

  function onLoad(query: Query) {
    const questionId = typeof query.questionId === 'string' ? query.questionId : ''
    const majorId = typeof query.majorId === 'string' ? query.majorId : ''
    if (!questionId || !majorId) {
      state.status = 'invalid'
      leaveForBadParameter(p)
      return
    }
    void loadQuestions(ctx, core, (options) => ctx.call('getsearchedquestion', { questionId, majorId }, options), { keepAnswers: false, closed: () => closed })
  }

  function onUnload() {
    if (closed) return
    closed = true
    core.dispose()
    state.notesShow = false
  }

  const { openNotes, closeNotes } = notesToggle(ctx, core, true)

  return {
    ...core,
    state,
    onLoad,
    onUnload,
    /** "设置": nothing to set for a question shown with its answer. */
    openSettings() {
      showToast(p, SETTING_UNAVAILABLE_TEXT)
    },
    openNotes,
    closeNotes,
  }
}

export type SearchedQuestionModel = ReturnType<typeof createSearchedQuestion>
