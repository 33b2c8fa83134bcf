import type { AppContext } from '@/core/app'
import { showToast } from '@/core/app'
import type { TimerHandle } from '@/platform'

/** What a report carries to the service's feedback operation. */
export interface FeedbackReport {
  questionId: string
  questionTitle: string
  fbType: string
  fbContent: string
}

/** The description field takes at most this many characters. */
export const DESCRIPTION_LIMIT = 200

export const THANKS_TEXT = '感谢您的反馈！'
export const SEND_FAILED_TEXT = '提交失败，请检查网络后重试'

/** A description as the field keeps it: cut at the limit. */
export function cutDescription(text: unknown): string {
  return typeof text === 'string' ? text.slice(0, DESCRIPTION_LIMIT) : ''
}

/**
 * Sends one report and thanks the learner, going back a screen two seconds later. A report the
 * service refused or that never arrived is not thanked for: the learner sees why, and the screen
 * keeps what was typed so it can be sent again.
 */
export function createReportSender(ctx: AppContext) {
  const p = ctx.platform
  let state: 'idle' | 'sending' | 'sent' = 'idle'
  let leave: TimerHandle | undefined
  let closed = false

  async function send(report: FeedbackReport): Promise<boolean> {
    if (state !== 'idle' || closed) return false
    state = 'sending'
    const sent = await ctx.call('upfeedback', { ...report }, {
      onRefusal: (refusal) => !closed && showToast(p, refusal.message),
      onFailure: () => !closed && showToast(p, SEND_FAILED_TEXT),
    })
    if (closed) return false
    if (sent === undefined) {
      state = 'idle'
      return false
    }
    state = 'sent'
    showToast(p, THANKS_TEXT)
    leave = p.timers.setTimeout(() => {
      leave = undefined
      if (!closed) p.nav.navigateBack(1)
    }, 2000)
    return true
  }

  return {
    send,
    /** a report is on its way or was thanked for */
    busy: () => state !== 'idle',
    /** The screen left on its own: the pending return must not take the learner back a second time. */
    dispose() {
      closed = true
      if (leave !== undefined) p.timers.clearTimeout(leave)
      leave = undefined
    },
  }
}

export type ReportSender = ReturnType<typeof createReportSender>
