import { nextTick, onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue'

/** How close to the bottom (in pixels) counts as the end of a list. */
const END_SLACK = 40

/**
 * Calls `onEnd` whenever the learner reaches the end of a scrolling list: on scrolling to the
 * bottom, on a drag or wheel at the bottom (a list too short to scroll has no scroll events),
 * and after each change of `grown` while the list does not yet fill its box. `onEnd` decides
 * for itself whether a further page is due.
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
