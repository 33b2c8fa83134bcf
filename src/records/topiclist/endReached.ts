import { nextTick, onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue'

// Within this many pixels of the bottom counts as the bottom: a phone rarely scrolls to the last pixel.
const END_SLACK = 40

/**
 * Calls `onEnd` when the learner scrolls `box` to its bottom, and again whenever `grown` changes
 * while the bottom is in view (a first page shorter than the screen is no reason to stop).
 */
export function useEndReached(box: Ref<HTMLElement | null | undefined>, grown: WatchSource<unknown>, onEnd: () => void): void {
  const check = () => {
    const el = box.value
    // A page that is not on top has no size and must not page on.
    if (el && el.clientHeight > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK) onEnd()
  }
  const events = ['scroll', 'touchend', 'wheel'] as const
  onMounted(() => {
    for (const e of events) box.value?.addEventListener(e, check, { passive: true })
  })
  onBeforeUnmount(() => {
    for (const e of events) box.value?.removeEventListener(e, check)
  })
  watch(grown, () => void nextTick(check))
}
