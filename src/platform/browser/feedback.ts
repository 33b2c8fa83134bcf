import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Feedback, ModalOptions } from '../types'

export function createBrowserFeedback(): Feedback {
  let loadingOn = false
  return {
    toast(text, durationMs = 2000) {
      loadingOn = false
      showToast({ message: text, duration: durationMs, forbidClick: false })
    },
    async modal(opts: ModalOptions) {
      const options = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        messageAlign: 'center' as const,
      }
      try {
        if (opts.showCancel === false) await showDialog(options)
        else await showConfirmDialog(options)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showLoading(text) {
      loadingOn = true
      showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      // The loading indicator and a toast share one layer: hiding loading must not cut a toast short.
      if (!loadingOn) return
      loadingOn = false
      closeToast()
    },
  }
}
