// Chat messages on disk and the records in which the client receives them.
import { commitDurably } from '../db/durable'
import type { Db } from '../db/types'
import type { ToUrl } from '../http/urls'
import { findParty, followOf, type Party } from '../parties'
import { preparedOnce } from '../db/prepared'
import { namePhotosIn } from '../photos'
import { formatDateTime } from '../time'

export const CHAT_PAGE_SIZE = 20
export const MAX_MESSAGE_LENGTH = 2000

export interface MessageRow {
  id: number
  expert_uid: number
  peer_uid: number
  from_uid: number
  to_uid: number
  content: string
  is_kefu: number
  location: number
  is_read: number
  created_at: number
}

export interface NewMessage {
  expertUid: number
  peerUid: number
  fromUid: number
  toUid: number
  content: string
  isKefu: boolean
  isRead?: boolean
  createdAt?: number
}

/**
 * The conversation a message belongs to, as an SQL condition on table alias `m` with the
 * parameters @expert and @peer: one fan conversation, or all of an expert's customer-service
 * messages (whichever agent). Each form is served by its own index (chat_thread,
 * chat_kefu_thread); the literal `is_kefu` is what lets SQLite pick the partial one.
 */
export const conversationSql = (kefu: boolean) =>
  kefu
    ? 'm.expert_uid = @expert AND m.is_kefu = 1'
    : 'm.expert_uid = @expert AND m.is_kefu = 0 AND m.peer_uid = @peer'

const statements = preparedOnce((db) => {
  const last = (kefu: boolean) =>
    db.prepare<{ n: number | null }>(
      `SELECT MAX(m.location) AS n FROM chat_messages m WHERE ${conversationSql(kefu)}`,
    )
  return {
    lastFan: last(false),
    lastKefu: last(true),
    insert: db.prepare(
      `INSERT INTO chat_messages
         (expert_uid, peer_uid, from_uid, to_uid, content, is_kefu, location, is_read, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    show: db.prepare(
      'UPDATE chat_marks SET is_hide = 0, updated_at = ? WHERE expert_uid = ? AND peer_uid = ?',
    ),
    byId: db.prepare<MessageRow>('SELECT * FROM chat_messages WHERE id = ?'),
    byIds: db.prepare<MessageRow>(
      'SELECT * FROM chat_messages WHERE id IN (SELECT value FROM json_each(?))',
    ),
    remove: db.prepare('DELETE FROM chat_messages WHERE id IN (SELECT value FROM json_each(?))'),
    hide: db.prepare(
      `INSERT INTO chat_marks (expert_uid, peer_uid, is_hide, updated_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (expert_uid, peer_uid) DO UPDATE SET is_hide = 1, updated_at = excluded.updated_at`,
    ),
    markFanRead: db.prepare(
      `UPDATE chat_messages SET is_read = 1
       WHERE is_kefu = 0 AND to_uid = ? AND from_uid = ? AND is_read = 0`,
    ),
    markKefuRead: db.prepare(
      `UPDATE chat_messages SET is_read = 1
       WHERE expert_uid = ? AND is_kefu = 1 AND to_uid = ? AND is_read = 0`,
    ),
  }
})

/** The newest place in a conversation (0: empty), from the index. */
export function lastLocation(db: Db, expertUid: number, peerUid: number, kefu: boolean): number {
  const s = statements(db)
  return (kefu ? s.lastKefu : s.lastFan).get({ expert: expertUid, peer: peerUid })?.n ?? 0
}

export function insertMessage(db: Db, m: NewMessage): MessageRow {
  const s = statements(db)
  return db.transaction(() => {
    const now = Date.now()
    const r = s.insert.run(
      m.expertUid,
      m.peerUid,
      m.fromUid,
      m.toUid,
      m.content,
      m.isKefu ? 1 : 0,
      lastLocation(db, m.expertUid, m.peerUid, m.isKefu) + 1,
      m.isRead ? 1 : 0,
      m.createdAt ?? now,
    )
    // A new message shows a hidden conversation again.
    if (!m.isKefu) s.show.run(now, m.expertUid, m.peerUid)
    namePhotosIn(db, m.content, now)
    return s.byId.get(r.lastInsertRowid)
  })() as MessageRow
}

/**
 * Stores the messages in one transaction and settles once it is on disk: the sync runs off the
 * loop and is shared with the commits that come meanwhile. Deliver only after it settles.
 */
export function storeMessages(db: Db, messages: readonly NewMessage[]): Promise<MessageRow[]> {
  return commitDurably(db, () => messages.map((m) => insertMessage(db, m)))
}

export async function storeMessage(db: Db, message: NewMessage): Promise<MessageRow> {
  const [row] = await storeMessages(db, [message])
  return row
}

/** Takes back stored messages (a group message that could not be stored whole). */
export function removeMessages(db: Db, ids: readonly number[]): void {
  statements(db).remove.run(JSON.stringify(ids))
}

/** Marks what `readerUid` received from `peerUid` in their conversation(s) as read. */
export function markRead(db: Db, readerUid: number, peerUid: number | null, kefu: boolean) {
  const s = statements(db)
  const r = kefu ? s.markKefuRead.run(readerUid, readerUid) : s.markFanRead.run(readerUid, peerUid)
  return r.changes
}

/** Hides a fan conversation from the expert's list until its next message. */
export function hideConversation(db: Db, expertUid: number, peerUid: number, now: number): void {
  statements(db).hide.run(expertUid, peerUid, now)
}

/** The messages of these ids, in no particular order. */
export function messagesById(db: Db, ids: readonly number[]): MessageRow[] {
  return ids.length === 0 ? [] : statements(db).byIds.all(JSON.stringify(ids))
}

/**
 * The last message of each of the expert's fan conversations, found peer by peer through the
 * index (one seek per conversation) instead of reading every message of the expert.
 */
const LAST_MESSAGES = `
  WITH RECURSIVE peers(uid) AS (
    SELECT MIN(peer_uid) FROM chat_messages WHERE expert_uid = @me AND is_kefu = 0
    UNION ALL
    SELECT (SELECT MIN(peer_uid) FROM chat_messages
            WHERE expert_uid = @me AND is_kefu = 0 AND peer_uid > peers.uid)
    FROM peers WHERE peers.uid IS NOT NULL
  )
  SELECT (SELECT MAX(id) FROM chat_messages
          WHERE expert_uid = @me AND is_kefu = 0 AND peer_uid = peers.uid) AS last_id
  FROM peers WHERE peers.uid IS NOT NULL`

interface ContactRow {
  id: number
  uid: number
  name: string
  avatar: string
  remark: string | null
}

const listings = preparedOnce((db) => ({
  conversations: db.prepare<MessageRow & { unread: number }>(
    `SELECT m.*, (
       SELECT COUNT(*) FROM chat_messages u
       WHERE u.expert_uid = m.expert_uid AND u.is_kefu = 0 AND u.peer_uid = m.peer_uid
         AND u.to_uid = m.expert_uid AND u.is_read = 0
     ) AS unread
     FROM chat_messages m
     JOIN (${LAST_MESSAGES}) l ON l.last_id = m.id
     LEFT JOIN chat_marks k ON k.expert_uid = m.expert_uid AND k.peer_uid = m.peer_uid
     WHERE COALESCE(k.is_hide, 0) = 0
     ORDER BY m.created_at DESC, m.id DESC
     LIMIT @limit OFFSET @offset`,
  ),
  page: {
    fan: db.prepare<MessageRow>(
      `SELECT m.* FROM chat_messages m WHERE ${conversationSql(false)} AND m.location <= @top
       ORDER BY m.location DESC LIMIT @limit`,
    ),
    kefu: db.prepare<MessageRow>(
      `SELECT m.* FROM chat_messages m WHERE ${conversationSql(true)} AND m.location <= @top
       ORDER BY m.location DESC LIMIT @limit`,
    ),
  },
  contacts: db.prepare<ContactRow>(
    `SELECT u.id, u.uid, u.name, u.avatar, f.remark
     FROM users u
     LEFT JOIN fans f ON f.user_id = u.id
       AND f.expert_id = (SELECT id FROM experts WHERE uid = @me)
     WHERE (f.id IS NOT NULL OR EXISTS (
              SELECT 1 FROM chat_messages m
              WHERE m.expert_uid = @me AND m.is_kefu = 0 AND m.peer_uid = u.uid))
       AND (u.name LIKE @pattern ESCAPE '\\' OR u.user_no LIKE @pattern ESCAPE '\\'
            OR COALESCE(f.remark, '') LIKE @pattern ESCAPE '\\')
     ORDER BY u.id LIMIT @limit`,
  ),
}))

/** A page of the expert's visible fan conversations, newest last message first. */
export function conversationPage(
  db: Db,
  expertUid: number,
  window: { limit: number; offset: number },
) {
  return listings(db).conversations.all({ me: expertUid, ...window })
}

/** The messages of a conversation at places `top` and below, newest first. */
export function recordPage(
  db: Db,
  key: { expert: number; peer: number },
  kefu: boolean,
  top: number,
  limit: number,
): MessageRow[] {
  return listings(db).page[kefu ? 'kefu' : 'fan'].all({ ...key, top, limit })
}

/** Fans among the expert's followers or conversations whose name, number or remark hold it. */
export function findContacts(db: Db, expertUid: number, keyword: string, limit: number) {
  return listings(db).contacts.all({ me: expertUid, pattern: likePattern(keyword), limit })
}

interface Viewer {
  uid: number
  url: ToUrl
}

export type ChatClient = {
  name: string
  avatar: { url: string }
  user_no: string
  is_pay: number
  remark?: string
  is_speak?: number
  fans_id?: number
}

export interface ChatMessageRecord {
  id: number
  content: string
  created_at: string
  from_id: number
  to_id: number
  from: { user_id: number; client: ChatClient }
  location: number
  is_kefu: number
  is_first?: number
}

/**
 * A party's public profile as the viewer may see it: for a fan, the remark and follow record of
 * the conversation's expert, the remark only when the viewer is that expert.
 */
export function clientOf(db: Db, party: Party, expertUid: number, viewer: Viewer): ChatClient {
  const client: ChatClient = {
    name: party.name,
    avatar: { url: viewer.url(party.avatar) },
    user_no: party.user_no,
    is_pay: party.is_pay,
  }
  if (party.kind === 'user') {
    const follow = followOf(db, expertUid, party.uid)
    client.remark = viewer.uid === expertUid ? follow.remark : ''
    client.is_speak = party.is_speak
    client.fans_id = follow.fans_id
  }
  return client
}

export function messageRecord(db: Db, row: MessageRow, viewer: Viewer): ChatMessageRecord {
  return recordMaker(db, viewer)(row)
}

/**
 * Message records for one viewer; each sender's profile is looked up once, however many of the
 * rows it sent (a page has two senders, a delivery one).
 */
export function recordMaker(db: Db, viewer: Viewer): (row: MessageRow) => ChatMessageRecord {
  const senders = new Map<string, { user_id: number; client: ChatClient }>()
  return (row) => {
    const key = `${row.from_uid}:${row.expert_uid}`
    let from = senders.get(key)
    if (!from) {
      const sender = findParty(db, row.from_uid)
      from = {
        user_id: sender?.id ?? 0,
        client: sender
          ? clientOf(db, sender, row.expert_uid, viewer)
          : { name: '', avatar: { url: '' }, user_no: '', is_pay: 0 },
      }
      senders.set(key, from)
    }
    return {
      id: row.id,
      content: row.content,
      created_at: formatDateTime(row.created_at),
      from_id: row.from_uid,
      to_id: row.to_uid,
      from,
      location: row.location,
      is_kefu: row.is_kefu,
    }
  }
}

const LIKE_WILDCARDS = /[\\%_]/g

/** Escapes a keyword for `LIKE ? ESCAPE '\'`: its % and _ match only themselves. */
export function likePattern(keyword: string): string {
  return '%' + keyword.replace(LIKE_WILDCARDS, '\\$&') + '%'
}
