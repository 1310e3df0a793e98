// The password digests of sign-ins (scrypt, tens of milliseconds of CPU each) run in worker
// threads of their own rather than libuv's pool: file reads and the commits' syncs never queue
// behind a burst of sign-ins. The threads run at a lower CPU priority (the nice value is per
// thread on Linux), so that when the cores are busy the event loop gets them first.
import { scrypt, type ScryptOptions } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

const NICE = 5

// Plain CommonJS for an eval worker: one digest at a time.
const HASH_WORKER = `
const { scryptSync } = require('node:crypto')
const { setPriority } = require('node:os')
const { parentPort } = require('node:worker_threads')
try {
  setPriority(0, ${NICE})
} catch {}
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, salt, keyLength, options) })
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message) })
  }
})
`

/**
 * Two thirds of the cores. scrypt is memory-hard: with a digest on nearly every core the event
 * loop slowed down for want of cache and memory bandwidth, not only of cores (on 15 cores, 13
 * threads gave 160 sign-ins/s but halved /healthz; 10 gave 135/s and kept two thirds of it).
 */
const HASH_THREADS = Math.max(1, Math.floor((availableParallelism() * 2) / 3))

interface Job {
  password: string
  salt: Buffer
  keyLength: number
  options: ScryptOptions
  done: (err: Error | null, key?: Buffer) => void
}

interface Thread {
  w: Worker
  job: Job | null
}

const threads: Thread[] = []
const queue: Job[] = []
let nextId = 0

/** The libuv pool's scrypt, for when no thread can be had. */
function inPool(job: Job): void {
  scrypt(job.password, job.salt, job.keyLength, job.options, (err, key) => job.done(err, key))
}

function run(t: Thread, job: Job): void {
  t.job = job
  const id = nextId++
  const settle = (m: { id: number; key?: Uint8Array; error?: string }) => {
    if (m.id !== id) return
    t.w.off('message', settle)
    t.job = null
    if (m.key) job.done(null, Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength))
    else job.done(new Error(m.error ?? 'scrypt failed'))
    const next = queue.shift()
    if (next) run(t, next)
  }
  t.w.on('message', settle)
  const { password, salt, keyLength, options } = job
  t.w.postMessage({ id, password, salt, keyLength, options })
}

function start(): Thread {
  const t: Thread = { w: new Worker(HASH_WORKER, { eval: true }), job: null }
  t.w.unref()
  // A thread that fails hands its job, and the queue if it was the last, to the libuv pool.
  const lost = () => {
    const i = threads.indexOf(t)
    if (i < 0) return
    threads.splice(i, 1)
    if (t.job) inPool(t.job)
    t.job = null
    if (threads.length === 0) queue.splice(0).forEach(inPool)
  }
  t.w.once('error', lost)
  t.w.once('exit', lost)
  threads.push(t)
  return t
}

/** scrypt as `crypto.scrypt`, in the hashing threads. */
export function scryptOffLoop(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const job: Job = {
      password,
      salt,
      keyLength,
      options,
      done: (err, key) => (err || !key ? reject(err ?? new Error('scrypt failed')) : resolve(key)),
    }
    const idle = threads.find((t) => t.job === null)
    if (idle) return run(idle, job)
    if (threads.length < HASH_THREADS) {
      try {
        return run(start(), job)
      } catch {
        if (threads.length === 0) return inPool(job)
      }
    }
    queue.push(job)
  })
}
