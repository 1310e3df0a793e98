// The growing delay after failed sign-ins: after `free` failures in a row for one account name
// (known or not), each further failure locks the name for twice as long as the last one.
import type { Db } from '../db/types'
import { SECOND_MS } from '../time'

export interface LockoutRules {
  free: number
  maxDelaySeconds: number
}

/** Seconds left of the current lock, or 0 when the account may try. */
export function lockedFor(db: Db, account: string, now = Date.now()): number {
  const row = db
    .prepare<{ locked_until: number }>('SELECT locked_until FROM login_failures WHERE account = ?')
    .get(account)
  if (!row || row.locked_until <= now) return 0
  return Math.ceil((row.locked_until - now) / SECOND_MS)
}

/** Records one failure; yields the seconds of the lock that it starts (0: none yet). */
export function recordFailure(db: Db, account: string, rules: LockoutRules, now = Date.now()) {
  const row = db
    .prepare<{ failures: number }>('SELECT failures FROM login_failures WHERE account = ?')
    .get(account)
  const failures = (row?.failures ?? 0) + 1
  const over = failures - rules.free
  const seconds = over >= 0 ? Math.min(2 ** (over + 1), rules.maxDelaySeconds) : 0
  db.prepare(
    `INSERT INTO login_failures (account, failures, locked_until) VALUES (?, ?, ?)
     ON CONFLICT (account) DO UPDATE SET failures = excluded.failures,
       locked_until = excluded.locked_until`,
  ).run(account, failures, seconds ? now + seconds * SECOND_MS : 0)
  return seconds
}

export function clearFailures(db: Db, account: string): void {
  db.prepare('DELETE FROM login_failures WHERE account = ?').run(account)
}
