import type { Page } from '@playwright/test'
import { expect, test, topPage } from './support/fixtures'
import { signIn } from './support/login'

const cards = (page: Page) => topPage(page).locator('.cai-pro-item')
const confirmDialog = (page: Page) => page.locator('.van-dialog__confirm').click()

test('the home list: summary, sorting, paging and pull of a second page', async ({ app }) => {
  await signIn(app)
  await expect(topPage(app).locator('.home-sum')).toHaveText(
    /共有方案\d+，草稿方案\d+，发布中方案\d+，过期方案\d+/,
  )
  await expect(cards(app).first()).toBeVisible()
  const firstPage = await cards(app).count()

  // Scrolling to the end fetches the next page.
  await topPage(app)
    .locator('.page-body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => cards(app).count()).toBeGreaterThan(firstPage)

  // "比赛分类" → "免 费": only free programmes.
  await topPage(app).locator('.cai-sorter-type[data-type="3"]').click()
  await topPage(app).locator('.cai-sorter-sub li', { hasText: '免 费' }).click()
  await expect(topPage(app).locator('.cai-sorter-type[data-type="3"]')).toContainText('免 费')
  await expect(cards(app).first()).toBeVisible()
  const prices = await cards(app).locator('.cai-pro-price').allTextContents()
  expect(prices.length).toBeGreaterThan(0)
  for (const p of prices) expect(p.trim()).toBe('免费')
})

test('flings to the end load every page, and "没有更多了~" shows once the last is in', async ({
  app,
}) => {
  await signIn(app)
  await expect(cards(app).first()).toBeVisible()
  const total = Number(
    /共有方案(\d+)/.exec(await topPage(app).locator('.home-sum').innerText())?.[1],
  )
  expect(total).toBeGreaterThan(20)
  const end = topPage(app).getByText('没有更多了~')
  await expect(end).toHaveCount(0)
  // Each fling lands at the end; a page that arrives there asks for the next by itself.
  await expect
    .poll(async () => {
      await topPage(app)
        .locator('.page-body')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return cards(app).count()
    })
    .toBe(total)
  await expect(end).toBeVisible()
})

test('publishing and deleting drafts from the home list', async ({ app }) => {
  await signIn(app)
  const draft = cards(app).filter({ has: app.locator('.cai-pro-badge', { hasText: '草稿' }) })
  await expect(draft.first()).toBeVisible()
  const title = (await draft.first().locator('.cai-pro-title').textContent()) ?? ''

  await draft.first().locator('[data-event="publish"]').click()
  await confirmDialog(app)
  const published = cards(app).filter({ hasText: title.trim() })
  await expect(published.locator('.cai-pro-badge')).toHaveText(/发布中|已过期/)

  const next = cards(app)
    .filter({ has: app.locator('.cai-pro-badge', { hasText: '草稿' }) })
    .first()
  const doomed = ((await next.locator('.cai-pro-title').textContent()) ?? '').trim()
  await next.locator('[data-event="delete"]').click()
  await confirmDialog(app)
  await expect(app.getByText('删除成功')).toBeVisible()
  await expect(cards(app).filter({ hasText: doomed })).toHaveCount(0)
  await app.reload()
  await expect(cards(app).first()).toBeVisible()
  await expect(cards(app).filter({ hasText: doomed })).toHaveCount(0)
})

test('searching programmes and opening a result', async ({ app }) => {
  await signIn(app)
  // the title's own text, without the label drawn in front of it (a programme may have none)
  const title = cards(app).first().locator('.cai-pro-title')
  const firstTitle = await title.evaluate((h) =>
    [...h.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent)
      .join('')
      .trim(),
  )
  await topPage(app).locator('.nav-search-input').click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/search/search')
  const word = firstTitle.replace(/^【编号:\d+】/, '').slice(0, 2)
  await topPage(app).locator('.nav-search-input').fill(word)
  const hit = cards(app).first()
  await expect(hit).toContainText(word)
  await hit.locator('.cai-pro-title').click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/pro-detail/pro-detail')
  await expect(topPage(app).locator('.nav-title')).toHaveText('方案详情')
})
