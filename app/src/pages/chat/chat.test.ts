import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, later, useMswServer } from '../../../test/helpers'
import { must } from '../../../test/screens'
import type { ChatMessage } from '../../models/chat'
import { buildUrl } from '../../platform/navigation/routes'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { CHAT_PATH, MESSAGE_PATH } from '../../platform/navigation/paths'
import { ROUTES } from '../../shell/routes'
import { EVENTS } from '../../util/eventbus'
import { STORAGE_KEYS } from '../../util/session'
import { chatTitle, createChatScreen, PICKER_URL, TEXTS, type ChatScreen } from './chat'

const server = useMswServer()
const EXPERT = { id: 5, uid: 900 }
const FAN = 300
const OTHER_FAN = 301

const msg = (id: number, minute: number, from = FAN, extra: Partial<ChatMessage> = {}) => ({
  id,
  content: `m${id}`,
  created_at: `2026-01-01 10:${String(minute).padStart(2, '0')}:00`,
  from_id: from,
  to_id: from === FAN ? EXPERT.uid : FAN,
  location: id,
  from: { user_id: from === FAN ? 77 : EXPERT.id, client: { name: 'n' } },
  ...extra,
})

/** A record of `pages` pages of 3 messages, newest first; ids count up with time. */
function record(pages = 4, per = 3) {
  const asked: number[] = []
  server.use(
    http.get(api(`/admin/chats/chatRecord/${FAN}`), ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'))
      asked.push(page)
      const newest = pages * per - (page - 1) * per
      const data = page > pages ? [] : [0, 1, 2].map((i) => msg(newest - i, newest - i))
      return HttpResponse.json({
        status: 200,
        data: { data, last_page: pages, total: pages * per },
      })
    }),
  )
  return asked
}

function words(badWord: string[] | null) {
  const checked: string[] = []
  server.use(
    http.post(api('/admin/badWord/check'), async ({ request }) => {
      checked.push(((await request.json()) as { content: string }).content)
      return HttpResponse.json({ status: 200, data: badWord ? { badWord } : null })
    }),
  )
  return checked
}

async function open(query: Record<string, string> = {}, socketOpen = true) {
  const platform = createTestPlatform(ROUTES)
  platform.storage.set(STORAGE_KEYS.expert_info, JSON.stringify(EXPERT))
  platform.storage.set(STORAGE_KEYS.expert_remToken, 'rem')
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  app.startChat()
  const socket = must(platform.socket.last(), 'socket')
  if (socketOpen) socket.serverOpen()
  let screen: ChatScreen | undefined
  platform.nav.register(CHAT_PATH, () => (screen = createChatScreen(app)))
  platform.nav.restartAt(MESSAGE_PATH)
  platform.nav.open(buildUrl(CHAT_PATH, { contact_id: String(FAN), name: '老王', ...query }))
  await later()
  const s = (): ChatScreen => must(screen, 'screen')
  const frames = () => socket.frames().filter((f) => f.mode !== 'link' || f.uid !== undefined)
  const ids = () => s().messages.list.value.map((m) => m.id)
  return { platform, app, s, socket, frames, ids }
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it.each([
    [undefined, '老王'],
    ['null', '老王'],
    ['', '老王'],
    ['老客户', '老王 (老客户)'],
  ])('with remark %j titles the screen %j', (remark, title) => {
    expect(chatTitle('老王', remark)).toBe(title)
  })

  it('enters the conversation, loads page 1 oldest first and scrolls to the bottom', async () => {
    const asked = record()
    const { s, frames, ids, platform } = await open()
    expect(frames()).toEqual([
      { mode: 'link', remember_token: 'rem', type: 2, content: 'link', uid: FAN },
    ])
    expect(asked).toEqual([1])
    expect(ids()).toEqual([10, 11, 12])
    expect(s().state.search).toBe(false)
    expect(platform.nav.scrolls.at(-1)).toEqual({ scrollTop: 1e9, duration: 0 })
  })

  it('warns once about a muted fan and keeps the input bar', async () => {
    record()
    const { platform, s } = await open({ is_speak: '1' })
    expect(platform.dialogs.modals).toEqual([
      { content: TEXTS.muted, confirmText: '关闭', showCancel: false },
    ])
    expect(s().state.search).toBe(false)
  })
})

describe('paging', () => {
  it('loads older pages only between an offset of 0 and 180, and stops at the last page', async () => {
    const asked = record(2)
    const { s, ids } = await open()
    s().onPageScroll({ scrollTop: 0 })
    await later()
    expect(asked).toEqual([1])
    vi.advanceTimersByTime(200)
    s().onPageScroll({ scrollTop: 150 })
    await later()
    expect(asked).toEqual([1, 2])
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6])
    expect(s().state.noMore).toBe(true)
    vi.advanceTimersByTime(200)
    s().onPageScroll({ scrollTop: 150 })
    await later()
    expect(asked).toEqual([1, 2])
  })

  it('opened at a hit on page 3: read-only, page 4 above, pages 2 and 1 below, then nothing', async () => {
    const asked = record(4)
    const { s, platform } = await open({ page: '3', location: '5' })
    expect(s().state.search).toBe(true)
    expect(asked).toEqual([3])
    // The hit is the second message of page 3 (ids 4, 5, 6), one time line above it.
    expect(platform.nav.scrolls.at(-1)).toEqual({ scrollTop: 40 + 80 + 22, duration: 0 })
    s().onPageScroll({ scrollTop: 100 })
    await later()
    for (let i = 0; i < 3; i++) {
      s().onReachBottom()
      await later()
    }
    expect(asked).toEqual([3, 4, 2, 1])
    expect(s().messages.list.value.map((m) => m.id)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ])
  })

  it('keeps one message per id when an older page overlaps messages that came meanwhile', async () => {
    record(4)
    const { app, s, ids } = await open()
    app.eventbus.emit(EVENTS.user_message_receive, msg(13, 13))
    // The server cut its pages after 13 arrived: page 2 now starts at 10.
    server.use(
      http.get(api(`/admin/chats/chatRecord/${FAN}`), () =>
        HttpResponse.json({
          status: 200,
          data: { data: [msg(10, 10), msg(9, 9), msg(8, 8)], last_page: 2 },
        }),
      ),
    )
    s().onPageScroll({ scrollTop: 50 })
    await later()
    expect(ids()).toEqual([8, 9, 10, 11, 12, 13])
  })
})

describe('incoming messages', () => {
  it('keeps a message that came while the first page was on its way', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    server.use(
      http.get(api(`/admin/chats/chatRecord/${FAN}`), async () => {
        await held
        return HttpResponse.json({
          status: 200,
          data: { data: [msg(2, 2), msg(1, 1)], last_page: 1 },
        })
      }),
    )
    const platform = createTestPlatform(ROUTES)
    platform.storage.set(STORAGE_KEYS.expert_info, JSON.stringify(EXPERT))
    const app = new AppContext(platform, resolveSettings(platform.origin, {}))
    app.startChat()
    let screen: ChatScreen | undefined
    platform.nav.register(CHAT_PATH, () => (screen = createChatScreen(app)))
    platform.nav.restartAt(MESSAGE_PATH)
    platform.nav.open(buildUrl(CHAT_PATH, { contact_id: String(FAN), name: '老王' }))
    app.eventbus.emit(EVENTS.user_message_receive, msg(3, 3))
    release()
    await later()
    expect(must(screen).messages.list.value.map((m) => m.id)).toEqual([1, 2, 3])
  })

  it.each([
    ['from this fan to the expert', msg(20, 20), true],
    ['from the expert to this fan', msg(21, 21, EXPERT.uid), true],
    ['from another fan', { ...msg(22, 22), from_id: OTHER_FAN }, false],
    [
      'from the expert to another fan (a group send)',
      { ...msg(23, 23, EXPERT.uid), to_id: OTHER_FAN },
      false,
    ],
  ])('a message %s shows: %s', async (_name, m, shown) => {
    record(1)
    const { app, ids } = await open()
    app.eventbus.emit(
      m.from_id === EXPERT.uid ? EVENTS.user_message_send : EVENTS.user_message_receive,
      m,
    )
    expect(ids().includes(m.id)).toBe(shown)
  })

  it('stops listening on hide and again on show', async () => {
    record(1)
    const { app, platform, ids } = await open()
    platform.nav.open('/pages/search/search')
    app.eventbus.emit(EVENTS.user_message_receive, msg(30, 30))
    platform.nav.back()
    app.eventbus.emit(EVENTS.user_message_receive, msg(31, 31))
    expect(ids()).toEqual([1, 2, 3, 31])
  })
})

describe('sending a text', () => {
  it('checks the text, sends it once on a double tap and clears only what was sent', async () => {
    record(1)
    const checked = words(null)
    const { s, frames } = await open()
    s().state.input = '你好[开心]'
    const first = s().send()
    const second = s().send()
    s().state.input = '你好[开心]还有'
    await Promise.all([first, second])
    await later()
    expect(checked).toEqual(['你好[开心]'])
    expect(frames().filter((f) => f.mode === 'say')).toEqual([
      { mode: 'say', remember_token: 'rem', type: 2, content: '你好[开心]', uid: FAN },
    ])
    expect(s().state.input).toBe('还有')
  })

  it('opens the popup for bad words and sends nothing', async () => {
    record(1)
    words(['赌博', '外挂'])
    const { s, frames } = await open()
    s().state.input = '赌博外挂'
    await s().send()
    expect(s().state.popData).toEqual({ content: '内容包含敏感词【赌博, 外挂】无法发送' })
    expect(s().state.openPopup).toBe(true)
    expect(s().state.input).toBe('赌博外挂')
    expect(frames().some((f) => f.mode === 'say')).toBe(false)
  })

  it('does nothing for an empty input', async () => {
    record(1)
    const checked = words(null)
    const { s } = await open()
    await s().send()
    expect(checked).toEqual([])
  })

  it('appends an emoji token to the input', async () => {
    record(1)
    const { s } = await open()
    s().state.input = 'a'
    s().addEmoji('开心')
    expect(s().state.input).toBe('a[开心]')
  })
})

describe('programme cards', () => {
  it('sends one card frame per chosen programme, in order, without a word check', async () => {
    record(1)
    const checked = words(null)
    const { s, app, platform, frames } = await open()
    s().pickProgrammes()
    expect(platform.nav.currentPath()).toBe('/pages/search/search')
    expect(PICKER_URL).toBe('/pages/search/search?mode=sendPro')
    platform.nav.back()
    const pro = (id: number) => ({
      id,
      title: `方案${id}`,
      publish_time: '2026-01-01 09:00:00',
      author: { name: '专家', avatar: { url: 'http://a/1.png' } },
    })
    app.eventbus.emit(EVENTS.selectPro, [pro(1), pro(2), pro(3)])
    const cards = frames()
      .filter((f) => f.mode === 'say')
      .map((f) => JSON.parse(String(f.content).slice(2, -2)).id)
    expect(cards).toEqual([1, 2, 3])
    expect(checked).toEqual([])
  })
})

describe('taps', () => {
  it('opens the fan detail from a fan avatar, and nothing from the expert’s own', async () => {
    record(1)
    const { s, platform } = await open()
    const [fanMsg] = s().messages.list.value
    s().tapAvatar(fanMsg)
    expect(platform.nav.currentPath()).toBe('/pages/fans-detail/fans-detail')
    platform.nav.back()
    s().tapAvatar({ ...fanMsg, from_id: EXPERT.uid, from: { user_id: 1 } })
    expect(platform.nav.currentPath()).toBe(CHAT_PATH)
  })

  it('sends the close frame on back press and opens the complaint form from "举报"', async () => {
    record(1)
    const { s, frames, platform } = await open()
    s().onNavigationBarButtonTap({ index: 0 })
    expect(platform.nav.currentPath()).toBe('/pages/complain/complain')
    platform.nav.back()
    platform.nav.pressBack()
    expect(frames().at(-1)).toMatchObject({ mode: 'close', content: 'close', uid: FAN })
  })

  it('hands the text as sent to the long press, and nothing for a card', async () => {
    record(1)
    const { s, platform } = await open()
    platform.dialogs.answer = () => false
    const [m] = s().messages.list.value
    s().longPress({ ...m, isEmoji: true, originData: '好[开心]' })
    s().longPress({ ...m, isPro: true })
    await later()
    expect(platform.dialogs.modals.map((x) => x.content)).toEqual(['复制该消息？'])
  })
})
