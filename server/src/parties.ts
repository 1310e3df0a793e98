// Parties of chat (experts, fans, customer-service agents), looked up by uid, and the public
// profile that messages carry of their sender.
import type { PartyKind } from './auth/tokens'
import type { Db } from './db/types'

export interface Party {
  uid: number
  kind: PartyKind
  /** The record id in the party's own table (experts, users or kefu_agents). */
  id: number
  name: string
  avatar: string
  user_no: string
  is_pay: number
  is_speak: number
  auto_reply: number
  is_active: number
}

const PARTY_SQL = `
  SELECT p.uid, p.kind,
    COALESCE(e.id, u.id, k.id) AS id,
    COALESCE(e.name, u.name, k.name) AS name,
    COALESCE(e.avatar, u.avatar, k.avatar) AS avatar,
    COALESCE(e.user_no, u.user_no, '') AS user_no,
    COALESCE(u.is_pay, 0) AS is_pay,
    COALESCE(u.is_speak, 0) AS is_speak,
    COALESCE(u.auto_reply, 0) AS auto_reply,
    COALESCE(k.is_active, 1) AS is_active
  FROM parties p
  LEFT JOIN experts e ON e.uid = p.uid AND p.kind = 'expert'
  LEFT JOIN users u ON u.uid = p.uid AND p.kind = 'user'
  LEFT JOIN kefu_agents k ON k.uid = p.uid AND p.kind = 'kefu'
  WHERE p.uid = ?`

export function findParty(db: Db, uid: unknown): Party | null {
  const n = typeof uid === 'string' && /^\d+$/.test(uid) ? Number(uid) : uid
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) return null
  return db.prepare<Party>(PARTY_SQL).get(n) ?? null
}

export function newParty(db: Db, kind: PartyKind, uid?: number): number {
  const r = uid
    ? db.prepare('INSERT INTO parties (uid, kind) VALUES (?, ?)').run(uid, kind)
    : db.prepare('INSERT INTO parties (kind) VALUES (?)').run(kind)
  return Number(r.lastInsertRowid)
}

/** The expert's follow record of a fan: fans_id (0 when the fan does not follow) and remark. */
export function followOf(db: Db, expertUid: number, userUid: number) {
  const row = db
    .prepare<{ id: number; remark: string }>(
      `SELECT f.id, f.remark FROM fans f
       JOIN experts e ON e.id = f.expert_id JOIN users u ON u.id = f.user_id
       WHERE e.uid = ? AND u.uid = ?`,
    )
    .get(expertUid, userUid)
  return { fans_id: row?.id ?? 0, remark: row?.remark ?? '' }
}
