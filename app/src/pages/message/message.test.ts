import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, later, useMswServer } from '../../../test/helpers'
import { must } from '../../../test/screens'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { HOME_PATH, MESSAGE_PATH } from '../../platform/navigation/paths'
import { ROUTES } from '../../shell/routes'
import { EVENTS } from '../../util/eventbus'
import { STORAGE_KEYS } from '../../util/session'
import {
  badgeText,
  createMessageScreen,
  oneRowPerContact,
  HIDE,
  READ,
  SWIPE_GUARD_MS,
  type MessageScreen,
} from './message'

const server = useMswServer()
const EXPERT = 900

/**
 * A conversation whose last message came from the fan. The extra fields are spread last, so they
 * can override a default such as is_hide or content.
 */
const conv = (fan: number, unread = 0, extra: Record<string, unknown> = {}) => ({
  contact_id: fan,
  contact: { name: `fan${fan}`, remark: '', fans_id: 1, user_no: String(fan) },
  content: `hi ${fan}`,
  send_at: '2026-01-01 10:00:00',
  from_id: fan,
  to_id: EXPERT,
  unread,
  is_hide: 0,
  ...extra,
})

function world(pages: Record<number, unknown[]>) {
  const asked: number[] = []
  // Read and hide calls share one array, so a test can check their order as well as their number.
  const marks: string[] = []
  server.use(
    http.get(api('/admin/chats/Communication'), ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'))
      asked.push(page)
      // A page that is not listed answers with an empty array, which is how the list learns that
      // it has reached the end.
      return HttpResponse.json({ status: 200, data: pages[page] ?? [] })
    }),
    http.get(api('/api/chats/chatsRead/:uid'), ({ params }) => {
      marks.push(`read ${params.uid}`)
      return HttpResponse.json({ status: 200, data: null })
    }),
    http.get(api('/api/chats/isHide/:uid'), ({ params }) => {
      marks.push(`hide ${params.uid}`)
      return HttpResponse.json({ status: 200, data: null })
    }),
  )
  return { asked, marks }
}

async function open() {
  const platform = createTestPlatform(ROUTES)
  // The expert's uid is the to_id of the test messages, so they count as addressed to the
  // signed-in user. It is stored before the app is built and the chat started.
  platform.storage.set(STORAGE_KEYS.expert_info, JSON.stringify({ id: 1, uid: EXPERT }))
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  app.startChat()
  let screen: MessageScreen | undefined
  platform.nav.register(MESSAGE_PATH, () => (screen = createMessageScreen(app)))
  platform.nav.restartAt(HOME_PATH)
  platform.nav.switchTab(MESSAGE_PATH)
  await later()
  const s = () => must(screen, 'screen')
  // The rows as a user sees them: hidden conversations stay in the list's items and are left out
  // here.
  const names = () =>
    s()
      .rows.items.value.filter((c) => c.is_hide !== 1)
      .map((c) => c.contact_id)
  return { platform, app, s, names }
}

const fanMessage = (from: number, content = '在吗') => ({
  id: 1,
  content,
  created_at: '2026-01-01 11:00:00',
  from_id: from,
  to_id: EXPERT,
  from: { user_id: 5, client: { name: `fan${from}` } },
})

// Fakes just the timeouts and the clock, which the swipe guard needs. Other timers stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('the list', () => {
  it.each([
    [0, ''],
    [3, '3'],
    [99, '99'],
    [150, '99'],
    ['x', ''],
  ])('unread %j shows the badge %j', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })

  it('loads page 1 on show, recognises cards and lights the tab dot for an unread one', async () => {
    // The second conversation carries a card, JSON wrapped in "(%" and "%)", and its 4 unread
    // messages are what light the tab dot.
    world({ 1: [conv(1), conv(2, 4, { content: '(%{"id":3,"title":"方案三"}%)' })] })
    const { s, platform } = await open()
    const [, card] = s().rows.items.value
    expect(card.proData).toMatchObject({ title: '方案三' })
    expect(platform.nav.tabRedDots()[1]).toBe(true)
  })

  it('loads further pages while the list is shorter than the window, until a page is empty', async () => {
    const { asked } = world({ 1: [conv(1)], 2: [conv(2)] })
    const { s, platform } = await open()
    const tall = platform.device.windowHeight() + 1
    // 80 and then 160 are shorter than the window, so each check asks for one more page: 2 brings
    // a row and 3 comes back empty, which ends the loading.
    s().fillCheck({ top: 0, bottom: 80, height: 80 })
    await later()
    s().fillCheck({ top: 0, bottom: 160, height: 160 })
    await later()
    expect(asked).toEqual([1, 2, 3])
    expect(s().state.loadingFinish).toBe(true)
    // After the empty page, neither reaching the bottom nor a tall or missing measurement may send
    // another request.
    s().onReachBottom()
    s().fillCheck({ top: 0, bottom: tall, height: tall })
    s().fillCheck(null)
    await later()
    expect(asked).toEqual([1, 2, 3])
  })

  it.each([
    [
      [1, 2, 3],
      [1, 2, 3],
    ],
    [
      [1, 2, 1],
      [2, 1],
    ],
    [
      [1, 2, 3, 2, 3, 4],
      [1, 2, 3, 4],
    ],
  ])('contacts %j give one row each: %j', (ids, kept) => {
    const rows = ids.map((id, i) => ({ contact_id: id, at: i }))
    expect(oneRowPerContact(rows).map((r) => r.contact_id)).toEqual(kept)
  })

  it('keeps one row per contact when pages overlap: the row of the later page stays', async () => {
    // a group send moved fans 1 and 2 up between the two page loads
    world({
      1: [conv(1), conv(2), conv(3)],
      2: [conv(2, 0, { content: '群发' }), conv(3, 0, { content: '群发' }), conv(4)],
    })
    const { s } = await open()
    s().onReachBottom()
    await later()
    const rows = s().rows.items.value
    expect(rows.map((c) => c.contact_id)).toEqual([1, 2, 3, 4])
    expect(rows.map((c) => c.content)).toEqual(['hi 1', '群发', '群发', 'hi 4'])
  })
})

describe('socket messages', () => {
  it('move the third row to the top with one more unread and the dot on', async () => {
    world({ 1: [conv(1), conv(2), conv(3, 2)] })
    const { app, s, names, platform } = await open()
    // Loading the list with an unread row has already lit the dot. It is switched off here so that
    // the later check proves the message lit it again.
    platform.nav.setTabRedDot(1, false)
    app.eventbus.emit(EVENTS.user_message_receive, fanMessage(3, '新消息'))
    expect(names()).toEqual([3, 1, 2])
    // The row had 2 unread and the message adds one. Its text and time replace the old ones in the
    // preview.
    expect(s().rows.items.value[0]).toMatchObject({
      unread: 3,
      content: '新消息',
      send_at: '2026-01-01 11:00:00',
    })
    expect(platform.nav.tabRedDots()[1]).toBe(true)
  })

  it.each([
    ['an empty list', {}, [7]],
    ['a hidden conversation', { 1: [conv(1), conv(7, 0, { is_hide: 1 })] }, [7, 1]],
  ])('bring a conversation to the top of %s', async (_name, pages, order) => {
    world(pages)
    const { app, names, s } = await open()
    app.eventbus.emit(EVENTS.user_message_receive, fanMessage(7))
    // names() leaves hidden rows out, so finding 7 in front also shows that the message made its
    // conversation visible again.
    expect(names()).toEqual(order)
    expect(s().rows.items.value[0].unread).toBeGreaterThanOrEqual(1)
  })

  it('show a card message by its title', async () => {
    world({ 1: [conv(1)] })
    const { app, s } = await open()
    app.eventbus.emit(EVENTS.user_message_receive, fanMessage(1, '(%{"id":9,"title":"九号方案"}%)'))
    expect(s().rows.items.value[0].proData?.title).toBe('九号方案')
  })
})

describe('swipe buttons', () => {
  it('ignore a row tap for 1000 ms after the row opened', async () => {
    world({ 1: [conv(1)] })
    const { s, platform } = await open()
    const [row] = s().rows.items.value
    s().swiped()
    // This tap falls inside the guard time that swiped() started, so the path stays on the list.
    // The same tap works once SWIPE_GUARD_MS has passed.
    s().open(row)
    expect(platform.nav.currentPath()).toBe(MESSAGE_PATH)
    vi.advanceTimersByTime(SWIPE_GUARD_MS)
    s().open(row)
    expect(platform.nav.currentPath()).toBe('/pages/chat/chat')
    // Query values arrive as text, and is_speak is "0" although the conversation has no such
    // field.
    expect(platform.nav.current()?.query).toEqual({
      contact_id: '1',
      name: 'fan1',
      remark: '',
      is_speak: '0',
    })
  })

  it('"已读" marks an unread conversation read and asks nothing for a read one', async () => {
    const { marks } = world({ 1: [conv(1, 5), conv(2)] })
    const { s } = await open()
    const [a, b] = s().rows.items.value
    // The read conversation goes first; a request for it would appear as "read 2" ahead of "read
    // 1".
    await s().swipeButton(b, READ)
    await s().swipeButton(a, READ)
    expect(marks).toEqual(['read 1'])
    expect(s().rows.items.value[0].unread).toBe(0)
  })

  it('"隐藏" hides the conversation and marks it read', async () => {
    const { marks } = world({ 1: [conv(1, 5), conv(2)] })
    const { s, names } = await open()
    await s().swipeButton(s().rows.items.value[0], HIDE)
    await later()
    // Hiding sends two requests, hide first and then read, because the conversation still had 5
    // unread messages.
    expect(marks).toEqual(['hide 1', 'read 1'])
    expect(names()).toEqual([2])
  })
})
