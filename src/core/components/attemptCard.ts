import type { Attempt, Task } from '@contract/types'

/** What a card shows: an attempt of the practice history, or a study task (the service fills the same fields). */
export type AttemptCardEntry = Partial<Attempt> | Partial<Task>

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** An attempt is named after its paper, its chapter node or its study task, whichever the service filled. */
export function titleOf(entry: AttemptCardEntry): string {
  return text(entry.examName) || text(entry.nodeName) || text(entry.taskName)
}

/** Only the text "0" marks an attempt as still running; any other value counts as finished. */
export function isInProgress(entry: AttemptCardEntry): boolean {
  return text(entry.isDone) === '0'
}

export function statusOf(entry: AttemptCardEntry): '进行中' | '已完成' {
  return isInProgress(entry) ? '进行中' : '已完成'
}

/** Hand-in time, or the start time of an attempt that has none yet. */
export function timeOf(entry: AttemptCardEntry): string {
  return text(entry.submitDate) || text(entry.createTime)
}
