import { watch } from 'vue'
import type { GlobalData } from '@/core/globalData'

/**
 * Resolves once the brand (and with it `joinId`) has been applied. Launch applies it early, but
 * after an asynchronous network check, so the first showing of the home can come before it: a
 * request sent then would carry no organisation and could store a major of nobody's catalogue.
 */
export function brandApplied(g: GlobalData): Promise<void> {
  if (g.joinId) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(
      () => g.joinId,
      (joinId) => {
        if (!joinId) return
        stop()
        resolve()
      },
      { flush: 'sync' },
    )
  })
}
