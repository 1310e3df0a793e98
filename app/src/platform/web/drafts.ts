// Drafts in IndexedDB through idb-keyval: one database of their own, one entry per draft key.

import { createStore, del, delMany, entries, get, set, type UseStore } from 'idb-keyval'
import type { DraftRecord, DraftStore } from '../types'

const DB_NAME = 'quellmar-drafts'
const STORE_NAME = 'drafts'

const isDraftRecord = (v: unknown): v is DraftRecord =>
  typeof v === 'object' && v !== null && typeof (v as DraftRecord).savedAt === 'number'

export function createIdbDraftStore(): DraftStore {
  // Opened on first use: a browser without IndexedDB fails the operation, not the start.
  let store: UseStore | null = null
  const db = (): UseStore => {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB unavailable')
    return (store ??= createStore(DB_NAME, STORE_NAME))
  }
  return {
    async get(key) {
      const v: unknown = await get(key, db())
      return isDraftRecord(v) ? v : undefined
    },
    set: (key, record) => set(key, record, db()),
    remove: (key) => del(key, db()),
    async purge(before) {
      const old = (await entries<IDBValidKey, unknown>(db()))
        .filter(([, v]) => !isDraftRecord(v) || v.savedAt < before)
        .map(([k]) => k)
      if (old.length) await delMany(old, db())
      return old.length
    },
  }
}
