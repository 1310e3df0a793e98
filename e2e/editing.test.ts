/*
 * Changes and previews programmes that already exist: a draft, a template, and a published one
 * with pictures. programmeId finds an id by title through callApi, which uses the token stored in
 * the page, so both need a signed-in page. Screens that take an id are then opened by route, the
 * others by clicks. The last three tests share the PICTURED programme; two rely on its original
 * texts, and the payload test overwrites them.
 */
import type { Page } from '@playwright/test'
import { expect, navBack, test, topPage, unsafeNodes } from './support/fixtures'
import { openRoute } from './support/chat'
import { signIn } from './support/login'

const cards = (page: Page) => topPage(page).locator('.cai-pro-item')
/**
 * Gives the page locator and not the path itself, so assertions on data-path can retry.
 */
const path = (page: Page) => topPage(page)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** A request with the signed-in expert's token, as the app sends it. */
async function callApi<T = { status: number; data: unknown }>(
  page: Page,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
): Promise<T> {
  // The function runs in the browser and cannot see the variables of this scope, so they are
  // passed as one tuple. There, fetch resolves the relative URL against the app's own address.
  return page.evaluate(
    async ([m, u, b]) => {
      // The token is stored as JSON; without parsing, its quotes would end up in the header.
      const token = JSON.parse(localStorage.getItem('expert-token') ?? '""') as string
      const res = await fetch(u, {
        method: m,
        headers: { Authorization: token, 'Content-Type': 'application/json' },
        body: b === undefined ? undefined : JSON.stringify(b),
      })
      // A status read by a caller is a field of this JSON body, not the HTTP status.
      return res.json()
    },
    [method, url, body] as const,
  ) as Promise<T>
}

/**
 * The keyword narrows the list on the server, and the exact comparison then picks the programme,
 * as a search may also return similar titles. It throws when nothing matches, so a test stops with
 * the title named instead of opening a screen with an undefined id.
 */
async function programmeId(page: Page, title: string): Promise<number> {
  const list = await callApi<{ data: { data: { id: number; title: string }[] } }>(
    page,
    'POST',
    '/admin/programme/list',
    { keyword: title },
  )
  const found = list.data.data.find((p) => p.title === title)
  if (!found) throw new Error(`no programme "${title}"`)
  return found.id
}

const PICTURED = '图文分析：阵容与站位（可编辑内容）'

test('a draft edited: "保存" keeps the screen, "保存并发布" publishes it', async ({ app }) => {
  test.setTimeout(60_000)
  await signIn(app)
  // Takes a draft that does not mention "定时", which leaves out those scheduled for publishing.
  const draft = cards(app)
    .filter({ has: app.locator('.cai-pro-badge', { hasText: '草稿' }) })
    .filter({ hasNotText: '定时' })
    .first()
  await draft.locator('[data-event="edit"]').click()
  await expect(path(app)).toHaveAttribute('data-path', '/pages/pro-edit/pro-edit')
  const titleInput = topPage(app).getByPlaceholder('请输入方案标题')
  // Waits for the stored title to load; text filled in earlier could be overwritten when the data
  // arrives.
  await expect(titleInput).not.toHaveValue('')
  const title = `改过的草稿 ${Date.now() % 100000}`
  await titleInput.fill(title)

  await topPage(app).locator('.nav-button[data-index="0"]').click()
  await expect(toast(app, '提交成功')).toBeVisible()
  // Nothing signals that a screen is going to stay. The pause gives a late navigation time to
  // happen, as the path check would otherwise pass at once.
  await app.waitForTimeout(1500)
  await expect(path(app)).toHaveAttribute('data-path', '/pages/pro-edit/pro-edit')

  await topPage(app).getByRole('button', { name: '保存并发布' }).click()
  await expect(app.locator('.van-dialog')).toContainText('确认发布该方案？')
  await app.locator('.van-dialog__confirm').click()
  await expect(path(app)).toHaveAttribute('data-path', '/pages/home/home', { timeout: 10_000 })
  const card = cards(app).filter({ hasText: title })
  await expect(card.locator('.cai-pro-badge')).toHaveText('发布中')
})

test('templates: "编辑" → "保存模板", "使用模板" fills the composer, "删除" removes the card', async ({
  app,
}) => {
  test.setTimeout(60_000)
  await signIn(app)
  await topPage(app).getByRole('button', { name: '模板' }).click()
  await expect(path(app)).toHaveAttribute('data-path', '/pages/pro-template/pro-template')
  const card = topPage(app).locator('.pro-template-card').first()
  await expect(card).toContainText('【ID: ')
  const heading = ((await card.locator('.pro-template-title').textContent()) ?? '').trim()
  // The heading includes the id and so tells apart cards with equal titles, while the form shows
  // the bare title: "【ID: 12】abc" becomes "abc".
  const title = heading.replace(/^【ID: \d+】/, '')

  await card.getByRole('button', { name: '编辑' }).click()
  await expect(path(app)).toHaveAttribute('data-path', '/pages/pro-edit/pro-edit')
  await expect(topPage(app).locator('.nav-title')).toHaveText('编辑模板')
  await expect(topPage(app).getByPlaceholder('请输入方案标题')).toHaveValue(title)
  await topPage(app).getByRole('button', { name: '保存模板' }).click()
  await expect(toast(app, '提交成功')).toBeVisible()
  await expect(path(app)).toHaveAttribute('data-path', '/pages/pro-template/pro-template', {
    timeout: 10_000,
  })

  await topPage(app)
    .locator('.pro-template-card', { hasText: heading })
    .getByRole('button', { name: '使用模板' })
    .click()
  await expect(path(app)).toHaveAttribute('data-path', '/pages/pro-create/pro-create')
  await expect(topPage(app).locator('.nav-title')).toHaveText('添加方案')
  await expect(topPage(app).getByPlaceholder('请输入方案标题')).toHaveValue(title)
  await expect(topPage(app).locator('.ql-editor').nth(1)).not.toHaveText('')

  // "删除" asks first; the card leaves only when the server confirmed
  await topPage(app).locator('.nav-back').click()
  await expect(path(app)).toHaveAttribute('data-path', '/pages/pro-template/pro-template')
  // Matched by heading and not by position, so a count of 0 later means that this very card has
  // gone.
  const doomed = topPage(app).locator('.pro-template-card', { hasText: heading })
  await doomed.getByRole('button', { name: '删除' }).click()
  await expect(app.locator('.van-dialog')).toContainText('确定要删除该模板吗？')
  await app.locator('.van-dialog__confirm').click()
  await expect(toast(app, '删除成功')).toBeVisible()
  await expect(doomed).toHaveCount(0)
})

test('the content editor: the abstract is locked, an empty content is refused in the tips line', async ({
  app,
}) => {
  await signIn(app)
  await openRoute(
    app,
    `/pages/pro-edit-content/pro-edit-content?id=${await programmeId(app, PICTURED)}`,
  )
  await expect(path(app)).toHaveAttribute('data-path', '/pages/pro-edit-content/pro-edit-content')
  const abstract = topPage(app).locator('[data-testid="abstract-editor"] .ql-editor')
  await expect(abstract).toContainText('附两张图')
  await abstract.click()
  // The key press has to be turned down with a toast. The last check works because the stored
  // abstract does not contain this character.
  await app.keyboard.type('改')
  await expect(toast(app, '无法编辑已发布方案简介')).toBeVisible()
  await expect(abstract).not.toContainText('改')

  const content = topPage(app).locator('[data-testid="content-editor"] .ql-editor')
  await expect(content).toContainText('首发阵容')
  // Puts the focus into the editor, so that select all takes its text and not the whole page.
  // ControlOrMeta is Command on macOS and Control elsewhere.
  await content.getByText('首发阵容').click()
  await app.keyboard.press('ControlOrMeta+A')
  await app.keyboard.press('Backspace')
  await topPage(app).locator('.nav-button[data-index="0"]').click()
  await expect(topPage(app).locator('.cai-tips')).toContainText('请输入内容')
  // Checked after the tips line has shown the message, when a toast from the same refusal would
  // have had its chance to appear.
  await expect(toast(app, '请输入内容')).toHaveCount(0)
})

test('the preview from a card: pictures to view and the notice to buyers', async ({ app }) => {
  // the rich-text editor is fetched by the editing screens only
  const scripts: string[] = []
  // Attached before signIn, so the scripts loaded on the way to the preview are recorded as well.
  app.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
  })
  await signIn(app)
  await topPage(app).locator('.nav-search-input').click()
  await expect(path(app)).toHaveAttribute('data-path', '/pages/search/search')
  await topPage(app).locator('.nav-search-input').fill('图文分析')
  const card = cards(app).filter({ hasText: PICTURED })
  await card.locator('[data-event="preview"]').click()
  await expect(path(app)).toHaveAttribute('data-path', '/pages/pro-preview/pro-preview')
  await expect(topPage(app).locator('.pro-header')).toContainText(PICTURED)
  await expect(topPage(app).getByText('查看内容图片')).toBeVisible()
  await expect(topPage(app).getByText('查看简介图片')).toHaveCount(0)
  await expect(
    topPage(app).getByText('本平台观点仅供参考，消费需谨慎，如需购彩请前往彩票店'),
  ).toBeVisible()
  await expect(topPage(app).locator('.programme-content-html img')).toHaveAttribute(
    'style',
    /max-width: 100%/,
  )
  await topPage(app).getByText('查看内容图片').click()
  await expect(app.locator('.van-image-preview')).toBeVisible()
  await expect(app.locator('.van-image-preview__index')).toHaveText('1 / 2')
  // Proves that the log catches the scripts of a screen; with an empty log the check for quill on
  // the next line would pass without meaning anything.
  expect(scripts.some((s) => s.includes('pro-preview'))).toBe(true)
  expect(scripts.filter((s) => /quill/i.test(s))).toEqual([])

  // and the editor screens fetch it
  await app.locator('.van-image-preview__close-icon').click()
  await topPage(app).locator('.nav-back').click()
  await cards(app).filter({ hasText: PICTURED }).locator('[data-event="editContent"]').click()
  await expect(topPage(app).locator('.ql-editor').first()).toBeVisible()
  expect(scripts.filter((s) => /quill/i.test(s)).length).toBeGreaterThan(0)
})

test('no payload of the corpus runs script through the preview content', async ({
  app,
  corpus,
}) => {
  // Each payload takes a save and a preview. With 100 payloads, four minutes leave 2.4 seconds for
  // each.
  test.setTimeout(240_000)
  await signIn(app)
  const id = await programmeId(app, PICTURED)
  // With an empty or shortened corpus the loop would pass while testing next to nothing.
  expect(corpus.payloads.length).toBeGreaterThan(100)
  for (const [i, payload] of corpus.payloads.entries()) {
    // Saved through the API and not typed into the editor, so the markup is sent as it stands. It
    // goes into both rich-text fields, and the number in front shows which payload is on screen.
    const saved = await callApi(app, 'POST', `/admin/programme/edit/${id}`, {
      abstract: `<p>#${i}</p>${payload}`,
      content: `<p>#${i}</p>${payload}`,
    })
    // A refused save would leave the previous payload in place, and the preview would test that
    // one again.
    expect(saved.status, `payload #${i} saved`).toBe(200)
    await openRoute(app, `/pages/pro-preview/pro-preview?id=${id}`)
    const page = topPage(app)
    await expect(page).toHaveAttribute('data-path', '/pages/pro-preview/pro-preview')
    // The node check below compares a single result without retrying, and content not yet drawn
    // would have nothing to report, so the content must be visible first.
    await expect(page.locator('.programme-content')).toBeVisible()
    expect(await unsafeNodes(page, '.programme-content'), `payload #${i}`).toEqual([])
    // Leaves the preview, so that pages do not pile up over the loop and the next round opens a
    // new one.
    await navBack(app)
  }
  // Asked after the last round, so it also covers script that ran late, after its own preview had
  // closed.
  await corpus.expectNothingRan()
})
