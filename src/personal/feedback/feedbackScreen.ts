/** "意见反馈": the learner's general opinion, sent through the question feedback operation with fixed question fields. */
import { reactive } from 'vue'
import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import { createReportSender, cutDescription, type FeedbackReport } from '@/records'

/** The question fields that mark a report as general feedback. */
export const GENERAL_FEEDBACK: Omit<FeedbackReport, 'fbContent'> = { questionId: '5201314', questionTitle: '意见反馈', fbType: '5201314' }

export const EMPTY_OPINION_TEXT = '请输入意见！'

/** An opinion of spaces and line breaks only says nothing. */
export const saysSomething = (text: string) => text.trim() !== ''

export function createFeedback(ctx: AppContext) {
  const sender = createReportSender(ctx)
  const state = reactive({ description: '' })

  /** "提交": any opinion with a visible character is sent; the 10-character minimum of the placeholder is not enforced. */
  async function submit(): Promise<void> {
    if (sender.busy()) return
    if (!saysSomething(state.description)) {
      showToast(ctx.platform, EMPTY_OPINION_TEXT)
      return
    }
    await sender.send({ ...GENERAL_FEEDBACK, fbContent: state.description })
  }

  return {
    state,
    onUnload: () => sender.dispose(),
    setDescription(value: string) {
      state.description = cutDescription(value)
    },
    submit,
  }
}

export type Feedback = ReturnType<typeof createFeedback>
