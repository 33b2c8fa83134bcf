/** Records that reach an answering screen as JSON text in a page parameter. */
import type { Platform } from '@/platform'
import { BAD_PARAMETER_TEXT } from '@/core/page'
import { showToast } from '@/core/toast'

/** The record that opens the practice and test screens (built by chapter practice). */
export interface AttemptDetail {
  qbId?: string
  majorId?: string
  subjectId?: string
  chapterId?: string
  nodeId?: string
  /** "" for a fresh attempt; the unfinished attempt's number to resume it */
  answerNo?: string
  [extra: string]: unknown
}

/** Shown when a screen is opened with a parameter it cannot read. */
export { BAD_PARAMETER_TEXT }

/** The record in a JSON page parameter; undefined when it is missing, not JSON, or not a record. */
export function parseJsonRecord<T extends object>(text: unknown): T | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined
  } catch {
    return undefined
  }
}

/**
 * A screen that cannot read its parameters says so and goes back, rather than showing a broken
 * page. Opened by its address, with no page under it, it stays with its message: the page opened
 * in its place would cover the message at once, and its header's back leads home.
 */
export function leaveForBadParameter(p: Platform): void {
  showToast(p, BAD_PARAMETER_TEXT)
  if (p.nav.hasPageBelow()) p.nav.navigateBack(1)
}

/** The node's questions as `getpracticeList` asks for them, from chapter practice ("1"). */
export function nodeQuestions(detail: AttemptDetail) {
  return {
    srcType: '1',
    qbId: detail.qbId,
    majorId: detail.majorId,
    subjectId: detail.subjectId,
    chapterId: detail.chapterId,
    nodeId: detail.nodeId,
  }
}
