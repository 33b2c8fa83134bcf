import type { HistoryLike, PageStack } from '../pageStack'

/** What the app writes in each of its history entries. */
interface EntryState {
  /**
   * the numbering the entry belongs to: the entries of one numbering follow one another with no
   * other entry between them (an entry made otherwise, as by a changed fragment or a load of the app
   * by its address, drops every entry above it)
   */
  numbering: string
  /** the entry's number in its numbering */
  stackIndex: number
  /** the page's address as the stack wrote it */
  url: string
}

/** The parts of the browser's `history` and `location` that the page stack uses. */
export interface SessionHistory {
  readonly state: unknown
  pushState(data: unknown, unused: string, url: string): void
  replaceState(data: unknown, unused: string, url: string): void
  /** Moves `delta` entries; the move ends later, with a `popstate`. */
  go(delta: number): void
  /** The address on show: path and query. */
  address(): string
  onPopState(handler: (state: unknown) => void): void
}

const entryStateOf = (state: unknown): EntryState | undefined => {
  const s = state as Partial<EntryState> | null | undefined
  return s && typeof s.numbering === 'string' && typeof s.stackIndex === 'number' && Number.isInteger(s.stackIndex) && typeof s.url === 'string'
    ? { numbering: s.numbering, stackIndex: s.stackIndex, url: s.url }
    : undefined
}

const newNumbering = () => Math.random().toString(36).slice(2) + Date.now().toString(36)

const windowHistory = (): SessionHistory => ({
  get state() {
    return window.history.state as unknown
  },
  pushState: (data, unused, url) => window.history.pushState(data, unused, url),
  replaceState: (data, unused, url) => window.history.replaceState(data, unused, url),
  go: (delta) => window.history.go(delta),
  address: () => location.pathname + location.search,
  onPopState: (handler) => window.addEventListener('popstate', (e) => handler(e.state)),
})

/**
 * Keeps the browser's session history in step with the page stack: one entry per page, from the
 * lowest page's entry to the top page's, on which the browser stands, so that the browser's back
 * closes one page. Every entry carries its number and its page's address.
 *
 * The browser moves between entries in its own time (`go` ends with a `popstate`), and a push or a
 * replace made before a move has ended lands on the wrong entry; so the entries are brought in step
 * one step at a time: a move, then, once it has ended, the next step. The app moves only between
 * entries of its numbering that it has written or stood on, never below the lowest of them, so
 * nothing it does leaves it (for a blank page or the site before).
 */
export function createBrowserHistory(session: SessionHistory = windowHistory()): HistoryLike & { connect(stack: PageStack): void } {
  const opened = entryStateOf(session.state)
  let numbering = opened?.numbering ?? newNumbering()
  /** the entry the browser stands on, as far as its last move told */
  let current = opened?.stackIndex ?? 0
  /** the address of each entry of the numbering that the app wrote or has stood on */
  const addresses = new Map<number, string>(opened ? [[opened.stackIndex, opened.url]] : [])
  /** the lowest entry known to be the app's */
  let lowest = current
  /** a move of the browser has been asked for and has not ended */
  let moving = false
  /** the entries the stack wants: `urls[i]` in entry `base + i` */
  let wanted: { base: number; urls: readonly string[] } | undefined
  let stack: PageStack | undefined

  function write(kind: 'push' | 'replace', index: number, url: string) {
    const state: EntryState = { numbering, stackIndex: index, url }
    if (kind === 'push') session.pushState(state, '', url)
    else session.replaceState(state, '', url)
    addresses.set(index, url)
    // A push drops the entries above it.
    if (kind === 'push') for (const i of [...addresses.keys()]) if (i > index) addresses.delete(i)
  }

  /** One step at a time until the entries are as wanted, or until the browser has a move to make. */
  function bringInStep() {
    if (moving || !wanted) return
    const { base, urls } = wanted
    const top = base + urls.length - 1
    for (;;) {
      // The first entry, from the lowest page's, whose address is not its page's.
      let differs = base
      while (differs <= Math.min(current, top) && addresses.get(differs) === urls[differs - base]) differs++
      if (differs <= current) {
        // The browser must stand on that entry (or on the top page's) to rewrite it.
        const target = Math.max(lowest, Math.min(differs, top))
        if (target < current) {
          moving = true
          session.go(target - current)
          return
        }
        write('replace', current, urls[current - base])
        continue
      }
      if (current >= top) return
      current++
      write('push', current, urls[current - base])
    }
  }

  session.onPopState((state) => {
    const entry = entryStateOf(state)
    if (!entry || entry.numbering !== numbering) {
      // An entry of another numbering (an earlier load of the app by its address), or one the
      // browser made itself (a changed fragment): where it stands against the app's entries is
      // unknown, so the app starts again on it and never moves below it.
      numbering = entry?.numbering ?? newNumbering()
      current = entry?.stackIndex ?? 0
      lowest = current
      addresses.clear()
      moving = false
      const url = entry?.url ?? session.address()
      if (entry) addresses.set(current, url)
      else write('replace', current, url)
      stack?.historyArrived(current, url, false)
      bringInStep()
      return
    }
    current = entry.stackIndex
    addresses.set(current, entry.url)
    lowest = Math.min(lowest, current)
    if (moving) {
      moving = false
      bringInStep()
      return
    }
    // The learner moved with the browser: the stack follows, and then the entries follow the stack.
    stack?.historyArrived(current, entry.url, true)
    bringInStep()
  })

  return {
    startIndex: () => current,
    follow(base, urls) {
      wanted = { base, urls }
      bringInStep()
    },
    connect(s) {
      stack = s
    },
  }
}
