import type { Task } from '@contract/types'
import { routeTo } from '@/core/routes'

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * The address of a task's screen. Every value is encoded as a component; the summary is encoded
 * once more before that, because the task screen decodes it again after the platform has decoded
 * the address.
 */
export function taskUrl(task: Partial<Task>): string {
  return routeTo('todaysTask', {
    taskId: text(task.taskId),
    taskName: text(task.taskName),
    studyContext: encodeURIComponent(text(task.studyContext)),
  })
}
