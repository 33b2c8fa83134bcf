/** The page that holds the entry at `offset` (counted from 0), and how many of its first entries come before it. */
export function pageHolding(offset: number, pageSize: number): { pageIndex: number; skip: number } {
  const at = Number.isInteger(offset) && offset > 0 ? offset : 0
  return { pageIndex: Math.floor(at / pageSize) + 1, skip: at % pageSize }
}

/** One page request: the page asked for, how many of its first entries the list holds already, and when it was asked. */
export interface PageTicket {
  pageIndex: number
  skip: number
  round: number
}

/**
 * Where a paged list of kept records goes on. The service counts its pages over what it keeps now,
 * so each deletion it has applied moves every later record up by one: asking for "the page after the
 * last one loaded" would skip as many records as were deleted. The next page is therefore the one
 * holding the first record not loaded yet, and its first `skip` entries are the ones already shown.
 *
 * A deletion on its way may reach the service before or after a page request, so no page is asked
 * for while one is on its way, and a page that was on its way while a deletion went or came back is
 * not trusted: it is to be asked for again.
 */
export function createPagePosition(pageSize: number, firstPage = 1) {
  /** the service's position of the first record not loaded yet */
  let offset = Number.isInteger(firstPage) && firstPage > 1 ? (firstPage - 1) * pageSize : 0
  let deleting = 0
  // Bumped on every change that may move the service's list under a page on its way.
  let round = 0

  return {
    /** The page to ask for now, or undefined while a deletion is on its way. */
    next(): PageTicket | undefined {
      if (deleting > 0) return undefined
      return { ...pageHolding(offset, pageSize), round }
    },
    /**
     * A page of `count` entries arrived; false when the list may have moved under it (ask again).
     * A page followed by another spans a whole page on the service even when fewer entries came.
     */
    arrived(ticket: PageTicket, count: number, hasNext: boolean): boolean {
      if (ticket.round !== round) return false
      offset = (ticket.pageIndex - 1) * pageSize + (hasNext ? Math.max(count, pageSize) : count)
      return true
    },
    deletionSent() {
      deleting += 1
      round += 1
    },
    /** `applied`: the service confirmed it; a refused or lost deletion is taken as not applied. */
    deletionSettled(applied: boolean) {
      deleting = Math.max(0, deleting - 1)
      round += 1
      if (applied && offset > 0) offset -= 1
    },
    /** The list starts over from its first page. */
    reset() {
      offset = 0
      round += 1
    },
    /** a deletion is on its way */
    deleting: () => deleting > 0,
  }
}

export type PagePosition = ReturnType<typeof createPagePosition>

/** The entries of an arrived page that the list does not hold yet, in their order. */
export function freshEntries<T>(page: readonly T[], skip: number, held: readonly T[], keyOf: (entry: T) => string): T[] {
  const seen = new Set(held.map(keyOf))
  const out: T[] = []
  for (const entry of page.slice(skip)) {
    const key = keyOf(entry)
    if (key !== '' && seen.has(key)) continue
    seen.add(key)
    out.push(entry)
  }
  return out
}
