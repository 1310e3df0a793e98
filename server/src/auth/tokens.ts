// Sessions: a random session token (the Authorization header) and a remember token (the chat
// socket's announcement) per sign-in. Only their SHA-256 digests are stored.
import { createHash, randomBytes } from 'node:crypto'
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

/** The owner of a session token (Authorization header), or null. */
export const ownerOfToken = (db: Db, token: unknown) => lookup(db, 'token_hash', token)

/** The owner of a remember token (chat frames), or null. */
export const ownerOfRememberToken = (db: Db, token: unknown) => lookup(db, 'remember_hash', token)

export function revokeToken(db: Db, token: string): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    Date.now(),
    digest(token),
  )
}
