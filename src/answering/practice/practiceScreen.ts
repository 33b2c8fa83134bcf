/**
 * The practice screen: one node's questions, judged at once, with progress kept on the service
 * (periodically and on leaving) so that a later visit resumes the same attempt.
 */
import type { AppContext } from '@/core/app'
import { routeTo } from '@/core/routes'
import { describeCall } from '@/core/https'
import { showToast, TOAST_MS } from '@/core/app'
import type { ModalOptions, Query, TimerHandle } from '@/platform'
import type { HandInReply } from '@contract/types'
import {
  createAnswering,
  HAND_IN_FAILED_TEXT,
  HAND_IN_KEPT_TEXT,
  SAVE_KEPT_TEXT,
  leadingWholeNumber,
  leaveForBadParameter,
  loadQuestions,
  nodeQuestions,
  notesToggle,
  parseJsonRecord,
  togglesLetters,
  type AttemptDetail,
  type QuestionItem,
  type ScreenStatus,
} from '../core'


/** opening; questions on show; the questions could not be loaded; the page parameter was unreadable */
export type PracticeStatus = ScreenStatus

const MINUTE_MS = 60_000
// Browsers fire a longer interval at once; a period beyond it is kept at the longest they honour.
const LONGEST_TIMER_MS = 2 ** 31 - 1

/**
 * Minutes between progress saves from the "saveTimeSleep" parameter: its leading whole number,
 * one minute when it gives no positive number (absent, null, "0", "abc").
 */
export function savePeriodMinutes(paraValue: unknown): number {
  const n = leadingWholeNumber(paraValue)
  return n !== undefined && n > 0 ? n : 1
}

export const VISITOR_HAND_IN_TEXT = '游客暂不可以保存哦'

/** Offered to a visitor who would hand in: the sign-in screen opens over this practice, which waits with its answers. */
export const SIGN_IN_OFFER: ModalOptions = {
  title: '提示',
  content: '登录后即可交卷，已作答的题目都会保留',
  showCancel: true,
  cancelText: '暂不登录',
  confirmText: '去登录',
}

export function createPracticeScreen(ctx: AppContext) {
  const p = ctx.platform
  const core = createAnswering(
    ctx,
    {
      rule: 'practice',
      count: 'objective',
      // A tap on a question of several letters may be the first of them: the learner is asked to
      // hand in only by the sheet or the toolbar there, never in the middle of choosing.
      onLastQuestion: (q: QuestionItem) => {
        if (!togglesLetters(q)) void core.offerHandIn(true)
      },
      beforeHandIn: () => {
        if (ctx.state.isSignedIn()) return true
        showToast(p, VISITOR_HAND_IN_TEXT)
        scheduleSignInOffer()
        return false
      },
      onHandIn: () => submitanswer(true),
    },
    {
      /** the last hand-in sent from here was a final one and the service accepted it */
      finalHandInSent: false,
      /** the notes popup is open */
      notesShow: false,
      status: 'loading' as PracticeStatus,
    },
  )
  const state = core.state

  let detail: AttemptDetail = {}
  let timer: TimerHandle | undefined
  let periodMs: number | undefined
  let closed = false
  /** a final hand-in is waiting for its reply */
  let handingIn = false
  /** the save period has been asked for (once per screen) */
  let savingStarted = false
  /** the sign-in screen was opened from here; coming back signed in offers the hand-in again */
  let signingIn = false
  /** the sign-in offer waits for the visitor's toast to go, or is on show */
  let signInOffer: TimerHandle | undefined
  let offeringSignIn = false
  /** no other page covers this one */
  let onTop = true

  function startTimer() {
    if (periodMs === undefined || closed || timer !== undefined) return
    timer = p.timers.setInterval(() => void save(false), periodMs)
  }

  function stopTimer() {
    p.timers.clearInterval(timer)
    timer = undefined
  }

  /** The node's questions; an unfinished attempt (its `answerNo`) comes back with its answers and position. */
  function load() {
    return loadQuestions(ctx, core, (options) => ctx.call('getpracticeList', { ...nodeQuestions(detail), answerNo: detail.answerNo }, options), {
      keepAnswers: true,
      leadingFirst: true,
      closed: () => closed,
      keptAs: `practice:${String(detail.nodeId ?? '')}`,
      unsent: () => ctx.outbox.latest(`practice:${String(detail.nodeId ?? '')}`),
      shown(list) {
        const resumeAt = leadingWholeNumber(list[0]?.curQuestionId)
        if (resumeAt !== undefined && resumeAt > 0) core.goToPosition(Math.min(resumeAt, list.length - 1) + 1)
        // Answers given while the rest of the list was on its way are kept now.
        if (draftWanted) p.timers.idle(keepDraft)
      },
    })
  }

  /** Periodic saves at the service's period; a refused period gives the default, a failure no periodic saves (leaving still saves). */
  async function startSaving() {
    if (savingStarted) return
    savingStarted = true
    const saveEvery = (paraValue: unknown) => {
      periodMs = Math.min(savePeriodMinutes(paraValue) * MINUTE_MS, LONGEST_TIMER_MS)
      startTimer()
    }
    // Without a reply the practice goes on without periodic saves; leaving still saves.
    const data = await ctx.call('getsyspara', { paraKey: 'saveTimeSleep' }, { onRefusal: () => saveEvery(undefined), onFailure: () => undefined })
    if (data !== undefined) saveEvery(data?.paraValue)
  }

  /** A progress save at the question on show; `leaving` says so to the learner once it is kept. A save that did not get through changes nothing on the screen. */
  async function save(leaving: boolean) {
    // A list still being read would be saved without its rest.
    if (!state.list.length || handingIn || core.partial()) return
    let kept = false
    const data = await ctx.call('submitanswer', core.practicePayload(true), {
      refusal: 'toast',
      onKept() {
        kept = true
        if (leaving) showToast(p, SAVE_KEPT_TEXT)
      },
    })
    if (data !== undefined && leaving && !kept) showToast(p, '已自动保存进度')
  }

  /**
   * After each answer the save it would make is kept on the device as a draft, so that a reload or
   * a closed app, which leave without saving, lose nothing: the next start sends it. Nothing goes
   * to the service from here; the screen's own saves go as before and supersede the draft.
   * The draft is written in idle time after the answer (one for answers in quick succession), so
   * that building the record of the whole list never delays the judging of a tap; a page that
   * goes or is covered meanwhile, or an app sent to the background or reloaded, writes it at once.
   */
  let draftWanted = false
  let stopDraftOnBackground: (() => void) | undefined
  function keepDraftSoon() {
    if (draftWanted || !ctx.state.isSignedIn()) return
    draftWanted = true
    p.timers.idle(keepDraft)
  }
  function keepDraft() {
    if (!draftWanted) return
    // A list still being read: the draft waits for the rest (the load asks again once it is there).
    if (core.partial()) return
    draftWanted = false
    if (!state.list.length || handingIn || state.finalHandInSent || closed || !ctx.state.isSignedIn()) return
    ctx.outbox.draft(describeCall('submitanswer', core.practicePayload(true)))
  }

  /** After a hand-in that was not accepted the answers stay the learner's: saving goes on, and a learner who left meanwhile is saved now. */
  async function keepSaving() {
    if (closed) {
      if (ctx.state.token()) await save(true)
    } else startTimer()
  }

  /** The final hand-in (default), or a progress save. */
  async function submitanswer(final = true) {
    if (!final) return save(false)
    if (!state.list.length || core.partial() || handingIn || state.finalHandInSent) return
    handingIn = true
    stopTimer()
    let refused = false
    const data = await ctx.call('submitanswer', core.practicePayload(false), {
      refusal: 'toast',
      onRefusal: () => (refused = true),
      // Kept on the device: the reply, and with it the report, comes once the service answers.
      onKept: () => showToast(p, HAND_IN_KEPT_TEXT),
      onFailure: () => {
        refused = true
        showToast(p, HAND_IN_FAILED_TEXT)
      },
    })
    handingIn = false
    if (refused) return keepSaving()
    if (data === undefined) return
    state.finalHandInSent = true
    const reply: Partial<HandInReply> = data ?? {}
    // A learner who already left is not taken anywhere: the next visit to the node shows the result.
    if (closed) return
    if (reply.answerNo !== undefined && reply.answerNo !== null && reply.answerNo !== '')
      p.nav.redirectTo(routeTo('report', { answerNo: String(reply.answerNo), srcType: reply.srcType == null ? undefined : String(reply.srcType) }))
    else p.nav.navigateBack(1)
  }

  function onLoad(query: Query) {
    state.beginTime = p.timers.now()
    const parsed = parseJsonRecord<AttemptDetail>(query.detail)
    if (!parsed) {
      state.status = 'invalid'
      leaveForBadParameter(p)
      return
    }
    detail = parsed
    stopDraftOnBackground = p.runtime.onBackground(keepDraft)
    void load().then(() => {
      if (!closed && ctx.state.isSignedIn()) return startSaving()
    })
  }

  /**
   * The visitor's way to keep the practice: once the toast has gone, the sign-in screen is offered
   * on top of this one. The questions and answers stay here in memory while it is open
   * (registration and a password reset included); signing in there goes back to this screen, on
   * the question it left.
   */
  function scheduleSignInOffer() {
    if (offeringSignIn) return
    offeringSignIn = true
    signInOffer = p.timers.setTimeout(() => void offerSignIn(), TOAST_MS)
  }

  async function offerSignIn() {
    signInOffer = undefined
    try {
      if (closed || !onTop || ctx.state.isSignedIn()) return
      const answer = await p.ui.modal(SIGN_IN_OFFER)
      if (!answer.confirm || closed || !onTop || ctx.state.isSignedIn()) return
      signingIn = true
      p.nav.navigateTo(routeTo('signIn', { type: '0' }))
    } finally {
      offeringSignIn = false
    }
  }

  /** Back on top. A learner who signed in meanwhile is saved from now on, and one who left to sign in is asked to hand in. */
  function onShow() {
    onTop = true
    const fromSignIn = signingIn
    signingIn = false
    if (closed || state.status !== 'ready' || !ctx.state.isSignedIn()) return
    void startSaving()
    if (fromSignIn) void core.offerHandIn()
  }

  function onHide() {
    onTop = false
    keepDraft()
  }

  function onUnload() {
    if (closed) return
    keepDraft()
    stopDraftOnBackground?.()
    closed = true
    stopTimer()
    p.timers.clearTimeout(signInOffer)
    core.dispose()
    if (!state.finalHandInSent && !handingIn && ctx.state.token()) void save(true)
  }

  /** "笔记本": the notes of the question on show, for a signed-in learner. */
  const { openNotes, closeNotes } = notesToggle(ctx, core, false)

  return {
    ...core,
    state,
    answer(...args: Parameters<typeof core.answer>) {
      core.answer(...args)
      keepDraftSoon()
    },
    onLoad,
    onShow,
    onHide,
    onUnload,
    submitanswer,
    openNotes,
    closeNotes,
  }
}

export type PracticeScreenModel = ReturnType<typeof createPracticeScreen>
