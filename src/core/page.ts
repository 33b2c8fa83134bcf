import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageEntry, PageHooks, PageStack } from '@/platform'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')
export const PAGE_STACK: InjectionKey<PageStack> = Symbol('page-stack')

/** The page this view stands on, if it stands on one. */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined)
}

/**
 * Connects a screen model's lifecycle to its page: `onLoad` runs now with the page's query,
 * `onShow` when the page comes on top, `onHide` when covered, `onUnload` when it leaves the stack.
 */
export function usePage(hooks: PageHooks): void {
  const entry = inject(PAGE_ENTRY, undefined)
  const stack = inject(PAGE_STACK, undefined)
  if (!entry || !stack) return
  const unregister = stack.register(entry, hooks)
  onBeforeUnmount(unregister)
}

/** A scalar of a page parameter's record, passed on to the service as received; anything else as absent. */
export function scalarOf(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

/** The toast of a screen opened with a page parameter that is missing or unreadable; it then goes back. */
export const BAD_PARAMETER_TEXT = '页面参数错误'
