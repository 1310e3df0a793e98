// The remembered password, encrypted with AES-GCM under a key that cannot leave the browser
// (non-extractable CryptoKey kept in IndexedDB). Without Web Crypto (a page served over plain
// http from another host) nothing is remembered rather than keeping the password in the clear.

import type { CredentialStorage } from '../types'

const DB_NAME = 'quellmar-secure'
const STORE = 'vault'
const KEY_ID = 'credential-key'
const SECRET_ID = 'credential'

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function tx<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

async function key(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await tx<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID))
  if (existing) return existing
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ])
  await tx(db, 'readwrite', (s) => s.put(created, KEY_ID))
  return created
}

function available(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle
}

export function createCredentialStorage(): CredentialStorage {
  return {
    async read() {
      if (!available()) return ''
      try {
        const db = await openDb()
        const sealed = await tx<Sealed | undefined>(db, 'readonly', (s) => s.get(SECRET_ID))
        if (!sealed) return ''
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          await key(db),
          sealed.data,
        )
        return new TextDecoder().decode(plain)
      } catch {
        return ''
      }
    },
    async write(secret) {
      if (!available()) return
      const db = await openDb()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(db),
        new TextEncoder().encode(secret),
      )
      await tx(db, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, SECRET_ID))
    },
    async clear() {
      if (!available()) return
      const db = await openDb()
      await tx(db, 'readwrite', (s) => s.delete(SECRET_ID))
    },
  }
}
