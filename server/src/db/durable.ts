// Commits acknowledged only once they are on disk, like every other one, but without the disk's
// wait on the event loop: the change commits with synchronous=NORMAL (in WAL mode SQLite then
// does not sync at commit), and the WAL file is synced in the thread pool before the promise
// settles. Commits that arrive while a sync runs share the next one. A later FULL commit or a
// checkpoint syncs these frames as well, since the WAL is one file written in order.
import { close, fsync, openSync } from 'node:fs'
import type { Db } from './types'

interface Syncer {
  normal: () => unknown
  full: () => unknown
  /** The WAL file, opened on first use; null for a database without one (in memory). */
  fd: number | null | undefined
  syncing: boolean
  /** Commits waiting for the next sync. */
  waiting: { resolve: () => void; reject: (err: Error) => void }[]
}

const syncers = new WeakMap<Db, Syncer>()

function syncerOf(db: Db): Syncer {
  let s = syncers.get(db)
  if (!s) {
    const normal = db.prepare('PRAGMA synchronous = NORMAL')
    const full = db.prepare('PRAGMA synchronous = FULL')
    s = {
      normal: () => normal.run(),
      full: () => full.run(),
      fd: undefined,
      syncing: false,
      waiting: [],
    }
    syncers.set(db, s)
  }
  return s
}

function walOf(db: Db, s: Syncer): number | null {
  // The WAL file is there from the first commit on, as long as the connection is open.
  s.fd ??= db.memory ? null : openSync(`${db.name}-wal`, 'r')
  return s.fd
}

/** One sync for everything committed so far; what commits meanwhile waits for the next. */
function startSync(s: Syncer, fd: number): void {
  const batch = s.waiting
  s.waiting = []
  s.syncing = true
  fsync(fd, (err) => {
    s.syncing = false
    for (const w of batch) {
      if (err) w.reject(err)
      else w.resolve()
    }
    if (s.waiting.length > 0) startSync(s, fd)
  })
}

/** Runs `change` in a transaction of its own and settles once the commit is on disk. */
export function commitDurably<T>(db: Db, change: () => T): Promise<T> {
  // Inside another transaction the commit would come later than the sync.
  if (db.inTransaction) throw new Error('commitDurably: already in a transaction')
  const s = syncerOf(db)
  s.normal()
  let result: T
  try {
    result = db.transaction(change)()
  } finally {
    s.full()
  }
  const fd = walOf(db, s)
  if (fd === null) return Promise.resolve(result)
  return new Promise<T>((resolve, reject) => {
    s.waiting.push({ resolve: () => resolve(result), reject })
    if (!s.syncing) startSync(s, fd)
  })
}

/** Closes the WAL file kept for the syncs (before the database closes). */
export function closeDurable(db: Db): void {
  const s = syncers.get(db)
  if (typeof s?.fd === 'number') close(s.fd, () => undefined)
  syncers.delete(db)
}
