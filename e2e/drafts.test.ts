/*
 * Checks that text typed in the composer is kept as a draft under the account's own key, offered
 * again after a reload or a new sign-in, and removed by publishing or by 放弃. The tests sign in,
 * open the composer and wait for the first draft through `titleKept`, then compare the page with
 * what `keptDrafts` reads from storage. The server is reset before each test. The last test skips
 * that helper while measuring and reads IndexedDB inside the page.
 */
import type { Page } from '@playwright/test'
import { dev, expect, test, topPage } from './support/fixtures'
import { EXPERT_UID } from './support/chat'
import { keptDrafts } from './support/drafts'
import { signIn } from './support/login'

/**
 * The uid is part of the key, so a draft belongs to one account even when two share a device.
 */
const COMPOSER_KEY = `draft:${EXPERT_UID}:pro-create-normal:new`

test.beforeEach(async ({ server }) => {
  await dev(server, 'reset', {})
})

/**
 * Cancelling the template dialog does not cancel the composer: it leads on to an empty one.
 */
async function openComposer(app: Page) {
  await topPage(app).locator('.nav-button[data-index="0"]').click()
  await expect(app.locator('.van-dialog')).toContainText('选择方案模板')
  await app.locator('.van-dialog__cancel').click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/pro-create/pro-create')
}

/** Signed in as `account`, the composer open with its title typed and kept. */
async function titleKept(app: Page, title: string, account = 'expert') {
  await signIn(app, account)
  await openComposer(app)
  await topPage(app).getByPlaceholder('请输入方案标题').fill(title)
  // The draft is written some time after typing, hence the poll. It proves that a draft exists,
  // not that it holds the latest text.
  await expect.poll(() => keptDrafts(app).then((d) => COMPOSER_KEY in d)).toBe(true)
}

async function typeInEditor(app: Page, index: number, text: string) {
  await topPage(app).locator('.ql-editor').nth(index).click()
  await app.keyboard.type(text)
}

test('the composer keeps what is typed across a reload; 恢复 brings it back, publishing removes it', async ({
  app,
}) => {
  test.setTimeout(90_000)
  const title = `德比前瞻 ${Date.now() % 100000}`
  await titleKept(app, title)
  await topPage(app).getByPlaceholder('请输入购买所需球币数').fill('28')
  await typeInEditor(app, 0, '两队近况与伤停。')
  await typeInEditor(app, 1, '推荐主胜，角球大。')
  // hidden at once after the last key: the page-hide hook writes before the pause after typing ends
  await app.evaluate(() => window.dispatchEvent(new Event('pagehide')))
  // Read once, without polling, so a draft that waited for the usual pause would fail here.
  const kept = (await keptDrafts(app))[COMPOSER_KEY] as { form: Record<string, unknown> }
  expect(kept.form).toMatchObject({ title, price: '28' })
  expect(String(kept.form.content)).toContain('推荐主胜，角球大。')

  await app.reload()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/pro-create/pro-create')
  const ask = app.locator('.van-dialog', { hasText: '检测到未保存的内容，是否恢复？' })
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '恢复' }).click()
  await expect(topPage(app).getByPlaceholder('请输入方案标题')).toHaveValue(title)
  await expect(topPage(app).getByPlaceholder('请输入购买所需球币数')).toHaveValue('28')
  await expect(topPage(app).locator('.ql-editor').nth(0)).toContainText('两队近况与伤停。')
  await expect(topPage(app).locator('.ql-editor').nth(1)).toContainText('推荐主胜，角球大。')

  await topPage(app).getByRole('button', { name: '保存并发布' }).click()
  await app.locator('.van-dialog__confirm').click()
  await expect(app.getByText('提交成功')).toBeVisible()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/home/home', { timeout: 10_000 })
  // Polled because the removal may end after the page has changed.
  await expect.poll(() => keptDrafts(app).then((d) => COMPOSER_KEY in d)).toBe(false)
})

test('放弃 removes the draft; another account never sees one, the same account after signing in again does', async ({
  app,
}) => {
  test.setTimeout(90_000)
  await titleKept(app, '只属于专家甲')

  // Another expert on the same device.
  await app.evaluate(() => window.localStorage.clear())
  // Clearing localStorage drops the session but leaves IndexedDB, so the first expert's draft is
  // still on the device during this sign-in.
  await signIn(app, 'expert2')
  await openComposer(app)
  // A count of zero passes at once; the pause gives a late dialog time to show up.
  await app.waitForTimeout(1500)
  await expect(app.locator('.van-dialog', { hasText: '是否恢复' })).toHaveCount(0)
  await expect(topPage(app).getByPlaceholder('请输入方案标题')).toHaveValue('')

  // Back as the first expert: offered again; 放弃 removes it.
  await app.evaluate(() => window.localStorage.clear())
  await signIn(app)
  await openComposer(app)
  const ask = app.locator('.van-dialog', { hasText: '检测到未保存的内容，是否恢复？' })
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '放弃' }).click()
  await expect(topPage(app).getByPlaceholder('请输入方案标题')).toHaveValue('')
  await expect.poll(() => keptDrafts(app).then((d) => COMPOSER_KEY in d)).toBe(false)
})

test('bench: time from the last keystroke to the draft being stored', async ({ app }) => {
  test.setTimeout(120_000)
  await titleKept(app, 't')
  const input = topPage(app).getByPlaceholder('请输入方案标题')
  const times = await input.evaluate(async (el, key) => {
    const field = el as HTMLInputElement
    const read = () =>
      new Promise<string>((resolve) => {
        // `titleKept` has already seen a draft, so the database and its store exist. Each read
        // closes its connection again.
        const open = indexedDB.open('quellmar-drafts')
        open.onsuccess = () => {
          const get = open.result.transaction('drafts').objectStore('drafts').get(key)
          get.onsuccess = () => {
            open.result.close()
            const v = get.result as { data?: { form?: { title?: string } } } | undefined
            resolve(v?.data?.form?.title ?? '')
          }
        }
      })
    const out: number[] = []
    for (let i = 0; i < 50; i++) {
      // The title grows by one digit a round (t0, t01, t012), so an older stored value can never
      // equal the wanted one.
      field.value += String(i % 10)
      const want = field.value
      field.dispatchEvent(new Event('input', { bubbles: true }))
      const t0 = performance.now()
      // The figure includes the read itself and up to one 5 ms pause.
      while ((await read()) !== want) await new Promise((r) => setTimeout(r, 5))
      out.push(performance.now() - t0)
    }
    return out
  }, COMPOSER_KEY)
  const sorted = [...times].sort((a, b) => a - b)
  // With 50 sorted times the middle pair is at 24 and 25; 410 and 420 would give 415.
  const median = (sorted[24] + sorted[25]) / 2
  console.log(
    JSON.stringify({ figure: 'draft stored after last keystroke (median of 50)', value: median }),
  )
  expect(median).toBeLessThan(600)
})
