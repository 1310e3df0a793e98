/*
 * Drives the data screen against a mocked server and checks which pages it asks for, what its
 * lists keep and what its chart counts. `world` installs the handlers and logs requests as they
 * arrive, so it must run before `open`, which builds the screen and waits for the first page of
 * viewers. The chart's requests hang on the paint callback passed to `open`: a test can leave them
 * out of the log or start them by hand. `proChart` is also called directly, with plain records and
 * no server.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, eventually, later, useMswServer } from '../../../test/helpers'
import { createTestPlatform } from '../../platform/testing'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { ROUTES } from '../../shell/routes'
import { createProDataScreen, proChart, PRO_TREND_PAGES } from './pro-data'

const server = useMswServer()

/** Three pages of viewers and of collectors, one page of orders; viewers can be held. */
function world() {
  // Requests in order of arrival, as "kind:page". The handlers log before they wait, so a held
  // page already counts as asked for.
  const heard: string[] = []
  let holdViews = false
  const held: (() => void)[] = []
  // One entry per page, so the length of a list tells how many pages it has taken in.
  const page = (kind: string, p: number, last: number) =>
    HttpResponse.json({
      status: 200,
      data: { data: [{ id: p, user: { id: p }, kind }], last_page: last, total: last },
    })
  server.use(
    http.get(api('/admin/programme/detail/:id'), () =>
      HttpResponse.json({ status: 200, data: { id: 5, title: '方案', status: 1, price: 0 } }),
    ),
    http.get(api('/admin/programme/view/:id'), async ({ request }) => {
      const p = Number(new URL(request.url).searchParams.get('page'))
      heard.push(`view:${p}`)
      // The flag is read when the request arrives. Turning it off later does not free a request
      // already held; that takes `release`.
      if (holdViews) await new Promise<void>((r) => held.push(r))
      return page('view', p, 3)
    }),
    http.get(api('/admin/programme/collect/:id'), ({ request }) => {
      const p = Number(new URL(request.url).searchParams.get('page'))
      heard.push(`collect:${p}`)
      return page('collect', p, 3)
    }),
    http.post(api('/admin/order/list'), async ({ request }) => {
      const { page: p } = (await request.json()) as { page: number }
      heard.push(`order:${p}`)
      return page('order', p, 1)
    }),
  )
  return {
    heard,
    holdViews: (on = true) => (holdViews = on),
    // `splice(0)` empties the array before the resolvers run, so a second `release` cannot call
    // them again.
    release: () => held.splice(0).forEach((r) => r()),
  }
}

/** The screen shown; the chart's work waits for `paint` (never, unless given). */
async function open(paint: (cb: () => void) => void = () => {}) {
  const platform = createTestPlatform(ROUTES)
  // Set before the screen exists. The default drops the callback, which keeps the chart's requests
  // out of `heard`.
  platform.afterFirstPaint = paint
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  const s = createProDataScreen(app)
  s.onLoad({ id: '5' })
  s.onShow()
  await eventually(() => expect(s.lists.view.items.value).toHaveLength(1))
  return s
}

/** The screen open, the second page of viewers asked for and held. */
async function openWithPageTwoOnItsWay() {
  const w = world()
  const s = await open()
  // Held from here on, not earlier: `open` waits for page one and would never finish if that were
  // held.
  w.holdViews()
  s.onReachBottom()
  // The request must have reached the server before a test goes on, or `release` would find
  // nothing to free.
  await eventually(() => expect(w.heard.at(-1)).toBe('view:2'))
  return { w, s }
}

describe('the data screen lists', () => {
  it('pages each list with its own counter and fetches nothing past the last page', async () => {
    const w = world()
    const s = await open()
    s.onReachBottom()
    await later()
    s.onReachBottom()
    await later()
    // The third reach comes after page 3 of 3, so "view:3" stays the last viewer request. Orders
    // end at page 1 in the same way, and collections start at 1 whatever the viewers' counter
    // says.
    s.onReachBottom()
    await later()
    expect(s.lists.view.items.value).toHaveLength(3)
    s.toggle('order')
    await later()
    s.onReachBottom()
    await later()
    s.toggle('collect')
    await later()
    s.onReachBottom()
    await later()
    expect(w.heard).toEqual(['view:1', 'view:2', 'view:3', 'order:1', 'collect:1', 'collect:2'])
  })

  it('drops the answer of a list that was left, and shows the first page again on return', async () => {
    const { w, s } = await openWithPageTwoOnItsWay()
    s.toggle('order')
    // The answer arrives after the switch has reset the viewers, so its entry must not appear in
    // the emptied list.
    w.release()
    await later()
    expect(s.lists.view.items.value).toEqual([])
    // Off before going back, or the new request for page one would be held too.
    w.holdViews(false)
    s.toggle('view')
    await eventually(() => expect(s.lists.view.items.value).toHaveLength(1))
    expect(s.lists.view.state.page).toBe(1)
  })

  it('after an unload, takes no page still on its way', async () => {
    const { w, s } = await openWithPageTwoOnItsWay()
    s.onUnload()
    w.release()
    await later()
    // Unloading drops page two but keeps the page already shown.
    expect(s.lists.view.items.value).toHaveLength(1)
    expect(s.state.loading).toBe(false)
  })

  it('ignores a reach of the bottom while a page of the same list is on its way', async () => {
    const w = world()
    const s = await open()
    w.holdViews()
    s.onReachBottom()
    s.onReachBottom()
    // Lets the request arrive first, since `release` frees nothing that comes later.
    await later()
    w.release()
    await later()
    expect(w.heard).toEqual(['view:1', 'view:2'])
  })
})

describe('the data screen chart', () => {
  it('gathers every page of the three lists after the first frame, on its own counters', async () => {
    const w = world()
    const painted: (() => void)[] = []
    const s = await open((cb) => painted.push(cb))
    expect(w.heard).toEqual(['view:1'])
    expect(s.chart.value).toBeNull()
    painted.forEach((cb) => cb())
    await eventually(() => expect(s.chart.value).not.toBeNull())
    // Sorted because the three lists load side by side. "view:1" stands twice: once for the tab,
    // once for the chart.
    expect([...w.heard].sort()).toEqual(
      [
        'collect:1',
        'collect:2',
        'collect:3',
        'order:1',
        'view:1',
        'view:1',
        'view:2',
        'view:3',
      ].sort(),
    )
    // The tab's own list is still on its first page.
    expect(s.lists.view.state.page).toBe(1)
    // These entries carry no time: nothing to draw ("暂无数据").
    expect(s.chart.value?.hasData).toBe(false)
  })

  it('asks nothing for the chart when the screen is gone before its frame', async () => {
    const w = world()
    const painted: (() => void)[] = []
    const s = await open((cb) => painted.push(cb))
    s.onUnload()
    // The frame still comes after the unload; the callback itself has to notice that the screen is
    // gone.
    painted.forEach((cb) => cb())
    await later()
    expect(w.heard).toEqual(['view:1'])
  })

  it.each([
    [
      'views by their last day, collections, paid orders only',
      [{ updated_at: '2026-12-01 10:00:00' }, { updated_at: '2026-12-03 09:00:00' }],
      [{ updated_at: '2026-12-03 12:00:00' }],
      [
        { created_at: '2026-12-02 08:00:00', status: 1 },
        { created_at: '2026-11-20 08:00:00', status: 0 },
        { created_at: '2026-12-03 08:00:00', status: 2 },
      ],
      {
        days: [
          '2026-11-27',
          '2026-11-28',
          '2026-11-29',
          '2026-11-30',
          '2026-12-01',
          '2026-12-02',
          '2026-12-03',
        ],
        values: [
          [0, 0, 0, 0, 1, 0, 1],
          [0, 0, 0, 0, 0, 0, 1],
          [0, 0, 0, 0, 0, 1, 0],
        ],
        summary: '2026-11-27 至 2026-12-03：浏览用户 2 人（按最后浏览日），收藏 1 次，销量 1 笔',
        hasData: true,
      },
    ],
    [
      'no time anywhere',
      [{ updated_at: '' }],
      [],
      [{ created_at: 'gestern', status: 1 }],
      { days: [], values: [[], [], []], summary: '暂无数据', hasData: false },
    ],
  ])('%s', (_, views, collects, orders, chart) => {
    // In the first row the unpaid order of 20 November neither counts nor stretches the axis,
    // which covers the seven days ending on 3 December. The order with status 2 leaves sales at 0
    // on that day.
    expect(proChart(views, collects, orders)).toEqual(chart)
  })

  it(`says so when a list had more than ${PRO_TREND_PAGES} pages`, () => {
    expect(proChart([{ updated_at: '2026-12-01' }], [], [], true)?.summary).toContain(
      `只含每项最近的 ${PRO_TREND_PAGES * 10} 条`,
    )
  })
})
