// Sessions: a random session token (the Authorization header) and a remember token (the chat
// socket's announcement) per sign-in. Only their SHA-256 digests are stored.
import { createHash, randomBytes } from 'node:crypto'
import { commitDurably } from '../db/durable'
import type { Db } from '../db/types'
import { HOUR_MS } from '../time'

export type PartyKind = 'expert' | 'user' | 'kefu'

export interface TokenOwner {
  uid: number
  kind: PartyKind
}

export interface IssuedTokens {
  token: string
  remember_token: string
}

const digest = (t: string) => createHash('sha256').update(t).digest('hex')
const newToken = () => randomBytes(32).toString('base64url')

export function issueTokens(db: Db, uid: number, hours: number, now = Date.now()): IssuedTokens {
  const token = newToken()
  const remember_token = newToken()
  db.prepare(
    `INSERT INTO tokens (token_hash, remember_hash, uid, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(digest(token), digest(remember_token), uid, now, now + hours * HOUR_MS)
  return { token, remember_token }
}

/**
 * The same for a sign-in: answered once on disk, with the sync off the event loop. `stillValid`
 * is asked in the same transaction, so that a password changed while the sign-in was checked
 * yields no session (null).
 */
export const issueTokensDurably = (
  db: Db,
  uid: number,
  hours: number,
  now = Date.now(),
  stillValid: () => boolean = () => true,
): Promise<IssuedTokens | null> =>
  commitDurably(db, () => (stillValid() ? issueTokens(db, uid, hours, now) : null))

/** Ends every live sign-in of `uid` but `keep`; yields the ended ones' record ids. */
export function revokeOtherSessions(db: Db, uid: number, keep: number, now = Date.now()): number[] {
  return db
    .prepare<{ id: number }>(
      `UPDATE tokens SET revoked_at = ? WHERE uid = ? AND id != ? AND revoked_at IS NULL
       RETURNING id`,
    )
    .all(now, uid, keep)
    .map((r) => r.id)
}

function lookup(db: Db, column: 'token_hash' | 'remember_hash', value: unknown): TokenOwner | null {
  if (typeof value !== 'string' || value === '' || value.length > 200) return null
  const row = db
    .prepare<TokenOwner>(
      `SELECT t.uid, p.kind FROM tokens t JOIN parties p ON p.uid = t.uid
       WHERE t.${column} = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
    )
    .get(digest(value), Date.now())
  return row ?? null
}

/** The owner of a remember token (chat frames), or null. */
export const ownerOfRememberToken = (db: Db, token: unknown) => lookup(db, 'remember_hash', token)

/** Ends a sign-in; yields its record id (null: no such live session). */
export function revokeToken(db: Db, token: string): number | null {
  const row = db
    .prepare<{ id: number }>(
      'UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL RETURNING id',
    )
    .get(Date.now(), digest(token))
  return row?.id ?? null
}

export interface SocketSession extends TokenOwner {
  /** The sign-in's record id. */
  id: number
  expires_at: number
}

/** The live sign-in of a remember token (the chat socket's announcement), or null. */
export function sessionOfRememberToken(db: Db, token: unknown): SocketSession | null {
  if (typeof token !== 'string' || token === '' || token.length > 200) return null
  return (
    db
      .prepare<SocketSession>(
        `SELECT t.id, t.uid, p.kind, t.expires_at FROM tokens t JOIN parties p ON p.uid = t.uid
         WHERE t.remember_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
      )
      .get(digest(token), Date.now()) ?? null
  )
}

/** Which of these sign-ins still hold (not revoked, not expired). */
export function liveSessions(db: Db, ids: readonly number[], now = Date.now()): Set<number> {
  if (ids.length === 0) return new Set()
  const rows = db
    .prepare<{ id: number }>(
      `SELECT id FROM tokens WHERE id IN (SELECT value FROM json_each(?))
       AND revoked_at IS NULL AND expires_at > ?`,
    )
    .all(JSON.stringify(ids), now)
  return new Set(rows.map((r) => r.id))
}

/** The live sign-in of a session token (the Authorization header), or null. */
export function sessionOfToken(db: Db, token: unknown, now = Date.now()): SocketSession | null {
  if (typeof token !== 'string' || token === '' || token.length > 200) return null
  return (
    db
      .prepare<SocketSession>(
        `SELECT t.id, t.uid, p.kind, t.expires_at FROM tokens t JOIN parties p ON p.uid = t.uid
         WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
      )
      .get(digest(token), now) ?? null
  )
}
