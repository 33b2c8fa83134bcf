import type { RecordShelf, RecordStore } from '../types'

/**
 * The record store in memory, as a test platform holds it: values are copied in and out as
 * IndexedDB copies them, `failing` makes every operation fail as a device without room does, and
 * `shelf` shows a shelf's contents.
 */
export function createMemoryRecords() {
  const shelves = new Map<RecordShelf, Map<string, unknown>>()
  const shelfOf = (shelf: RecordShelf) => {
    let s = shelves.get(shelf)
    if (!s) shelves.set(shelf, (s = new Map()))
    return s
  }
  let failing = false
  let exclusive: Promise<unknown> = Promise.resolve()
  const check = () => {
    if (failing) throw new Error('records:fail storage refused')
  }
  const records: RecordStore = {
    async get(shelf, key) {
      check()
      const value = shelfOf(shelf).get(key)
      return value === undefined ? undefined : structuredClone(value)
    },
    async put(shelf, key, value) {
      check()
      shelfOf(shelf).set(key, structuredClone(value))
    },
    async remove(shelf, key) {
      check()
      shelfOf(shelf).delete(key)
    },
    async keys(shelf) {
      check()
      return [...shelfOf(shelf).keys()].sort()
    },
    exclusive(_name, work) {
      const run = exclusive.then(work, work)
      exclusive = run.catch(() => {})
      return run
    },
  }
  return {
    records,
    /** the shelf's keys and values, in key order */
    shelf(shelf: RecordShelf): Array<[string, unknown]> {
      return [...shelfOf(shelf).entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    },
    setFailing(on: boolean) {
      failing = on
    },
  }
}
