/**
 * The core that every answering screen is built on: the question list, the position, the display
 * mode and the operations on them. A screen chooses its rule and supplies what differs (what happens
 * on the last question, before the hand-in dialog, on "确认交卷").
 */
import { shallowReactive } from 'vue'
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import { countUnanswered, handInDialog, newHandInKey, practiceHandIn, testHandIn, type CountVariant, type PracticeHandIn, type TestHandIn } from './handIn'
import { createOptionPrimer } from './optionTexts'
import { normalizeMode, type AnswerField, type DisplayMode, type QuestionItem } from './question'
import { moveTo, practiceRule, testRule } from './rules'
import { routeTo } from '@/core/routes'

export interface AnsweringState {
  /** replaced, never changed in place, on every change: views follow the new list */
  list: readonly QuestionItem[]
  /** 0-based index of the question on show */
  currentIndex: number
  /** the furthest index reached; only grows */
  furthestIndex: number
  displayMode: DisplayMode
  /** the swipe guide is on show */
  guideShown: boolean
  /** when the screen was opened, ms since the epoch */
  beginTime: number
}

export interface AnsweringOptions {
  /** "practice": judged at once, mastery marks; "test": never judged */
  rule: 'practice' | 'test'
  /** the count of `offerHandIn`; "objective" for the practice rule, "test" for the test rule unless given */
  count?: CountVariant
  /** the starting mode; answer mode unless given, test mode for the test rule */
  displayMode?: DisplayMode
  /** false: this screen never shows the swipe guide */
  swiperGuide?: boolean
  /** true: a tap on this objective question changes nothing (collection practice) */
  locked?(q: QuestionItem, index: number, state: Readonly<AnsweringState>): boolean
  /** runs after a change of the last question while it is on show */
  onLastQuestion?(q: QuestionItem): void
  /** runs before the hand-in dialog; false opens no dialog */
  beforeHandIn?(): boolean
  /** runs on "确认交卷" */
  onHandIn?(): unknown
}

/** The counter of the question on show: its position from 1, a slash, the number of questions. */
export function positionText(list: readonly unknown[], currentIndex: number): string {
  return list.length ? `${currentIndex + 1}/${list.length}` : ''
}

/** The answer panel is open: always in browse mode, on request in answer mode, never in test mode. */
export function answerPanelShown(displayMode: unknown, q: Pick<QuestionItem, 'showanswer'> | undefined): boolean {
  const mode = normalizeMode(displayMode)
  return !!q && (mode === '1' || (mode === '0' && q.showanswer))
}

export function createAnswering<E extends object = Record<never, never>>(ctx: AppContext, options: AnsweringOptions, extra?: E) {
  const p = ctx.platform
  const variant: CountVariant = options.count ?? (options.rule === 'practice' ? 'objective' : 'test')
  const base: AnsweringState = {
    list: [],
    currentIndex: 0,
    furthestIndex: 0,
    displayMode: options.displayMode ?? (options.rule === 'test' ? '2' : '0'),
    guideShown: options.swiperGuide !== false && !ctx.state.swiperDismissed(),
    beginTime: p.timers.now(),
  }
  // Shallow on purpose: questions are never changed in place, so only the top-level fields need
  // watching, and a list of hundreds of questions is not wrapped question by question.
  const state = shallowReactive({ ...base, ...(extra as E) }) as AnsweringState & E
  const primer = createOptionPrimer(p.timers)

  const current = (): QuestionItem | undefined => state.list[state.currentIndex]

  function place(index: number, furthestIndex: number) {
    const moved = index !== state.currentIndex
    state.currentIndex = index
    state.furthestIndex = furthestIndex
    if (moved) primer.focus(index)
  }

  /** the list on show is the head of one still being read; the position the sheet asked for meanwhile */
  let partial = false
  let askedPosition: number | undefined

  /** A freshly loaded list; the first question is on show. */
  function setList(list: readonly QuestionItem[]) {
    partial = false
    askedPosition = undefined
    state.list = list
    state.currentIndex = 0
    state.furthestIndex = 0
    primer.prime(list, 0)
  }

  /**
   * The first questions of a list still being read, on show at once; `completeList` brings the
   * rest. Until then nothing is handed in or saved, since the record would leave the rest out.
   */
  function setLeadingList(list: readonly QuestionItem[]) {
    setList(list)
    partial = true
  }

  /**
   * The whole of the list whose head is on show: the questions on show keep what the learner did
   * with them meanwhile, the position stays, and a position asked for on the sheet beyond the head
   * is gone to now.
   */
  function completeList(list: readonly QuestionItem[]) {
    if (!partial) return setList(list)
    partial = false
    const head = state.list
    const next = list.slice()
    for (let i = 0; i < head.length && i < next.length; i++) next[i] = head[i]
    state.list = next
    const to = askedPosition
    askedPosition = undefined
    if (state.currentIndex >= next.length) place(0, 0)
    else if (state.furthestIndex >= next.length) state.furthestIndex = next.length - 1
    primer.prime(next, state.currentIndex)
    if (to !== undefined) goToPosition(to)
  }

  function answer(index: number, value: unknown, field?: AnswerField) {
    const q = state.list[index]
    if (!q || options.locked?.(q, index, state)) return
    const pos = { list: state.list, currentIndex: state.currentIndex, furthestIndex: state.furthestIndex }
    const out =
      options.rule === 'practice'
        ? practiceRule(pos, index, value, field, { autonext: ctx.state.autonext(), showanswer: ctx.state.showanswer() })
        : testRule(pos, index, value, field, { finishnext: ctx.state.finishnext() })
    if (!out.changed) return
    state.list = out.list
    place(out.currentIndex, out.furthestIndex)
    if (out.lastQuestion) options.onLastQuestion?.(out.list[index])
  }

  function toggleAnalysis() {
    const q = current()
    if (!q) return
    const next = state.list.slice()
    next[state.currentIndex] = { ...q, showanswer: !q.showanswer }
    state.list = next
  }

  /** The collect toggle; the flag flips only once the service has accepted the change. */
  async function toggleCollected() {
    const q = current()
    if (!q) return
    const index = state.currentIndex
    const collected = q.isStore === '1'
    const place = { qbId: q.qbId, majorId: q.majorId, srcType: q.srcType, questionId: q.questionId }
    const changed = collected
      ? await ctx.call('delstore', place, { refusal: 'toast' })
      : await ctx.call('addstore', { ...place, subjectId: q.subjectId, chapterId: q.chapterId, nodeId: q.nodeId, examId: q.examId }, { refusal: 'toast' })
    if (changed === undefined) return
    // Answers may have changed the list meanwhile; the question keeps its position.
    const now = state.list[index]
    if (now && now.questionId === q.questionId) {
      const next = state.list.slice()
      next[index] = { ...now, isStore: collected ? '0' : '1' }
      state.list = next
    }
    showToast(p, collected ? '取消收藏' : '收藏成功')
  }

  /** A jump to a 1-based position (answer sheet). */
  function goToPosition(position: number) {
    const index = Math.trunc(Number(position)) - 1
    const to = moveTo(state, index)
    if (to) place(to.currentIndex, to.furthestIndex)
    // The sheet of a list still being read: the question is gone to once it has arrived.
    else if (partial && index >= state.list.length) askedPosition = index + 1
  }

  /** The pager settled on `index`. */
  function goToIndex(index: number) {
    const to = moveTo(state, Math.trunc(Number(index)))
    if (to) place(to.currentIndex, to.furthestIndex)
  }

  /** Counts the unanswered questions and asks whether to hand in. */
  async function offerHandIn(lastQuestion?: boolean) {
    if (!state.list.length || partial) return
    if (options.beforeHandIn && !options.beforeHandIn()) return
    const answer = await p.ui.modal(handInDialog(countUnanswered(state.list, variant), lastQuestion === true))
    if (answer.confirm) await options.onHandIn?.()
  }

  function dismissSwipeGuide() {
    state.guideShown = false
    ctx.state.dismissSwiper()
  }

  /** The mode tabs: "0" answer mode, "1" browse mode. */
  function switchMode(displayMode: unknown) {
    state.displayMode = normalizeMode(displayMode)
  }

  function openCorrection() {
    const q = current()
    if (!q) return
    p.nav.navigateTo(routeTo('correction', { questionId: q.questionId, questionTitle: q.questionTitle ?? '' }))
  }

  function openVideoAnalysis() {
    const q = current()
    if (!q || !q.answerVideoId) return
    p.nav.navigateTo(routeTo('videoLesson', { vid: q.answerVideoId, resrcTitle: '视频解析' }))
  }

  /** The practice hand-in record: a progress save at the position on show, or the final hand-in with a fresh key. */
  function practicePayload(save: boolean): PracticeHandIn {
    return practiceHandIn(state.list, save ? { currentIndex: state.currentIndex } : null, { beginTime: state.beginTime, endTime: p.timers.now() }, save ? undefined : newHandInKey())
  }

  /** The test hand-in record ("1" test, "2" exam), with a fresh key. */
  function testPayload(submitType: '1' | '2'): TestHandIn {
    return testHandIn(state.list, submitType, { beginTime: state.beginTime, endTime: p.timers.now() }, newHandInKey())
  }

  return {
    state,
    current,
    /** the counter line's text of the question at `index`; the timed screens count by question numbers instead */
    // While the rest of the list is being read its length is not known yet: "1/…", not "1/1". The
    // list is read either way, so that a drawn counter follows when the rest arrives.
    counter: (index = state.currentIndex) => {
      const text = positionText(state.list, index)
      return partial ? `${index + 1}/…` : text
    },
    /** the answer panel is open for the question at `index` */
    panelShown: (index = state.currentIndex) => answerPanelShown(state.displayMode, state.list[index]),
    setList,
    setLeadingList,
    completeList,
    /** the list on show is the head of one still being read */
    partial: () => partial,
    answer,
    toggleAnalysis,
    toggleCollected,
    goToPosition,
    goToIndex,
    offerHandIn,
    dismissSwipeGuide,
    switchMode,
    openCorrection,
    openVideoAnalysis,
    practicePayload,
    testPayload,
    /** Stops the background decoding of option texts; call when the screen closes. */
    dispose: () => primer.stop(),
  }
}

export type Answering<E extends object = Record<never, never>> = ReturnType<typeof createAnswering<E>>
