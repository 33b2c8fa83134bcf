/**
 * Collection practice: answering again a list that another screen already holds (kept questions,
 * notes, today's task). Nothing is loaded and nothing is handed in; the answers go with the screen.
 */
import type { AppContext } from '@/core/app'
import type { Query } from '@/platform'
import { collectLocked, createAnswering, leaveForBadParameter, notesToggle, toQuestionList, type ScreenStatus } from '../core'
import { unescapeList } from './listParam'

export function createKeptPracticeScreen(ctx: AppContext) {
  const core = createAnswering(
    ctx,
    {
      rule: 'practice',
      count: 'objective',
      // Browse mode shows the right options, and a multiple-choice answer left behind stays as it was.
      locked: (q, index, s) => collectLocked(q, index, s.furthestIndex, s.displayMode),
    },
    {
      /** the notes popup is open */
      notesShow: false,
      status: 'loading' as ScreenStatus,
    },
  )
  const state = core.state
  let closed = false

  function onLoad(query: Query) {
    const list = unescapeList(query.list)
    if (!list) {
      state.status = 'invalid'
      leaveForBadParameter(ctx.platform)
      return
    }
    // Each visit starts unanswered, whatever the opener's records held.
    core.setList(toQuestionList(list, false))
    state.status = 'ready'
  }

  function onUnload() {
    if (closed) return
    closed = true
    core.dispose()
  }

  /** "笔记本": open to every learner on this screen. */
  const { openNotes, closeNotes } = notesToggle(ctx, core, true)

  return {
    ...core,
    state,
    onLoad,
    onUnload,
    openNotes,
    closeNotes,
  }
}

export type KeptPracticeScreenModel = ReturnType<typeof createKeptPracticeScreen>
