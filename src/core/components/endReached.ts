import { nextTick, onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue'

/** How close to the bottom (in pixels) counts as the end of a list. */
const END_SLACK = 40

/**
 * Calls `onEnd` whenever the learner reaches the end of a scrolling list: on scrolling to the
 * bottom, on a drag or wheel at the bottom (a list too short to scroll has no scroll events),
 * and after each change of `grown` while the list does not yet fill its box. `onEnd` decides
 * for itself whether a further page is due.
 *
 * Where the page offers an IntersectionObserver, a mark after the list's last child tells
 * whether the end is in view, from the layout the frame makes anyway: nothing here reads a size
 * while the list is still changing, which would lay the page out an extra time.
 */
export function useEndReached(box: Ref<HTMLElement | null | undefined>, grown: WatchSource<unknown>, onEnd: () => void): void {
  const observing = typeof IntersectionObserver !== 'undefined'
  let observer: IntersectionObserver | undefined
  let endMark: HTMLElement | undefined
  /** the end mark was within the box at the latest observation */
  let endInView = false

  const measuredCheck = () => {
    const el = box.value
    // A page that is not on top has no size and must not page on.
    if (el && el.clientHeight > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK) onEnd()
  }
  const check = () => {
    if (!observing) return measuredCheck()
    if (endInView) onEnd()
  }
  /**
   * Puts the end mark back after the last child (the list may have been redrawn around it) and
   * observes it afresh: the observer reports its state once the next frame is laid out.
   */
  const observeAgain = () => {
    const el = box.value
    if (!observer || !endMark || !el) return
    if (el.lastChild !== endMark) el.appendChild(endMark)
    observer.unobserve(endMark)
    observer.observe(endMark)
  }

  const events = ['scroll', 'touchend', 'wheel'] as const
  onMounted(() => {
    const el = box.value
    if (!el) return
    for (const e of events) el.addEventListener(e, check, { passive: true })
    if (!observing) return
    endMark = el.ownerDocument.createElement('div')
    endMark.setAttribute('aria-hidden', 'true')
    endMark.style.cssText = 'height:1px;margin-top:-1px;pointer-events:none'
    el.appendChild(endMark)
    observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1]
        // A page that is not on top has no box and reports no intersection.
        endInView = entry.isIntersecting && entry.rootBounds !== null && entry.rootBounds.height > 0
        if (endInView) onEnd()
      },
      { root: el, rootMargin: `0px 0px ${END_SLACK}px 0px` },
    )
    observer.observe(endMark)
  })
  onBeforeUnmount(() => {
    for (const e of events) box.value?.removeEventListener(e, check)
    observer?.disconnect()
    endMark?.remove()
  })
  watch(grown, () => void nextTick(observing ? observeAgain : measuredCheck))
}
