import { reactive } from 'vue'
import type { ClassRecord, Stage, Task } from '@contract/types'
import type { AppContext } from '@/core/app'
import { KEYS, readJson } from '@/core/storage'
import { taskUrl } from '@/study/taskList'

/** One label of the filter row: the two fixed entries, then the plan's stages as the service sent them. */
export interface TaskFilter {
  stageName: string
  stageId?: string
  taskIds: string[]
  isDone?: string
}

export const FIXED_FILTERS: readonly TaskFilter[] = [
  { stageName: '全部任务', taskIds: [] },
  { stageName: '未完成任务', taskIds: [], isDone: '0' },
]

/** A request without the values that are absent or empty. */
function present(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined && v !== null && v !== ''))
}

function filterOf(stage: unknown): TaskFilter | undefined {
  if (!stage || typeof stage !== 'object') return undefined
  const s = stage as Partial<Stage>
  return { ...s, stageName: String(s.stageName ?? ''), taskIds: Array.isArray(s.taskIds) ? s.taskIds : [] } as TaskFilter
}

/**
 * The daily practice list: the study plan's tasks of one subject, filtered by stage. The stages
 * come from the class's subject, the tasks from the subject last chosen for practice.
 */
export function createDailyPractice(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    filters: [] as TaskFilter[],
    selectedFilter: 0,
    list: [] as Partial<Task>[],
  })
  let asked = 0

  const classId = () => {
    const stored = readJson<Partial<ClassRecord>>(p.storage, KEYS.nowclass)
    return stored && typeof stored === 'object' && stored.classId !== undefined ? String(stored.classId) : undefined
  }

  async function loadStages(): Promise<void> {
    const stages = await ctx.call('getstageList', present({ subjectId: ctx.state.stageSubject(), classId: classId() }), { refusal: 'toast' })
    if (stages === undefined) return
    const listed = Array.isArray(stages) ? stages.map(filterOf).filter((f): f is TaskFilter => !!f) : []
    state.filters = [...FIXED_FILTERS.map((f) => ({ ...f, taskIds: [] })), ...listed]
    await loadTasks()
  }

  async function loadTasks(): Promise<void> {
    const filter = state.filters[state.selectedFilter]
    if (!filter) return
    const mine = ++asked
    const fields = present({
      subjectId: ctx.state.taskSubject(),
      stageId: filter.stageId,
      isDone: filter.isDone,
      classId: classId(),
    })
    const tasks = await ctx.call('gettaskList', { ...fields, taskIds: filter.taskIds }, { refusal: 'toast' })
    // A later tap wins over a slower earlier reply.
    if (tasks === undefined || mine !== asked) return
    state.list = Array.isArray(tasks) ? tasks.filter((t) => t && typeof t === 'object') : []
  }

  return {
    state,
    onLoad() {
      return loadStages()
    },
    /** A tap on a filter label asks again, also for the label already selected. */
    selectFilter(index: number) {
      if (!state.filters[index]) return Promise.resolve()
      state.selectedFilter = index
      return loadTasks()
    },
    openTask(task: Partial<Task>) {
      p.nav.navigateTo(taskUrl(task))
    },
  }
}

export type DailyPracticeModel = ReturnType<typeof createDailyPractice>
