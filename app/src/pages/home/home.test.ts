import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, later, TEST_ORIGIN, useMswServer } from '../../../test/helpers'
import type { AnnouncementWindow, Programme } from '../../models/programme'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { HOME_PATH, ROUTES } from '../../shell/routes'
import { describeCard } from '../../components/programme/CaiProItem/caiProItem'
import { initialSorter, tapItem, tapType } from '../../components/programme/CaiSorter/caiSorter'
import { askFirstPage, FIRST_PAGE_TTL_MS, takeFirstPage } from './firstPage'
import { BACK_TOP_MS, createHomeScreen, TEXTS, type HomeScreen } from './home'

const server = useMswServer()

const NOW = new Date(2025, 5, 10, 12, 0, 0)
const PAST = '2025-06-09 20:00:00'
const FUTURE = '2025-06-11 20:00:00'

const pro = (id: number, fields: Partial<Programme> = {}): Programme => ({
  id,
  title: `方案${id}`,
  status: 0,
  price: 0,
  game_time: FUTURE,
  ...fields,
})

interface World {
  /** Programmes by page number; the last page is the highest key. */
  pages?: Record<number, Programme[]>
  window?: AnnouncementWindow
  version?: unknown
}

function world(w: World = {}) {
  const pages = w.pages ?? { 1: [pro(1)] }
  const lastPage = Math.max(...Object.keys(pages).map(Number))
  const heard = {
    lists: [] as Record<string, unknown>[],
    summaries: [] as string[],
    versions: [] as Record<string, string>[],
    pushed: [] as string[],
    recommended: [] as string[],
  }
  const ok = (data: unknown = null) => HttpResponse.json({ status: 200, data })
  server.use(
    http.post(api('/admin/programme/list'), async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>
      heard.lists.push(body)
      return ok({ data: pages[Number(body.page)] ?? [], last_page: lastPage, total: 0 })
    }),
    http.get(api('/admin/programme/summary/:id'), ({ params }) => {
      heard.summaries.push(String(params.id))
      return ok({ count: 9, draft: 2, push: 3, pass: 4 })
    }),
    http.get(api('/admin/apk/windows'), () => ok(w.window ?? { is_on2: 0 })),
    http.get(api('/api/verifyApkVersion'), ({ request }) => {
      heard.versions.push(Object.fromEntries(new URL(request.url).searchParams))
      return ok(w.version)
    }),
    http.get(api('/admin/programme/publish/:id'), () => ok()),
    http.delete(api('/admin/programme/destroy/:id'), () => ok()),
    http.post(api('/admin/programme/push/:id'), ({ params }) => {
      heard.pushed.push(String(params.id))
      return ok()
    }),
    http.get(api('/admin/programme/recommend/:id'), ({ params }) => {
      heard.recommended.push(String(params.id))
      return HttpResponse.json({ status: 500 })
    }),
  )
  return heard
}

function open(
  stored: Record<string, string | number> = {},
  os: 'android' | 'ios' = 'android',
  atStart?: (platform: ReturnType<typeof createTestPlatform>) => void,
) {
  const platform = createTestPlatform(ROUTES)
  platform.storage.set('expert-info', JSON.stringify({ id: 7, uid: 70 }))
  platform.storage.set('app_version', 'V2.1.06')
  for (const [k, v] of Object.entries(stored)) platform.storage.set(k, v)
  platform.device.name = os
  platform.device.os = os
  atStart?.(platform)
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  let screen: HomeScreen | undefined
  platform.nav.register(HOME_PATH, () => (screen = createHomeScreen(app)))
  platform.nav.restartAt(HOME_PATH)
  const s = (): HomeScreen => {
    if (!screen) throw new Error('home screen not created')
    return screen
  }
  return { platform, app, s }
}

const ids = (s: HomeScreen) => s.list.items.value.map((p) => p.id)
const row = (s: HomeScreen, at = 0) => s.list.items.value[at]

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('list', () => {
  it('loads page 1 by latest with placeholders, the summary of the expert, and stores the OS', async () => {
    const heard = world()
    const { s, platform } = open()
    expect(s().list.loading).toBe(true)
    await later()
    expect(s().list.loading).toBe(false)
    expect(s().state).toMatchObject({ sum: { count: 9, pass: 4 } })
    expect(ids(s())).toEqual([1])
    expect(heard.lists).toEqual([{ page: 1, type: 1 }])
    expect(heard.summaries).toEqual(['7'])
    expect(platform.storage.get('app_os_name')).toBe('android')
  })

  it('sorting by "免 费" sends type 3 and price 0 on every page', async () => {
    const heard = world({ pages: { 1: [pro(1)], 2: [pro(2)], 3: [pro(3)] } })
    const { s } = open()
    await later()
    const step = tapItem(tapType(initialSorter(), 3).next, 3)
    s().setSorter(step.next)
    if (step.sort) s().sort(step.sort)
    await later()
    await s().onReachBottom()
    await s().onReachBottom()
    expect(heard.lists.slice(1)).toEqual([
      { page: 1, type: 3, price: 0 },
      { page: 2, type: 3, price: 0 },
      { page: 3, type: 3, price: 0 },
    ])
    expect(ids(s())).toEqual([1, 2, 3])
  })

  it('pulling to refresh after three pages shows page 1; reaching the bottom then asks for page 2', async () => {
    const heard = world({ pages: { 1: [pro(1)], 2: [pro(2)], 3: [pro(3)], 4: [pro(4)] } })
    const { s, platform } = open()
    await later()
    await s().onReachBottom()
    await s().onReachBottom()
    expect(ids(s())).toEqual([1, 2, 3])
    s().onPullDownRefresh()
    await later()
    expect(ids(s())).toEqual([1])
    expect(s().list.state.page).toBe(1)
    expect(platform.nav.log).toContain('stopPullDownRefresh')
    await s().onReachBottom()
    expect(heard.lists.at(-1)).toEqual({ page: 2, type: 1 })
    expect(ids(s())).toEqual([1, 2])
    expect(heard.summaries).toHaveLength(1)
  })

  it('a refresh keeps the three pages shown until page 1 arrives; when it fails, the next page is page 4', async () => {
    const heard = world({ pages: { 1: [pro(1)], 2: [pro(2)], 3: [pro(3)], 4: [pro(4)] } })
    const { s } = open()
    await later()
    await s().onReachBottom()
    await s().onReachBottom()
    server.use(http.post(api('/admin/programme/list'), () => HttpResponse.error()))
    s().onPullDownRefresh()
    expect(ids(s())).toEqual([1, 2, 3])
    await later()
    expect(ids(s())).toEqual([1, 2, 3])
    world({ pages: { 1: [pro(1)], 2: [pro(2)], 3: [pro(3)], 4: [pro(4)] } })
    await s().onReachBottom()
    expect(ids(s())).toEqual([1, 2, 3, 4])
    expect(heard.lists.map((l) => l.page)).toEqual([1, 2, 3])
  })

  it('reaching the bottom on the last page fetches nothing', async () => {
    const heard = world({ pages: { 1: [pro(1)], 2: [pro(2)] } })
    const { s } = open()
    await later()
    await s().onReachBottom()
    await s().onReachBottom()
    expect(heard.lists.map((l) => l.page)).toEqual([1, 2])
    expect(s().list.state.status).toBe('done')
  })

  it('a page answered after a refresh started is dropped', async () => {
    world({ pages: { 1: [pro(1)], 2: [pro(2)] } })
    const { s } = open()
    await later()
    const paging = s().onReachBottom()
    s().onPullDownRefresh()
    await paging
    await later()
    expect(ids(s())).toEqual([1])
  })

  it('a failed refresh keeps the list and stops the refresh', async () => {
    world()
    const { s, platform } = open()
    await later()
    server.use(http.post(api('/admin/programme/list'), () => HttpResponse.error()))
    platform.nav.log.length = 0
    s().onPullDownRefresh()
    await later()
    expect(ids(s())).toEqual([1])
    expect(s().list.loading).toBe(false)
    expect(platform.nav.log).toEqual(['stopPullDownRefresh'])
  })

  it('reloads list and summary by latest when it shows after a programme was saved', async () => {
    const heard = world()
    const { s, app, platform } = open()
    await later()
    s().sort({ type: 2 })
    await later()
    platform.nav.open('/pages/pro-create/pro-create')
    app.setCreatePro()
    platform.nav.back()
    expect(app.createPro).toBe(false)
    await later()
    expect(heard.lists.at(-1)).toEqual({ page: 1, type: 1 })
    expect(s().state.sorter).toEqual(initialSorter())
    expect(heard.summaries).toHaveLength(2)
    platform.nav.open('/pages/pro-create/pro-create')
    platform.nav.back()
    await later()
    expect(heard.lists).toHaveLength(3)
  })
})

describe('first page asked for at start', () => {
  const TOKEN = 'tok-1'
  const settings = resolveSettings(TEST_ORIGIN, {})

  /** The list answers in turn; every request is heard with its token. */
  function lists(...answers: (() => Response)[]) {
    const heard: { body: unknown; token: string | null }[] = []
    server.use(
      http.post(api('/admin/programme/list'), async ({ request }) => {
        heard.push({ body: await request.json(), token: request.headers.get('Authorization') })
        return (answers[heard.length - 1] ?? answers[answers.length - 1])()
      }),
    )
    return heard
  }
  const page =
    (...rows: Programme[]) =>
    () =>
      HttpResponse.json({ status: 200, data: { data: rows, last_page: 2, total: rows.length } })

  it('home takes the early answer for its first page, once: the same request, sent one time', async () => {
    world()
    const heard = lists(page(pro(1)), page(pro(2)))
    const { s } = open({ 'expert-token': TOKEN }, 'android', (p) => askFirstPage(p, settings))
    await later()
    expect(ids(s())).toEqual([1])
    expect(heard).toEqual([{ body: { page: 1, type: 1 }, token: TOKEN }])
    s().onPullDownRefresh()
    await later()
    expect(ids(s())).toEqual([2])
    expect(heard).toHaveLength(2)
  })

  it.each([
    ['an HTTP failure', () => new HttpResponse(null, { status: 500 })],
    ['a refusal', () => HttpResponse.json({ status: 401, msg: 'no' })],
    ['an error code', () => HttpResponse.json({ status: 200, error: 401, data: {} })],
    ['no answer', () => HttpResponse.error()],
  ])('after %s home sends its own request, with no word of the early one', async (_, early) => {
    world()
    const heard = lists(early, page(pro(3)))
    const { s, platform } = open({ 'expert-token': TOKEN }, 'android', (p) =>
      askFirstPage(p, settings),
    )
    await later()
    expect(ids(s())).toEqual([3])
    expect(heard.map((h) => h.body)).toEqual([
      { page: 1, type: 1 },
      { page: 1, type: 1 },
    ])
    expect(platform.dialogs.toasts).toEqual([])
  })

  it.each([
    [
      'the token changed',
      (p: ReturnType<typeof createTestPlatform>) => p.storage.set('expert-token', 'tok-2'),
      0,
    ],
    ['it waited too long', () => {}, FIRST_PAGE_TTL_MS + 1],
  ])('when %s the early answer is dropped and home asks again', async (_, change, wait) => {
    world()
    const heard = lists(page(pro(1)), page(pro(4)))
    const { s } = open({ 'expert-token': TOKEN }, 'android', (p) => {
      askFirstPage(p, settings)
      change(p)
      vi.advanceTimersByTime(wait)
    })
    await later()
    expect(ids(s())).toEqual([4])
    expect(heard).toHaveLength(2)
    expect(takeFirstPage({ page: 1, type: 1 }, TOKEN)).toBeNull()
  })
})

describe('publish and delete', () => {
  it.each([
    ['a draft whose game_time passed', PAST, 2, '已过期'],
    ['a draft still to be played', FUTURE, 1, '发布中'],
  ])(
    'publishing %s (game_time %s) marks it %i (%s) and stamps now',
    async (_n, game_time, status, text) => {
      world({ pages: { 1: [pro(5, { game_time })] } })
      const { s, platform } = open()
      await later()
      await s().publish(row(s()))
      expect(platform.dialogs.modals[0].content).toBe(TEXTS.confirmPublish)
      expect(platform.dialogs.loadingLog).toEqual(['show:加载中', 'hide'])
      expect(platform.dialogs.lastToast()).toBe('发布成功')
      expect(row(s())).toMatchObject({ status, publish_time: '2025-06-10 12:00:00' })
      expect(describeCard(row(s())).badge.text).toBe(text)
      expect(s().state.publishLoading).toBe(false)
    },
  )

  it('after publishing it pushes and recommends as the programme asks, and marks it recommended', async () => {
    const heard = world({
      pages: { 1: [pro(5, { is_push_fans: 1, is_recommend_now: 1 }), pro(6)] },
    })
    const { s } = open()
    await later()
    await s().publish(row(s(), 0))
    await s().publish(row(s(), 1))
    await later()
    expect(heard.pushed).toEqual(['5'])
    expect(heard.recommended).toEqual(['5'])
    expect(row(s(), 0).is_recommend).toBe(1)
    expect(row(s(), 1).is_recommend).toBeUndefined()
  })

  it('tapping "发布" twice quickly opens one modal; cancelling frees the button', async () => {
    world()
    const { s, platform } = open()
    await later()
    let answer: (ok: boolean) => void = () => {}
    platform.dialogs.answer = () => new Promise((r) => (answer = r))
    const item = row(s())
    const first = s().publish(item)
    void s().publish(item)
    expect(platform.dialogs.modals).toHaveLength(1)
    answer(false)
    await first
    expect(s().state.publishLoading).toBe(false)
    expect(row(s()).status).toBe(0)
    void s().publish(item)
    expect(platform.dialogs.modals).toHaveLength(2)
  })

  it('deleting the only programme empties the list at once, without a new summary', async () => {
    const heard = world()
    const { s, platform } = open()
    await later()
    await s().remove(row(s()))
    expect(platform.dialogs.modals.map((m) => m.content)).toEqual(['确定删除该方案？'])
    expect(platform.dialogs.lastToast()).toBe('删除成功')
    expect(ids(s())).toEqual([])
    expect(heard.summaries).toHaveLength(1)
  })

  it('a delete that gets no answer only hides the indicator', async () => {
    world()
    const { s, platform } = open()
    await later()
    server.use(http.delete(api('/admin/programme/destroy/:id'), () => HttpResponse.error()))
    await s().remove(row(s()))
    expect(platform.dialogs.loadingLog).toEqual(['show:加载中', 'hide'])
    expect(platform.dialogs.toasts.map((t) => t.title)).toEqual(['请求失败'])
    expect(ids(s())).toEqual([1])
  })

  it.each([
    ['delete', 'remove', http.delete, '/admin/programme/destroy/:id', 0],
    ['publish', 'publish', http.get, '/admin/programme/publish/:id', 0],
  ] as const)(
    'a %s the server refuses shows its message and keeps the card as it was',
    async (_n, action, method, path, status) => {
      world()
      const { s, platform } = open()
      await later()
      server.use(method(api(path), () => HttpResponse.json({ status: 422, msg: '方案已发布' })))
      await s()[action](row(s()))
      expect(platform.dialogs.loadingLog).toEqual(['show:加载中', 'hide'])
      expect(platform.dialogs.toasts.map((t) => t.title)).toEqual(['方案已发布'])
      expect(ids(s())).toEqual([1])
      expect(row(s()).status).toBe(status)
    },
  )
})

describe('announcement window', () => {
  const notice = { is_on2: 1, type2: 1, no2: 12, title2: '公告', content2: '<p>新功能</p>' }

  it.each([
    ['nothing was closed before', true, {}],
    ['another announcement was closed', true, { isWindowsPop_expert: JSON.stringify({ no2: 11 }) }],
    ['this announcement was closed', false, { isWindowsPop_expert: JSON.stringify({ no2: 12 }) }],
  ])('when %s it is shown: %s', async (_n, shown, stored) => {
    world({ window: notice })
    const { s, platform } = open(stored)
    await later()
    expect(s().state.showPop).toBe(shown)
    expect(platform.nav.stackLogic.state.tabBarVisible).toBe(!shown)
  })

  it('"关闭" remembers it, shows the tab bar again and closes the window', async () => {
    world({ window: notice })
    const { s, platform } = open()
    await later()
    s().closeAnnouncement()
    expect(s().state.showPop).toBe(false)
    expect(platform.nav.stackLogic.state.tabBarVisible).toBe(true)
    expect(JSON.parse(String(platform.storage.get('isWindowsPop_expert')))).toEqual(notice)
  })

  it('a window that is off shows nothing and checks no version', async () => {
    const heard = world({ window: { is_on2: 0, type2: 3 }, version: 'false' })
    const { s } = open()
    await later()
    expect(s().state).toMatchObject({ showPop: false, showUpdatePop: false })
    expect(heard.versions).toEqual([])
  })
})

describe('update notice', () => {
  it.each([
    ['android', 'false', 2, true, '1'],
    ['ios', 0, 3, true, '2'],
    ['android', 1, 2, false, '1'],
    ['android', 'true', 3, false, '1'],
  ] as const)(
    'on %s, version answer %j for type2 %i: notice %s',
    async (os, version, type2, shown, type) => {
      const heard = world({ window: { is_on2: 1, type2 }, version })
      const { s, platform } = open({}, os)
      await later()
      expect(heard.versions).toEqual([{ type, is_user: '0', version: 'V2.1.06', app_id: '1' }])
      expect(s().state.showUpdatePop).toBe(shown)
      expect(platform.nav.stackLogic.state.tabBarVisible).toBe(!shown)
    },
  )

  it('blocks refresh, the search input and the title button while open', async () => {
    const heard = world({ window: { is_on2: 1, type2: 3 }, version: 'false' })
    const { s, platform } = open()
    await later()
    platform.nav.log.length = 0
    s().onPullDownRefresh()
    s().onNavigationBarSearchInputClicked()
    await s().onNavigationBarButtonTap({ index: 0 })
    await later()
    expect(heard.lists).toHaveLength(1)
    expect(platform.nav.log).toEqual(['stopPullDownRefresh'])
    expect(platform.dialogs.modals).toEqual([])
  })

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('"关闭退出" on %s quits %i times', (os, quits) => {
    world()
    const { s, platform } = open({}, os)
    s().quitForUpdate()
    expect(platform.device.quits).toBe(quits)
  })

  it.each([
    ['the store opens', [], ['market'], null],
    ['the store is refused', ['market'], ['market', 'download'], null],
    ['both are refused', ['market', 'download'], ['market', 'download'], TEXTS.updateFailed],
  ])('"立即升级" when %s', async (_n, refused, opened, toast) => {
    world()
    const { s, platform, app } = open()
    const kind = (url: string) =>
      url === app.settings.android_store_url
        ? 'market'
        : url === app.settings.download_page_url
          ? 'download'
          : url
    platform.device.refuse = (url) => (refused as string[]).includes(kind(url))
    await s().upgrade()
    expect(platform.device.opened.map(kind)).toEqual(opened)
    expect(platform.dialogs.lastToast() ?? null).toBe(toast)
  })
})

describe('controls', () => {
  it.each([
    [true, '/pages/pro-template/pro-template'],
    [false, '/pages/pro-create/pro-create'],
  ])('the title button asks for a template; confirmed %s opens %s', async (confirmed, path) => {
    world()
    const { s, platform } = open()
    platform.dialogs.answer = () => confirmed
    await s().onNavigationBarButtonTap({ index: 0 })
    expect(platform.dialogs.modals).toEqual([
      { content: '选择方案模板', confirmText: '草稿模板', cancelText: '空白方案' },
    ])
    expect(platform.nav.currentPath()).toBe(path)
  })

  it('the search input opens the search', () => {
    world()
    const { s, platform } = open()
    s().onNavigationBarSearchInputClicked()
    expect(platform.nav.currentPath()).toBe('/pages/search/search')
  })

  it.each([
    ['openDetail', '/pages/pro-detail/pro-detail?id=5'],
    ['edit', '/pages/pro-edit/pro-edit?id=5'],
    ['editContent', '/pages/pro-edit-content/pro-edit-content?id=5'],
    ['preview', '/pages/pro-preview/pro-preview?id=5'],
  ] as const)('card %s opens %s', (action, url) => {
    world()
    const { s, platform } = open()
    s()[action](pro(5))
    expect(platform.nav.log.at(-1)).toBe(`open ${url}`)
  })

  it('shows back-to-top 200 ms after scrolling past one window height; it scrolls to 0 in 280 ms', () => {
    world()
    const { s, platform } = open()
    platform.device.height = 800
    s().onPageScroll({ scrollTop: 500 })
    s().onPageScroll({ scrollTop: 801 })
    vi.advanceTimersByTime(199)
    expect(s().state.showBacktop).toBe(false)
    vi.advanceTimersByTime(1)
    expect(s().state.showBacktop).toBe(true)
    s().onPageScroll({ scrollTop: 800 })
    vi.advanceTimersByTime(200)
    expect(s().state.showBacktop).toBe(false)
    s().backToTop()
    expect(platform.nav.scrolls).toEqual([{ scrollTop: 0, duration: BACK_TOP_MS }])
  })
})
