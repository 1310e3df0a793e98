import { http, HttpResponse, type JsonBodyType } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, later, useMswServer } from '../../../test/helpers'
import { parseUrl } from '../../platform/navigation/routes'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { ROUTES } from '../../shell/routes'
import type { TemplateRecord } from '../../models/template'
import { DEBOUNCE_2_MS } from '../../util/timing'
import {
  createProTemplateScreen,
  describeTemplate,
  TEXTS,
  type ProTemplateScreen,
} from './pro-template'

const server = useMswServer()
const PATH = '/pages/pro-template/pro-template'

const tpl = (id: number, over: Partial<TemplateRecord> = {}): TemplateRecord =>
  ({
    id,
    title: `模板${id}`,
    created_at: '2021-04-01 10:00:00',
    updated_at: '2021-04-02 11:00:00',
    game_time: '0000-00-00 00:00:00',
    first_time: '',
    game_type: 1,
    price: 10,
    show_type: 0,
    ...over,
  }) as TemplateRecord

interface Page {
  ids: number[]
  last: number
}

/** Pages by search text and page number; `hold` keeps answers until released. */
function world(pages: Record<string, Page>, destroy: JsonBodyType = { status: 200 }) {
  const heard: { page: string; title: string | null }[] = []
  const destroyed: string[] = []
  const held: (() => void)[] = []
  let hold = false
  server.use(
    http.get(api('/admin/proTemplate/list'), async ({ request }) => {
      const q = new URL(request.url).searchParams
      const page = q.get('page') ?? ''
      const title = q.get('title')
      heard.push({ page, title })
      const p = pages[`${title ?? ''}#${page}`] ?? { ids: [], last: 1 }
      if (hold) await new Promise<void>((r) => held.push(r))
      return HttpResponse.json({
        status: 200,
        data: { data: p.ids.map((id) => tpl(id)), last_page: p.last, total: 0 },
      })
    }),
    http.delete(api('/admin/proTemplate/destroy/:id'), ({ params }) => {
      destroyed.push(String(params.id))
      return HttpResponse.json(destroy)
    }),
  )
  return {
    heard,
    destroyed,
    hold: (on: boolean) => (hold = on),
    release: () => held.splice(0).forEach((r) => r()),
  }
}

async function open() {
  const platform = createTestPlatform(ROUTES)
  platform.storage.set('expert-token', 'tok')
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  let screen: ProTemplateScreen | undefined
  platform.nav.register(PATH, () => (screen = createProTemplateScreen(app)))
  platform.nav.switchTab('/pages/home/home')
  platform.nav.open(PATH)
  await later()
  if (!screen) throw new Error('the template list did not open')
  return { platform, app, s: screen }
}

const ids = (s: ProTemplateScreen) => s.list.items.value.map((t) => t.id)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('template cards', () => {
  it.each<[string, Partial<TemplateRecord>, Partial<ReturnType<typeof describeTemplate>>]>([
    [
      'no expiry, no first match',
      {},
      {
        title: '【ID: 5】模板5',
        expiry: '',
        firstMatch: '',
        gamePicture: '/static/image/football.png',
      },
    ],
    [
      'an expiry and a first match',
      { game_time: '2021-05-02 02:00:00', first_time: '2021-05-01 20:00:00' },
      { expiry: '2021-05-02 02:00 过期', firstMatch: '2021-05-01 20:00 首场比赛' },
    ],
    ['another sport, free', { game_type: 3, price: 0 }, { gamePicture: '', priceText: '免费' }],
    ['for iOS', { show_type: 2 }, { deviceText: '应用设备: iOS' }],
  ])('%s', (_name, over, shown) => {
    expect(describeTemplate(tpl(5, over))).toMatchObject(shown)
  })
})

describe('template list', () => {
  it('pages on while there are more, and requests nothing on the last page', async () => {
    const w = world({ '#1': { ids: [1, 2], last: 2 }, '#2': { ids: [3], last: 2 } })
    const { platform, s } = await open()
    expect(ids(s)).toEqual([1, 2])
    await s.onReachBottom()
    expect(ids(s)).toEqual([1, 2, 3])
    await s.onReachBottom()
    expect(w.heard.map((h) => h.page)).toEqual(['1', '2'])
    expect(platform.dialogs.loading).toBeNull()
  })

  it('ignores reach-bottom while a page is on its way', async () => {
    const w = world({ '#1': { ids: [1], last: 3 }, '#2': { ids: [2], last: 3 } })
    const { s } = await open()
    w.hold(true)
    void s.onReachBottom()
    await later()
    void s.onReachBottom()
    await later()
    w.release()
    await later()
    expect(w.heard.map((h) => h.page)).toEqual(['1', '2'])
    expect(ids(s)).toEqual([1, 2])
  })

  it('drops the answer for an old search text', async () => {
    const w = world({
      '#1': { ids: [1, 2], last: 1 },
      '英#1': { ids: [7], last: 1 },
      '英超#1': { ids: [8], last: 1 },
    })
    const { platform, s } = await open()
    w.hold(true)
    s.onNavigationBarSearchInputChanged({ text: '英' })
    await later()
    s.onNavigationBarSearchInputChanged({ text: '英超' })
    vi.advanceTimersByTime(DEBOUNCE_2_MS)
    await later()
    w.release()
    await later()
    expect(w.heard.slice(1).map((h) => h.title)).toEqual(['英', '英超'])
    expect(ids(s)).toEqual([8])
    expect(platform.dialogs.loading).toBeNull()
  })

  it.each([
    ['after a template save', 'save'],
    ['on a pull-down', 'pull'],
  ])('reloads page 1 without the search text %s, and empties the bar', async (_n, how) => {
    const w = world({ '#1': { ids: [1], last: 1 }, '英#1': { ids: [7], last: 1 } })
    const { app, s, platform } = await open()
    const bar = () => platform.nav.stackLogic.state.ui[platform.nav.current()?.id ?? -1]
    platform.nav.stackLogic.typed(platform.nav.current()?.id ?? -1, '英')
    await later()
    expect(ids(s)).toEqual([7])
    expect(bar()?.searchText).toBe('英')
    if (how === 'save') {
      app.setCreatePro()
      s.onShow()
    } else s.onPullDownRefresh()
    await later()
    expect(app.createPro).toBe(false)
    expect(w.heard.at(-1)).toEqual({ page: '1', title: null })
    expect(ids(s)).toEqual([1])
    expect(bar()?.searchText).toBe('')
  })

  it('opens the composer or the editor for a template, and the composer for a new one', async () => {
    world({ '#1': { ids: [4], last: 1 } })
    const { platform, s } = await open()
    const t = s.list.items.value[0]
    const opened = () => parseUrl(platform.nav.current()?.url ?? '')
    s.use(t)
    expect(opened()).toEqual({
      path: '/pages/pro-create/pro-create',
      query: { mode: 'useTemplate', id: '4' },
    })
    s.edit(t)
    expect(opened()).toEqual({
      path: '/pages/pro-edit/pro-edit',
      query: { mode: 'editTemplate', id: '4' },
    })
    s.onNavigationBarButtonTap({ index: 0 })
    expect(opened()).toEqual({
      path: '/pages/pro-create/pro-create',
      query: { mode: 'createTemplate' },
    })
  })
})

describe('deleting a template', () => {
  it('removes only its card after the server confirmed; the page counter stays', async () => {
    const w = world({ '#1': { ids: [1, 2, 3], last: 2 } })
    const { platform, s } = await open()
    await s.remove(s.list.items.value[1])
    expect(platform.dialogs.modals.at(-1)?.content).toBe(TEXTS.confirmDelete)
    expect(w.destroyed).toEqual(['2'])
    expect(ids(s)).toEqual([1, 3])
    expect(s.list.state.page).toBe(1)
    expect(platform.dialogs.lastToast()).toBe(TEXTS.deleted)
  })

  it('a refused delete shows the reason and keeps the card', async () => {
    world({ '#1': { ids: [1, 2], last: 1 } }, { status: 403, msg: '模板不存在' })
    const { platform, s } = await open()
    await s.remove(s.list.items.value[0])
    expect(ids(s)).toEqual([1, 2])
    expect(platform.dialogs.lastToast()).toBe('模板不存在')
  })

  it('asks first and does nothing when cancelled', async () => {
    const w = world({ '#1': { ids: [1], last: 1 } })
    const { platform, s } = await open()
    platform.dialogs.answer = () => false
    await s.remove(s.list.items.value[0])
    expect(w.destroyed).toEqual([])
    expect(ids(s)).toEqual([1])
  })
})
