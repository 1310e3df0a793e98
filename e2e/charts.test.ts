// The trend chart of the daily statistics: its library loads with it and nowhere before, it is
// drawn at phone width with a text for screen readers, and a tap on a day opens that day.
import { expect, test, topPage } from './support/fixtures'
import { signIn } from './support/login'
import { openRoute } from './support/routes'

const DAILY_STATS = '/pages/daily-stats/daily-stats'

test('daily statistics: a chart of the last 30 days, its library loaded only here; a tapped day opens it', async ({
  app,
}) => {
  const scripts: string[] = []
  app.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
  })
  await signIn(app)
  await expect(topPage(app).locator('.cai-pro-item').first()).toBeVisible()
  expect(scripts.filter((s) => /uPlot/i.test(s))).toEqual([])

  await openRoute(app, { path: DAILY_STATS }, DAILY_STATS)
  const chart = topPage(app).locator('.cai-trend-chart')
  const plot = chart.locator('canvas')
  await expect(plot).toBeVisible()
  expect(scripts.filter((s) => /uPlot/i.test(s))).toHaveLength(1)
  const box = await plot.boundingBox()
  expect(box?.width ?? 0).toBeGreaterThan(300)
  expect(box?.width ?? 999).toBeLessThanOrEqual(390)
  // The canvas is hidden from screen readers; the caption says what it shows.
  await expect(chart.locator('[aria-hidden=true] canvas')).toHaveCount(1)
  await expect(chart.locator('figcaption')).toHaveText(
    /^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}：收入球币 \d+/,
  )

  // The last day of the period is today, at the plot's right end.
  const today = await app.evaluate(() => {
    const d = new Date()
    const two = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  })
  const over = chart.locator('.u-over')
  const area = await over.boundingBox()
  if (!area) throw new Error('plot area not shown')
  await app.mouse.click(area.x + area.width - 1, area.y + area.height / 2)
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/daily-detail/daily-detail')
  expect(decodeURIComponent(app.url())).toContain(`day=${today}`)
})

test('programme data: viewers, collections and sales per day above the lists', async ({ app }) => {
  await signIn(app)
  // The programme with the most sales and collections of the demo expert.
  const id = await app.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('expert-token') ?? '""') as string
    const res = await fetch('/admin/programme/list', {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ page: 1, type: 1 }),
    })
    const rows = ((await res.json()).data.data ?? []) as {
      id: number
      sell_true?: number
      collect?: number
    }[]
    const score = (r: (typeof rows)[number]) => Number(r.sell_true ?? 0) + Number(r.collect ?? 0)
    return rows.sort((a, b) => score(b) - score(a))[0].id
  })
  const path = '/pages/pro-data/pro-data'
  await openRoute(app, { path }, `${path}?id=${id}`)
  const chart = topPage(app).locator('.cai-trend-chart')
  await expect(chart.locator('canvas')).toBeVisible()
  await expect(chart.locator('figcaption')).toHaveText(/浏览用户 [1-9]\d* 人.*销量 [1-9]\d* 笔/)
  // The chart sits above the tabs; the list below is the tab's own.
  await expect(topPage(app).getByText('浏览列表')).toBeVisible()
})
