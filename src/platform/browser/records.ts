import { openDB, type IDBPDatabase } from 'idb'
import type { RecordShelf, RecordStore } from '../types'

const DATABASE = 'device-records'
const SHELVES: readonly RecordShelf[] = ['questionLists', 'outbox']

/** The record store in IndexedDB: one object store per shelf, values stored as given (structured clones). */
export function createBrowserRecords(databaseName = DATABASE): RecordStore {
  let database: Promise<IDBPDatabase> | undefined
  const db = () =>
    (database ??= openDB(databaseName, 1, {
      upgrade(d) {
        for (const shelf of SHELVES) if (!d.objectStoreNames.contains(shelf)) d.createObjectStore(shelf)
      },
    }).catch((error: unknown) => {
      // A later call tries again: storage may have been refused for this moment only.
      database = undefined
      throw error
    }))

  return {
    async get(shelf, key) {
      return (await db()).get(shelf, key)
    },
    async put(shelf, key, value) {
      await (await db()).put(shelf, value, key)
    },
    async remove(shelf, key) {
      await (await db()).delete(shelf, key)
    },
    async keys(shelf) {
      return ((await (await db()).getAllKeys(shelf)) as IDBValidKey[]).filter((k): k is string => typeof k === 'string')
    },
    exclusive(name, work) {
      // Without the lock manager (an old browser) a tab works on its own.
      const locks = (navigator as Navigator & { locks?: LockManager }).locks
      if (!locks) return work()
      return locks.request(`${databaseName}:${name}`, () => work()) as Promise<never>
    },
  }
}
