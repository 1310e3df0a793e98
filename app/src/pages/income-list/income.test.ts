import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api, later, useMswServer } from '../../../test/helpers'
import { openScreen } from '../../../test/account'
import { ACCOUNT_PATH, DAILY_STATS_PATH, INCOME_LIST_PATH } from '../../platform/navigation/paths'
import { createAccountScreen, settlementView } from '../account/account'
import { createDailyDetailScreen } from '../daily-detail/daily-detail'
import { createDailyStatsScreen, dayChart } from '../daily-stats/daily-stats'
import { createIncomeListScreen } from './income-list'

const server = useMswServer()

interface Heard {
  path: string
  params: Record<string, unknown>
}

/** Every income path answers one page of two; `fail` paths answer HTTP 500. */
function world(fail: string[] = []) {
  const heard: Heard[] = []
  const page = (rows: object[]) => ({ status: 200, data: { data: rows, last_page: 2, total: 4 } })
  const answer = async (request: Request, path: string, body: object) => {
    const url = new URL(request.url)
    const params =
      request.method === 'GET'
        ? Object.fromEntries(url.searchParams)
        : ((await request.json()) as Record<string, unknown>)
    heard.push({ path: url.pathname, params })
    if (fail.includes(path)) return HttpResponse.json({}, { status: 500 })
    return HttpResponse.json(body)
  }
  server.use(
    http.post(api('/admin/order/author/:id'), ({ request }) =>
      answer(request, 'orders', page([{ id: 1, programme_id: 3, status: 2, price: 28 }])),
    ),
    http.get(api('/admin/dashboard/author/:id'), ({ request }) =>
      answer(request, 'sums', { status: 200, data: { order_sum: 9, order_count: 1 } }),
    ),
    http.get(api('/admin/dashboard/statistics'), ({ request }) =>
      answer(request, 'days', page([{ id: 1, day: '2026-12-20 00:00:00', income: 5 }])),
    ),
    http.get(api('/admin/settle/detail/:id'), ({ request }) =>
      answer(request, 'settles', page([{ id: 1, settle_date: '2026-11', status: 0 }])),
    ),
  )
  return heard
}

describe('the income list', () => {
  it('"全部" sends both ends empty; a new period reaches every page', async () => {
    const heard = world()
    const { s } = openScreen(INCOME_LIST_PATH, createIncomeListScreen)
    await later()
    expect(heard.map((h) => [h.path, h.params])).toEqual(
      expect.arrayContaining([
        ['/admin/order/author/7', { id: 7, page: 1, start_at: '', end_at: '' }],
        ['/admin/dashboard/author/7', { id: '7', start_at: '', end_at: '' }],
      ]),
    )
    expect(s().view.state).toMatchObject({ loading: false, beside: { order_sum: 9 } })
    expect(s().state.balance).toBe(1280)
    s().search({ start_at: '2026-12-01', end_at: '2026-12-20' })
    await later()
    await s().onReachBottom()
    await later()
    expect(heard.at(-1)?.params).toEqual({
      id: 7,
      page: 2,
      start_at: '2026-12-01',
      end_at: '2026-12-20',
    })
  })

  it('keeps sums and list hidden after a failed first load, and the indicator ends', async () => {
    world(['sums'])
    const { s, platform } = openScreen(INCOME_LIST_PATH, createIncomeListScreen)
    await later()
    expect(s().view.state.loading).toBe(true)
    expect(platform.dialogs.loading).toBeNull()
    expect(platform.nav.log).toContain('stopPullDownRefresh')
  })
})

describe('the daily statistics and detail', () => {
  it('a tapped day opens its detail with the first ten characters', async () => {
    world()
    const { s, platform } = openScreen(DAILY_STATS_PATH, createDailyStatsScreen)
    await later()
    s().openDay(s().view.list.items.value[0])
    expect(platform.nav.current()?.url).toBe('/pages/daily-detail/daily-detail?day=2026-12-20')
  })

  it('a chosen period stays on pull-down refresh', async () => {
    const heard = world()
    const { s } = openScreen(DAILY_STATS_PATH, createDailyStatsScreen)
    await later()
    s().search({ start_at: '2026-12-01', end_at: '' })
    await later()
    const before = heard.length
    s().onPullDownRefresh()
    await later()
    // the list's page 1 (the chart asks for its own days beside it)
    expect(heard.slice(before).map((h) => h.params)).toContainEqual({
      page: '1',
      start_at: '2026-12-01',
      end_at: '',
    })
  })

  describe('the trend chart', () => {
    afterEach(() => vi.useRealTimers())

    it('gathers every page of the 30 days up to today, then of a chosen period', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date(2026, 11, 29, 12))
      const heard = world()
      const { s } = openScreen(DAILY_STATS_PATH, createDailyStatsScreen)
      await later()
      const days = (from: number) =>
        heard
          .slice(from)
          .filter((h) => !!h.params.end_at)
          .map((h) => h.params)
      expect(days(0)).toEqual([
        { page: '1', start_at: '2026-11-30', end_at: '2026-12-29' },
        { page: '2', start_at: '2026-11-30', end_at: '2026-12-29' },
      ])
      expect(s().chart.value).toMatchObject({ hasData: true })
      expect(s().chart.value?.days).toHaveLength(30)
      const before = heard.length
      s().search({ start_at: '2026-12-01', end_at: '2026-12-07' })
      await later()
      // the rows' page 1, which the chart shares, then the chart's next page
      expect(days(before).filter((p) => p.start_at === '2026-12-01')).toEqual([
        { page: '1', start_at: '2026-12-01', end_at: '2026-12-07' },
        { page: '2', start_at: '2026-12-01', end_at: '2026-12-07' },
      ])
      expect(s().chart.value?.days).toHaveLength(7)
    })

    it('asks nothing for the chart once the screen is gone before the rows arrived', async () => {
      const heard = world()
      const { s } = openScreen(DAILY_STATS_PATH, createDailyStatsScreen)
      s().onUnload()
      await later()
      expect(heard.filter((h) => !!h.params.end_at)).toEqual([])
      expect(s().chart.value).toBeNull()
    })

    it('a day tapped on the chart opens its detail', async () => {
      world()
      const { s, platform } = openScreen(DAILY_STATS_PATH, createDailyStatsScreen)
      await later()
      s().openDate('2026-12-03')
      expect(platform.nav.current()?.url).toBe('/pages/daily-detail/daily-detail?day=2026-12-03')
    })

    it('a failed page leaves no chart', async () => {
      world(['days'])
      const { s } = openScreen(DAILY_STATS_PATH, createDailyStatsScreen)
      await later()
      expect(s().trend.state.status).toBe('failed')
      expect(s().chart.value).toBeNull()
    })

    it('lays the records out per day and says it in one sentence', () => {
      const records = [
        { id: 1, day: '2026-12-02 00:00:00', income: 30, count: 2, refund_count: 1 },
        { id: 2, day: '2026-12-03', income: 58, count: 3, refund_count: 0 },
      ].map((r) => ({ man: 0, refund: 0, refund_man: 0, ...r }))
      const chart = dayChart(records, '2026-12-01', '2026-12-03')
      expect(chart.values).toEqual([
        [0, 30, 58],
        [0, 2, 3],
        [0, 1, 0],
      ])
      expect(chart.summary).toBe(
        '2026-12-01 至 2026-12-03：收入球币 88，交易 5 笔，退款 1 笔；收入最高 2026-12-03，58 球币',
      )
      expect(chart.hasData).toBe(true)
    })

    it('a period without a figure has no chart to draw ("暂无数据")', () => {
      const chart = dayChart([], '2026-12-01', '2026-12-03')
      expect(chart.hasData).toBe(false)
      expect(chart.summary).toBe('2026-12-01 至 2026-12-03：收入球币 0，交易 0 笔，退款 0 笔')
    })
  })

  it('the detail asks every page of orders for the whole day', async () => {
    const heard = world()
    const { s } = openScreen(
      '/pages/daily-detail/daily-detail?day=2026-12-20',
      createDailyDetailScreen,
    )
    await later()
    await s().onReachBottom()
    await later()
    const orders = heard.filter((h) => h.path === '/admin/order/author/7').map((h) => h.params)
    expect(orders).toEqual([
      { id: 7, page: 1, start_at: '2026-12-20 00:00:00', end_at: '2026-12-20 23:59:59' },
      { id: 7, page: 2, start_at: '2026-12-20 00:00:00', end_at: '2026-12-20 23:59:59' },
    ])
    expect(heard.find((h) => h.path === '/admin/dashboard/statistics')?.params).toEqual({
      start_at: '2026-12-20',
      end_at: '2026-12-20',
    })
    expect(s().view.state.beside).toMatchObject({ income: 5 })
  })
})

describe('the settlement records', () => {
  it('send the month range as start_time and end_time and reload on every show', async () => {
    const heard = world()
    const { s } = openScreen(ACCOUNT_PATH, createAccountScreen)
    await later()
    s().search({ start_at: '2026-06', end_at: '2026-11' })
    await later()
    expect(heard.at(-1)?.params).toMatchObject({ start_time: '2026-06', end_time: '2026-11' })
    const before = heard.length
    s().onShow?.()
    await later()
    expect(heard.length).toBe(before + 2)
  })

  it.each([
    [{ id: 1, settle_date: 'x', status: 0, settle_sum: 500 }, '未结算', 0],
    [{ id: 1, settle_date: 'x', status: 1, settle_sum: 500 }, '已结算', 500],
  ])('%j shows %s and %i coins', (record, text, coins) => {
    expect(settlementView(record)).toMatchObject({ state: text, coins })
  })
})
