// The chat socket hub: who is connected as whom, the frame protocol, delivery of
// every accepted message to both of its parties' sockets, customer-service assignment, the
// keep-alive frames, and the demo world's automatic answers.
import { Ajv } from 'ajv'
import type { WebSocket } from 'ws'
import {
  liveSessions,
  ownerOfRememberToken,
  sessionOfRememberToken,
  type TokenOwner,
} from '../auth/tokens'
import { preparedOnce } from '../db/prepared'
import { lazyValidator } from '../http/lazy-validators'
import type { Db } from '../db/types'
import type { ToUrl } from '../http/urls'
import { findParty, type Party } from '../parties'
import type { ServerSettings } from '../settings'
import { formatDateTime } from '../time'
import { agentReply, fanReply } from './replies'
import {
  clientOf,
  markRead,
  MAX_MESSAGE_LENGTH,
  recordMaker,
  type ChatMessageRecord,
  storeMessage,
  type MessageRow,
} from './store'

/** Frames with a status other than 200 carry no message; the client only counts them as life. */
export const PING_FRAME = { status: 201, msg: 'ping', data: 'ping' }

interface Connection {
  id: number
  socket: WebSocket
  url: ToUrl
  /** The party announced on this socket by a "link" frame; null while unannounced. */
  party: TokenOwner | null
  /** Fans whose conversation the expert has open on this socket. */
  entered: Set<number>
  /** The customer-service conversation is open on this socket. */
  inKefu: boolean
  /** A pong has come since the last protocol ping. */
  alive: boolean
  /** The sign-in the socket was announced with, and when it ends. */
  session: { id: number; expiresAt: number } | null
  /** Frames the socket may still send now (refilled by framesPerSecond). */
  allowance: number
  allowanceAt: number
  /** The client's address (sockets are counted per address). */
  address: string
  /** Closes the socket unless it has announced itself by then. */
  announceTimer: NodeJS.Timeout | null
}

export type Outcome = { ok: true; message: MessageRow } | { ok: false; status: number; msg: string }
const refuse = (status: number, msg: string): Outcome => ({ ok: false, status, msg })

/** Messages delivered per turn of the loop when many were stored at once. */
const DELIVER_PER_TURN = 50

interface Frame {
  mode?: string
  remember_token?: string
  type?: unknown
  content?: unknown
  uid?: unknown
}

/**
 * What a frame may hold: a record of these scalars. The mode and the content are judged
 * afterwards (unknown mode, empty or too long content have their own refusals).
 */
const FRAME_SCHEMA = {
  type: 'object',
  maxProperties: 20,
  properties: {
    mode: { type: 'string', maxLength: 20 },
    remember_token: { type: ['string', 'null'], maxLength: 200 },
    type: { type: ['string', 'number', 'null'], maxLength: 20 },
    content: { type: ['string', 'number', 'boolean', 'null'], maxLength: MAX_MESSAGE_LENGTH * 4 },
    uid: { type: ['string', 'number', 'null'], maxLength: 20 },
  },
} as const

const frameValid = lazyValidator(() =>
  new Ajv({ allowUnionTypes: true }).compile<Frame>(FRAME_SCHEMA),
)

/** Beyond this much unsent output a socket is closed (its client reloads the record). */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024

/** Close codes of the hub's own. */
export const CLOSE = {
  signedOut: 4001,
  tooMany: 4008,
  failed: 1011,
  overloaded: 1013,
  /** No "link" frame with a live sign-in came in time. */
  unannounced: 4002,
} as const

/** Who may write to whom besides the agents: a follow or a conversation. */
const relations = preparedOnce((db) => ({
  follows: db.prepare('SELECT 1 FROM fans WHERE expert_id = ? AND user_id = ?'),
  talked: db.prepare(
    'SELECT 1 FROM chat_messages WHERE expert_uid = ? AND is_kefu = 0 AND peer_uid = ? LIMIT 1',
  ),
  fanWrote: db.prepare(
    `SELECT 1 FROM chat_messages
     WHERE expert_uid = ? AND is_kefu = 0 AND peer_uid = ? AND from_uid = ? LIMIT 1`,
  ),
}))

export const FRAME_TEXTS = {
  badFrame: '消息格式错误',
  signedOut: '未登录或登录已失效',
  unknownMode: '未知的消息类型',
  empty: '消息内容不能为空',
  tooLong: `消息内容不能超过 ${MAX_MESSAGE_LENGTH} 字`,
  tooFast: '发送过于频繁，请稍后再试',
  tooMany: '连接过多，已断开最早的连接',
  failed: '消息处理失败，连接已断开',
  unannounced: '未登录，连接已断开',
  full: '连接过多，请稍后再试',
  noPeer: '对方不存在',
  notAllowed: '无法向该账号发送私信',
  muted: '您已被禁言，无法发送私信',
  noAgent: '暂无在线客服，请稍后再试',
  expertsOnly: '仅专家账号可联系客服',
}

export class ChatHub {
  private readonly conns = new Set<Connection>()
  private readonly perAddress = new Map<string, number>()
  private readonly byUid = new Map<number, Set<Connection>>()
  private readonly timers = new Set<NodeJS.Timeout>()
  /** Conversations ("expert:peer") with an automatic answer on its way. */
  private readonly pendingReplies = new Set<string>()
  private readonly pingTimer: NodeJS.Timeout
  private nextId = 1
  private stopped = false

  constructor(
    private readonly db: Db,
    private readonly settings: ServerSettings,
  ) {
    this.pingTimer = setInterval(() => this.pingAll(), settings.chatPingMs)
    this.pingTimer.unref()
  }

  /** Whether one more socket from `address` fits (checked before the upgrade, and at attach). */
  hasRoomFor(address: string): boolean {
    return (
      this.conns.size < this.settings.socketsMax &&
      (this.perAddress.get(address) ?? 0) < this.settings.socketsPerAddress
    )
  }

  /** Takes a new socket, or closes it at once when there is no room for it (null). */
  attach(socket: WebSocket, url: ToUrl, address = ''): Connection | null {
    if (!this.hasRoomFor(address)) {
      socket.on('error', () => socket.terminate())
      socket.close(CLOSE.overloaded, 'too many sockets')
      return null
    }
    const conn: Connection = {
      id: this.nextId++,
      socket,
      url,
      party: null,
      entered: new Set(),
      inKefu: false,
      alive: true,
      session: null,
      allowance: this.settings.framesPerSecond * 2,
      allowanceAt: Date.now(),
      address,
      announceTimer: null,
    }
    this.conns.add(conn)
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1)
    // A socket nobody announces only holds memory: told why, then closed.
    conn.announceTimer = setTimeout(() => {
      conn.announceTimer = null
      if (conn.party) return
      this.send(conn, { status: 401, msg: FRAME_TEXTS.unannounced, data: null })
      conn.socket.close(CLOSE.unannounced, 'not announced')
    }, this.settings.socketAnnounceMs)
    conn.announceTimer.unref()
    // Whatever a frame holds, its failure ends at most this socket.
    socket.on('message', (data, isBinary) => {
      try {
        if (!this.allow(conn)) {
          return this.send(conn, { status: 429, msg: FRAME_TEXTS.tooFast, data: null })
        }
        if (isBinary) return this.send(conn, { status: 400, msg: FRAME_TEXTS.badFrame, data: null })
        this.handleText(conn, data.toString())
      } catch {
        this.send(conn, { status: 500, msg: FRAME_TEXTS.failed, data: null })
        socket.close(CLOSE.failed, 'frame failed')
      }
    })
    socket.on('pong', () => (conn.alive = true))
    socket.on('close', () => this.detach(conn))
    socket.on('error', () => socket.terminate())
    return conn
  }

  /** Connected sockets and whom they announced (for the control API). */
  sockets() {
    return [...this.conns].map((c) => ({
      id: c.id,
      uid: c.party?.uid ?? null,
      kind: c.party?.kind ?? null,
      conversations: [...c.entered],
      kefu: c.inKefu,
    }))
  }

  /** Closes every socket (the data they were announced with is gone). */
  closeAll(code = 4000, reason = 'reset'): void {
    for (const c of this.conns) c.socket.close(code, reason)
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.pendingReplies.clear()
  }

  stop(): void {
    this.stopped = true
    clearInterval(this.pingTimer)
    this.closeAll(1001, 'server stopping')
  }

  /** Ends the sockets announced with this sign-in (signed out): a last frame, then close. */
  endSession(sessionId: number): void {
    for (const c of this.conns) if (c.session?.id === sessionId) this.signOff(c)
  }

  private signOff(conn: Connection): void {
    this.send(conn, { status: 401, msg: FRAME_TEXTS.signedOut, data: null })
    this.forget(conn)
    conn.socket.close(CLOSE.signedOut, 'signed out')
  }

  /** Takes one frame from the socket's allowance; false when it is used up. */
  private allow(conn: Connection): boolean {
    const now = Date.now()
    const rate = this.settings.framesPerSecond
    conn.allowance = Math.min(rate * 2, conn.allowance + ((now - conn.allowanceAt) * rate) / 1000)
    conn.allowanceAt = now
    if (conn.allowance < 1) return false
    conn.allowance -= 1
    return true
  }

  // ── frames ────────────────────────────────────────────────────────────────────────────────

  handleText(conn: Connection, text: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return this.send(conn, { status: 400, msg: FRAME_TEXTS.badFrame, data: null })
    }
    if (!frameValid(frame)) {
      return this.send(conn, { status: 400, msg: FRAME_TEXTS.badFrame, data: null })
    }
    const mode = frame.mode ?? 'say'

    if (mode === 'link' && frame.uid === undefined) {
      const session = sessionOfRememberToken(this.db, frame.remember_token)
      if (session) this.announce(conn, session)
      return
    }
    // Every frame is judged by its own remember token; a uid in a frame is only ever the
    // other party.
    const owner = ownerOfRememberToken(this.db, frame.remember_token)
    if (!owner || !conn.party || owner.uid !== conn.party.uid) {
      return this.send(conn, { status: 401, msg: FRAME_TEXTS.signedOut, data: null })
    }
    const me = findParty(this.db, owner.uid)
    if (!me) return this.send(conn, { status: 401, msg: FRAME_TEXTS.signedOut, data: null })

    let outcome: Outcome | Promise<Outcome> | null = null
    switch (mode) {
      case 'link':
        this.enter(conn, frame.uid)
        break
      case 'close':
        this.leave(conn, frame.uid)
        break
      case 'say':
        outcome = this.say(me, frame.uid, frame.content)
        break
      case 'kefu':
        if (me.kind !== 'expert') outcome = refuse(403, FRAME_TEXTS.expertsOnly)
        else if (frame.content === '' || frame.content === undefined) this.openKefu(conn, me)
        else outcome = this.kefuSay(me, frame.uid, frame.content)
        break
      default:
        outcome = refuse(400, FRAME_TEXTS.unknownMode)
    }
    if (outcome === null) return
    // A message is answered once it is on disk; a failed sync ends the socket as a failed frame.
    void Promise.resolve(outcome).then(
      (o) => {
        if (!o.ok) this.send(conn, { status: o.status, msg: o.msg, data: null })
      },
      () => {
        this.send(conn, { status: 500, msg: FRAME_TEXTS.failed, data: null })
        conn.socket.close(CLOSE.failed, 'frame failed')
      },
    )
  }

  private announce(
    conn: Connection,
    session: TokenOwner & { id: number; expires_at: number },
  ): void {
    this.forget(conn)
    if (conn.party?.uid !== session.uid) {
      conn.entered.clear()
      conn.inKefu = false
    }
    conn.party = { uid: session.uid, kind: session.kind }
    conn.session = { id: session.id, expiresAt: session.expires_at }
    if (conn.announceTimer) {
      clearTimeout(conn.announceTimer)
      conn.announceTimer = null
    }
    let set = this.byUid.get(session.uid)
    if (!set) this.byUid.set(session.uid, (set = new Set()))
    set.add(conn)
    // Too many sockets on one sign-in: the oldest goes, told why (a client that reconnects
    // keeps its newest socket).
    const same = [...set].filter((c) => c.session?.id === session.id)
    for (const old of same.slice(0, Math.max(0, same.length - this.settings.socketsPerToken))) {
      this.send(old, { status: 429, msg: FRAME_TEXTS.tooMany, data: null })
      this.forget(old)
      old.socket.close(CLOSE.tooMany, 'too many sockets')
    }
  }

  /** Takes the socket out of delivery. */
  private forget(conn: Connection): void {
    if (!conn.party) return
    const set = this.byUid.get(conn.party.uid)
    set?.delete(conn)
    if (set?.size === 0) this.byUid.delete(conn.party.uid)
  }

  private detach(conn: Connection): void {
    if (!this.conns.delete(conn)) return
    this.forget(conn)
    if (conn.announceTimer) clearTimeout(conn.announceTimer)
    const left = (this.perAddress.get(conn.address) ?? 1) - 1
    if (left > 0) this.perAddress.set(conn.address, left)
    else this.perAddress.delete(conn.address)
  }

  private enter(conn: Connection, uid: unknown): void {
    const peer = findParty(this.db, uid)
    if (!peer || !conn.party) return
    if (peer.kind === 'kefu') {
      conn.inKefu = true
      markRead(this.db, conn.party.uid, null, true)
      return
    }
    conn.entered.add(peer.uid)
    markRead(this.db, conn.party.uid, peer.uid, false)
  }

  private leave(conn: Connection, uid: unknown): void {
    const peer = findParty(this.db, uid)
    if (!peer || peer.kind === 'kefu') conn.inKefu = false
    if (peer) conn.entered.delete(peer.uid)
  }

  // ── messages ──────────────────────────────────────────────────────────────────────────────

  /**
   * A fan-chat message from `from` to the party `toUid`: stored, then, once on disk, sent to
   * both sides.
   */
  async say(from: Party, toUid: unknown, content: unknown): Promise<Outcome> {
    const text = checkContent(content)
    if (typeof text !== 'string') return text
    const to = findParty(this.db, toUid)
    if (!to) return refuse(404, FRAME_TEXTS.noPeer)
    const pair = new Set([from.kind, to.kind])
    if (!(pair.has('expert') && pair.has('user'))) return refuse(403, FRAME_TEXTS.notAllowed)
    if (from.kind === 'user' && from.is_speak) return refuse(403, FRAME_TEXTS.muted)

    const expert = from.kind === 'expert' ? from : to
    const fan = from.kind === 'user' ? from : to
    if (!this.mayWrite(from, expert, fan)) return refuse(403, FRAME_TEXTS.notAllowed)
    const message = await storeMessage(this.db, {
      expertUid: expert.uid,
      peerUid: fan.uid,
      fromUid: from.uid,
      toUid: to.uid,
      content: text,
      isKefu: false,
      isRead: this.hasOpen(to.uid, (c) => c.entered.has(from.uid)),
    })
    this.deliver(message)
    if (from.kind === 'expert' && to.auto_reply) {
      this.later(`${expert.uid}:${fan.uid}`, async () => {
        const fanNow = findParty(this.db, fan.uid)
        if (fanNow) await this.say(fanNow, expert.uid, fanReply(message.location))
      })
    }
    return { ok: true, message }
  }

  /**
   * Fans write to experts they follow or talk with; experts answer fans who follow them or
   * wrote to them (uids are sequential: no writing to strangers by guessing).
   */
  private mayWrite(from: Party, expert: Party, fan: Party): boolean {
    const r = relations(this.db)
    if (r.follows.get(expert.id, fan.id)) return true
    return from.kind === 'user'
      ? r.talked.get(expert.uid, fan.uid) !== undefined
      : r.fanWrote.get(expert.uid, fan.uid, fan.uid) !== undefined
  }

  /** A customer-service message from the expert: to the agent named by `uid`, else the assigned one. */
  async kefuSay(expert: Party, uid: unknown, content: unknown): Promise<Outcome> {
    const text = checkContent(content)
    if (typeof text !== 'string') return text
    const named = findParty(this.db, uid)
    const agent = named?.kind === 'kefu' && named.is_active ? named : this.assignAgent(expert.uid)
    if (!agent) return refuse(503, FRAME_TEXTS.noAgent)
    const message = await storeMessage(this.db, {
      expertUid: expert.uid,
      peerUid: agent.uid,
      fromUid: expert.uid,
      toUid: agent.uid,
      content: text,
      isKefu: true,
    })
    this.deliver(message)
    this.later(`${expert.uid}:kefu`, () => this.agentSays(agent.uid, expert.uid, agentReply(text)))
    return { ok: true, message }
  }

  /** An agent's answer to the expert. */
  async agentSays(agentUid: number, expertUid: number, content: string): Promise<Outcome> {
    const message = await storeMessage(this.db, {
      expertUid,
      peerUid: agentUid,
      fromUid: agentUid,
      toUid: expertUid,
      content,
      isKefu: true,
      isRead: this.hasOpen(expertUid, (c) => c.inKefu),
    })
    this.deliver(message)
    return { ok: true, message }
  }

  /** The "kefu" opening frame: name an agent to this socket in a first frame. */
  private openKefu(conn: Connection, expert: Party): void {
    const agent = this.assignAgent(expert.uid)
    if (!agent) return this.send(conn, { status: 503, msg: FRAME_TEXTS.noAgent, data: null })
    conn.inKefu = true
    markRead(this.db, expert.uid, null, true)
    const first: ChatMessageRecord = {
      id: 0,
      content: '',
      created_at: formatDateTime(Date.now()),
      from_id: expert.uid,
      to_id: agent.uid,
      from: {
        user_id: expert.id,
        client: clientOf(this.db, expert, expert.uid, { uid: expert.uid, url: conn.url }),
      },
      location: 0,
      is_kefu: 1,
      is_first: 1,
    }
    this.send(conn, { status: 200, data: first })
  }

  /** The expert's agent: the one assigned before while active, else the least busy one. */
  assignAgent(expertUid: number): Party | null {
    const db = this.db
    const assigned = db
      .prepare<{ agent_uid: number }>('SELECT agent_uid FROM kefu_assignments WHERE expert_uid = ?')
      .get(expertUid)
    const current = assigned ? findParty(db, assigned.agent_uid) : null
    if (current?.kind === 'kefu' && current.is_active) return current
    const pick = db
      .prepare<{ uid: number }>(
        `SELECT k.uid FROM kefu_agents k
         LEFT JOIN kefu_assignments a ON a.agent_uid = k.uid
         WHERE k.is_active = 1 GROUP BY k.uid ORDER BY COUNT(a.expert_uid), k.uid LIMIT 1`,
      )
      .get()
    if (!pick) return null
    db.prepare(
      `INSERT INTO kefu_assignments (expert_uid, agent_uid, assigned_at) VALUES (?, ?, ?)
       ON CONFLICT (expert_uid) DO UPDATE SET agent_uid = excluded.agent_uid,
         assigned_at = excluded.assigned_at`,
    ).run(expertUid, pick.uid, Date.now())
    return findParty(db, pick.uid)
  }

  // ── delivery ──────────────────────────────────────────────────────────────────────────────

  /**
   * Messages already stored together (a group message): each to both of its parties' sockets,
   * a few per turn of the loop.
   */
  async deliverStored(messages: readonly MessageRow[]): Promise<void> {
    for (let i = 0; i < messages.length; i += DELIVER_PER_TURN) {
      if (i > 0) await new Promise<void>((resolve) => setImmediate(resolve))
      for (const m of messages.slice(i, i + DELIVER_PER_TURN)) this.deliver(m)
    }
  }

  /**
   * Sends the message to every socket of both parties. The record is built once per party and
   * address origin, not per socket: 200 sockets of one expert cost one record.
   */
  private deliver(message: MessageRow): void {
    const now = Date.now()
    for (const uid of new Set([message.from_uid, message.to_uid])) {
      const frames = new Map<string, string>()
      for (const conn of [...(this.byUid.get(uid) ?? [])]) {
        if (conn.session && conn.session.expiresAt <= now) {
          this.signOff(conn)
          continue
        }
        const origin = conn.url('/')
        let frame = frames.get(origin)
        if (frame === undefined) {
          const data = recordMaker(this.db, { uid, url: conn.url })(message)
          frames.set(origin, (frame = JSON.stringify({ status: 200, data })))
        }
        this.sendText(conn, frame)
      }
    }
  }

  private hasOpen(uid: number, test: (c: Connection) => boolean): boolean {
    for (const c of this.byUid.get(uid) ?? []) if (test(c)) return true
    return false
  }

  private send(conn: Connection, frame: object): void {
    this.sendText(conn, JSON.stringify(frame))
  }

  /** A socket whose client does not keep up is closed, never left to drop frames unseen. */
  private sendText(conn: Connection, text: string): void {
    if (conn.socket.readyState !== conn.socket.OPEN) return
    if (conn.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.forget(conn)
      conn.socket.close(CLOSE.overloaded, 'too slow')
      return
    }
    conn.socket.send(text)
  }

  private pingAll(): void {
    this.checkSessions()
    for (const conn of this.conns) {
      if (!conn.alive) {
        conn.socket.terminate()
        continue
      }
      conn.alive = false
      conn.socket.ping()
      if (conn.party) this.send(conn, PING_FRAME)
    }
  }

  /** Signs off the sockets whose sign-in ended (signed out elsewhere, or expired). */
  private checkSessions(): void {
    const announced = [...this.conns].filter((c) => c.session !== null)
    const live = liveSessions(this.db, [...new Set(announced.map((c) => c.session?.id ?? 0))])
    for (const c of announced) if (c.session && !live.has(c.session.id)) this.signOff(c)
  }

  /** Runs a demo answer after the configured delay, one at a time per conversation. */
  private later(key: string, run: () => Promise<unknown>): void {
    if (!this.settings.autoReplies || this.pendingReplies.has(key)) return
    this.pendingReplies.add(key)
    const t = setTimeout(() => {
      this.timers.delete(t)
      this.pendingReplies.delete(key)
      if (this.stopped) return
      // The demo answer is a nicety; a failure leaves the conversation as it was.
      run().catch(() => undefined)
    }, this.settings.autoReplyDelayMs)
    t.unref()
    this.timers.add(t)
  }
}

function checkContent(content: unknown): string | Outcome {
  if (typeof content !== 'string' || content.trim() === '') return refuse(422, FRAME_TEXTS.empty)
  if (content.length > MAX_MESSAGE_LENGTH) return refuse(422, FRAME_TEXTS.tooLong)
  return content
}
