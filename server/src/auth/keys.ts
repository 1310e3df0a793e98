// The sign-in key pair: 2048-bit RSA, made on first start and kept in the data dir as PEM files
// (the private one readable by its owner only). The client encrypts the credential string with
// PKCS#1 v1.5 padding; Node's crypto decrypts the raw block and pkcs1.ts removes the padding.
import {
  constants,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateDecrypt,
  type KeyObject,
} from 'node:crypto'
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { unpadPkcs1v15 } from './pkcs1'

export const PRIVATE_KEY_FILE = 'login-key.pem'
export const PUBLIC_KEY_FILE = 'login-key.pub.pem'
const KEY_BITS = 2048
/** Base64 of one 2048-bit block is 344 characters. */
const MAX_CIPHER_TEXT = 400

export interface LoginKeys {
  /** The public key as PEM ("-----BEGIN PUBLIC KEY-----"), what the client encrypts with. */
  publicPem: string
  /** Decrypts the client's Base64 cipher text to the UTF-8 plain text; null when it cannot. */
  decrypt(cipherBase64: unknown): string | null
  /** The same, with the RSA step in a worker thread, so that a burst of sign-ins leaves the
   * event loop free for everything else. */
  decryptOffThread(cipherBase64: unknown): Promise<string | null>
  /** Ends the worker threads (they never keep the process alive). */
  close(): void
}

// Plain CommonJS for an eval worker: raw RSA only; the padding is checked on the main thread.
const RSA_WORKER = `
const { constants, createPrivateKey, privateDecrypt } = require('node:crypto')
const { parentPort, workerData } = require('node:worker_threads')
const key = createPrivateKey(workerData.pem)
parentPort.on('message', ({ id, block }) => {
  try {
    const em = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, Buffer.from(block))
    parentPort.postMessage({ id, em })
  } catch {
    parentPort.postMessage({ id, em: null })
  }
})
`
/** One worker: an RSA step takes under a millisecond, far more sign-ins a second than the password
 * digests let through, and each further thread would hold ~9 MB for good. */
const RSA_THREADS = 1

/** Workers decrypting raw blocks, started on first use; any failure falls back to `sync`. */
function rsaPool(pem: string, sync: (block: Buffer) => Buffer | null) {
  interface Thread {
    w: Worker
    pending: Map<number, { block: Buffer; done: (em: Buffer | null) => void }>
  }
  const threads: Thread[] = []
  let next = 0
  const start = () => {
    const t: Thread = {
      w: new Worker(RSA_WORKER, { eval: true, workerData: { pem } }),
      pending: new Map(),
    }
    t.w.unref()
    t.w.on('message', (m: { id: number; em: Uint8Array | null }) => {
      const p = t.pending.get(m.id)
      t.pending.delete(m.id)
      p?.done(m.em ? Buffer.from(m.em.buffer, m.em.byteOffset, m.em.byteLength) : null)
    })
    // A thread that fails hands what it holds back to the main thread.
    const lost = () => {
      const i = threads.indexOf(t)
      if (i >= 0) threads.splice(i, 1)
      for (const p of t.pending.values()) p.done(sync(p.block))
      t.pending.clear()
    }
    t.w.once('error', lost)
    t.w.once('exit', lost)
    threads.push(t)
  }
  return {
    decrypt(block: Buffer): Promise<Buffer | null> {
      if (threads.length < RSA_THREADS) {
        try {
          start()
        } catch {
          return Promise.resolve(sync(block))
        }
      }
      const t = threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a))
      const id = next++
      return new Promise((done) => {
        t.pending.set(id, { block, done })
        t.w.postMessage({ id, block })
      })
    },
    close() {
      for (const t of threads.splice(0)) {
        for (const p of t.pending.values()) p.done(null)
        t.pending.clear()
        void t.w.terminate()
      }
    },
  }
}

function writeFileAtomic(path: string, text: string, mode: number) {
  const tmp = `${path}.${process.pid}.tmp`
  writeFileSync(tmp, text, { mode })
  chmodSync(tmp, mode)
  renameSync(tmp, path)
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

export function loadOrCreateKeys(dataDir: string): LoginKeys {
  const privatePath = join(dataDir, PRIVATE_KEY_FILE)
  const publicPath = join(dataDir, PUBLIC_KEY_FILE)
  let privateKey: KeyObject
  if (existsSync(privatePath)) {
    try {
      privateKey = createPrivateKey(readFileSync(privatePath, 'utf8'))
    } catch (err) {
      throw new Error(`cannot read the login key ${privatePath}: ${(err as Error).message}`)
    }
    chmodSync(privatePath, 0o600)
  } else {
    privateKey = generateKeyPairSync('rsa', {
      modulusLength: KEY_BITS,
      publicExponent: 0x10001,
    }).privateKey
    const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()
    writeFileAtomic(privatePath, pem, 0o600)
  }
  const publicPem = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString()
  if (!existsSync(publicPath) || readFileSync(publicPath, 'utf8') !== publicPem) {
    writeFileAtomic(publicPath, publicPem, 0o644)
  }
  const blockBytes = (privateKey.asymmetricKeyDetails?.modulusLength ?? KEY_BITS) / 8
  /** The Base64 text as one block of the key's size; null for anything else. */
  const blockOf = (cipherBase64: unknown): Buffer | null => {
    if (typeof cipherBase64 !== 'string' || cipherBase64.length > MAX_CIPHER_TEXT) return null
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cipherBase64)) return null
    const block = Buffer.from(cipherBase64, 'base64')
    return block.length === blockBytes ? block : null
  }
  const raw = (block: Buffer): Buffer | null => {
    try {
      return privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, block)
    } catch {
      return null
    }
  }
  const message = (em: Buffer | null): string | null => {
    if (em === null) return null
    try {
      const m = unpadPkcs1v15(em)
      return m === null ? null : utf8.decode(m)
    } catch {
      return null
    }
  }
  const pool = rsaPool(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(), raw)
  return {
    publicPem,
    decrypt(cipherBase64) {
      const block = blockOf(cipherBase64)
      return block === null ? null : message(raw(block))
    },
    async decryptOffThread(cipherBase64) {
      const block = blockOf(cipherBase64)
      return block === null ? null : message(await pool.decrypt(block))
    },
    close: () => pool.close(),
  }
}
