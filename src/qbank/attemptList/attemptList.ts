import type { Attempt } from '@contract/types'
import { routeTo } from '@/core/routes'

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** Every attempt, finished or not, opens its answer report. */
export function reportUrl(attempt: Partial<Attempt>): string {
  return routeTo('report', { answerNo: text(attempt.answerNo), srcType: text(attempt.srcType) })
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
