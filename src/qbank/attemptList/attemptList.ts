import type { Attempt } from '@contract/types'
import { routeTo } from '@/core/routes'


const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** An attempt is named after its paper, its chapter node or its study task, whichever the service filled. */
export function titleOf(attempt: Partial<Attempt>): string {
  return text(attempt.examName) || text(attempt.nodeName) || text(attempt.taskName)
}

/** Only the text "0" marks an attempt as still running; any other value counts as finished. */
export function isInProgress(attempt: Partial<Attempt>): boolean {
  return text(attempt.isDone) === '0'
}

export function statusOf(attempt: Partial<Attempt>): '进行中' | '已完成' {
  return isInProgress(attempt) ? '进行中' : '已完成'
}

/** Hand-in time, or the start time of an attempt that has none yet. */
export function timeOf(attempt: Partial<Attempt>): string {
  return text(attempt.submitDate) || text(attempt.createTime)
}

/** Every attempt, finished or not, opens its answer report. */
export function reportUrl(attempt: Partial<Attempt>): string {
  return routeTo('answerReport', { answerNo: text(attempt.answerNo), srcType: text(attempt.srcType) })
}

/**
 * Appends a page of attempts, leaving out those already listed: when the learner finishes an
 * attempt while paging, the service's order shifts and a later page repeats an earlier entry.
 * Entries without `answerNo` cannot be told apart and are all kept.
 */
export function appendAttempts<T extends Partial<Attempt>>(listed: readonly T[], page: readonly unknown[]): T[] {
  const seen = new Set<string>()
  for (const a of listed) if (a.answerNo) seen.add(String(a.answerNo))
  const out = [...listed]
  for (const entry of page) {
    if (!entry || typeof entry !== 'object') continue
    const a = entry as T
    const key = a.answerNo ? String(a.answerNo) : ''
    if (key && seen.has(key)) continue
    if (key) seen.add(key)
    out.push(a)
  }
  return out
}
