// The six chat REST operations: conversations, message records, the two searches,
// and the read and hide marks.
import type { FastifyInstance } from 'fastify'
import {
  CHAT_PAGE_SIZE,
  conversationSql,
  lastLocation,
  likePattern,
  markRead,
  recordMaker,
  type MessageRow,
} from '../chat/store'
import {
  CHAT_RECORD_SCHEMA,
  CONVERSATIONS_SCHEMA,
  PEER_SCHEMA,
  SEARCH_SCHEMA,
} from '../chat/schemas'
import type { ServerContext } from '../context'
import { preparedOnce } from '../db/prepared'
import { expertOf } from '../http/auth'
import { fail, idParam, ok, pageParam, pageWindow, paged, textParam } from '../http/envelope'
import { findParty, followOf } from '../parties'
import { formatDateTime } from '../time'

export const CONVERSATIONS_PER_PAGE = 20
const KEYWORD_MAX = 50
const SEARCH_LIMIT = 50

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

const recordQueries = preparedOnce((db) => {
  const of = (kefu: boolean) => {
    const where = conversationSql(kefu)
    const match = `AND m.content LIKE @pattern ESCAPE '\\'`
    return {
      page: db.prepare<MessageRow>(
        `SELECT m.* FROM chat_messages m WHERE ${where} AND m.location <= @top
         ORDER BY m.location DESC LIMIT @limit`,
      ),
      hits: db.prepare<{ n: number }>(
        `SELECT COUNT(*) AS n FROM chat_messages m WHERE ${where} ${match}`,
      ),
      // The count rides along, so that one pass over the conversation finds page and total.
      hitPage: db.prepare<MessageRow & { hits: number }>(
        `SELECT m.*, COUNT(*) OVER () AS hits FROM chat_messages m WHERE ${where} ${match}
         ORDER BY m.location DESC LIMIT @limit OFFSET @offset`,
      ),
    }
  }
  return { fan: of(false), kefu: of(true) }
})

interface PageQuery {
  page?: string
}

export function registerChatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  /** A fan's profile as the conversation records carry it. */
  const contactOf = (expertUid: number, fanUid: number, url: (p: string) => string) => {
    const fan = findParty(db, fanUid)
    const follow = followOf(db, expertUid, fanUid)
    return {
      uid: fanUid,
      name: fan?.name ?? '',
      avatar: { url: url(fan?.avatar ?? '') },
      user_no: fan?.user_no ?? '',
      remark: follow.remark,
      is_pay: fan?.is_pay ?? 0,
      is_speak: fan?.is_speak ?? 0,
      fans_id: follow.fans_id,
    }
  }

  // Conversations, newest last message first; hidden ones are left out (a new message shows
  // them again).
  app.get<{ Querystring: PageQuery }>(
    '/admin/chats/Communication',
    { schema: CONVERSATIONS_SCHEMA },
    async (req) => {
      const me = expertOf(req)
      const page = pageParam(req.query.page)
      const url = ctx.urlFor(req)
      const rows = db
        .prepare<MessageRow & { unread: number }>(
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
        )
        .all({ me: me.uid, ...pageWindow(page, CONVERSATIONS_PER_PAGE) })
      return ok(
        rows.map((m) => ({
          contact_id: m.peer_uid,
          contact: contactOf(me.uid, m.peer_uid, url),
          content: m.content,
          send_at: formatDateTime(m.created_at),
          from_id: m.from_uid,
          to_id: m.to_uid,
          unread: m.unread,
          is_hide: 0,
        })),
      )
    },
  )

  // One conversation's messages, page 1 the newest, newest first. With a keyword only the
  // matching ones, each with the page of the whole record it stands on.
  app.get<{
    Params: { id: string }
    Querystring: PageQuery & { keyword?: string; is_kefu?: string }
  }>('/admin/chats/chatRecord/:id', { schema: CHAT_RECORD_SCHEMA }, async (req) => {
    const me = expertOf(req)
    const kefu = req.query.is_kefu === '1'
    const peer = idParam(req.params.id, kefu)
    const page = pageParam(req.query.page)
    const keyword = textParam(req.query.keyword, KEYWORD_MAX)
    const key = { expert: me.uid, peer }
    const viewer = { uid: me.uid, url: ctx.urlFor(req) }
    // Places run 1…n without gaps: a page is a range of places, and a hit's page follows from
    // its place, each an index seek.
    const newest = lastLocation(db, me.uid, peer, kefu)
    const q = recordQueries(db)[kefu ? 'kefu' : 'fan']
    let total: number
    let rows: MessageRow[]
    if (keyword) {
      const params = { ...key, pattern: likePattern(keyword) }
      const found = q.hitPage.all({
        ...params,
        ...pageWindow(page, CHAT_PAGE_SIZE),
      })
      // Past the last page no row carries the count.
      total = found[0]?.hits ?? q.hits.get(params)?.n ?? 0
      rows = found.map(({ hits: _, ...row }) => row)
    } else {
      total = newest
      const top = newest - (page - 1) * CHAT_PAGE_SIZE
      rows = q.page.all({ ...key, top, limit: CHAT_PAGE_SIZE })
    }
    const record = recordMaker(db, viewer)
    const records = rows.map((row) =>
      keyword
        ? { ...record(row), page_no: Math.floor((newest - row.location) / CHAT_PAGE_SIZE) + 1 }
        : record(row),
    )
    return ok(paged(records, page, CHAT_PAGE_SIZE, total))
  })

  // Fans in the expert's conversations or among its followers whose name, remark or number
  // holds the keyword.
  app.get<{ Querystring: { keyword?: string } }>(
    '/admin/chats/searchContact',
    { schema: SEARCH_SCHEMA },
    async (req) => {
      const me = expertOf(req)
      const keyword = textParam(req.query.keyword, KEYWORD_MAX)
      if (!keyword) return ok([])
      const url = ctx.urlFor(req)
      const rows = db
        .prepare<{ id: number; uid: number; name: string; avatar: string; remark: string | null }>(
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
        )
        .all({ me: me.uid, pattern: likePattern(keyword), limit: SEARCH_LIMIT })
      return ok(
        rows.map((r) => ({
          id: r.id,
          client: {
            uid: r.uid,
            name: r.name,
            remark: r.remark ?? '',
            avatar: { url: url(r.avatar) },
          },
        })),
      )
    },
  )

  // Conversations with messages that hold the keyword, most recent hit first, with the count.
  app.get<{ Querystring: { keyword?: string } }>(
    '/admin/chats/searchContent',
    { schema: SEARCH_SCHEMA },
    async (req) => {
      const me = expertOf(req)
      const keyword = textParam(req.query.keyword, KEYWORD_MAX)
      if (!keyword) return ok([])
      const url = ctx.urlFor(req)
      const rows = db
        .prepare<{ peer_uid: number; count: number }>(
          `SELECT m.peer_uid, COUNT(*) AS count, MAX(m.id) AS last_id
         FROM chat_messages m
         WHERE m.expert_uid = @me AND m.is_kefu = 0 AND m.content LIKE @pattern ESCAPE '\\'
         GROUP BY m.peer_uid ORDER BY last_id DESC LIMIT @limit`,
        )
        .all({ me: me.uid, pattern: likePattern(keyword), limit: SEARCH_LIMIT })
      return ok(
        rows.map((r) => {
          const fan = findParty(db, r.peer_uid)
          const c = contactOf(me.uid, r.peer_uid, url)
          return {
            id: fan?.id ?? 0,
            contact: { uid: c.uid, name: c.name, remark: c.remark, avatar: c.avatar },
            count: r.count,
          }
        }),
      )
    },
  )

  app.get<{ Params: { uid: string } }>(
    '/api/chats/chatsRead/:uid',
    { schema: PEER_SCHEMA },
    async (req) => {
      const me = expertOf(req)
      const read = markRead(db, me.uid, idParam(req.params.uid), false)
      return ok({ read })
    },
  )

  app.get<{ Params: { uid: string } }>(
    '/api/chats/isHide/:uid',
    { schema: PEER_SCHEMA },
    async (req) => {
      const me = expertOf(req)
      const peer = idParam(req.params.uid)
      if (!findParty(db, peer)) return fail(404, '对方不存在')
      db.prepare(
        `INSERT INTO chat_marks (expert_uid, peer_uid, is_hide, updated_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (expert_uid, peer_uid) DO UPDATE SET is_hide = 1, updated_at = excluded.updated_at`,
      ).run(me.uid, peer, Date.now())
      return ok({ is_hide: 1 })
    },
  )
}
