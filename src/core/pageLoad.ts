import { reactive } from 'vue'

/** The line a page shows when its own load got no reply, or its files did not arrive. */
export const LOAD_FAILED_TEXT = '网络连接失败，请检查网络后重试'
export const RETRY_TEXT = '重试'

/**
 * What a page does on its own, before the learner touches it, is its load: the calls its
 * `onLoad` and `onShow` start, and the calls those calls' replies start in turn. A page's load
 * stays open from each of those hooks until the learner's first touch on the page; a call that
 * starts while it is open and gets no reply marks the page's load as failed, and the page shell
 * shows a line with a way to try again. A call the learner's tap started fails as before,
 * silently unless its screen says otherwise.
 */
export interface PageLoad {
  readonly state: { failed: boolean }
  /** a hook of the page runs: what starts from now on belongs to its load */
  open(): void
  /** the learner touched the page, or the page left the top: what starts from now on is not its load */
  close(): void
  /** a call of its load got no reply */
  fail(): void
  /** the line was answered: the page is loading again */
  clear(): void
}

let openLoad: PageLoad | undefined

/** The load of the page on top, while it is open; calls started now belong to it. */
export function currentPageLoad(): PageLoad | undefined {
  return openLoad
}

export function createPageLoad(): PageLoad {
  const state = reactive({ failed: false })
  const load: PageLoad = {
    state,
    open() {
      openLoad = load
    },
    close() {
      if (openLoad === load) openLoad = undefined
    },
    fail() {
      state.failed = true
    },
    clear() {
      state.failed = false
    },
  }
  return load
}
