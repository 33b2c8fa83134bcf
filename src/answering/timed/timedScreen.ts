/**
 * The timed answering screen shared by the chapter test and the paper exam: test mode, the test
 * rule, a countdown that starts with the screen, and one hand-in that clears the screen stack and
 * opens the answer report. The two screens differ only in what they load and in the few choices of
 * `TimedScreenOptions`.
 */
import { showToast, type AppContext } from '@/core/app'
import type { Query } from '@/platform'
import type { HandInReply } from '@contract/types'
import { createAnswering, HAND_IN_FAILED_TEXT, HAND_IN_KEPT_TEXT, leaveForBadParameter, loadQuestions, notesToggle, type QuestionItem, type QuestionsAsk, type ScreenStatus } from '../core'
import { createCountdown, DEFAULT_MINUTES, testMinutes } from '../timer'
import { routeTo } from '@/core/routes'
import { messageOf } from '@/core/request'
import { clockAtHandIn, isHandInOf, keptBeginTime, withKeptAnswers, type TimedPaper } from './keptHandIn'

export const TIME_UP_TEXT = '考试时间到！请交卷'
/** Asked before a learner with answers leaves the screen without handing in: nothing of it is saved. */
export const LEAVE_TEXT = '退出后本次作答将不保存，确定退出？'
export { VISITOR_NOTES_TEXT } from '../core'

/** opening; questions on show (or none sent); the questions could not be loaded; the page parameters were unreadable */
export type TimedStatus = ScreenStatus

export interface TimedScreenOptions {
  /** the hand-in's `submitType`: "1" chapter test, "2" paper exam */
  submitType: '1' | '2'
  /** the swipe guide may show on this screen */
  swiperGuide: boolean
  /** "笔记本" opens the notes for visitors too */
  visitorNotes: boolean
  /** each question change shows the new question from its top */
  fromTop: boolean
  /**
   * the request for the questions from the page parameters, the name its list is kept under on
   * the device, and the paper its hand-in names; undefined when the parameters cannot be read
   */
  questions(query: Query): { ask: QuestionsAsk; keptAs: string; paper: TimedPaper } | undefined
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The counter: the question's own number over the number of the last question of the list. */
export function counterText(list: readonly QuestionItem[], currentIndex: number): string {
  const q = list[currentIndex]
  if (!q) return ''
  return `${text(q.questionNo)}/${text(list[list.length - 1].questionNo)}`
}

export function createTimedScreen(ctx: AppContext, screen: TimedScreenOptions) {
  const p = ctx.platform
  const core = createAnswering(
    ctx,
    {
      rule: 'test',
      count: 'test',
      swiperGuide: screen.swiperGuide,
      // After every change on the last question, each toggle of a multiple choice included.
      onLastQuestion: () => void core.offerHandIn(true),
      // While a hand-in is on its way or accepted there is nothing left to ask.
      beforeHandIn: () => !closed && !handingIn && !handedIn,
      onHandIn: () => submitanswer(),
      // A hand-in kept on the device goes with the answers it holds.
      locked: (): boolean => handInWaiting(),
    },
    {
      minutesLeft: DEFAULT_MINUTES,
      secondsLeft: 0,
      status: 'loading' as TimedStatus,
      /** the notes popup is open */
      notesShow: false,
      /** the hand-in got no reply and waits on the device ("已交卷，联网后自动提交"), this run's or an earlier one's */
      handInWaiting: false,
    },
  )
  const state = core.state
  const countdown = createCountdown(p.timers, state, () => void timeUp())

  const handInWaiting = () => state.handInWaiting
  let closed = false
  /** a hand-in is waiting for its reply */
  let handingIn = false
  /** the service has accepted a hand-in of this screen */
  let handedIn = false

  async function timeUp() {
    await p.ui.modal({ title: '提示', content: TIME_UP_TEXT, showCancel: false })
    await submitanswer()
  }

  function leaveForReport(d: Partial<HandInReply>) {
    const answerNo = text(d.answerNo)
    // Without the attempt's number there is no report to show; the question bank is the way on.
    if (!answerNo) return p.nav.reLaunch(routeTo('qbankHome'))
    const srcType = text(d.srcType)
    p.nav.reLaunch(routeTo('report', { answerNo, srcType: srcType || undefined }))
  }

  /**
   * The final hand-in. The time-up dialog can open over the hand-in dialog and both confirms come
   * here: only the first sends; another is sent only after a refusal.
   */
  async function submitanswer() {
    if (closed || handingIn || handedIn || !state.list.length) return
    handingIn = true
    // After a refusal or a failure the paper is not handed in; the screen and its answers stay.
    const data = await ctx.call('submitanswer', core.testPayload(screen.submitType), {
      refusal: 'toast',
      onFailure: () => showToast(p, HAND_IN_FAILED_TEXT),
      // Kept on the device: the clock stops at the hand-in, and the report opens once the service has it.
      onKept() {
        countdown.stop()
        state.handInWaiting = true
        showToast(p, HAND_IN_KEPT_TEXT)
      },
    })
    handingIn = false
    state.handInWaiting = false
    if (data === undefined) return
    handedIn = true
    countdown.stop()
    // A learner who already left is not taken anywhere.
    if (!closed) leaveForReport(data ?? {})
  }

  /** the answers of a kept hand-in of this paper, laid onto the questions whenever they come */
  let keptAnswers: Record<string, unknown> | undefined

  /**
   * Opened again while a hand-in of this paper waits on the device (a reload after it was kept):
   * that hand-in is shown waiting, its answers on the paper and the clock stopped where it was
   * made, until its reply opens the report; a refusal leaves the paper to be handed in again.
   */
  async function showKeptHandIn(paper: TimedPaper, minutes: number) {
    const kept = await ctx.outbox.keptHandIn((data) => isHandInOf(paper, data)).catch(() => undefined)
    if (!kept || closed || handingIn || handedIn) return
    handingIn = true
    countdown.stop()
    Object.assign(state, clockAtHandIn(minutes, kept.data), { handInWaiting: true })
    state.beginTime = keptBeginTime(kept.data) ?? state.beginTime
    keptAnswers = kept.data
    if (state.list.length) core.setList(withKeptAnswers(state.list, kept.data))
    const reply = await kept.reply.catch(() => undefined)
    handingIn = false
    state.handInWaiting = false
    if (closed || reply === undefined) return
    const { code, data } = reply as { code?: unknown; data?: Partial<HandInReply> | null }
    if (code !== '0000') return showToast(p, messageOf(reply))
    handedIn = true
    leaveForReport(data ?? {})
  }

  function onLoad(query: Query) {
    state.beginTime = p.timers.now()
    const questions = screen.questions(query)
    if (!questions) {
      state.status = 'invalid'
      leaveForBadParameter(p)
      return
    }
    // The clock runs from the opening, before the questions arrive.
    const minutes = testMinutes(query.time)
    countdown.start(minutes)
    if (ctx.state.isSignedIn()) void showKeptHandIn(questions.paper, minutes)
    // Every question starts unanswered, but for those of a hand-in kept on the device.
    void loadQuestions(ctx, core, questions.ask, {
      keepAnswers: false,
      closed: () => closed,
      keptAs: questions.keptAs,
      shown: (list) => keptAnswers && core.setList(withKeptAnswers(list, keptAnswers)),
    })
  }

  function onUnload() {
    if (closed) return
    closed = true
    countdown.stop()
    core.dispose()
    state.notesShow = false
  }

  /**
   * The learner asks to leave by back or home: with an answer given and nothing handed in, the
   * answers would be lost, so the screen asks first and leaves only on "退出".
   */
  function onBackPress(leave: () => void): boolean {
    if (closed || handedIn || !state.list.some((q) => typeof q.youans === 'string' && q.youans !== '')) return false
    void p.ui.modal({ title: '提示', content: LEAVE_TEXT, showCancel: true, cancelText: '取消', confirmText: '退出' }).then((answer) => {
      // A hand-in that went through meanwhile (the time ran out) has taken the learner on already.
      if (answer.confirm && !closed && !handedIn) leave()
    })
    return true
  }

  /** "笔记本": the notes of the question on show. */
  const { openNotes, closeNotes } = notesToggle(ctx, core, screen.visitorNotes)

  return {
    ...core,
    state,
    fromTop: screen.fromTop,
    counter: (index = state.currentIndex) => counterText(state.list, index),
    onLoad,
    onUnload,
    onBackPress,
    submitanswer,
    openNotes,
    closeNotes,
  }
}

export type TimedScreenModel = ReturnType<typeof createTimedScreen>
