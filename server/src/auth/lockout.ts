// The growing delay after failed sign-ins, per account name (known or not) and client: after
// `free` failures in a row, each further failure locks that pair for twice as long as the last.
// Attempts are reserved before the slow password check: a pair may have only as many in flight
// as it has failures left before the lock (one once locked before), so a burst of parallel
// guesses is evaluated no further than a sequence would be. A lock of a pair holds only for the
// client that earned it; the client's request rate is limited on its own (http/limits.ts).
//
// Over all clients together an account has a ceiling of its own (`accountFree` failures, kept
// in the row of the client ACCOUNT_WIDE): guesses spread over many addresses then lock the
// account for everyone, with a delay that grows the same way but stops at a lower bound
// (`accountMaxDelaySeconds`), so that nobody can keep its owner out for long.
import { commitDurably } from '../db/durable'
import type { Db } from '../db/types'
import type { ServerSettings } from '../settings'
import { SECOND_MS } from '../time'

export interface LockoutRules {
  free: number
  maxDelaySeconds: number
  /** Failures of one account over all clients before the account-wide delay starts. */
  accountFree: number
  /** Upper bound of the account-wide delay, in seconds. */
  accountMaxDelaySeconds: number
}

export const lockoutRules = (s: ServerSettings): LockoutRules => ({
  free: s.loginFreeFailures,
  maxDelaySeconds: s.loginMaxDelaySeconds,
  accountFree: s.loginAccountFreeFailures,
  accountMaxDelaySeconds: s.loginAccountMaxDelaySeconds,
})

/** The client name of an account's row over all clients (no address is empty). */
export const ACCOUNT_WIDE = ''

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
      clear: db.prepare('DELETE FROM login_guard WHERE account = ? AND client IN (?, ?)'),
    }
    guards.set(db, g)
  }
  return g
}

const secondsLeft = (until: number, now: number) => Math.ceil((until - now) / SECOND_MS)

/** Seconds of the lock after `count` failures: none up to `free`, then 2, 4, 8 … up to `max`. */
export function lockSeconds(count: number, free: number, max: number): number {
  const over = count - free
  return over >= 0 ? Math.min(2 ** (over + 1), max) : 0
}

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
  const pair = g.read.get(account, client)
  const all = g.read.get(account, ACCOUNT_WIDE)
  const lockedUntil = Math.max(pair?.locked_until ?? 0, all?.locked_until ?? 0)
  if (lockedUntil > now) return { ok: false, wait: secondsLeft(lockedUntil, now) }
  const name = account.toLowerCase()
  const keys = [`${name}\u0000${client}`, `${name}\u0000${ACCOUNT_WIDE}`]
  const room = [
    Math.max(1, rules.free - (pair?.failures ?? 0)),
    Math.max(1, rules.accountFree - (all?.failures ?? 0)),
  ]
  if (keys.some((k, i) => (g.inFlight.get(k) ?? 0) >= room[i])) return { ok: false, wait: 1 }
  for (const k of keys) g.inFlight.set(k, (g.inFlight.get(k) ?? 0) + 1)
  let released = false
  const count = (who: string, free: number, max: number) => {
    const failures = (g.read.get(account, who)?.failures ?? 0) + 1
    const seconds = lockSeconds(failures, free, max)
    g.write.run(account, who, failures, seconds ? Date.now() + seconds * SECOND_MS : 0)
  }
  return {
    ok: true,
    // Counts at once (the next attempt reads it); settles once the count is on disk.
    async failed() {
      await commitDurably(db, () => {
        count(client, rules.free, rules.maxDelaySeconds)
        count(ACCOUNT_WIDE, rules.accountFree, rules.accountMaxDelaySeconds)
      })
    },
    passed() {
      g.clear.run(account, client, ACCOUNT_WIDE)
    },
    release() {
      if (released) return
      released = true
      for (const k of keys) {
        const left = (g.inFlight.get(k) ?? 1) - 1
        if (left > 0) g.inFlight.set(k, left)
        else g.inFlight.delete(k)
      }
    },
  }
}
