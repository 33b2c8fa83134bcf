import { reactive } from 'vue'
import type { ServiceQuestion, TaskDetail } from '@contract/types'
import { showToast, type AppContext } from '@/core/app'
import { BAD_PARAMETER_TEXT } from '@/core/page'
import { formatRichText } from '@/core/utils'
import type { Query } from '@/platform'
import { routeTo } from '@/core/routes'
import { keptPracticeUrl } from '@/answering'

export type Resource = TaskDetail['srcList'][number]

/**
 * The summary as the address hands it over, decoded once more. A text that is no valid escape
 * sequence (a bare "%" of "50%") is shown as it came rather than breaking the screen.
 */
export function decodeSummary(received: unknown): string {
  if (typeof received !== 'string') return ''
  try {
    return decodeURIComponent(received)
  } catch {
    return received
  }
}

export const isVideo = (resource: Partial<Resource>) => String(resource.resrcType ?? '') === '3'

/**
 * One task of the study plan: its videos and pictures, its summary and its questions, and the
 * learner's "学习打卡" that marks it done.
 */
export function createTodaysTask(ctx: AppContext) {
  const p = ctx.platform
  const state = reactive({
    taskId: '',
    taskName: '',
    /** decoded and fitted to the phone's width */
    studyContext: '',
    list: {} as Partial<TaskDetail>,
    question: {} as { questionList?: ServiceQuestion[] },
    ending: false,
  })

  async function loadDetail(): Promise<void> {
    const detail = await ctx.call('gettaskdetail', { taskId: state.taskId }, { refusal: 'toast' })
    if (!detail || typeof detail !== 'object') return
    const d: Partial<TaskDetail> = detail
    state.list = { ...d, srcList: Array.isArray(d.srcList) ? d.srcList.filter((r) => r && typeof r === 'object') : [] }
    const question: { questionList?: unknown } = d.question && typeof d.question === 'object' ? d.question : {}
    state.question = { ...question, questionList: Array.isArray(question.questionList) ? ([...question.questionList] as ServiceQuestion[]) : [] }
  }

  /** "学习打卡": after the learner confirms, the task is marked done and the question bank tab opens. */
  async function endTask(): Promise<void> {
    if (state.ending) return
    const answer = await p.ui.modal({ title: '提示', content: '请确认完成当日课程任务再打卡哦', confirmText: '已完成', cancelText: '继续学习' })
    if (!answer.confirm) return
    state.ending = true
    p.ui.showLoading('答题保存中~')
    // The questions are answered and handed in on the practice screen: nothing is left to save here.
    // The reply is waited for, so that the plan lists the task as done when the learner comes back;
    // whatever it says, the learner leaves for the question bank.
    // After an expired sign-in the sign-in screen stays on top.
    let failed = false
    const done = await ctx.call('uptaskdone', { taskId: state.taskId }, { refusal: 'toast', refusalAsEmpty: true, onFailure: () => (failed = true) })
    p.ui.hideLoading()
    state.ending = false
    if (done !== undefined || failed) p.nav.switchTab(routeTo('qbankHome'))
  }

  return {
    state,
    onLoad(query: Query) {
      state.taskId = typeof query?.taskId === 'string' ? query.taskId : ''
      state.taskName = typeof query?.taskName === 'string' ? query.taskName : ''
      // The summary shows from the address, before and whatever the detail's reply.
      state.studyContext = formatRichText(decodeSummary(query?.studyContext))
      if (!state.taskId) {
        showToast(p, BAD_PARAMETER_TEXT)
        // Opened by its address, the screen stays with its message; its header's back leads home.
        if (p.nav.hasPageBelow()) p.nav.navigateBack(1)
        return
      }
      return loadDetail()
    },
    resources(): Partial<Resource>[] {
      return state.list.srcList ?? []
    },
    hasQuestions(): boolean {
      return (state.question.questionList?.length ?? 0) > 0
    },
    practise() {
      if (!state.question.questionList?.length) return
      p.nav.navigateTo(keptPracticeUrl(state.question.questionList))
    },
    endTask,
  }
}

export type TodaysTaskModel = ReturnType<typeof createTodaysTask>
