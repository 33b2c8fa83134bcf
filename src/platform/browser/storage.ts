import type { KeyValueStorage, StoredValue } from '../types'

/**
 * localStorage keeps only texts, so each value is kept in an envelope that remembers its kind.
 * A value that is not an envelope (written by hand, or damaged) reads as absent.
 */
export function createBrowserStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const raw = backing.getItem(key)
      if (raw === null) return ''
      try {
        const env = JSON.parse(raw) as { v?: unknown }
        const v = env && typeof env === 'object' ? env.v : undefined
        return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : ''
      } catch {
        return ''
      }
    },
    set(key, value: StoredValue) {
      try {
        backing.setItem(key, JSON.stringify({ v: value }))
      } catch {
        // Storage full or denied: the value lives for this run only in what the screens hold.
      }
    },
    remove(key) {
      backing.removeItem(key)
    },
  }
}
