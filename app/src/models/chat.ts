// Chat: the one live link to the chat service, plus its six REST operations.

import type { SocketTask } from '../platform/types'
import { NETWORK_TIMEOUT_MS } from '../settings'
import { EVENTS, type EventBus } from '../util/eventbus'
import { isRecord } from '../util/values'
import { HTTP, type HttpHost, type PagedList, type ResponseEnvelope } from './http'

/** Silence after which the connection is renewed. */
export const HEART_MS = 60000
/** Delay of a renewal after an error or silence. */
export const RECONNECT_MS = 4000
/** Unread check after an announced socket opens. */
export const UNREAD_CHECK_MS = 800
const SOCKET_PATH = '/wss'
/** Tab-bar indices of the red dots this connection drives. */
export const MESSAGE_TAB = 1
export const MY_TAB = 3

/** App-wide connection state, shared by every object the chat slot has held. */
export interface ChatTimers {
  heart: ReturnType<typeof setTimeout> | null
  reconnect: ReturnType<typeof setTimeout> | null
  /** True from the moment a reconnection is scheduled until it runs. */
  pending: boolean
  /** Frames that lit the message dot so far; an unread answer that crossed one must not hide it. */
  messageFrames: number
}

export function createChatTimers(): ChatTimers {
  return { heart: null, reconnect: null, pending: false, messageFrames: 0 }
}

export interface ChatHost extends HttpHost {
  eventbus: EventBus
  /** Closes the current connection and puts a new one into the chat slot. */
  creatChat(): void
  chatTimers: ChatTimers
}

// ---- records ----

export interface Avatar {
  url: string
  [field: string]: unknown
}

/** A party's public profile as chat records give it. */
export interface ChatClient {
  name?: string
  avatar?: Avatar | null
  user_no?: string | number
  is_pay?: unknown
  remark?: string
  is_speak?: number
  fans_id?: number | string | null
  [field: string]: unknown
}

/** One message, in incoming frames and in getChatRecord's pages. */
export interface ChatMessage {
  id: number
  content: string
  created_at: string
  from_id: number
  to_id: number
  from?: { user_id?: number; client?: ChatClient; [field: string]: unknown }
  location?: number | string
  /** With `keyword` searches: the page of the whole record the message stands on. */
  page_no?: number
  /** Frames only: the first frame of a customer-service conversation. */
  is_first?: unknown
  /** Frames only: the message belongs to a customer-service conversation. */
  is_kefu?: unknown
  [field: string]: unknown
}

/** An incoming socket frame. */
export interface ChatFrame {
  status: number
  data: ChatMessage
}

/** One conversation with one fan (getCommunication). */
export interface Conversation {
  contact_id: number
  contact: ChatClient
  content: string
  send_at: string
  from_id: number
  to_id: number
  unread: number
  is_hide: 0 | 1
  [field: string]: unknown
}

export interface HitParty {
  uid: number
  name?: string
  remark?: string
  avatar?: Avatar | null
  [field: string]: unknown
}

/** searchCommunication: a contact whose name or remark matches. */
export interface ContactHit {
  id: number
  client: HitParty
  [field: string]: unknown
}

/** searchChatRecord: a conversation with `count` matching messages. */
export interface ContentHit {
  id: number
  contact: HitParty
  count: number
  [field: string]: unknown
}

export type ChatMode = 'say' | 'link' | 'close' | 'kefu'

export interface OutgoingMessage {
  /** "say" when left out. */
  mode?: ChatMode
  /** 2 when left out. */
  type?: number
  content: string
  /** The other party's uid; left out of the frame when absent. */
  uid?: number
}

export interface ChatRecordParams {
  /** The other party's uid: in the path and among the parameters. */
  id: number | string
  page?: number
  keyword?: string
  is_kefu?: number
  [param: string]: unknown
}

type Id = number | string

function sameParty(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

/** Which event a message raises: is_first, then the sender, then is_kefu. */
function eventOf(message: ChatMessage, expertUid: unknown): string {
  if (message.is_first) return EVENTS.server_message_send
  if (!sameParty(message.from_id, expertUid)) {
    return message.is_kefu ? EVENTS.server_message_receive : EVENTS.user_message_receive
  }
  return message.is_kefu ? EVENTS.server_message_send : EVENTS.user_message_send
}

export type ChatState = 'connecting' | 'open' | 'closed'

export class Chat extends HTTP {
  /** This object's socket; null when the platform could not start it. */
  private socket: SocketTask | null = null
  private phase: ChatState = 'connecting'

  constructor(protected override readonly host: ChatHost) {
    super(host)
    try {
      this.socket = host.platform.socket.connect(host.settings.wss_base_url + SOCKET_PATH, {
        timeout: NETWORK_TIMEOUT_MS,
      })
    } catch {
      this.reconnect()
    }
    this.init()
  }

  get state(): ChatState {
    return this.phase
  }

  /** Registers the open, message, error and close handlers; after `close()` they do nothing. */
  init(): void {
    const socket = this.socket
    if (!socket) return
    socket.onOpen(() => {
      if (this.phase === 'closed') return
      this.phase = 'open'
      this.heartCheck()
      if (this.session.getRemToken() === '') return
      // Without a session token the check could only earn a 401 (after a forced sign-out).
      if (this.session.getToken() !== '') {
        setTimeout(() => void this.unreadMessage(), UNREAD_CHECK_MS)
      }
      this.sendMessage({ mode: 'link', content: 'link' })
      this.host.eventbus.emit(EVENTS.chat_open)
    })
    socket.onMessage((text) => {
      if (this.phase === 'closed') return
      let frame: unknown
      try {
        frame = JSON.parse(text)
      } catch {
        return
      }
      this.heartCheck()
      this.handleMessageEvent(frame)
    })
    socket.onError(() => {
      if (this.phase === 'closed') return
      this.reconnect()
    })
    socket.onClose(() => {
      // Closed by the server or the network: nothing at once; the heart timer renews. Until
      // then nothing can go out, so the state no longer says open.
      this.phase = 'closed'
    })
  }

  /**
   * Builds the frame (mode, remember_token, type, content, uid) and sends it. True when it went
   * out on an open socket; otherwise it is lost and the caller may keep what it was sending.
   */
  sendMessage(message: OutgoingMessage): boolean {
    const frame: Record<string, unknown> = {
      mode: message.mode ?? 'say',
      remember_token: this.session.getRemToken(),
      type: message.type ?? 2,
      content: message.content,
    }
    if (message.uid !== undefined && message.uid !== null) frame.uid = message.uid
    if (!this.socket || this.phase !== 'open') return false
    this.socket.send(JSON.stringify(frame))
    return true
  }

  /** A sign of life. */
  heartCheck(): void {
    this.creatHeartTimer()
  }

  /** Restarts the app-wide heart timer; when it fires, the connection is renewed. */
  creatHeartTimer(): void {
    const timers = this.host.chatTimers
    if (timers.heart !== null) clearTimeout(timers.heart)
    timers.heart = setTimeout(() => {
      timers.heart = null
      this.reconnect()
    }, HEART_MS)
  }

  /** Schedules one renewal in 4000 ms unless one is already pending. */
  reconnect(): void {
    const timers = this.host.chatTimers
    if (timers.pending) return
    timers.pending = true
    if (timers.reconnect !== null) clearTimeout(timers.reconnect)
    timers.reconnect = setTimeout(() => {
      timers.reconnect = null
      // Cleared before creatChat, so a new object that cannot even start connecting can
      // schedule the next renewal (else nothing would ever retry).
      timers.pending = false
      this.host.creatChat()
    }, RECONNECT_MS)
  }

  /** The tab-1 dot from the first page of conversations: shown at the first unread one, hidden when none; left as it was for an empty list. */
  async unreadMessage(): Promise<void> {
    const nav = this.host.platform.nav
    if (this.session.getToken() === '') return
    const timers = this.host.chatTimers
    const framesBefore = timers.messageFrames
    // A frame that arrived while the answer travelled is newer than the answer.
    const hide = () => {
      if (timers.messageFrames === framesBefore) nav.setTabRedDot(MESSAGE_TAB, false)
    }
    let list: unknown
    try {
      list = (await this.getCommunication()).data
    } catch {
      hide()
      return
    }
    if (!Array.isArray(list)) return
    for (const item of list) {
      if (isRecord(item) && Number(item.unread) > 0) {
        nav.setTabRedDot(MESSAGE_TAB, true)
        return
      }
      hide()
    }
  }

  /** Lights the red dot of the frame's tab and emits its event; non-200 frames, and every frame while no profile is stored, are dropped. */
  handleMessageEvent(frame: unknown): void {
    if (!isRecord(frame)) return
    // Another status with a reason: one of ours was refused (201 is the keep-alive).
    if (frame.status !== 200 && frame.status !== 201 && frame.msg) {
      this.host.eventbus.emit(EVENTS.chat_refused, frame)
      return
    }
    if (frame.status !== 200 || !isRecord(frame.data)) return
    const profile = this.session.getUserInfo()
    if (!profile) return
    const message = frame.data as ChatMessage
    if (!message.is_kefu) this.host.chatTimers.messageFrames++
    this.host.platform.nav.setTabRedDot(message.is_kefu ? MY_TAB : MESSAGE_TAB, true)
    this.host.eventbus.emit(eventOf(message, profile.uid), message)
  }

  /** Closes this object's socket; its handlers do nothing from now on. The app-wide timers run on. */
  close(): void {
    if (this.phase === 'closed') return
    this.phase = 'closed'
    this.socket?.close()
  }

  // ---- REST ----

  /** Conversations (a plain list); with `page` for the conversation list, none for the unread check. */
  getCommunication(params: { page?: number } = {}): Promise<ResponseEnvelope<Conversation[]>> {
    return this.request({ url: '/admin/chats/Communication', data: params })
  }

  /** A page of messages with the party `id` (newest first); the record goes whole as parameters. */
  getChatRecord(params: ChatRecordParams): Promise<ResponseEnvelope<PagedList<ChatMessage>>> {
    return this.request({ url: '/admin/chats/chatRecord/' + params.id, data: params })
  }

  searchCommunication(params: { keyword: string }): Promise<ResponseEnvelope<ContactHit[]>> {
    return this.request({ url: '/admin/chats/searchContact', data: params })
  }

  searchChatRecord(params: { keyword: string }): Promise<ResponseEnvelope<ContentHit[]>> {
    return this.request({ url: '/admin/chats/searchContent', data: params })
  }

  /** The conversation's messages count as read. */
  chatsRead(uid: Id): Promise<ResponseEnvelope> {
    return this.request({ url: '/api/chats/chatsRead/' + uid })
  }

  /** The conversation is hidden. */
  chatsHide(uid: Id): Promise<ResponseEnvelope> {
    return this.request({ url: '/api/chats/isHide/' + uid })
  }
}
