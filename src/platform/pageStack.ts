import { markRaw, reactive } from 'vue'
import type { Navigation } from './types'
import { parseQuery, queryTextOf, routeOf, type Query } from './query'

export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
}

export interface PageEntry {
  id: number
  route: string
  /** the query text as the opener wrote it */
  queryText: string
  query: Query
  isTab: boolean
  hooks: PageHooks[]
  /** set once the page's view has registered and run `onLoad` */
  ready: boolean
  visible: boolean
}

/** The browser's session history as the stack uses it. */
export interface HistoryLike {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** Goes back `n` entries without the stack reacting to it. */
  back(n: number): void
}

export interface PageStackOptions {
  isTab(route: string): boolean
  isKnown(route: string): boolean
  firstRoute: string
  history?: HistoryLike
  onUnknown?(route: string): void
}

/**
 * The page stack: every page stays alive while it is in the stack, tab roots live for the run,
 * and each move calls the pages' lifecycle hooks in the order the phone platform does.
 */
export function createPageStack(options: PageStackOptions) {
  let nextId = 1
  const state = reactive({
    /** tab roots created so far, in creation order */
    tabs: [] as PageEntry[],
    /** the current tab root, or null after a relaunch to a non-tab page */
    tab: null as PageEntry | null,
    /** pages above the tab root (or the bottom page when there is no tab) */
    pages: [] as PageEntry[],
  })

  const top = (): PageEntry | null => state.pages[state.pages.length - 1] ?? state.tab
  const urlOf = (e: PageEntry) => '/' + e.route + (e.queryText ? '?' + e.queryText : '')
  const depth = () => state.pages.length

  function make(url: string): PageEntry | undefined {
    const route = routeOf(url)
    if (!options.isKnown(route)) {
      options.onUnknown?.(route)
      return undefined
    }
    const queryText = queryTextOf(url)
    return reactive({
      id: nextId++,
      route,
      queryText,
      query: parseQuery(queryText),
      isTab: options.isTab(route),
      hooks: markRaw([] as PageHooks[]),
      ready: false,
      visible: false,
    }) as PageEntry
  }

  function call(entry: PageEntry | null, hook: keyof PageHooks) {
    if (!entry || !entry.ready) return
    for (const h of entry.hooks) {
      if (hook === 'onLoad') h.onLoad?.(entry.query)
      else h[hook]?.()
    }
  }

  function hide(entry: PageEntry | null) {
    if (entry && entry.visible) {
      entry.visible = false
      call(entry, 'onHide')
    }
  }

  function show(entry: PageEntry | null) {
    if (entry && !entry.visible) {
      entry.visible = true
      call(entry, 'onShow')
    }
  }

  function unload(entry: PageEntry) {
    entry.visible = false
    call(entry, 'onUnload')
  }

  function tabEntry(route: string): PageEntry {
    let entry = state.tabs.find((t) => t.route === route)
    if (!entry) {
      entry = make(route)!
      entry.queryText = ''
      entry.query = {}
      state.tabs.push(entry)
    }
    return entry
  }

  function closePages() {
    const closing = state.pages.splice(0).reverse()
    for (const p of closing) unload(p)
  }

  const nav: Navigation = {
    navigateTo(url) {
      const entry = make(url)
      if (!entry) return
      if (entry.isTab) return nav.switchTab(url)
      hide(top())
      state.pages.push(entry)
      show(entry)
      options.history?.push(urlOf(entry), depth())
    },
    redirectTo(url) {
      const entry = make(url)
      if (!entry) return
      if (entry.isTab) return nav.switchTab(url)
      const current = state.pages.pop()
      if (current) unload(current)
      else hide(state.tab)
      state.pages.push(entry)
      show(entry)
      options.history?.replace(urlOf(entry), depth())
    },
    reLaunch(url) {
      const entry = make(url)
      if (!entry) return
      const wasDepth = depth()
      hide(top())
      closePages()
      if (entry.isTab) {
        state.tab = tabEntry(entry.route)
      } else {
        state.tab = null
        state.pages.push(entry)
      }
      show(top())
      if (wasDepth > 0) options.history?.back(wasDepth)
      options.history?.replace(urlOf(top()!), depth())
    },
    switchTab(url) {
      const route = routeOf(url)
      if (!options.isKnown(route) || !options.isTab(route)) return
      const wasDepth = depth()
      const target = tabEntry(route)
      if (top() === target) return
      hide(top())
      closePages()
      state.tab = target
      show(target)
      if (wasDepth > 0) options.history?.back(wasDepth)
      options.history?.replace(urlOf(target), 0)
    },
    navigateBack(delta = 1) {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.pages.length - (state.tab ? 0 : 1))
      if (n <= 0) return
      const closing = state.pages.splice(state.pages.length - n, n).reverse()
      for (const p of closing) unload(p)
      show(top())
      options.history?.back(n)
    },
  }

  /** The browser's back button went back `n` entries: close as many pages. */
  function historyBack(toDepth: number) {
    const n = state.pages.length - Math.max(toDepth, state.tab ? 0 : 1)
    if (n <= 0) return
    const closing = state.pages.splice(state.pages.length - n, n).reverse()
    for (const p of closing) unload(p)
    show(top())
  }

  /** The view of a page registers its hooks; it is loaded now and shown if it is on top. */
  function register(entry: PageEntry, hooks: PageHooks): () => void {
    entry.hooks.push(hooks)
    entry.ready = true
    hooks.onLoad?.(entry.query)
    if (entry === top()) {
      entry.visible = true
      hooks.onShow?.()
    }
    return () => {
      const i = entry.hooks.indexOf(hooks)
      if (i >= 0) entry.hooks.splice(i, 1)
    }
  }

  /** Opens the first page: a deep link or the first tab. */
  function start(url?: string) {
    const route = url ? routeOf(url) : ''
    if (url && options.isKnown(route) && !options.isTab(route)) {
      state.tab = null
      const entry = make(url)!
      state.pages.push(entry)
      entry.visible = true
    } else {
      state.tab = tabEntry(route && options.isKnown(route) ? route : options.firstRoute)
      state.tab.visible = true
    }
    options.history?.replace(urlOf(top()!), depth())
  }

  return { state, nav, top, register, start, historyBack }
}

export type PageStack = ReturnType<typeof createPageStack>
