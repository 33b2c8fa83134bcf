import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageEntry, PageHooks, PageStack } from '@/platform'
import type { PageLoad } from './pageLoad'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')
export const PAGE_STACK: InjectionKey<PageStack> = Symbol('page-stack')
/** The page's own load, which the page shell shows as failed when its calls got no reply. */
export const PAGE_LOAD: InjectionKey<PageLoad> = Symbol('page-load')
/** Builds the page's view afresh: what the line of a failed load does. */
export const PAGE_RELOAD: InjectionKey<() => void> = Symbol('page-reload')

/**
 * Leaves the page this view stands on by `leave` (back, home), unless the page keeps the learner
 * (its `onBackPress`); a view on no page leaves at once.
 */
export function usePageLeave(): (leave: () => void) => void {
  const entry = inject(PAGE_ENTRY, undefined)
  const stack = inject(PAGE_STACK, undefined)
  return (leave) => (entry && stack ? stack.leaveAsked(entry, leave) : leave())
}

/** The page this view stands on, if it stands on one. */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined)
}

/**
 * Connects a screen model's lifecycle to its page: `onLoad` runs now with the page's query,
 * `onShow` when the page comes on top, `onHide` when covered, `onUnload` when it leaves the stack;
 * `onBackPress` may keep the learner on the page when they ask to leave it.
 */
export function usePage(hooks: PageHooks): void {
  const entry = inject(PAGE_ENTRY, undefined)
  const stack = inject(PAGE_STACK, undefined)
  if (!entry || !stack) return
  const load = inject(PAGE_LOAD, undefined)
  const unregister = stack.register(entry, load ? loadingHooks(hooks, load) : hooks)
  onBeforeUnmount(unregister)
}

/** The hooks with the page's load opened while `onLoad` and `onShow` run and closed when the page is covered or closed. */
function loadingHooks(hooks: PageHooks, load: PageLoad): PageHooks {
  return {
    onLoad: hooks.onLoad && ((query) => {
      load.open()
      return hooks.onLoad?.(query)
    }),
    onShow: hooks.onShow && (() => {
      load.open()
      return hooks.onShow?.()
    }),
    onHide: () => {
      load.close()
      return hooks.onHide?.()
    },
    onUnload: () => {
      load.close()
      return hooks.onUnload?.()
    },
    onBackPress: hooks.onBackPress && ((leave) => hooks.onBackPress!(leave)),
  }
}

/** The page's own load, if the view stands on a page of the shell. */
export function usePageLoad(): PageLoad | undefined {
  return inject(PAGE_LOAD, undefined)
}

/** Builds the page's view afresh, if the view stands on a page of the shell. */
export function usePageReload(): (() => void) | undefined {
  return inject(PAGE_RELOAD, undefined)
}

/** A scalar of a page parameter's record, passed on to the service as received; anything else as absent. */
export function scalarOf(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

/** The toast of a screen opened with a page parameter that is missing or unreadable; it then goes back. */
export const BAD_PARAMETER_TEXT = '页面参数错误'
