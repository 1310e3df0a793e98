import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api, eventually, later, useMswServer } from '../../../test/helpers'
import type { FanEntry, Group } from '../../models/fans'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { ROUTES } from '../../shell/routes'
import { DEBOUNCE_MS } from '../../util/timing'
import { createFansScreen, TEXTS } from './fans'

const server = useMswServer()
const PER_PAGE = 20

const fan = (id: number): FanEntry => ({
  id,
  remark: '',
  user: { id: 1000 + id, uid: 2000 + id, name: `粉丝${id}`, user_no: String(id) },
})

/** Group `id` holds fans id*1000+1 … id*1000+count, 20 a page. */
function world(groups: Group[]) {
  const heard = { pages: [] as string[], searches: [] as string[], remarks: [] as string[] }
  const gates: (() => void)[] = []
  let hold = false
  server.use(
    http.get(api('/admin/group/list'), () => HttpResponse.json({ status: 200, data: groups })),
    http.get(api('/admin/group/getFans/:id'), async ({ params, request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'))
      heard.pages.push(`${params.id}:${page}`)
      if (hold) await new Promise<void>((r) => gates.push(r))
      const g = groups.find((x) => x.id === Number(params.id))
      const count = g?.fans_count ?? 0
      const base = (g?.id ?? 0) * 1000
      const ids = Array.from({ length: count }, (_, k) => base + k + 1).slice(
        (page - 1) * PER_PAGE,
        page * PER_PAGE,
      )
      return HttpResponse.json({
        status: 200,
        data: {
          data: ids.map(fan),
          last_page: Math.max(1, Math.ceil(count / PER_PAGE)),
          total: count,
        },
      })
    }),
    http.get(api('/admin/fans/list/:id'), async ({ request }) => {
      const keyword = new URL(request.url).searchParams.get('keyword') ?? ''
      heard.searches.push(keyword)
      // The first search answers last.
      if (keyword === 'a') await new Promise((r) => setTimeout(r, 50))
      const id = keyword === 'a' ? 1 : 2
      return HttpResponse.json({ status: 200, data: { data: [fan(id)], last_page: 1, total: 1 } })
    }),
    http.get(api('/admin/fans/editRemark/:id'), ({ params }) => {
      heard.remarks.push(String(params.id))
      return HttpResponse.json({ status: 200, msg: '提交成功' })
    }),
  )
  return {
    heard,
    hold(on: boolean) {
      hold = on
    },
    release() {
      for (const g of gates.splice(0)) g()
    },
  }
}

async function open() {
  const platform = createTestPlatform(ROUTES)
  platform.storage.set('expert-info', JSON.stringify({ id: 7, uid: 70 }))
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  const s = createFansScreen(app)
  s.onLoad()
  s.onShow()
  await eventually(() => expect(s.state.groupList.length).toBeGreaterThan(0))
  return { s, platform, dialogs: platform.dialogs }
}

afterEach(() => vi.useRealTimers())

describe('ticking whole groups', () => {
  it('asks before a group of 500 with 20 loaded, and cancelling leaves everything as it was', async () => {
    world([
      { id: 1, name: '大组', fans_count: 500 },
      { id: 0, name: '未分组', fans_count: 0 },
    ])
    const { s, dialogs } = await open()
    const g = s.state.groupList[0]
    s.toggleGroup(g)
    await eventually(() => expect(s.rowsOf(g)).toHaveLength(20))
    dialogs.answer = () => false
    await s.tickGroup(g)
    expect(dialogs.modals.at(-1)?.content).toBe(TEXTS.confirmLarge)
    expect(g.selected).toBe(false)
    expect(s.rowsOf(g).some((f) => f.selected)).toBe(false)
  })

  it('confirmed, ticks the loaded fans at once, the rest as their pages arrive, and holds "提交" until the last', async () => {
    const w = world([
      { id: 1, name: '大组', fans_count: 500 },
      { id: 0, name: '未分组', fans_count: 0 },
    ])
    const { s } = await open()
    const g = s.state.groupList[0]
    s.toggleGroup(g)
    await eventually(() => expect(s.rowsOf(g)).toHaveLength(20))
    w.hold(true)
    const chain = s.tickGroup(g)
    await eventually(() => expect(w.heard.pages.at(-1)).toBe('1:2'))
    expect(s.rowsOf(g).every((f) => f.selected)).toBe(true)
    expect(s.state.listLoading).toBe(true)
    // Reach-bottom and the group row are inert while the chain runs.
    s.onReachBottom()
    s.toggleGroup(g)
    expect(s.state.activedId).toBe(1)
    w.hold(false)
    w.release()
    await chain
    expect(w.heard.pages.filter((p) => p.startsWith('1:'))).toEqual(
      Array.from({ length: 25 }, (_, k) => `1:${k + 1}`),
    )
    expect(s.rowsOf(g)).toHaveLength(500)
    expect(s.groupSendSelect()).toHaveLength(500)
    expect(s.state.listLoading).toBe(false)
  })

  it('loads a group of 150 with none loaded without asking', async () => {
    const w = world([
      { id: 2, name: '中组', fans_count: 150 },
      { id: 0, name: '未分组', fans_count: 0 },
    ])
    const { s, dialogs } = await open()
    await s.tickGroup(s.state.groupList[0])
    expect(dialogs.modals).toEqual([])
    expect(w.heard.pages).toHaveLength(8)
    expect(s.groupSendSelect()).toHaveLength(150)
  })

  it('ticks the group when every loaded fan is ticked, and unticks it with one fan', async () => {
    world([
      { id: 3, name: '小组', fans_count: 2 },
      { id: 0, name: '未分组', fans_count: 0 },
    ])
    const { s, dialogs } = await open()
    const g = s.state.groupList[0]
    s.toggleGroup(g)
    await eventually(() => expect(s.rowsOf(g)).toHaveLength(2))
    for (const f of s.rowsOf(g)) s.tickFan(f, g)
    expect(g.selected).toBe(true)
    s.tickFan(s.rowsOf(g)[0], g)
    expect(g.selected).toBe(false)
    s.tickFan(s.rowsOf(g)[0], g)
    s.openGroupSend()
    expect(s.groupSend.state.show).toBe(true)
    expect(dialogs.toasts).toEqual([])
  })
})

describe('search and remarks', () => {
  it('drops the answer of an older search text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = world([{ id: 0, name: '未分组', fans_count: 0 }])
    const { s } = await open()
    s.onNavigationBarSearchInputChanged({ text: 'a' })
    vi.advanceTimersByTime(DEBOUNCE_MS)
    s.onNavigationBarSearchInputChanged({ text: 'ab' })
    vi.advanceTimersByTime(DEBOUNCE_MS)
    await eventually(() => expect(w.heard.searches).toEqual(['a', 'ab']))
    vi.advanceTimersByTime(60)
    await later(20)
    expect(s.search.items.value.map((f) => f.id)).toEqual([2])
  })

  it('a pull-down during a search refreshes the search the bar still shows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = world([{ id: 0, name: '未分组', fans_count: 0 }])
    const { s } = await open()
    s.onNavigationBarSearchInputChanged({ text: 'ab' })
    vi.advanceTimersByTime(DEBOUNCE_MS)
    await eventually(() => expect(w.heard.searches).toEqual(['ab']))
    s.onPullDownRefresh()
    await eventually(() => expect(w.heard.searches).toEqual(['ab', 'ab']))
    expect(s.state.keyword).toBe('ab')
    expect(s.search.items.value.map((f) => f.id)).toEqual([2])
  })

  it('gives the remark to the fan by id, wherever it sits', async () => {
    const w = world([
      { id: 4, name: '组', fans_count: 3 },
      { id: 0, name: '未分组', fans_count: 0 },
    ])
    const { s, dialogs } = await open()
    const g = s.state.groupList[0]
    s.toggleGroup(g)
    await eventually(() => expect(s.rowsOf(g)).toHaveLength(3))
    s.openRemark(s.rowsOf(g)[1])
    s.setRemark('周末买')
    await s.submitRemark()
    expect(w.heard.remarks).toEqual(['4002'])
    expect(dialogs.lastToast()).toBe(TEXTS.remarkSaved)
    expect(s.rowsOf(g).map((f) => f.remark)).toEqual(['', '周末买', ''])
  })

  it('says so when nobody is ticked', async () => {
    world([{ id: 0, name: '未分组', fans_count: 0 }])
    const { s, dialogs } = await open()
    s.openGroupSend()
    expect(dialogs.lastToast()).toBe(TEXTS.noneTicked)
    expect(s.groupSend.state.show).toBe(false)
  })
})
