/**
 * Review: the learner's due review cards, or today's daily set of a subject (`subjectId`), answered
 * in practice mode with instant judging. Each answer grades its card on the service at once (kept
 * on the device and sent later when there is no connection): a single choice when it is tapped, a
 * subjective question by its mark "掌握" / "未掌握", several letters once the learner moves on.
 * An answer graded is locked, so that what the screen shows is what was graded.
 */
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import type { Query } from '@/platform'
import type { ReviewOutcome } from '@contract/types'
import { answersByChoice, createAnswering, isAnswered, isMultiLetter, loadQuestions, notesToggle, type AnswerField, type QuestionItem, type ScreenStatus } from '../core'

export type ReviewKind = 'review' | 'daily'

/** The identifier a question's grade carries, made once per answer: sent again, it grades once. */
export function gradeKeyOf(now: number, questionId: string, serial: number): string {
  const safe = questionId.replace(/[^\w-]/g, '').slice(0, 24)
  return `${now.toString(36)}-${serial}-${safe}-${Math.random().toString(36).slice(2, 10)}`.slice(0, 64)
}

/** The question's answer is complete and can be graded now, or only once the learner leaves it (several letters, a typed text). */
export function gradeMoment(q: QuestionItem, field: AnswerField | undefined): 'now' | 'onLeave' | 'not yet' {
  if (answersByChoice(q)) {
    if (q.youans === '') return 'not yet'
    return isMultiLetter(q.qtypeName) ? 'onLeave' : 'now'
  }
  // a subjective question is graded by the learner's own mark
  return field === 'isOk' && (q.isOk === '1' || q.isOk === '0') ? 'now' : 'not yet'
}

/** The line after a graded answer: when the card comes again. */
export function outcomeText(outcome: ReviewOutcome, today: string): string {
  if (outcome.mastered === '1') return '已掌握'
  if (!outcome.dueDay) return outcome.isRight === '1' ? '回答正确' : '回答错误'
  if (outcome.dueDay <= today) return '今天再复习一次'
  const [, month, day] = outcome.dueDay.split('-').map(Number)
  return `下次复习：${month}月${day}日`
}

export function createReviewScreen(ctx: AppContext) {
  const p = ctx.platform
  const graded = new Set<string>()
  const core = createAnswering(
    ctx,
    {
      rule: 'practice',
      count: 'objective',
      locked: (q) => graded.has(q.questionId),
      onHandIn: finish,
    },
    {
      notesShow: false,
      status: 'loading' as ScreenStatus,
      kind: 'review' as ReviewKind,
      /** answers graded in this visit, and right among them */
      gradedCount: 0,
      rightCount: 0,
    },
  )
  const state = core.state
  let subjectId = ''
  let closed = false
  let serial = 0
  /** the question answered with several letters and not graded yet */
  let pending: number | undefined

  function onLoad(query: Query) {
    subjectId = typeof query.subjectId === 'string' ? query.subjectId : ''
    state.kind = subjectId ? 'daily' : 'review'
    return loadQuestions(
      ctx,
      core,
      (options) => (subjectId ? ctx.call('getdailylist', { subjectId }, options) : ctx.call('getreviewlist', {}, options)),
      {
        // today's answers come back with a daily set opened again: they stay, judged and locked
        keepAnswers: true,
        closed: () => closed,
        shown(list) {
          for (const q of list) if (isAnswered(q)) graded.add(q.questionId)
        },
      },
    )
  }

  function grade(index: number) {
    const q = state.list[index]
    if (!q || graded.has(q.questionId)) return
    graded.add(q.questionId)
    if (pending === index) pending = undefined
    const today = localDay(p.timers.now())
    void ctx
      .call(
        'answerreview',
        {
          questionId: q.questionId,
          answer: q.youans,
          isOk: answersByChoice(q) ? '' : (q.isOk ?? ''),
          gradeKey: gradeKeyOf(p.timers.now(), q.questionId, ++serial),
          dailySubjectId: subjectId || undefined,
        },
        // With no connection the answer waits on the device; the screen goes on meanwhile.
        { onFailure: () => {} },
      )
      .then((outcome) => {
        if (!outcome || closed) return
        state.gradedCount += 1
        if (outcome.isRight === '1') state.rightCount += 1
        if (outcome.daily?.done === '1' && outcome.daily.answered === outcome.daily.total && isLastOfSet()) {
          showToast(p, `每日一练已完成，得分${outcome.daily.score}`)
        } else showToast(p, outcomeText(outcome, today))
      })
  }

  const isLastOfSet = () => state.list.every((q) => graded.has(q.questionId))

  function answer(index: number, value: string, field?: AnswerField) {
    core.answer(index, value, field)
    const q = state.list[index]
    if (!q) return
    const moment = gradeMoment(q, field)
    if (moment === 'now') grade(index)
    else if (moment === 'onLeave') pending = index
  }

  function gradePendingIfLeft() {
    if (pending !== undefined && pending !== state.currentIndex) grade(pending)
  }

  function goToIndex(index: number) {
    core.goToIndex(index)
    gradePendingIfLeft()
  }

  function goToPosition(position: number) {
    core.goToPosition(position)
    gradePendingIfLeft()
  }

  /** "交卷" here ends the visit: an answer of several letters still open is graded, and the screen closes. */
  function finish() {
    if (pending !== undefined) grade(pending)
    p.nav.navigateBack(1)
  }

  function onUnload() {
    if (closed) return
    if (pending !== undefined) grade(pending)
    closed = true
    core.dispose()
  }

  const { openNotes, closeNotes } = notesToggle(ctx, core, false)

  return {
    ...core,
    state,
    onLoad,
    onUnload,
    answer,
    goToIndex,
    goToPosition,
    openNotes,
    closeNotes,
    title: () => (state.kind === 'daily' ? '每日一练' : '今日复习'),
  }
}

/** "YYYY-MM-DD" of the phone's clock, only to word the next review day; the service decides what is due. */
function localDay(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

export type ReviewScreenModel = ReturnType<typeof createReviewScreen>
