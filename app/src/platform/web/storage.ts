import type { KeyValueStorage } from '../types'

/**
 * Values are kept as JSON so numbers stay numbers; a plain text left by an older version reads
 * as is. A number comes back only when the text is exactly what this app writes for it, so an
 * old "1e5" or a long digit run (a remembered password) is never rounded into another value.
 */
export function createLocalStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const raw = store.getItem(key)
      if (raw === null) return ''
      try {
        const v: unknown = JSON.parse(raw)
        if (typeof v === 'string') return v
        return typeof v === 'number' && JSON.stringify(v) === raw ? v : raw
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
