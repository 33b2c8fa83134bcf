/**
 * A timed paper opened again while its hand-in waits on the device (the app reloaded after
 * "已交卷，联网后自动提交"): the screen shows that hand-in waiting (its answers, the clock where it
 * stopped) instead of a fresh paper, so that the one hand-in goes and no second one is made.
 */
import type { QuestionItem } from '../core'
import type { ClockFace } from '../timer'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Where a timed screen's hand-in goes: the chapter test's node, or the paper exam's paper. */
export type TimedPaper = { submitType: '1'; nodeId: string } | { submitType: '2'; examId: string }

/** Whether a kept hand-in's fields are a hand-in of this paper (a practice hand-in of the node is not). */
export function isHandInOf(paper: TimedPaper, data: Record<string, unknown>): boolean {
  if (text(data.submitType) !== paper.submitType || 'saveCurrent' in data || 'curQuestionId' in data) return false
  return paper.submitType === '1' ? text(data.nodeId) === paper.nodeId : text(data.examId) === paper.examId
}

/** The kept hand-in's answers laid onto the questions, by question; a question it does not name stays as it is. */
export function withKeptAnswers(list: readonly QuestionItem[], data: Record<string, unknown>): QuestionItem[] {
  const answers = new Map<string, string>()
  if (Array.isArray(data.answerList)) {
    for (const entry of data.answerList as unknown[]) {
      if (entry && typeof entry === 'object') answers.set(text((entry as { questionId?: unknown }).questionId), text((entry as { answer?: unknown }).answer))
    }
  }
  return list.map((q) => {
    const answer = answers.get(text(q.questionId))
    return answer === undefined || answer === q.youans ? q : { ...q, youans: answer }
  })
}

/** The time of a kept hand-in's opening, ms since the epoch; undefined when its text is not a time. */
export function keptBeginTime(data: Record<string, unknown>): number | undefined {
  const ms = Date.parse(text(data.beginTime))
  return Number.isFinite(ms) ? ms : undefined
}

/** The clock as it stood when the kept hand-in was made: the test's length less the time from its opening to the hand-in. */
export function clockAtHandIn(minutes: number, data: Record<string, unknown>): ClockFace {
  const begin = keptBeginTime(data)
  const end = Date.parse(text(data.endTime))
  const used = begin !== undefined && Number.isFinite(end) ? Math.max(0, Math.floor((end - begin) / 1000)) : 0
  const left = Math.max(0, minutes * 60 - used)
  return { minutesLeft: Math.floor(left / 60), secondsLeft: left % 60 }
}
