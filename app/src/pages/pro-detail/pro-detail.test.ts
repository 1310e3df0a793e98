/*
 * Runs the programme detail screen against a mocked server: its buttons, the display order, the
 * group message to the buyers, and a detail that cannot be loaded. `world` sets how the server
 * answers and returns a log of the order pages asked for and the messages sent, which keeps
 * filling while the test runs. `open` then loads programme 5 through those handlers, so `world`
 * has to come first. Timers are faked for each test, so a delay passes when the test advances it.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, later, useMswServer } from '../../../test/helpers'
import type { Programme } from '../../models/programme'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { ROUTES } from '../../shell/routes'
import { EVENTS } from '../../util/eventbus'
import { CARDS_LOADING_DELAY_MS, GROUP_SEND_TEXTS } from '../../composables/groupSend'
import { createProDetailScreen, detailButtons, TEXTS, type DetailButton } from './pro-detail'

const server = useMswServer()

/**
 * On sale, paid and with sales unless a test says otherwise. The `order` of 3 is a number, while
 * the screen edits it as the text '3'.
 */
const pro = (fields: Partial<Programme> = {}): Programme => ({
  id: 5,
  title: '方案5',
  status: 1,
  price: 28,
  order: 3,
  sell_true: 2,
  ...fields,
})

interface World {
  /**
   * Fields laid over the default programme.
   */
  detail?: Partial<Programme>
  /** Orders by page; the last page is the highest key. */
  orders?: Record<number, { status: number; user: { uid: number } }[]>
  /** Failures a page of orders answers first, in turn: an envelope, or an HTTP status. */
  orderFailures?: Record<number, (object | number)[]>
  /** Answers of the group sends, in turn (default status 200). */
  sends?: object[]
  /**
   * Answer to a new display order; status 200 when left out.
   */
  order?: object
  badWords?: string[]
}

function world(w: World = {}) {
  // One paying buyer, uid 11, unless the test lists its own orders.
  const orders = w.orders ?? { 1: [{ status: 1, user: { uid: 11 } }] }
  // Keys 1, 2 and 3 give a `last_page` of 3, which is where collecting the buyers stops.
  const last = Math.max(...Object.keys(orders).map(Number))
  const heard = { sends: [] as { content: string; uid: number[] }[], orderPages: [] as number[] }
  // A copy, since the answers are shifted off as they are used.
  const sends = [...(w.sends ?? [])]
  server.use(
    http.get(api('/admin/programme/detail/:id'), () =>
      HttpResponse.json({ status: 200, data: pro(w.detail) }),
    ),
    http.post(api('/admin/order/list'), async ({ request }) => {
      const { page } = (await request.json()) as { page: number }
      // Logged before a failure is chosen, so failed attempts show in `orderPages` too.
      heard.orderPages.push(page)
      // Each failure is used up once; after that the page answers normally, which is what lets a
      // second collection succeed.
      const failure = w.orderFailures?.[page]?.shift()
      // A number fails at the HTTP level, while an object is a refusal inside a successful HTTP
      // answer. The screen handles the two on different paths.
      if (typeof failure === 'number') return HttpResponse.json({}, { status: failure })
      if (failure) return HttpResponse.json(failure)
      return HttpResponse.json({
        status: 200,
        data: { data: orders[page] ?? [], last_page: last, total: 0 },
      })
    }),
    http.post(api('/admin/badWord/check'), () =>
      HttpResponse.json({
        status: 200,
        data: w.badWords ? { badWord: w.badWords } : null,
      }),
    ),
    http.post(api('/admin/chats/sendToClient'), async ({ request }) => {
      heard.sends.push((await request.json()) as { content: string; uid: number[] })
      return HttpResponse.json(sends.shift() ?? { status: 200, msg: '已发送' })
    }),
    http.post(api('/admin/programme/update_order/:id'), () =>
      HttpResponse.json(w.order ?? { status: 200, msg: '设置成功' }),
    ),
  )
  return heard
}

async function open() {
  const platform = createTestPlatform(ROUTES)
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  const s = createProDetailScreen(app)
  s.onLoad({ id: '5' })
  // Starts the load without returning its promise, hence the wait below. It also registers the
  // listener that the cards test needs.
  s.onShow()
  await later()
  return { s, platform, app, dialogs: platform.dialogs }
}

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each test, so the fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('the buttons by state', () => {
  it.each<[string, Partial<Programme>, DetailButton[]]>([
    ['a free draft', { status: 0, price: 0, sell_true: 0 }, ['edit', 'publish', 'delete', 'order']],
    [
      'a paid programme on sale, unsold and locked',
      { status: 1, price: 28, sell_true: 0, unlock_status: 0 },
      ['editContent', 'order', 'recommend', 'push'],
    ],
    [
      'an expired paid programme with sales',
      { status: 2, price: 28, sell_true: 3 },
      ['groupSend', 'order'],
    ],
    [
      'an unlocked paid programme on sale',
      { status: 1, price: 28, sell_true: 0, unlock_status: 1 },
      ['order', 'recommend', 'push'],
    ],
    [
      'a free programme on sale',
      { status: 1, price: 0, sell_true: 0 },
      ['edit', 'order', 'recommend', 'push'],
    ],
  ])('%s shows %j', (_name, p, buttons) => {
    // Compares the order as well as the set. The second and fourth rows differ only in
    // `unlock_status`, which alone takes "editContent" away. In the third, three sales bring
    // "groupSend", and status 2 removes "recommend" and "push".
    expect(detailButtons(p)).toEqual(buttons)
  })
})

describe('the display order', () => {
  it('sends nothing when the entry is unchanged, refuses non-digits and restores the stored value', async () => {
    world()
    const { s, dialogs } = await open()
    s.openOrderPopup()
    // The entry '3' equals the stored 3 as text, so the popup closes without a request.
    await s.submitOrder()
    expect(s.state.showOrderPopup).toBe(false)

    s.openOrderPopup()
    // The minus sign fails the digits check. The popup stays open and the entry goes back to '3',
    // unlike a refusal by the server, which keeps what was typed.
    s.setOrder('-1')
    await s.submitOrder()
    expect(dialogs.lastToast()).toBe(TEXTS.orderFormat)
    expect(s.state).toMatchObject({ showOrderPopup: true, editOrderForm: { order: '3' } })
  })

  it.each([
    ['status 200', { status: 200, msg: '设置成功' }, TEXTS.orderSet, false],
    ['a refusal', { status: 422, msg: '排序不能超过9位' }, '排序不能超过9位', true],
  ])('after %s shows %s and the popup is open: %s', async (_n, answer, text, open_) => {
    world({ order: answer })
    const { s, dialogs } = await open()
    s.openOrderPopup()
    s.setOrder('12')
    await s.submitOrder()
    expect(dialogs.lastToast()).toBe(text)
    expect(s.state.showOrderPopup).toBe(open_)
    // Holds for both rows: neither success nor refusal rewrites the entry.
    expect(s.state.editOrderForm.order).toBe('12')
  })
})

describe('the group message to the buyers', () => {
  it('collects the paying buyers over every order page before "确认发送" enables', async () => {
    const heard = world({
      orders: {
        1: [
          { status: 1, user: { uid: 11 } },
          { status: 2, user: { uid: 12 } },
        ],
        2: [{ status: 0, user: { uid: 13 } }],
        3: [{ status: 1, user: { uid: 14 } }],
      },
    })
    const { s } = await open()
    // Not awaited, so that the waiting flag can be seen while the pages are on their way; it is
    // set before the first request is answered.
    const collecting = s.openGroupSend()
    expect(s.state.getOrderLoading).toBe(true)
    await collecting
    expect(heard.orderPages).toEqual([1, 2, 3])
    // Uids 12 and 13 are left out because their orders have status 2 and 0. The pages are read in
    // turn, which keeps 11 ahead of 14.
    expect(s.groupSendSelect.value).toEqual([11, 14])
    expect(s.state.getOrderLoading).toBe(false)
  })

  it.each([
    ['a refusal', { status: 403, msg: '订单暂不可查' }, '订单暂不可查'],
    ['a server error', 500, TEXTS.buyersFailed],
  ])(
    'after %s on a buyers page the waiting ends and "确认发送" collects again',
    async (_n, failure, text) => {
      const heard = world({
        orders: { 1: [{ status: 1, user: { uid: 11 } }], 2: [{ status: 1, user: { uid: 14 } }] },
        orderFailures: { 2: [failure] },
      })
      const { s, dialogs } = await open()
      // Page one succeeds and page two fails, so uid 11 is known but the list counts as
      // incomplete.
      await s.openGroupSend()
      expect(s.state.getOrderLoading).toBe(false)
      expect(dialogs.lastToast()).toBe(text)
      expect(dialogs.loading).toBeNull()

      s.groupSend.setContent('你好')
      await s.groupSend.submit()
      // The send starts over at page one instead of resuming at page two. The list is emptied
      // first, so 11 is not in it twice.
      expect(heard.orderPages).toEqual([1, 2, 1, 2])
      expect(heard.sends).toEqual([{ content: '你好', uid: [11, 14] }])
      // A waiting flag left on by the failure would have made the send answer that it is still
      // collecting.
      expect(dialogs.toasts.map((t) => t.title)).not.toContain(GROUP_SEND_TEXTS.collecting)
    },
  )

  it('ends the waiting when it unloads while the buyers are collected', async () => {
    world()
    const { s, dialogs } = await open()
    void s.openGroupSend()
    expect(s.state.getOrderLoading).toBe(true)
    // The first page is still out. Unloading makes this collection outdated, so its own ending no
    // longer touches the flag and `onUnload` has to clear it.
    s.onUnload()
    // Gives the late answer time to arrive, to show that it does not bring the waiting back.
    await later()
    expect(s.state.getOrderLoading).toBe(false)
    expect(dialogs.loading).toBeNull()
  })

  it('refuses to send to nobody when the programme has only refunded or unpaid orders', async () => {
    // The collection succeeds with nobody in it. That is a different case from a failed page: the
    // user is told there are no recipients.
    const heard = world({ orders: { 1: [{ status: 2, user: { uid: 12 } }] } })
    const { s, dialogs } = await open()
    await s.openGroupSend()
    s.groupSend.setContent('你好')
    await s.groupSend.submit()
    expect(dialogs.lastToast()).toBe(GROUP_SEND_TEXTS.noRecipients)
    expect(heard.sends).toEqual([])
  })

  it.each([
    [
      'a refusal',
      { status: 403, msg: '只能给自己的粉丝或买家发送消息' },
      '只能给自己的粉丝或买家发送消息',
    ],
    ['an answer without status', { data: null }, GROUP_SEND_TEXTS.failed],
  ])('keeps the text and the popup after %s', async (_n, answer, text) => {
    world({ sends: [answer] })
    const { s, dialogs } = await open()
    await s.openGroupSend()
    s.groupSend.setContent('周末见')
    await s.groupSend.submit()
    // An answer without a status is not a 200, so it counts as a failure and falls back to the
    // general text.
    expect(dialogs.lastToast()).toBe(text)
    expect(s.groupSend.state).toMatchObject({ show: true, content: '周末见' })
    expect(dialogs.loading).toBeNull()
  })

  it('empties the text and closes only after status 200', async () => {
    const heard = world()
    const { s, dialogs } = await open()
    await s.openGroupSend()
    s.groupSend.setContent('周末见')
    s.groupSend.addEmoji('微笑')
    await s.groupSend.submit()
    // The emoji goes in as its name in brackets, behind the text typed so far.
    expect(heard.sends).toEqual([{ content: '周末见[微笑]', uid: [11] }])
    expect(dialogs.toasts.at(-1)).toEqual({ title: '已发送', icon: 'success' })
    expect(s.groupSend.state).toMatchObject({ show: false, content: '' })
  })

  it('sends nothing when the text holds bad words, and names them all', async () => {
    const heard = world({ badWords: ['稳赚', '内幕'] })
    const { s, dialogs } = await open()
    await s.openGroupSend()
    s.groupSend.setContent('稳赚内幕')
    await s.groupSend.submit()
    // Shown as a modal, with the words joined by a comma. The text stays, so the user can correct
    // it.
    expect(dialogs.modals.at(-1)?.content).toBe('内容包含敏感词【稳赚, 内幕】无法发送')
    expect(heard.sends).toEqual([])
    expect(s.groupSend.state.content).toBe('稳赚内幕')
  })

  it('waits for every card and reports a failure among them', async () => {
    const heard = world({
      sends: [{ status: 200 }, { status: 500, msg: '服务器忙' }, { status: 200 }],
    })
    const { s, app, dialogs } = await open()
    await s.openGroupSend()
    const chosen = [1, 2, 3].map((id) =>
      pro({ id, title: `方案${id}`, publish_time: '2026-01-01 10:00:00', author: { name: '陈' } }),
    )
    // The listener does not hand back its promise, so the test cannot await the sends directly.
    app.eventbus.emit(EVENTS.fansSelectPro, chosen)
    // The popup closes at once, before the answers are in.
    expect(s.groupSend.state.show).toBe(false)
    // The clock is faked, so this delay passes only when advanced here.
    vi.advanceTimersByTime(CARDS_LOADING_DELAY_MS)
    await later()
    // Each card's content is JSON between two characters at either end; `slice(2, -2)` takes those
    // off before parsing.
    expect(heard.sends.map((x) => JSON.parse(x.content.slice(2, -2)).id)).toEqual([1, 2, 3])
    expect(heard.sends.every((x) => x.uid.join() === '11')).toBe(true)
    // The second card's refusal does not stop the third: three were sent, one failed, and its
    // reason is given.
    expect(dialogs.lastToast()).toBe('3条方案中1条发送失败：服务器忙')
    expect(dialogs.loading).toBeNull()
  })
})

it('clears its indicator and timers when it unloads mid-request', async () => {
  world()
  const { s, dialogs } = await open()
  s.onPullDownRefresh()
  s.onUnload()
  // Checked without waiting, so the indicator must be cleared by the unload itself and not by the
  // answer to the request.
  expect(dialogs.loading).toBeNull()
})

describe('a programme that cannot be shown', () => {
  it.each([
    ['refused', HttpResponse.json({ status: 404, msg: '方案不存在' }), '方案不存在'],
    ['refused without a reason', HttpResponse.json({ status: 403 }), TEXTS.loadFailed],
    ['without an answer', HttpResponse.error(), TEXTS.loadFailed],
  ])('%s: says so instead of a blank screen, and "返回" leaves', async (_n, answer, text) => {
    world()
    // Must follow `world`: of two handlers for the same address, the one added last answers.
    server.use(http.get(api('/admin/programme/detail/:id'), () => answer))
    const { s, platform } = await open()
    expect(s.state.failure).toBe(text)
    expect(s.state.loading).toBe(false)
    // `open` does not navigate, so the history is built here: home first, then the detail, giving
    // "返回" a page to go back to.
    platform.nav.restartAt('/pages/home/home')
    platform.nav.open('/pages/pro-detail/pro-detail?id=5')
    s.back()
    expect(platform.nav.currentPath()).toBe('/pages/home/home')
  })
})
