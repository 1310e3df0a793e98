// The chat REST operations: conversations, message records, the two searches, the read and
// hide marks, and the group message.
import type { FastifyInstance } from 'fastify'
import { GroupSender } from '../chat/group-send'
import { searchConversations, searchPage } from '../chat/search'
import {
  CHAT_PAGE_SIZE,
  conversationPage,
  findContacts,
  hideConversation,
  lastLocation,
  markRead,
  MAX_MESSAGE_LENGTH,
  messagesById,
  recordMaker,
  recordPage,
  type MessageRow,
} from '../chat/store'
import {
  CHAT_RECORD_SCHEMA,
  CONVERSATIONS_SCHEMA,
  PEER_SCHEMA,
  SEARCH_SCHEMA,
} from '../chat/schemas'
import type { ServerContext } from '../context'
import { createFansStore } from '../fans/store'
import { expertOf } from '../http/auth'
import { fail, idParam, ok, pageParam, pageWindow, paged, textParam } from '../http/envelope'
import { findParty, followOf } from '../parties'
import { formatDateTime } from '../time'

const CONVERSATIONS_PER_PAGE = 20
const KEYWORD_MAX = 50
const SEARCH_LIMIT = 50

export const GROUP_SEND_TEXTS = {
  noRecipients: '请选择接收消息的用户',
  blankContent: '消息内容不能为空',
  notRecipient: '只能给自己的粉丝或买家发送消息',
  tooMany: '操作过于频繁，请稍后再试',
  busy: '上一条群发消息正在发送，请稍后再试',
  sent: '已发送',
} as const

/** Most recipients of one group message: a whole large group in one request. */
export const GROUP_SEND_MAX = 5000

interface PageQuery {
  page?: string
}

export function registerChatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, hub } = ctx
  const fans = createFansStore(db)
  const groups = new GroupSender(db, hub, ctx.settings.groupRecipientsPerHour)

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
      const rows = conversationPage(db, me.uid, pageWindow(page, CONVERSATIONS_PER_PAGE))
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
    let total: number
    let rows: MessageRow[]
    if (keyword) {
      const found = await searchPage(
        db,
        { expert: me.uid, peer, kefu },
        keyword,
        pageWindow(page, CHAT_PAGE_SIZE),
      )
      total = found.total
      const order = new Map(found.ids.map((id, i) => [id, i]))
      rows = messagesById(db, found.ids).sort(
        (a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0),
      )
    } else {
      total = newest
      const top = newest - (page - 1) * CHAT_PAGE_SIZE
      rows = recordPage(db, key, kefu, top, CHAT_PAGE_SIZE)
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
      const rows = findContacts(db, me.uid, keyword, SEARCH_LIMIT)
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
      const rows = await searchConversations(db, me.uid, keyword, SEARCH_LIMIT)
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
      hideConversation(db, me.uid, peer, Date.now())
      return ok({ is_hide: 1 })
    },
  )

  // All or nothing: every recipient must be the expert's fan or buyer; the messages are all
  // stored, then delivered, each echoed to the expert's own sockets.
  app.post<{ Body: { content: string; uid: number[] } }>(
    '/admin/chats/sendToClient',
    {
      schema: {
        body: {
          type: 'object',
          required: ['content', 'uid'],
          properties: {
            content: { type: 'string', maxLength: MAX_MESSAGE_LENGTH },
            uid: {
              type: 'array',
              maxItems: GROUP_SEND_MAX,
              items: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            },
          },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const me = expertOf(req)
      const { content } = req.body
      const uids = [...new Set(req.body.uid)]
      if (content.trim() === '') return fail(422, GROUP_SEND_TEXTS.blankContent)
      if (uids.length === 0) return fail(422, GROUP_SEND_TEXTS.noRecipients)
      const allowed = fans.recipients(me.id, uids)
      if (uids.some((u) => !allowed.has(u))) return fail(403, GROUP_SEND_TEXTS.notRecipient)
      const sent = await groups.send(me.uid, uids, content)
      if (!sent.ok) {
        return fail(429, sent.reason === 'busy' ? GROUP_SEND_TEXTS.busy : GROUP_SEND_TEXTS.tooMany)
      }
      return ok({ count: sent.count }, GROUP_SEND_TEXTS.sent)
    },
  )
}
