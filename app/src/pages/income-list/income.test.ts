import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, later, useMswServer } from '../../../test/helpers'
import { openScreen } from '../../../test/account'
import { ACCOUNT_PATH, DAILY_STATS_PATH, INCOME_LIST_PATH } from '../../platform/navigation/paths'
import { createAccountScreen, settlementView } from '../account/account'
import { createDailyDetailScreen } from '../daily-detail/daily-detail'
import { createDailyStatsScreen } from '../daily-stats/daily-stats'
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
    s().onPullDownRefresh()
    await later()
    expect(heard.at(-1)?.params).toEqual({ page: '1', start_at: '2026-12-01', end_at: '' })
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
