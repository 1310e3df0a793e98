import type { KeyValueStorage } from '../types'

/** Values are kept as JSON so numbers stay numbers; a plain text left by an older version reads as is. */
export function createLocalStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const raw = store.getItem(key)
      if (raw === null) return ''
      try {
        const v: unknown = JSON.parse(raw)
        return typeof v === 'number' || typeof v === 'string' ? v : raw
      } catch {
        return raw
      }
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
