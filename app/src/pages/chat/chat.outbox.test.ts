/*
 * Tests the chat's outbox, the typed draft and the return to a covered chat by playing the
 * server's side. Each test registers the chat record and, where it sends, the word check, then
 * opens the chat on an in-memory platform and opens or closes its socket by hand. A sent text is
 * followed through three places: the frames that went out, the bubble's state, and the draft store
 * that survives a reload. Timers are faked, so reconnecting, the wait for an echo and the delayed
 * draft write happen only when a test advances the clock.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, later, useMswServer } from '../../../test/helpers'
import { must } from '../../../test/screens'
import { RECONNECT_MS } from '../../models/chat'
import { buildUrl } from '../../platform/navigation/routes'
import { createTestPlatform, type MemoryDraftStore } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { CHAT_PATH, FANS_DETAIL_PATH, MESSAGE_PATH } from '../../platform/navigation/paths'
import { ROUTES } from '../../shell/routes'
import { dateToStr } from '../../util/format'
import { STORAGE_KEYS } from '../../util/session'
import { ECHO_WAIT_MS } from '../../composables/chatOutbox'
import { DRAFT_WRITE_MS } from '../../composables/draft'
import { createChatScreen, type ChatScreen } from './chat'

const server = useMswServer()
/**
 * Chat messages and draft keys go by `uid` (900), not by `id` (5).
 */
const EXPERT = { id: 5, uid: 900, name: '专家' }
const FAN = 300

/**
 * Counts on across the tests, so no two messages built here share an id.
 */
let nextId = 100
/**
 * The receiver follows from the sender: by default 900 writes to 300, and message('旧', FAN) goes
 * from 300 to 900.
 */
const message = (content: string, from = EXPERT.uid) => ({
  id: nextId++,
  content,
  created_at: dateToStr(),
  from_id: from,
  to_id: from === FAN ? EXPERT.uid : FAN,
  from: { user_id: 77, client: { name: 'n' } },
})

/** The record: whatever `history` holds, newest first, 20 a page. */
function serve(history: ReturnType<typeof message>[] = []) {
  // `history` is read at each request, so a test may push to it after opening. With 45 messages
  // page 3 is slice(40, 60), the 5 oldest, and last_page is 3; an empty record still reports 1
  // page.
  server.use(
    http.get(api(`/admin/chats/chatRecord/${FAN}`), ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'))
      const newest = [...history].reverse()
      const data = newest.slice((page - 1) * 20, page * 20)
      return HttpResponse.json({
        status: 200,
        data: { data, last_page: Math.max(1, Math.ceil(history.length / 20)) },
      })
    }),
  )
}

/** The word check; `down` makes it fail as it does offline. */
function words(bad: string[] | null, down = { value: false }) {
  // `down` is an object so that a test can flip its value later and change the answer of a handler
  // already registered.
  server.use(
    http.post(api('/admin/badWord/check'), () =>
      down.value
        ? HttpResponse.error()
        : HttpResponse.json({ status: 200, data: bad ? { badWord: bad } : null }),
    ),
  )
  return down
}

/**
 * Starts a whole app on a fresh platform with the chat on top of the message list. The session
 * must be stored before the context and the chat start. Passing `kept` stands for a reload: the
 * drafts of an earlier run are all that carries over.
 */
async function open(opts: { socketOpen?: boolean; kept?: MemoryDraftStore } = {}) {
  const platform = createTestPlatform(ROUTES)
  if (opts.kept) for (const [k, v] of opts.kept.data) platform.drafts.data.set(k, v)
  platform.storage.set(STORAGE_KEYS.expert_info, JSON.stringify(EXPERT))
  platform.storage.set(STORAGE_KEYS.expert_remToken, 'rem')
  platform.storage.set(STORAGE_KEYS.expert_token, 'tok')
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  app.startChat()
  // With socketOpen false the socket exists but has not opened, so what is sent has to wait.
  if (opts.socketOpen !== false) must(platform.socket.last(), 'socket').serverOpen()
  let screen: ChatScreen | undefined
  platform.nav.register(CHAT_PATH, () => (screen = createChatScreen(app)))
  platform.nav.restartAt(MESSAGE_PATH)
  platform.nav.open(buildUrl(CHAT_PATH, { contact_id: String(FAN), name: '老王' }))
  await later()
  const s = (): ChatScreen => must(screen, 'screen')
  /** The texts that went out, on every socket the app opened. */
  const said = () =>
    platform.socket.sockets.flatMap((k) => k.frames()).filter((f) => f.mode === 'say')
  // A row without an outbox state counts as 'shown'; the other states seen here are 'pending' and
  // 'failed'.
  const rows = () => s().rows.value.map((m) => [m.content, m.outbox ?? 'shown'])
  /** The server takes a frame: it comes back to the expert's socket. */
  const echo = (content: string) =>
    must(platform.socket.last(), 'socket').serverSend({ status: 200, data: message(content) })
  return { platform, app, s, said, rows, echo }
}

/** The socket dies and the connection renews itself; the new one opens. */
async function renew(platform: ReturnType<typeof createTestPlatform>) {
  // After a close, the wait lets the reconnect timer fire; last() is read only then, so that it
  // finds the new socket.
  await vi.advanceTimersByTimeAsync(RECONNECT_MS)
  must(platform.socket.last(), 'socket').serverOpen()
  await later()
}

// Only these are faked; promises and other timers run as usual, so the mocked requests can still
// answer.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('the outbox', () => {
  it('keeps a text sent while the socket is closed as pending, and sends it once when it opens', async () => {
    serve()
    words(null)
    const { platform, s, said, rows, echo } = await open()
    must(platform.socket.last(), 'socket').serverClose()
    s().state.input = '在吗'
    await s().send()
    expect(s().state.input).toBe('')
    // The input is already empty while nothing has left: the pending bubble now holds the text.
    expect(rows()).toEqual([['在吗', 'pending']])
    expect(said()).toEqual([])
    await renew(platform)
    // The frame leaves on open, but the bubble stays pending until the echo below settles it.
    expect(said().map((f) => f.content)).toEqual(['在吗'])
    echo('在吗')
    expect(rows()).toEqual([['在吗', 'shown']])
    // later opens send nothing more
    await renew(platform)
    expect(said()).toHaveLength(1)
  })

  it('sends what waited in order, each once', async () => {
    serve()
    words(null)
    // The socket stays unopened through all three sends, so the order seen afterwards is that of
    // the outbox.
    const { platform, s, said } = await open({ socketOpen: false })
    for (const text of ['一', '二', '三']) {
      s().state.input = text
      await s().send()
    }
    must(platform.socket.last(), 'socket').serverOpen()
    await later()
    expect(said().map((f) => f.content)).toEqual(['一', '二', '三'])
  })

  it('marks a frame without echo failed and never sends it again by itself; 重发 sends it once', async () => {
    serve()
    words(null)
    const { platform, s, said, rows, echo } = await open()
    s().state.input = '比赛几点'
    await s().send()
    expect(rows()).toEqual([['比赛几点', 'pending']])
    // Silence for ECHO_WAIT_MS turns the bubble to failed. The server may have taken the frame all
    // the same, so sending it again by itself could deliver the text twice.
    await vi.advanceTimersByTimeAsync(ECHO_WAIT_MS)
    expect(rows()).toEqual([['比赛几点', 'failed']])
    await renew(platform)
    expect(said()).toHaveLength(1)
    // Only this explicit call puts a second frame out.
    await s().resend(s().rows.value[0])
    expect(said().map((f) => f.content)).toEqual(['比赛几点', '比赛几点'])
    echo('比赛几点')
    expect(rows()).toEqual([['比赛几点', 'shown']])
  })

  it('matches echoes by text in outbox order: two equal texts give two bubbles, no pending left', async () => {
    serve()
    words(null)
    const { s, rows, echo } = await open()
    for (const text of ['好', '好']) {
      s().state.input = text
      await s().send()
    }
    // An echo carries no mark of the bubble it belongs to except its text, so the first one
    // settles the older bubble and leaves the newer one pending.
    echo('好')
    expect(rows()).toEqual([
      ['好', 'shown'],
      ['好', 'pending'],
    ])
    echo('好')
    expect(rows()).toEqual([
      ['好', 'shown'],
      ['好', 'shown'],
    ])
  })

  it.each([
    [403, '无法向该账号发送私信'],
    [429, '操作过于频繁，请稍后再试'],
    [422, '消息内容过长'],
  ])('a refused frame (%i) shows the msg and keeps the bubble failed', async (status, msg) => {
    serve()
    words(null)
    const { platform, s, rows } = await open()
    s().state.input = '你好'
    await s().send()
    // The refusal carries no text (data is null), yet the waiting bubble fails at once, without
    // the echo wait running out.
    must(platform.socket.last(), 'socket').serverSend({ status, msg, data: null })
    expect(platform.dialogs.lastToast()).toBe(msg)
    expect(rows()).toEqual([['你好', 'failed']])
  })

  it('checks a text sent offline before it leaves; a refused one comes back into the input', async () => {
    serve()
    // The check fails at first, so the text is queued unchecked; it must pass the check before its
    // frame may go.
    const down = words(['赌博'], { value: true })
    const { platform, s, said, rows } = await open({ socketOpen: false })
    s().state.input = '赌博'
    await s().send()
    expect(rows()).toEqual([['赌博', 'pending']])
    // From here the check answers and refuses the word, so opening the socket must not let the
    // text out.
    down.value = false
    must(platform.socket.last(), 'socket').serverOpen()
    await later()
    expect(said()).toEqual([])
    expect(rows()).toEqual([])
    expect(s().state.input).toBe('赌博')
    expect(s().state.openPopup).toBe(true)
  })

  it('after a reload a text that never left still leaves; one that left is offered for 重发 only', async () => {
    serve()
    words(null)
    const first = await open({ socketOpen: false })
    first.s().state.input = '未发出'
    await first.s().send()
    // This open sends the first text, whatever its wording says; only its echo is missing.
    must(first.platform.socket.last(), 'socket').serverOpen()
    await later()
    // the socket took it, then the tab was killed before the echo
    first.s().state.input = '还在排队'
    must(first.platform.socket.last(), 'socket').serverClose()
    await first.s().send()
    // The new run receives the drafts but no socket state, so the outbox must have stored which
    // texts had left.
    const second = await open({ socketOpen: false, kept: first.platform.drafts })
    // The first text left without an echo, so it comes back as failed; the second never left and
    // may still go by itself.
    expect(second.rows()).toEqual([
      ['未发出', 'failed'],
      ['还在排队', 'pending'],
    ])
    must(second.platform.socket.last(), 'socket').serverOpen()
    await later()
    expect(second.said().map((f) => f.content)).toEqual(['还在排队'])
  })

  it('a kept frame that the record shows arrived is not offered again', async () => {
    words(null)
    serve()
    const first = await open()
    first.s().state.input = '到了吗'
    await first.s().send()
    // Registered later, this handler answers before the empty record, so the second run finds the
    // message there.
    serve([message('到了吗')])
    const second = await open({ socketOpen: false, kept: first.platform.drafts })
    expect(second.rows()).toEqual([['到了吗', 'shown']])
  })
})

describe('what is typed', () => {
  it('comes back after a reload, for the same fan and account only', async () => {
    serve()
    const first = await open()
    first.s().state.input = '半场再聊'
    // Typing is stored only after this delay; reloading sooner would find no draft.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    const again = await open({ kept: first.platform.drafts })
    expect(again.s().state.input).toBe('半场再聊')
    const keys = [...first.platform.drafts.data.keys()]
    // The key names account and fan, here draft:900:chat-input:300, which keeps one fan's draft
    // out of another chat.
    expect(keys).toEqual([`draft:${EXPERT.uid}:chat-input:${FAN}`])
  })

  it('goes once the text was sent', async () => {
    serve()
    words(null)
    const { platform, s } = await open()
    s().state.input = '好的'
    // Lets the draft reach the store first; otherwise the final check would pass without anything
    // having been removed. The second wait covers the write after sending.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    await s().send()
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_MS)
    expect(platform.drafts.data.has(`draft:${EXPERT.uid}:chat-input:${FAN}`)).toBe(false)
  })
})

describe('coming back to the chat', () => {
  it('shows what came while it was covered, once', async () => {
    const history = [message('旧', FAN)]
    serve(history)
    const { platform, s, app } = await open()
    // Covers the chat without closing it, so the same screen is returned to later.
    platform.nav.open(buildUrl(FANS_DETAIL_PATH, { id: '77' }))
    const missed = [message('盖住时一', FAN), message('盖住时二', FAN)]
    history.push(...missed)
    // the socket delivered them while the chat was covered: nobody listened
    for (const m of missed) app.eventbus.emit('user_message_receive', m)
    // Coming back has to fetch the record again, as the events above were missed.
    platform.nav.back()
    await later()
    expect(s().rows.value.map((m) => m.content)).toEqual(['旧', '盖住时一', '盖住时二'])
    platform.nav.open(buildUrl(FANS_DETAIL_PATH, { id: '77' }))
    platform.nav.back()
    await later()
    // The second return reads the same record, so messages already shown must not be added twice.
    expect(s().rows.value.map((m) => m.content)).toEqual(['旧', '盖住时一', '盖住时二'])
  })
})
