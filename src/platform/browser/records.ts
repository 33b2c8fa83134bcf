import type { RecordShelf, RecordStore } from '../types'

const DATABASE = 'device-records'
const SHELVES: readonly RecordShelf[] = ['questionLists', 'outbox']

// The outbox reads this store at every start, so it sits on the first screen's path: it speaks to
// IndexedDB's own requests in these few lines rather than through a wrapper library.

/** The result of one IndexedDB request. */
function resultOf<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/** Settles when the transaction's changes are stored, or fails with what undid them. */
function stored(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new DOMException('the transaction was aborted', 'AbortError'))
  })
}

/** The record store in IndexedDB: one object store per shelf, values stored as given (structured clones). */
export function createBrowserRecords(databaseName = DATABASE): RecordStore {
  let database: Promise<IDBDatabase> | undefined
  const db = () =>
    (database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1)
      request.onupgradeneeded = () => {
        for (const shelf of SHELVES) if (!request.result.objectStoreNames.contains(shelf)) request.result.createObjectStore(shelf)
      }
      resultOf(request).then(resolve, reject)
    }).catch((error: unknown) => {
      // A later call tries again: storage may have been refused for this moment only.
      database = undefined
      throw error
    }))

  async function read<T>(shelf: RecordShelf, ask: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    return resultOf(ask((await db()).transaction(shelf, 'readonly').objectStore(shelf)))
  }

  async function change(shelf: RecordShelf, ask: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const tx = (await db()).transaction(shelf, 'readwrite')
    await Promise.all([resultOf(ask(tx.objectStore(shelf))), stored(tx)])
  }

  return {
    get: (shelf, key) => read(shelf, (store) => store.get(key)),
    put: (shelf, key, value) => change(shelf, (store) => store.put(value, key)),
    remove: (shelf, key) => change(shelf, (store) => store.delete(key)),
    async keys(shelf) {
      return (await read(shelf, (store) => store.getAllKeys())).filter((k): k is string => typeof k === 'string')
    },
    exclusive(name, work) {
      // Without the lock manager (an old browser) a tab works on its own.
      const locks = (navigator as Navigator & { locks?: LockManager }).locks
      if (!locks) return work()
      return locks.request(`${databaseName}:${name}`, () => work()) as Promise<never>
    },
  }
}
