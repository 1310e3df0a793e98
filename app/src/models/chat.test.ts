/*
 * Drives the chat connection through a fake platform and mocked HTTP, with fake timers standing in
 * for the heart, renewal and unread delays. Tests boot a host from stored session values, play the
 * server's side on its newest socket, and then look at the sent frames, bus events, tab dots and
 * the shared chatTimers. The later groups call the unread check and the REST operations directly,
 * without opening the socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, later, makeChatHost, useMswServer, type TestChatHost } from '../../test/helpers'
import type { FakeSocket } from '../platform/testing'
import { EVENTS } from '../util/eventbus'
import { Chat, HEART_MS, RECONNECT_MS, UNREAD_CHECK_MS, type Conversation } from './chat'

// The unread check of a signed-in connection finds no conversations unless a test says otherwise.
const server = useMswServer(
  http.get(api('/admin/chats/Communication'), () => HttpResponse.json({ status: 200, data: [] })),
)

/**
 * Frames are matched against the profile's uid, not its id, so the two differ here: a from_id of
 * 900 is the expert, 1 is not.
 */
const EXPERT_UID = 900
const SIGNED_IN = {
  'expert-token': 'tok-1',
  'expert-info': JSON.stringify({ id: 1, uid: EXPERT_UID, name: '专家' }),
  'expert-remToken': 'rem-1',
}
/** Signed out after a 401: the remember token stays, the profile is gone. */
const FORCED_OUT = { 'expert-remToken': 'rem-1' }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Counts the unread checks and answers them with these conversations. */
function answerConversations(list: Partial<Conversation>[] | null, status = 200) {
  // The returned array is live: it grows as requests arrive, so a test can assert on it both
  // before and after moving the clock.
  const seen: string[] = []
  server.use(
    http.get(api('/admin/chats/Communication'), ({ request }) => {
      seen.push(request.url)
      return status === 200
        ? HttpResponse.json({ status: 200, data: list })
        : new Response('', { status })
    }),
  )
  return seen
}

function boot(stored: Record<string, string | number> = SIGNED_IN): TestChatHost & { chat: Chat } {
  const host = makeChatHost(stored)
  host.start()
  return host as TestChatHost & { chat: Chat }
}

/**
 * The default index picks the newest socket. After a renewal that is another object, so a test
 * that needs the replaced socket must keep its own reference.
 */
const socketOf = (host: TestChatHost, i = -1) => host.platform.socket.sockets.at(i)
const dots = (host: TestChatHost) => [...host.platform.nav.tabRedDots()]

/** Every event of the bus that the chat connection emits, recorded in order. */
function recordEvents(host: TestChatHost): [string, unknown][] {
  const events: [string, unknown][] = []
  // These are the four events eventOf can choose for a message, so an empty recording means that
  // no message was announced.
  for (const name of [
    EVENTS.user_message_send,
    EVENTS.user_message_receive,
    EVENTS.server_message_send,
    EVENTS.server_message_receive,
  ]) {
    host.eventbus.on(name, (payload) => events.push([name, payload]))
  }
  return events
}

describe('connecting and announcing', () => {
  it('connects at once to wss_base_url + "/wss" with the 60 s time-out', () => {
    const host = makeChatHost(SIGNED_IN)
    // The Chat constructor connects by itself, so the spy has to be in place before start().
    const connect = vi.spyOn(host.platform.socket, 'connect')
    host.start()
    expect(connect).toHaveBeenCalledWith('ws://app.test/wss', { timeout: 60000 })
    expect(socketOf(host)?.sent).toEqual([])
  })

  it('on open with a remember token: the link frame at once, the unread check 800 ms later', async () => {
    const checks = answerConversations([])
    const host = boot()
    socketOf(host)?.serverOpen()
    // Comparing the raw text also pins the member order, because JSON.stringify keeps the order in
    // which sendMessage sets them.
    expect(socketOf(host)?.sent).toEqual([
      '{"mode":"link","remember_token":"rem-1","type":2,"content":"link"}',
    ])
    // 799 ms bring no request; the next millisecond reaches the 800 ms delay, and later() gives
    // the request time to arrive.
    await vi.advanceTimersByTimeAsync(UNREAD_CHECK_MS - 1)
    expect(checks).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await later()
    expect(checks).toEqual([api('/admin/chats/Communication')])
  })

  it('on open with no remember token: nothing is sent and no unread check runs', async () => {
    const checks = answerConversations([])
    // A session token alone is not enough: the open handler returns on an empty remember token
    // before it schedules the check or sends the link frame.
    const host = boot({ 'expert-token': 'tok-1' })
    socketOf(host)?.serverOpen()
    await vi.advanceTimersByTimeAsync(5000)
    await later()
    expect(socketOf(host)?.sent).toEqual([])
    expect(checks).toEqual([])
  })
})

describe('sendMessage', () => {
  it.each([
    [
      'content and uid only: mode "say", type 2',
      { content: 'hi', uid: 5 },
      '{"mode":"say","remember_token":"rem-1","type":2,"content":"hi","uid":5}',
    ],
    [
      'kefu with uid 0 keeps the uid',
      { mode: 'kefu' as const, content: '', uid: 0 },
      '{"mode":"kefu","remember_token":"rem-1","type":2,"content":"","uid":0}',
    ],
    [
      'no uid: the member is left out',
      { mode: 'link' as const, content: 'link' },
      '{"mode":"link","remember_token":"rem-1","type":2,"content":"link"}',
    ],
  ])('%s', (_label, message, frame) => {
    const host = boot()
    socketOf(host)?.serverOpen()
    expect(host.chat.sendMessage(message)).toBe(true)
    // The first frame is the link announcement sent on open, so slice(1) leaves only what this
    // test sent.
    expect(socketOf(host)?.sent.slice(1)).toEqual([frame])
  })

  it('reads the remember token at the moment of sending', () => {
    const host = boot()
    socketOf(host)?.serverOpen()
    // The token is removed after the link frame went out. sendMessage asks the session again for
    // each frame, so this one carries an empty text and not the earlier rem-1.
    host.platform.storage.remove('expert-remToken')
    host.chat.sendMessage({ mode: 'close', content: 'close', uid: 3 })
    expect(socketOf(host)?.frames().slice(1)).toEqual([
      { mode: 'close', remember_token: '', type: 2, content: 'close', uid: 3 },
    ])
  })

  it.each([
    ['before the socket opens', (_s: FakeSocket | undefined) => undefined],
    [
      'after the server closed it',
      (s: FakeSocket | undefined) => (s?.serverOpen(), s?.serverClose()),
    ],
  ])('%s: nothing goes out and the send says so', (_label, prepare) => {
    // With nothing stored, opening sends no link frame, so sent stays empty in the second case
    // too. In the first the phase is still "connecting", in the second "closed"; both fail the
    // check for "open".
    const host = boot({})
    prepare(socketOf(host))
    expect(host.chat.sendMessage({ content: 'hi', uid: 5 })).toBe(false)
    expect(host.chat.state).not.toBe('open')
    expect(socketOf(host)?.sent).toEqual([])
  })
})

describe('renewal', () => {
  it('three socket errors within one second: exactly one creatChat, 4000 ms after the first', async () => {
    const host = boot()
    const first = socketOf(host)
    first?.serverOpen()
    first?.serverError()
    await vi.advanceTimersByTimeAsync(400)
    first?.serverError()
    await vi.advanceTimersByTimeAsync(500)
    first?.serverError()
    // 400 + 500 ms have passed since the first error, so 3099 more reach 3999 ms, one short of the
    // renewal. The second and third errors found pending set and returned, so they neither moved
    // the deadline nor added a timer.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS - 900 - 1)
    expect(host.creatChats).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(host.creatChats).toBe(1)
    expect(first?.closed).toBe(true)
    expect(host.platform.socket.sockets).toHaveLength(2)
    // Twelve more seconds would expose a second queued renewal. The total of 16 s stays below the
    // 60 s heart timer set on open, which would otherwise cause a renewal of its own.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 3)
    expect(host.creatChats).toBe(1)
  })

  it('60 s without a frame after opening: reconnect, and a new connection 4000 ms later', async () => {
    // An empty storage keeps the link frame and the unread check out of the way, so only the heart
    // timer is at work.
    const host = boot({})
    socketOf(host)?.serverOpen()
    await vi.advanceTimersByTimeAsync(HEART_MS - 1)
    expect(host.chatTimers.pending).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(host.chatTimers.pending).toBe(true)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    expect(host.creatChats).toBe(1)
    expect(host.chatTimers.pending).toBe(false)
    expect(host.platform.socket.sockets).toHaveLength(2)
  })

  it('every parsed frame restarts the silence timer, a non-200 one too; a non-JSON text does not', async () => {
    const host = boot({})
    const socket = socketOf(host)
    socket?.serverOpen()
    await vi.advanceTimersByTimeAsync(30000)
    // The heart timer restarts as soon as the text parses, before the status is looked at, which
    // moves the deadline from 60 s to 90 s after opening.
    socket?.serverSend({ status: 500 })
    await vi.advanceTimersByTimeAsync(50000) // 80 s after open, 50 s after the frame
    expect(host.chatTimers.pending).toBe(false)
    // JSON.parse throws before heartCheck is reached. Had this text counted, the deadline would
    // have moved to 140 s and the expectation at 90 s would fail.
    socket?.serverSend('not json {')
    await vi.advanceTimersByTimeAsync(10000) // 60 s after the last parsed frame
    expect(host.chatTimers.pending).toBe(true)
  })

  it('an unannounced connection that hears nothing is renewed every 64 s', async () => {
    const host = boot({})
    for (let round = 1; round <= 3; round++) {
      // Each round has to open the newest socket, since a connection gets its heart timer only on
      // open. A round is 60 s of silence plus the 4 s delay; the first socket and three renewals
      // make four.
      socketOf(host)?.serverOpen()
      await vi.advanceTimersByTimeAsync(HEART_MS + RECONNECT_MS)
      expect(host.creatChats).toBe(round)
    }
    expect(host.platform.socket.sockets).toHaveLength(4)
  })

  it('closed by the server: nothing at once; the heart timer renews 60 s after the last sign of life', async () => {
    const host = boot({})
    socketOf(host)?.serverOpen()
    await vi.advanceTimersByTimeAsync(10000)
    socketOf(host)?.serverClose()
    expect(host.chatTimers.pending).toBe(false)
    // The close left the heart timer from opening untouched. It has 50 s to go, and with the 4 s
    // delay the new connection comes 64 s after opening.
    await vi.advanceTimersByTimeAsync(HEART_MS - 10000 + RECONNECT_MS)
    expect(host.creatChats).toBe(1)
  })

  it('a connection the platform cannot start is retried every 4000 ms, one at a time', async () => {
    const host = makeChatHost(SIGNED_IN)
    // connect now throws inside the constructor, which catches it and schedules a renewal, so
    // start() itself does not fail.
    host.platform.socket.failToStart = true
    host.start()
    expect(host.chatTimers.pending).toBe(true)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    expect(host.creatChats).toBe(1)
    // The new object could not start either, so it scheduled the next attempt itself.
    expect(host.chatTimers.pending).toBe(true)
    host.platform.socket.failToStart = false
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    expect(host.creatChats).toBe(2)
    expect(host.chatTimers.pending).toBe(false)
    // Both failed attempts left no socket behind; only the third connect added one.
    expect(host.platform.socket.sockets).toHaveLength(1)
  })

  it('the timers are app-wide: a new object takes over the heart timer of the one it replaced', async () => {
    const host = boot({})
    socketOf(host)?.serverOpen()
    await vi.advanceTimersByTimeAsync(50000)
    host.creatChat() // e.g. a sign-in; the new socket has not opened yet
    await vi.advanceTimersByTimeAsync(10000) // the first object's heart timer still runs
    expect(host.chatTimers.pending).toBe(true)
    // Opening starts a fresh heart timer for the second object while the renewal scheduled through
    // the first is still pending. That renewal goes ahead, as a sign of life does not cancel it.
    socketOf(host)?.serverOpen()
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    expect(host.creatChats).toBe(2) // one renewal, not one per object
    expect(vi.getTimerCount()).toBe(1) // only the heart timer runs (no duplicate)
  })

  it('close() closes the socket; afterwards its handlers do nothing', async () => {
    const host = boot()
    const old = host.chat
    const socket = socketOf(host)
    // The socket is closed before it ever opened, so no heart timer was started and
    // chatTimers.heart must still be null below.
    old.close()
    expect(socket?.closed).toBe(true)
    expect(old.state).toBe('closed')
    socket?.serverError()
    socket?.serverOpen()
    socket?.serverSend({ status: 200, data: { id: 1, from_id: 5, to_id: EXPERT_UID } })
    expect(host.chatTimers.pending).toBe(false)
    expect(host.chatTimers.heart).toBeNull()
    expect(socket?.sent).toEqual([])
    expect(dots(host)).toEqual([false, false, false, false])
  })
})

describe('incoming messages', () => {
  type Row = [label: string, data: Record<string, unknown>, event: string, dot: number]
  // is_first outranks the sender, and the sender is checked before is_kefu. The dot depends on
  // is_kefu alone: from 77 with is_first 1 and is_kefu 0 raises server_message_send, yet lights
  // tab 1.
  it.each<Row>([
    ['a fan’s message', { from_id: 5, is_kefu: 0 }, EVENTS.user_message_receive, 1],
    [
      'the expert’s own message returned',
      { from_id: EXPERT_UID, is_kefu: 0 },
      EVENTS.user_message_send,
      1,
    ],
    ['an agent’s message', { from_id: 77, is_kefu: 1 }, EVENTS.server_message_receive, 3],
    [
      'the expert’s own message to the agent',
      { from_id: EXPERT_UID, is_kefu: true },
      EVENTS.server_message_send,
      3,
    ],
    ['is_first, not kefu', { from_id: 77, is_first: 1, is_kefu: 0 }, EVENTS.server_message_send, 1],
    [
      'is_first and kefu',
      { from_id: 77, is_first: true, is_kefu: 1 },
      EVENTS.server_message_send,
      3,
    ],
    [
      'a sender uid given as text equal to the expert’s',
      { from_id: String(EXPERT_UID) },
      EVENTS.user_message_send,
      1,
    ],
  ])('%s', (_label, fields, event, dot) => {
    const host = boot()
    const events = recordEvents(host)
    const data = { id: 11, content: 'hi', created_at: '2026-03-01 10:00:00', to_id: 1, ...fields }
    // The socket was not opened first: the message handler turns frames away only in the "closed"
    // phase, so one that arrives while connecting is handled as well.
    socketOf(host)?.serverSend({ status: 200, data })
    expect(events).toEqual([[event, data]])
    expect(dots(host)).toEqual([0, 1, 2, 3].map((i) => i === dot))
  })

  // The cases stop at different points: "hello" fails to parse, "null" parses but is no record,
  // two have a status other than 200 and no msg, and the last has data that is no record.
  it.each([
    ['a text that is not JSON', 'hello'],
    ['a frame with status 500', { status: 500, data: { from_id: 5 } }],
    ['a frame with no status', { data: { from_id: 5 } }],
    ['a JSON value that is no frame', 'null'],
    ['a 200 frame with no message record', { status: 200, data: 'x' }],
  ])('%s: no red dot and no event', (_label, frame) => {
    const host = boot()
    const events = recordEvents(host)
    socketOf(host)?.serverSend(frame)
    expect(events).toEqual([])
    expect(dots(host)).toEqual([false, false, false, false])
  })

  it('a frame while no expert profile is stored is dropped', () => {
    const host = boot(FORCED_OUT)
    const events = recordEvents(host)
    // With is_first set, the event could be chosen without knowing the expert's uid, so this shows
    // that the missing profile stops the frame earlier.
    socketOf(host)?.serverSend({ status: 200, data: { id: 1, from_id: 5, is_first: 1 } })
    expect(events).toEqual([])
    expect(dots(host)).toEqual([false, false, false, false])
  })
})

describe('unread check', () => {
  const withUnread = (...counts: number[]) =>
    counts.map((unread, i) => ({ contact_id: i + 1, unread }))

  // The two booleans are the message dot before and after. For lists with entries they differ, so
  // a check that did nothing would fail; for an empty or absent list they are equal.
  it.each<[string, Partial<Conversation>[] | null, boolean, boolean]>([
    ['0, 3, 0: shown', withUnread(0, 3, 0), false, true],
    ['0, 0: hidden', withUnread(0, 0), true, false],
    ['an empty list: left shown', [], true, true],
    ['an empty list: left hidden', [], false, false],
    ['no list: left as it was', null, true, true],
  ])('%s', async (_label, list, before, after) => {
    answerConversations(list)
    const host = boot()
    host.platform.nav.setTabRedDot(1, before)
    await host.chat.unreadMessage()
    expect(dots(host)[1]).toBe(after)
  })

  it('a failed request hides the dot', async () => {
    // The list is irrelevant here, as a status other than 200 is answered with an empty body.
    // unreadMessage catches the rejection, so awaiting it does not throw.
    answerConversations(null, 500)
    const host = boot()
    host.platform.nav.setTabRedDot(1, true)
    await host.chat.unreadMessage()
    expect(dots(host)[1]).toBe(false)
    expect(host.platform.dialogs.lastToast()).toBe('服务器异常')
  })

  it('a fan frame that arrives while the answer travels keeps the dot the answer would hide', async () => {
    answerConversations(withUnread(0))
    const host = boot()
    // Not awaited yet: the call runs up to its request and has noted messageFrames as 0. The fan
    // frame then raises the count to 1, so the hide for the read conversation is skipped.
    const check = host.chat.unreadMessage()
    socketOf(host)?.serverSend({ status: 200, data: { id: 1, from_id: 5, to_id: EXPERT_UID } })
    await check
    expect(dots(host)[1]).toBe(true)
  })

  it('walks the list in order: hidden for each read conversation, then shown at the first unread one', async () => {
    // The walk returns at the third conversation, so the fourth, with unread 0, cannot hide the
    // dot again.
    answerConversations(withUnread(0, 0, 2, 0))
    const host = boot()
    const calls: [number, boolean][] = []
    const nav = host.platform.nav
    // The original is bound before it is replaced, so the wrapper can record each call and still
    // pass it on to the fake tab bar.
    const real = nav.setTabRedDot.bind(nav)
    nav.setTabRedDot = (i, shown) => {
      calls.push([i, shown])
      real(i, shown)
    }
    await host.chat.unreadMessage()
    expect(calls).toEqual([
      [1, false],
      [1, false],
      [1, true],
    ])
  })
})

describe('REST operations', () => {
  // A row holds the label, the call, the expected path and the expected query. Numbers come back
  // as text, getChatRecord's id appears in both path and query, and "a&b" arrives whole only if
  // the ampersand was encoded.
  it.each<[string, (c: Chat) => Promise<unknown>, string, Record<string, string>]>([
    [
      'getChatRecord',
      (c) => c.getChatRecord({ page: 2, id: 42 }),
      '/admin/chats/chatRecord/42',
      { page: '2', id: '42' },
    ],
    [
      'getChatRecord with keyword',
      (c) => c.getChatRecord({ page: 1, id: 42, keyword: '你好' }),
      '/admin/chats/chatRecord/42',
      { page: '1', id: '42', keyword: '你好' },
    ],
    [
      'getChatRecord for customer service',
      (c) => c.getChatRecord({ page: 1, id: 0, is_kefu: 1 }),
      '/admin/chats/chatRecord/0',
      { page: '1', id: '0', is_kefu: '1' },
    ],
    [
      'getCommunication with a page',
      (c) => c.getCommunication({ page: 3 }),
      '/admin/chats/Communication',
      { page: '3' },
    ],
    ['getCommunication', (c) => c.getCommunication(), '/admin/chats/Communication', {}],
    [
      'searchCommunication',
      (c) => c.searchCommunication({ keyword: 'a&b' }),
      '/admin/chats/searchContact',
      { keyword: 'a&b' },
    ],
    [
      'searchChatRecord',
      (c) => c.searchChatRecord({ keyword: '球' }),
      '/admin/chats/searchContent',
      { keyword: '球' },
    ],
    ['chatsRead', (c) => c.chatsRead(42), '/api/chats/chatsRead/42', {}],
    ['chatsHide', (c) => c.chatsHide(42), '/api/chats/isHide/42', {}],
  ])('%s: GET %s', async (_label, call, path, params) => {
    let seen:
      | { method: string; path: string; params: Record<string, string>; auth: string | null }
      | undefined
    server.use(
      http.all(`${api('')}/*`, ({ request }) => {
        const url = new URL(request.url)
        seen = {
          method: request.method,
          path: url.pathname,
          params: Object.fromEntries(url.searchParams),
          auth: request.headers.get('authorization'),
        }
        return HttpResponse.json({ status: 200, data: [] })
      }),
    )
    // The socket stays unopened, so no scheduled unread check can overwrite the recorded request.
    const host = boot()
    await expect(call(host.chat)).resolves.toEqual({ status: 200, data: [] })
    expect(seen).toEqual({ method: 'GET', path, params, auth: 'tok-1' })
  })
})
