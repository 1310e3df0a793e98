import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, later, useMswServer } from '../../../test/helpers'
import type { Programme } from '../../models/programme'
import { buildUrl } from '../../platform/navigation/routes'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { HOME_PATH, ROUTES } from '../../shell/routes'
import { DEBOUNCE_MS } from '../../util/timing'
import { createSearchScreen, EMIT_DELAY_MS, type SearchScreen } from './search'

const server = useMswServer()
const SEARCH = '/pages/search/search'

const pro = (id: number, status = 1): Programme => ({ id, title: `方案${id}`, status, price: 0 })

/** Page 1: a running, a draft, an expired and a running programme; page 2: one more. */
function world() {
  const pages: Record<number, Programme[]> = {
    1: [pro(1), pro(2, 0), pro(3, 2), pro(4)],
    2: [pro(5)],
  }
  const heard: Record<string, unknown>[] = []
  server.use(
    http.post(api('/admin/programme/list'), async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>
      heard.push(body)
      const page = Number(body.page ?? 1)
      return HttpResponse.json({
        status: 200,
        data: { data: pages[page] ?? [], last_page: 2, total: 5 },
      })
    }),
    http.get(api('/admin/programme/publish/:id'), () => HttpResponse.json({ status: 200 })),
    http.delete(api('/admin/programme/destroy/:id'), () => HttpResponse.json({ status: 200 })),
  )
  return heard
}

/** Opens the search over the home screen, with the route parameters given. */
async function open(query: Record<string, string> = {}) {
  const platform = createTestPlatform(ROUTES)
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  let screen: SearchScreen | undefined
  platform.nav.register(SEARCH, () => (screen = createSearchScreen(app)))
  platform.nav.restartAt(HOME_PATH)
  platform.nav.open(buildUrl(SEARCH, query))
  const s = (): SearchScreen => {
    if (!screen) throw new Error('search screen not created')
    return screen
  }
  vi.advanceTimersByTime(DEBOUNCE_MS)
  await later()
  return { platform, app, s }
}

const listed = (s: SearchScreen) => s.list.items.value.filter((p) => s.isListed(p)).map((p) => p.id)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('searching', () => {
  it('searches all programmes on load, behind the loading indicator, each unticked', async () => {
    const heard = world()
    const { s, platform } = await open()
    expect(heard).toEqual([{ keyword: '' }])
    expect(platform.dialogs.loadingLog).toEqual(['show:加载中', 'hide'])
    expect(listed(s())).toEqual([1, 2, 3, 4])
    expect(s().list.items.value.every((p) => p.selected === false)).toBe(true)
  })

  it('sends only the last text of a burst of changes', async () => {
    const heard = world()
    const { s } = await open()
    s().onNavigationBarSearchInputChanged({ text: '英' })
    vi.advanceTimersByTime(DEBOUNCE_MS - 1)
    s().onNavigationBarSearchInputChanged({ text: '英超' })
    vi.advanceTimersByTime(DEBOUNCE_MS - 1)
    expect(heard).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await later()
    expect(heard.slice(1)).toEqual([{ keyword: '英超' }])
  })

  it.each([
    ['', { page: 2 }],
    ['英超', { page: 2, keyword: '英超' }],
  ])(
    'text %j: the next page is asked as %j, and the last page fetches nothing',
    async (text, asked) => {
      const heard = world()
      const { s } = await open()
      s().onNavigationBarSearchInputChanged({ text })
      vi.advanceTimersByTime(DEBOUNCE_MS)
      await later()
      await s().onReachBottom()
      await s().onReachBottom()
      expect(heard.slice(2)).toEqual([asked])
      expect(s().list.items.value.map((p) => p.id)).toEqual([1, 2, 3, 4, 5])
      expect(s().footer()).toBe('end')
    },
  )

  it('publishing from the list marks it running; deleting drops it', async () => {
    world()
    const { s, platform } = await open()
    const [, draft, expired] = s().list.items.value
    await s().publish(draft)
    await s().remove(expired)
    expect(platform.dialogs.modals.map((m) => m.content)).toEqual([
      '确定发布该方案？',
      '确定删除该方案？',
    ])
    expect(platform.dialogs.toasts.map((t) => t.title)).toEqual(['发布成功', '删除成功'])
    expect(s().list.items.value.map((p) => [p.id, p.status])).toEqual([
      [1, 1],
      [2, 1],
      [4, 1],
    ])
  })
})

describe('picker', () => {
  it('titles the screen, hides drafts, and keeps a programme listed after publishing it', async () => {
    world()
    const { s, platform } = await open({ mode: 'sendPro' })
    expect(platform.nav.stackLogic.state.ui[platform.nav.current()?.id ?? 0].title).toBe(
      '选择发送方案',
    )
    expect(listed(s())).toEqual([1, 3, 4])
    await s().publish(s().list.items.value[0])
    expect(listed(s())).toEqual([1, 3, 4])
  })

  it.each([
    [{ mode: 'sendPro' }, 'selectPro'],
    [{ mode: 'sendPro', from: 'fans' }, 'fansSelectPro'],
  ])(
    '%j: ticks the fourth, then the first; "发送方案" goes back and emits %s in result order 300 ms later',
    async (query, event) => {
      world()
      const { s, platform, app } = await open(query)
      const all: unknown[] = []
      app.eventbus.on(['selectPro', 'fansSelectPro'], (p) => all.push(p))
      const onSelect = vi.fn()
      app.eventbus.on(event, onSelect)
      const [first, , , fourth] = s().list.items.value
      s().select(fourth)
      s().select(first)
      s().send()
      expect(platform.nav.currentPath()).toBe(HOME_PATH)
      vi.advanceTimersByTime(EMIT_DELAY_MS - 1)
      expect(onSelect).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(onSelect).toHaveBeenCalledTimes(1)
      expect(onSelect.mock.calls[0][0]).toEqual([
        { ...pro(1), selected: true },
        { ...pro(4), selected: true },
      ])
      expect(all).toHaveLength(1)
    },
  )

  it('a new search text drops every tick', async () => {
    world()
    const { s } = await open({ mode: 'sendPro' })
    s().select(s().list.items.value[0])
    expect(s().chosen()).toHaveLength(1)
    s().onNavigationBarSearchInputChanged({ text: '方案' })
    vi.advanceTimersByTime(DEBOUNCE_MS)
    await later()
    expect(s().chosen()).toEqual([])
  })
})

describe('indicator and list end', () => {
  it('leaving while the search loads hides the loading indicator, and the late answer changes nothing', async () => {
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    server.use(
      http.post(api('/admin/programme/list'), async () => {
        await gate
        return HttpResponse.json({ status: 200, data: { data: [pro(1)], last_page: 1, total: 1 } })
      }),
    )
    const { s, platform } = await open()
    expect(platform.dialogs.loadingLog).toEqual(['show:加载中'])
    platform.nav.back(1)
    expect(platform.dialogs.loadingLog).toEqual(['show:加载中', 'hide'])
    release()
    await later()
    expect(platform.dialogs.loadingLog).toEqual(['show:加载中', 'hide'])
    expect(s().list.items.value).toEqual([])
  })

  it('a search typed while another loads keeps one indicator until the last one ends', async () => {
    world()
    const { s, platform } = await open()
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    server.use(
      http.post(api('/admin/programme/list'), async ({ request }) => {
        const body = (await request.json()) as { keyword?: string }
        if (body.keyword === '英') await gate
        return HttpResponse.json({ status: 200, data: { data: [pro(9)], last_page: 1, total: 1 } })
      }),
    )
    platform.dialogs.loadingLog.length = 0
    s().onNavigationBarSearchInputChanged({ text: '英' })
    vi.advanceTimersByTime(DEBOUNCE_MS)
    s().onNavigationBarSearchInputChanged({ text: '英超' })
    vi.advanceTimersByTime(DEBOUNCE_MS)
    await later()
    expect(platform.dialogs.loadingLog).toEqual(['show:加载中', 'hide'])
    release()
    await later()
    expect(platform.dialogs.loadingLog).toEqual(['show:加载中', 'hide'])
  })

  it.each([
    ['before any answer', null, 'none'],
    ['under an empty result', [], 'none'],
    ['under results', [pro(1)], 'end'],
    ['under a refused search', 'refused', 'none'],
    ['under the first of two pages', 'partly', 'none'],
  ] as const)('"没有更多了~" %s: %s', async (_n, records, footer) => {
    server.use(
      http.post(api('/admin/programme/list'), async () => {
        if (records === null) await new Promise(() => {})
        if (records === 'refused') return HttpResponse.json({ status: 403, msg: '搜索太频繁' })
        const partly = records === 'partly'
        return HttpResponse.json({
          status: 200,
          data: { data: partly ? [pro(1)] : records, last_page: partly ? 2 : 1, total: 0 },
        })
      }),
    )
    const { s } = await open()
    expect(s().footer()).toBe(footer)
  })
})
