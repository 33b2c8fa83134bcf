/**
 * What the answering screens do alike around their core: bringing in their questions and opening
 * the notes popup. Each screen states its own choices (which answers to keep, who may keep notes).
 */
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import type { CallOptions } from '@/core/call'
import { prepareProtectedTexts } from '@/core/utils'
import type { ServiceQuestion } from '@contract/types'
import { keptListsOf, withUnsentSave } from './keptLists'
import { adoptQuestionList, type QuestionItem } from './question'
import { leadingWholeNumber } from './question'

/** opening; questions on show (or none sent); the service refused the questions; no reply came (the shell offers "重试"); the page parameters were unreadable */
export type ScreenStatus = 'loading' | 'ready' | 'failed' | 'unreachable' | 'invalid'

export const VISITOR_NOTES_TEXT = '游客暂不支持笔记本哦！'
/** A hand-in that got no reply: the answers stay on the screen, and the learner hands in again once connected. */
export const HAND_IN_FAILED_TEXT = '交卷失败，请检查网络后重试'
/** A hand-in that got no reply was kept on the device: it goes, and the report opens, once the service answers. */
export const HAND_IN_KEPT_TEXT = '已交卷，联网后自动提交'
/** The progress save on leaving got no reply and was kept on the device. */
export const SAVE_KEPT_TEXT = '进度已保存在本机，联网后自动同步'

export interface QuestionLoad {
  /** the answers the service sent stay on the questions (a resumed attempt, the analysis) */
  keepAnswers: boolean
  /** the screen has closed meanwhile: its reply changes nothing */
  closed(): boolean
  /** runs once the list is on show, before the screen counts as ready */
  shown?(list: QuestionItem[]): void
  /**
   * the name under which the list is kept on the device ("practice:<node>", "exam:<paper>"): each
   * list the service sends is kept, and a screen whose questions got no reply shows the kept one
   */
  keptAs?: string
  /** the latest progress save of the attempt not yet on the service, laid over whatever list comes */
  unsent?: () => Promise<Record<string, unknown> | undefined>
  /** a long list's first question is drawn while the rest of the reply is read (the screen waits with everything else until the whole list is there) */
  leadingFirst?: boolean
}

interface LoadingScreen {
  state: { status: ScreenStatus }
  setList(list: readonly QuestionItem[]): void
  /** the first question of a list still being read; the screen draws its questions from the first one on */
  setLeadingList?(list: readonly QuestionItem[]): void
  completeList?(list: readonly QuestionItem[]): void
}

/** One ask for a screen's questions through the call helper, with the options the load gives it. */
export type QuestionsAsk = (options: CallOptions) => Promise<readonly ServiceQuestion[] | null | undefined>

/**
 * Asks for the screen's questions and puts them on show. A transport failure shows the list kept
 * on the device when there is one, and otherwise leaves the screen without questions and
 * unreachable; a refusal leaves it without questions and shows the service's message; after an
 * expired sign-in the screen stays as it was.
 */
export async function loadQuestions(ctx: AppContext, screen: LoadingScreen, ask: QuestionsAsk, load: QuestionLoad): Promise<void> {
  const kept = keptListsOf(ctx.platform)
  const learner = ctx.state.userId()
  // Read before asking: a save sent meanwhile may reach the service after the list was read there.
  const unsent = load.unsent?.().catch(() => undefined)
  let unreachable = false
  let answered = false
  let leadingShown = false
  /**
   * A long list's first question, drawn while the rest is read: only where it is the question the
   * screen opens on (no resumed position, no unsent save to lay over it).
   */
  async function showLeading(item: unknown) {
    const unsentSave = await unsent
    if (answered || load.closed() || unsentSave || !screen.setLeadingList) return
    const list = adoptQuestionList([item], load.keepAnswers)
    const resumeAt = leadingWholeNumber(list[0]?.curQuestionId)
    if (list.length !== 1 || (resumeAt !== undefined && resumeAt > 0)) return
    leadingShown = true
    screen.setLeadingList(list)
    screen.state.status = 'ready'
  }
  /** A list whose head is on show and whose rest did not come: the screen shows its failure instead. */
  function dropLeading() {
    if (!leadingShown) return
    leadingShown = false
    screen.setList([])
  }
  const asked = ask({
    onFailure() {
      unreachable = true
    },
    onRefusal(refusal) {
      if (load.closed()) return
      dropLeading()
      screen.state.status = 'failed'
      showToast(ctx.platform, refusal.message)
    },
    onLeadingItem: load.leadingFirst && screen.setLeadingList ? (item) => void showLeading(item) : undefined,
  })
  // The question key and the sanitiser are set up while the questions are on their way: the request
  // has gone out by now, and idle time would come only after a quick reply and its first drawing.
  prepareProtectedTexts()
  let data = await asked
  answered = true
  if (load.keptAs) {
    // Kept in idle time, so that writing the list to the device never delays its first drawing.
    if (data) void kept.keep(learner, load.keptAs, data)
    else if (unreachable) data = await kept.read(learner, load.keptAs)
  }
  if (load.closed()) return
  if (data === undefined) {
    if (unreachable) {
      dropLeading()
      screen.state.status = 'unreachable'
    }
    return
  }
  if (unsent && Array.isArray(data)) data = withUnsentSave(data, await unsent)
  if (load.closed()) return
  // The reply is the screen's own: its records become the questions in place.
  const list = adoptQuestionList(data, load.keepAnswers)
  if (leadingShown && screen.completeList) screen.completeList(list)
  else screen.setList(list)
  load.shown?.(list)
  screen.state.status = 'ready'
}

interface NotesScreen {
  state: { notesShow: boolean }
  current(): QuestionItem | undefined
}

/**
 * "笔记本" (`openNotes`) and the popup's close (`closeNotes`). Without `visitors` the notebook is for
 * signed-in learners only and a visitor is told so; with no question on show nothing opens.
 */
export function notesToggle(ctx: AppContext, screen: NotesScreen, visitors: boolean) {
  return {
    openNotes() {
      if (!visitors && !ctx.state.isSignedIn()) {
        showToast(ctx.platform, VISITOR_NOTES_TEXT)
        return
      }
      if (screen.current()) screen.state.notesShow = true
    },
    closeNotes() {
      screen.state.notesShow = false
    },
  }
}
