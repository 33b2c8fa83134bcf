/** The hand-in: the count of unanswered questions, its dialog, and the record sent with `submitanswer`. */
import type { ModalOptions } from '@/platform'
import { isRight, type QuestionItem } from './question'

/**
 * How unanswered questions are counted: "objective" (practice) counts objective questions without
 * an answer; "test" (test and exam) counts every question without an answer but short answers.
 */
export type CountVariant = 'objective' | 'test'

export function countUnanswered(list: readonly QuestionItem[], variant: CountVariant): number {
  let n = 0
  for (const q of list) {
    if (q.youans !== '' && typeof q.youans === 'string') continue
    if (variant === 'objective' ? q.isObjective === '1' : q.qtypeName !== '简答题') n += 1
  }
  return n
}

/** The hand-in dialog's text; the prefix only when the dialog comes from the last question. */
export function handInText(unanswered: number, lastQuestion: boolean): string {
  if (unanswered > 0) return `${lastQuestion ? '已到最后一题!' : ''}还有${unanswered}题未答，是否交卷？`
  return '已完成作答，是否交卷?'
}

export function handInDialog(unanswered: number, lastQuestion: boolean): ModalOptions {
  return { title: '提示', content: handInText(unanswered, lastQuestion), showCancel: true, cancelText: '我再看看', confirmText: '确认交卷' }
}

/**
 * A fresh key for one hand-in: 128 random bits as 32 hexadecimal digits. The service answers every
 * repeat of the hand-in (resent from the device after a lost reply) with the first one's reply.
 * `getRandomValues`, unlike `randomUUID`, is there on pages served over plain HTTP too.
 */
export function newHandInKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** JSON date text: ISO 8601 in UTC with milliseconds. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString()
}

export interface AnswerListEntry {
  qtypeId: QuestionItem['qtypeId']
  questionId: string
  questionNo: QuestionItem['questionNo']
  answer: string
  isAnswer: '1' | '0'
  isObjective?: string
  isOk?: string
}

type HandInContext = {
  submitType: string
  subjectId: QuestionItem['subjectId']
  srcType: QuestionItem['srcType']
  chapterId: QuestionItem['chapterId']
  nodeId: QuestionItem['nodeId']
  examId: QuestionItem['examId']
  beginTime: string
  endTime: string
  /** the final hand-in's key (a field of our own): its repeats get the first one's reply */
  handInKey?: string
  answerList: AnswerListEntry[]
}

export type PracticeHandIn = HandInContext & {
  saveCurrent: '1' | null
  curQuestionId: number | null
}

export type TestHandIn = HandInContext

export interface HandInTimes {
  /** when the screen was opened, ms since the epoch */
  beginTime: number
  /** when the record is sent, ms since the epoch */
  endTime: number
}

function context(list: readonly QuestionItem[], submitType: string, times: HandInTimes, answerList: AnswerListEntry[], handInKey?: string): HandInContext {
  const first: Partial<QuestionItem> = list[0] ?? {}
  // The context fields go as the first question holds them: absent stays absent, null stays null.
  const record: HandInContext = {
    submitType,
    subjectId: first.subjectId,
    srcType: first.srcType,
    chapterId: first.chapterId,
    nodeId: first.nodeId,
    examId: first.examId,
    beginTime: isoTime(times.beginTime),
    endTime: isoTime(times.endTime),
    answerList,
  }
  if (handInKey) record.handInKey = handInKey
  return record
}

/**
 * The practice form: a progress save (`save` with the position on show) or the final hand-in
 * (with its key when given). Mastery marks travel with each entry and a mark "1" counts as right.
 */
export function practiceHandIn(list: readonly QuestionItem[], save: { currentIndex: number } | null, times: HandInTimes, handInKey?: string): PracticeHandIn {
  const answerList = list.map((q) => {
    const entry: AnswerListEntry = {
      qtypeId: q.qtypeId,
      questionId: q.questionId,
      questionNo: q.questionNo,
      answer: q.youans,
      isAnswer: isRight(q, true) ? '1' : '0',
      isObjective: q.isObjective,
    }
    if (typeof q.isOk === 'string' && q.isOk !== '') entry.isOk = q.isOk
    return entry
  })
  return {
    saveCurrent: save ? '1' : null,
    curQuestionId: save ? save.currentIndex : null,
    ...context(list, '1', times, answerList, save ? undefined : handInKey),
  }
}

/** The test form ("1" test, "2" exam): judged by the answer alone, no marks, no position; its key when given. */
export function testHandIn(list: readonly QuestionItem[], submitType: '1' | '2', times: HandInTimes, handInKey?: string): TestHandIn {
  const answerList = list.map((q) => ({
    qtypeId: q.qtypeId,
    questionId: q.questionId,
    questionNo: q.questionNo,
    answer: q.youans,
    isAnswer: isRight(q, false) ? ('1' as const) : ('0' as const),
  }))
  return context(list, submitType, times, answerList, handInKey)
}
