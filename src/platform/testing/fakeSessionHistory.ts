import type { SessionHistory } from '../browser/history'

/** One entry of a tab's session history: the app's (with what it wrote), or a page of another site. */
export interface FakeEntry {
  url: string
  state: unknown
  /** the app's document, or a page outside it (the site before, the tab's blank page) */
  app: boolean
}

/**
 * The session history of one browser tab, as a browser keeps it: pushes and replaces change it at
 * once, a move (`go`, the back and forward buttons) ends later with a `popstate`, when `settle`
 * runs the moves asked for, each from where the one before ended. A move onto a page outside the
 * app, or a push or replace while a move is on its way (it lands on the wrong entry in a browser),
 * is recorded as a fault.
 */
export function createFakeSessionHistory(before: FakeEntry[] = [{ url: 'about:blank', state: null, app: false }]) {
  const entries: FakeEntry[] = [...before]
  let position = entries.length - 1
  const moves: number[] = []
  const faults: string[] = []
  /** the learner's own move took the tab out of the app (as back on a tab root quits it) */
  let left = false
  let listener: ((state: unknown) => void) | undefined

  const session: SessionHistory = {
    get state() {
      return entries[position].state
    },
    pushState(state, _unused, url) {
      if (moves.length) faults.push(`push ${url} while a move is on its way`)
      entries.splice(position + 1, entries.length, { url, state: structuredClone(state), app: true })
      position++
    },
    replaceState(state, _unused, url) {
      if (moves.length) faults.push(`replace ${url} while a move is on its way`)
      entries[position] = { url, state: structuredClone(state), app: true }
    },
    go(delta) {
      moves.push(delta)
    },
    // Path and query, as `location` gives them without the fragment.
    address: () => entries[position].url.replace(/#.*$/, ''),
    onPopState(handler) {
      listener = handler
    },
  }

  /** Runs the moves asked for, and those their `popstate` handlers ask for, until none is left. */
  function settle(byLearner = false) {
    for (let guard = 0; moves.length; guard++) {
      if (guard > 100) throw new Error('the moves never end')
      const delta = moves.shift()!
      const target = position + delta
      // A browser ignores a move past either end of the history.
      if (delta === 0 || target < 0 || target >= entries.length) continue
      position = target
      if (!entries[target].app) {
        if (byLearner) left = true
        else faults.push(`the app left itself for ${entries[target].url}`)
        moves.length = 0
        listener = undefined
        return
      }
      listener?.(structuredClone(entries[position].state))
      byLearner = false
    }
  }

  return {
    session,
    entries,
    faults,
    get position() {
      return position
    },
    get left() {
      return left
    },
    /** The learner presses the browser's back (or forward, with a positive `delta`; a long press moves more). */
    press(delta = -1) {
      moves.push(delta)
      settle(true)
    },
    settle: () => settle(false),
    /**
     * Loads the app's document again on the current entry (a reload, a restored tab): the entries
     * and what they hold stay; a new history handler replaces the old one.
     */
    reload() {
      listener = undefined
      moves.length = 0
    },
    /** The browser makes an entry of its own in the app's document (the learner changed the fragment), and tells the app. */
    browserEntry(url: string) {
      entries.splice(position + 1, entries.length, { url, state: null, app: true })
      position++
      listener?.(null)
    },
    /** The learner opens an address of the app: a new entry, with nothing written in it. */
    openAddress(url: string) {
      entries.splice(position + 1, entries.length, { url, state: null, app: true })
      position++
      listener = undefined
    },
  }
}

export type FakeSessionHistory = ReturnType<typeof createFakeSessionHistory>
