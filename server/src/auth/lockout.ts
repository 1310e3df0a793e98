// The growing delay after failed sign-ins, per account name (known or not) and client: after
// `free` failures in a row, each further failure locks that pair for twice as long as the last.
// Attempts are reserved before the slow password check: a pair may have only as many in flight
// as it has failures left before the lock (one once locked before), so a burst of parallel
// guesses is evaluated no further than a sequence would be. A lock holds only for the client
// that earned it; the client's request rate is limited on its own (http/limits.ts).
import { commitDurably } from '../db/durable'
import type { Db } from '../db/types'
import { SECOND_MS } from '../time'

export interface LockoutRules {
  free: number
  maxDelaySeconds: number
}

export type Attempt =
  | { ok: true; failed(): Promise<void>; passed(): void; release(): void }
  | { ok: false; wait: number }

interface Guard {
  inFlight: Map<string, number>
  read: {
    get(account: string, client: string): { failures: number; locked_until: number } | undefined
  }
  write: { run(...args: unknown[]): unknown }
  clear: { run(...args: unknown[]): unknown }
}

const guards = new WeakMap<Db, Guard>()

function guardOf(db: Db): Guard {
  let g = guards.get(db)
  if (!g) {
    g = {
      inFlight: new Map(),
      read: db.prepare<{ failures: number; locked_until: number }>(
        'SELECT failures, locked_until FROM login_guard WHERE account = ? AND client = ?',
      ),
      write: db.prepare(
        `INSERT INTO login_guard (account, client, failures, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (account, client) DO UPDATE SET failures = excluded.failures,
           locked_until = excluded.locked_until`,
      ),
      clear: db.prepare('DELETE FROM login_guard WHERE account = ? AND client = ?'),
    }
    guards.set(db, g)
  }
  return g
}

const secondsLeft = (until: number, now: number) => Math.ceil((until - now) / SECOND_MS)

/**
 * Reserves one evaluation of a sign-in, or yields the seconds to wait. The caller reports the
 * outcome (failed / passed) and always releases the reservation.
 */
export function reserveAttempt(
  db: Db,
  account: string,
  client: string,
  rules: LockoutRules,
  now = Date.now(),
): Attempt {
  const g = guardOf(db)
  const row = g.read.get(account, client)
  if (row && row.locked_until > now) return { ok: false, wait: secondsLeft(row.locked_until, now) }
  const failures = row?.failures ?? 0
  const key = `${account.toLowerCase()}\u0000${client}`
  const busy = g.inFlight.get(key) ?? 0
  if (busy >= Math.max(1, rules.free - failures)) return { ok: false, wait: 1 }
  g.inFlight.set(key, busy + 1)
  let released = false
  return {
    ok: true,
    // Counts at once (the next attempt reads it); settles once the count is on disk.
    async failed() {
      await commitDurably(db, () => {
        const current = g.read.get(account, client)?.failures ?? 0
        const count = current + 1
        const over = count - rules.free
        const seconds = over >= 0 ? Math.min(2 ** (over + 1), rules.maxDelaySeconds) : 0
        g.write.run(account, client, count, seconds ? Date.now() + seconds * SECOND_MS : 0)
      })
    },
    passed() {
      g.clear.run(account, client)
    },
    release() {
      if (released) return
      released = true
      const left = (g.inFlight.get(key) ?? 1) - 1
      if (left > 0) g.inFlight.set(key, left)
      else g.inFlight.delete(key)
    },
  }
}
