import { markRaw, reactive } from 'vue'
import type { Navigation } from './types'
import { parseQuery, queryTextOf, routeOf, type Query } from './query'

export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /**
   * The learner asks to leave the page (the header's back or home, or the browser's back). Return
   * true to keep the page: it then calls `leave` itself once the learner confirms.
   */
  onBackPress?(leave: () => void): boolean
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

/**
 * The browser's session history as the stack uses it. Each page of the stack, from the lowest (the
 * tab root when there is one) to the top, owns one history entry; entry numbers count from the
 * first entry the app ever stood on in this tab, so the lowest page's entry may have app entries
 * below it (a reload keeps them) or none (a link, a bookmark).
 */
export interface HistoryLike {
  /** The number of the entry the app opens on. */
  startIndex(): number
  /**
   * Brings the browser's entries in step with the stack: entry `base + i` holds `urls[i]` and the
   * browser stands on the last one. Called after every move; the history does the rest in its own time.
   */
  follow(base: number, urls: readonly string[]): void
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
 * and each move calls the pages' lifecycle hooks in the order the phone platform does. After each
 * move the browser's history is told the stack's pages, one entry each; a stack may start at any
 * page (a reload, a link, a restored tab), with no tab root under it.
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

  function call(entry: PageEntry | null, hook: 'onLoad' | 'onShow' | 'onHide' | 'onUnload') {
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

  /** The history number of the lowest page. */
  let base = 0

  /** The pages from the lowest to the top: each owns the history entry `base` + its position. */
  const lowestToTop = (): PageEntry[] => (state.tab ? [state.tab, ...state.pages] : [...state.pages])

  function follow() {
    options.history?.follow(base, lowestToTop().map(urlOf))
  }

  /** The pages at and above `position` (of `lowestToTop`) close, the top first. */
  function closeFrom(position: number) {
    const first = Math.max(0, position - (state.tab ? 1 : 0))
    const closing = state.pages.splice(first).reverse()
    for (const p of closing) unload(p)
  }

  /** The stack starts again with the one page of `url` (a tab root when it is one), without moving the history. */
  function restartWith(url: string) {
    const route = routeOf(url)
    hide(top())
    closePages()
    if (!options.isKnown(route) || options.isTab(route)) {
      state.tab = tabEntry(options.isKnown(route) ? route : options.firstRoute)
    } else {
      state.tab = null
      state.pages.push(make(url)!)
    }
    show(top())
  }

  const nav: Navigation = {
    navigateTo(url) {
      const entry = make(url)
      if (!entry) return
      if (entry.isTab) return nav.switchTab(url)
      hide(top())
      state.pages.push(entry)
      show(entry)
      follow()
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
      follow()
    },
    reLaunch(url) {
      const entry = make(url)
      if (!entry) return
      hide(top())
      closePages()
      if (entry.isTab) {
        state.tab = tabEntry(entry.route)
      } else {
        state.tab = null
        state.pages.push(entry)
      }
      show(top())
      follow()
    },
    switchTab(url) {
      const route = routeOf(url)
      if (!options.isKnown(route) || !options.isTab(route)) return
      const target = tabEntry(route)
      if (top() === target) return
      hide(top())
      closePages()
      state.tab = target
      show(target)
      follow()
    },
    navigateBack(delta = 1) {
      const n = Math.max(1, Math.floor(delta) || 1)
      const below = state.pages.length - (state.tab ? 0 : 1)
      if (n <= below) {
        const closing = state.pages.splice(state.pages.length - n, n).reverse()
        for (const p of closing) unload(p)
        show(top())
      } else if (state.tab) {
        // A tab root is the bottom of the stack: back stops on it.
        if (state.pages.length === 0) return
        closePages()
        show(top())
      } else {
        // Back from the lowest page: the question bank tab takes its place, so back always leads somewhere in the app.
        closePages()
        state.tab = tabEntry(options.firstRoute)
        show(state.tab)
      }
      follow()
    },
    hasPageBelow: () => lowestToTop().length > 1,
  }

  /**
   * The learner asks to leave `entry` (the header's back or home, the browser's back): `leave`
   * runs now, unless the page keeps the learner and runs it itself later.
   */
  function leaveAsked(entry: PageEntry | null | undefined, leave: () => void) {
    if (entry && entry.ready && entry === top() && entry.hooks.some((h) => h.onBackPress?.(leave) === true)) return
    leave()
  }

  /**
   * The browser moved to history entry `index` holding `url` on its own (its back or forward
   * button, a long press on either). The stack follows: back to the page that owns the entry, or
   * the entry's page is opened again (a page closed before, or an entry below the lowest page that
   * an earlier load of the app left, as after a reload). An entry `numbered` apart from the stack's
   * entries (another load of the app by its address) starts the stack again on its page.
   */
  function historyArrived(index: number, url: string, numbered = true) {
    if (!numbered) {
      base = index
      restartWith(url)
      return follow()
    }
    const position = index - base
    const pages = lowestToTop()
    const onTop = position === pages.length - 1 && urlOf(pages[position]) === url
    // Only a move that closes the top page asks it first; kept on it, the browser is put back in step.
    if (!onTop && position < pages.length) leaveAsked(top(), () => followArrival(index, url))
    else followArrival(index, url)
    follow()
  }

  function followArrival(index: number, url: string) {
    const position = index - base
    const pages = lowestToTop()
    const route = routeOf(url)
    if (position >= 0 && position < pages.length && urlOf(pages[position]) === url) {
      closeFrom(position + 1)
      show(top())
    } else if (position <= 0 || !options.isKnown(route) || options.isTab(route)) {
      base = index
      restartWith(url)
    } else {
      // A page the stack no longer holds, above the lowest: it opens again in that entry's place.
      if (position < pages.length) closeFrom(position)
      else hide(top())
      const entry = make(url)!
      state.pages.push(entry)
      show(entry)
    }
    follow()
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
    base = options.history?.startIndex() ?? 0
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
    follow()
  }

  return { state, nav, top, register, start, historyArrived, leaveAsked }
}

export type PageStack = ReturnType<typeof createPageStack>
