// The password digests of sign-ins (scrypt: 16 MiB and tens of milliseconds of CPU each) run in
// a helper process, a few at a time, rather than in this one: the event loop and libuv's pool
// (file reads, the commits' syncs) never queue behind a burst of sign-ins, and the memory the
// digests took goes back to the system. In one process it would not: the allocator keeps each
// thread's 16 MiB for good once the first is freed, so threads × 16 MiB stayed after every
// burst. The helper hands each block back as it is freed (a fixed mmap threshold), runs at a
// lower CPU priority, and ends after a quiet spell; the next sign-in starts it again (~40 ms).
// A digest's time is the CPU's (the round trip to the helper is ~0.1 ms of ~60 ms), so sign-ins
// per second are its threads over a digest's time, and their memory 16 MiB a thread.
import { spawn, type ChildProcess } from 'node:child_process'
import { scrypt, type ScryptOptions } from 'node:crypto'
import { availableParallelism } from 'node:os'

const NICE = 5

/** Digests at once: the helper's thread pool, half the cores up to five. Each holds 16 MiB while
 * it runs, and memory sets the ceiling: five keep a burst of 50 sign-ins (server and helper
 * together) within twice the idle memory; a sixth would not. */
export const HASH_CONCURRENCY = Math.min(5, Math.max(2, Math.floor(availableParallelism() / 2)))

/** Digests handed to the helper at once: as many again as its threads wait in its pool's queue
 * (holding no memory yet), so a thread that finishes starts the next without waiting for this
 * process's event loop to answer. */
const IN_FLIGHT = HASH_CONCURRENCY * 2

/** A helper without work for this long ends (and gives its memory back). */
const IDLE_MS = 10_000

// Plain CommonJS for `node -e`: scrypt in the helper's thread pool, answered by id.
const HELPER = `
const { scrypt } = require('node:crypto')
try {
  require('node:os').setPriority(${NICE})
} catch {}
process.on('message', ({ id, password, salt, keyLength, options }) => {
  scrypt(password, Buffer.from(salt, 'base64'), keyLength, options, (err, key) => {
    if (process.connected) {
      process.send(err ? { id, error: String(err.message) } : { id, key: key.toString('base64') })
    }
  })
})
process.on('disconnect', () => process.exit(0))
`

interface Job {
  password: string
  salt: Buffer
  keyLength: number
  options: ScryptOptions
  done: (err: Error | null, key?: Buffer) => void
}

interface Helper {
  child: ChildProcess
  /** Sent and not answered yet: running, or in the helper's queue. */
  running: Map<number, Job>
  idle: NodeJS.Timeout | null
}

const queue: Job[] = []
let helper: Helper | null = null
let nextId = 0
let idleMs = IDLE_MS

/** This process's libuv pool, for when the helper cannot be had. */
function inPool(job: Job): void {
  scrypt(job.password, job.salt, job.keyLength, job.options, (err, key) => job.done(err, key))
}

/** The helper needs nothing of this process's environment (it never sees a setting). */
function helperEnv(): NodeJS.ProcessEnv {
  const tunable = 'glibc.malloc.mmap_threshold=131072'
  const glibc = process.env.GLIBC_TUNABLES
  return {
    UV_THREADPOOL_SIZE: String(HASH_CONCURRENCY),
    GLIBC_TUNABLES: glibc ? `${glibc}:${tunable}` : tunable,
  }
}

function startHelper(): Helper {
  const child = spawn(process.execPath, ['--max-old-space-size=64', '-e', HELPER], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: helperEnv(),
  })
  const h: Helper = { child, running: new Map(), idle: null }
  child.unref()
  child.on('message', (m: { id: number; key?: string; error?: string }) => {
    const job = h.running.get(m.id)
    if (!job) return
    h.running.delete(m.id)
    if (m.key !== undefined) job.done(null, Buffer.from(m.key, 'base64'))
    else job.done(new Error(m.error ?? 'scrypt failed'))
    pump()
  })
  // A helper that fails hands its jobs, and the queue, to this process's pool.
  const lost = () => {
    if (helper !== h) return
    helper = null
    if (h.idle) clearTimeout(h.idle)
    const jobs = [...h.running.values(), ...queue.splice(0)]
    h.running.clear()
    jobs.forEach(inPool)
  }
  // (an error can come more than once: a send on a channel that just closed is one)
  child.on('error', lost)
  child.once('exit', lost)
  return h
}

/** Keeps the helper's queue filled; ends the helper once it has been idle a while. */
function pump(): void {
  if (queue.length > 0 && helper === null) {
    try {
      helper = startHelper()
    } catch {
      queue.splice(0).forEach(inPool)
      return
    }
  }
  const h = helper
  if (h === null) return
  if (h.idle) {
    clearTimeout(h.idle)
    h.idle = null
  }
  while (h.running.size < IN_FLIGHT && queue.length > 0) {
    const job = queue.shift() as Job
    const id = nextId++
    h.running.set(id, job)
    const { password, salt, keyLength, options } = job
    h.child.send({ id, password, salt: salt.toString('base64'), keyLength, options })
  }
  // While digests run the channel keeps this process alive; idle it does not.
  const channel = h.child.channel as { ref(): void; unref(): void } | null | undefined
  if (h.running.size > 0) channel?.ref()
  else {
    channel?.unref()
    h.idle = setTimeout(() => {
      if (helper !== h || h.running.size > 0) return
      helper = null
      h.child.disconnect()
    }, idleMs)
    h.idle.unref()
  }
}

/** The helper process running now (its pid), or null. */
export function hashHelperPid(): number | null {
  return helper?.child.pid ?? null
}

/** How long an idle helper stays (tests, and the bench's short runs). */
export function setHashHelperIdleMs(ms: number): void {
  idleMs = ms
}

/** scrypt as `crypto.scrypt`, in the helper process. */
export function scryptOffLoop(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    queue.push({
      password,
      salt,
      keyLength,
      options,
      done: (err, key) => (err || !key ? reject(err ?? new Error('scrypt failed')) : resolve(key)),
    })
    pump()
  })
}
