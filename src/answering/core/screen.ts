/**
 * What the answering screens do alike around their core: bringing in their questions and opening
 * the notes popup. Each screen states its own choices (which answers to keep, who may keep notes).
 */
import type { AppContext } from '@/core/app'
import { Toast } from '@/core/app'
import { isOk, messageOf } from '@/core/request'
import { toQuestionList, type QuestionItem } from './question'

/** opening; questions on show (or none sent); the questions could not be loaded; the page parameters were unreadable */
export type ScreenStatus = 'loading' | 'ready' | 'failed' | 'invalid'

export const VISITOR_NOTES_TEXT = '游客暂不支持笔记本哦！'

export interface QuestionLoad {
  /** the answers the service sent stay on the questions (a resumed attempt, the analysis) */
  keepAnswers: boolean
  /** the screen has closed meanwhile: its reply changes nothing */
  closed(): boolean
  /** runs once the list is on show, before the screen counts as ready */
  shown?(list: QuestionItem[]): void
}

interface LoadingScreen {
  state: { status: ScreenStatus }
  setList(list: readonly QuestionItem[]): void
}

/**
 * Asks for the screen's questions and puts them on show. A transport failure leaves the screen
 * without questions; a refusal does too and shows the service's message.
 */
export async function loadQuestions(ctx: AppContext, screen: LoadingScreen, ask: () => Promise<unknown>, load: QuestionLoad): Promise<void> {
  let reply: unknown
  try {
    reply = await ask()
  } catch {
    if (!load.closed()) screen.state.status = 'failed'
    return
  }
  if (load.closed()) return
  if (isOk(reply)) {
    const list = toQuestionList(reply.data, load.keepAnswers)
    screen.setList(list)
    load.shown?.(list)
    screen.state.status = 'ready'
  } else {
    screen.state.status = 'failed'
    Toast(ctx.platform, messageOf(reply))
  }
}

interface NotesScreen {
  state: { notesShow: boolean }
  current(): QuestionItem | undefined
}

/**
 * "笔记本" (`opennotes`) and the popup's close (`hidenotes`). Without `visitors` the notebook is for
 * signed-in learners only and a visitor is told so; with no question on show nothing opens.
 */
export function notesToggle(ctx: AppContext, screen: NotesScreen, visitors: boolean) {
  return {
    opennotes() {
      if (!visitors && !ctx.state.isSignedIn()) {
        Toast(ctx.platform, VISITOR_NOTES_TEXT)
        return
      }
      if (screen.current()) screen.state.notesShow = true
    },
    hidenotes() {
      screen.state.notesShow = false
    },
  }
}
