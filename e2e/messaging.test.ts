import { chatTextMarkup, dev, expect, test, topPage } from './support/fixtures'
import { FANS, fanSays, fanSocket, openRoute, readChatUpwards, swipeLeft } from './support/chat'
import { signIn } from './support/login'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

// Each journey starts from the seeded world; journeys of one worker run one after another.
test.beforeEach(async ({ server }) => {
  await dev(server, 'reset', {})
})

async function toMessages(app: import('@playwright/test').Page) {
  await app.locator('.tab-bar').getByText('私信').click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/message/message')
}

const row = (app: import('@playwright/test').Page, uid: number) =>
  topPage(app).locator(`.message-row[data-contact="${uid}"]`)
const swipeButton = (app: import('@playwright/test').Page, uid: number, name: string) =>
  topPage(app)
    .locator('.van-swipe-cell', { has: app.locator(`.message-row[data-contact="${uid}"]`) })
    .getByRole('button', { name })

test('a fan message moves its row up with a badge; the reply reaches the fan with its emoji', async ({
  app,
  server,
}) => {
  await signIn(app)
  await toMessages(app)
  await expect(row(app, FANS.ajie)).toBeVisible()
  await app.evaluate(() =>
    (
      window as unknown as {
        __app: { platform: { nav: { setTabRedDot(i: number, s: boolean): void } } }
      }
    ).__app.platform.nav.setTabRedDot(1, false),
  )
  const fan = await fanSocket(server, FANS.ajie)

  await fanSays(server, FANS.ajie, '老师好，今晚有推荐吗？')
  const first = topPage(app).locator('.message-row').first()
  await expect(first).toHaveAttribute('data-contact', String(FANS.ajie))
  await expect(first.locator('.message-badge')).toHaveText('1')
  await expect(first).toContainText('老师好，今晚有推荐吗？')
  await expect(app.locator('.tab-bar .van-badge--dot')).toHaveCount(1)

  await first.click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/chat/chat')
  await topPage(app).getByLabel('输入消息').fill('你好[开心][你好]')
  await topPage(app).getByRole('button', { name: '发送', exact: true }).click()
  const bubble = topPage(app).locator('.cai-chat-line.mine .cai-chat-text').last()
  await expect(bubble).toHaveText('你好[你好]')
  const pic = bubble.locator('img.cai-emoji')
  await expect(pic).toHaveAttribute('alt', '[开心]')
  await expect
    .poll(() => pic.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0)
  await expect(topPage(app).getByLabel('输入消息')).toHaveValue('')
  await expect
    .poll(() => fan.heard.some((f) => f.status === 200 && f.data?.content === '你好[开心][你好]'))
    .toBe(true)
  fan.close()

  await app.getByRole('button', { name: '返回' }).click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/message/message')
  await expect(row(app, FANS.ajie)).toBeVisible()
  await expect(row(app, FANS.ajie).locator('.message-badge')).toHaveCount(0)
})

test('swiping a row offers 已读 and 隐藏', async ({ app }) => {
  await signIn(app)
  await toMessages(app)
  const xiaojiang = row(app, FANS.xiaojiang)
  await expect(xiaojiang.locator('.message-badge')).toHaveText('1')
  await swipeLeft(app, xiaojiang)
  await swipeButton(app, FANS.xiaojiang, '已读').click()
  await expect(xiaojiang.locator('.message-badge')).toHaveCount(0)

  const lurenjia = row(app, FANS.lurenjia)
  await expect(lurenjia).toBeVisible()
  await swipeLeft(app, lurenjia)
  await swipeButton(app, FANS.lurenjia, '隐藏').click()
  await expect(lurenjia).toHaveCount(0)
  await app.reload()
  await toMessages(app)
  await expect(row(app, FANS.xiaojiang)).toBeVisible()
  await expect(row(app, FANS.lurenjia)).toHaveCount(0)
})

test('a found message opens the chat read-only at its place', async ({ app }) => {
  await signIn(app)
  await toMessages(app)
  await topPage(app).locator('.nav-search-input').click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/search-message/search-message')
  await topPage(app).locator('.nav-search-input').fill('周末有英超')
  await expect(topPage(app).getByRole('heading', { name: '聊天记录' })).toBeVisible()
  const hit = topPage(app).locator('.search-message-row', { hasText: '球迷老王' })
  await expect(hit).toContainText(/\d+条相关聊天记录/)
  await hit.click()
  await expect(topPage(app)).toHaveAttribute(
    'data-path',
    '/pages/search-message-detail/search-message-detail',
  )
  await expect(topPage(app).getByText('"球迷老王"的记录')).toBeVisible()
  // The oldest hit stands on a later page of the record.
  await topPage(app).locator('.search-detail-row').last().click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/chat/chat')
  await expect(topPage(app).getByLabel('输入消息')).toHaveCount(0)
  await expect(
    topPage(app).locator('.cai-chat-text', { hasText: '周末有英超方案吗？' }).first(),
  ).toBeInViewport()
})

test('customer service answers a prepared question with pictures and takes a picture', async ({
  app,
}) => {
  await signIn(app)
  await openRoute(app, '/pages/service/service')
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/service/service')
  await expect(topPage(app).getByText('Hi~很高兴与您见面，有什么能帮到您？')).toBeVisible()
  await topPage(app).getByRole('button', { name: '收入什么时候结算？' }).click()
  await expect(
    topPage(app)
      .getByText(/每月 5 日结算上月收入/)
      .last(),
  ).toBeVisible()
  await expect(topPage(app).locator('.cai-chat-picture')).toHaveCount(2)

  const chooser = app.waitForEvent('filechooser')
  await topPage(app).getByRole('button', { name: '发送图片' }).click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
  const mine = topPage(app).locator('.cai-chat-line.mine .cai-chat-picture img')
  await expect(mine).toHaveAttribute('src', /\/uploads\//)

  await mine.last().click()
  await expect(app.locator('.van-image-preview')).toBeVisible()
  await expect(app.locator('.van-image-preview__index')).toHaveText('3 / 3')
})

test('no payload of the corpus runs script through a chat message', async ({
  app,
  server,
  corpus,
}) => {
  test.setTimeout(120_000)
  await signIn(app)
  await openRoute(
    app,
    `/pages/chat/chat?contact_id=${FANS.aqiang}&name=${encodeURIComponent('阿强')}`,
  )
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/chat/chat')
  const texts = corpus.texts
  for (const p of texts) await fanSays(server, FANS.aqiang, p)
  // The chat draws only the rows in and near view: every one is looked at on the way up.
  const chat = topPage(app)
  const fanRows = chat.locator('.cai-chat-row:has(.cai-chat-line:not(.mine) .cai-chat-text)')
  await expect(fanRows.last()).toBeVisible({ timeout: 30_000 })
  const seen = await readChatUpwards(
    chat,
    '.cai-chat-row:has(.cai-chat-line:not(.mine) .cai-chat-text)',
    texts.length,
    async () => expect(await chatTextMarkup(chat)).toEqual([]),
  )
  expect(seen.size).toBeGreaterThanOrEqual(texts.length)
  await corpus.expectNothingRan()
})

test('a long chat draws only the rows near view, and an older page keeps the row being read in place', async ({
  app,
}) => {
  await signIn(app)
  // Older pages come a moment late, so the view can be read while one is on its way.
  await app.route('**/admin/chats/chatRecord/**', async (route) => {
    if (!/[?&]page=1(&|$)/.test(route.request().url())) await app.waitForTimeout(400)
    await route.continue()
  })
  await openRoute(app, `/pages/chat/chat?contact_id=${FANS.laowang}&name=x`)
  const chat = topPage(app)
  await expect(chat.locator('.cai-chat-row').first()).toBeVisible()
  const body = chat.locator('.page-body')
  // The chat opens at its newest message.
  await expect
    .poll(() => body.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
    .toBeLessThanOrEqual(1)
  /** The first row in view: its key, its place below the view's top, and the loader's height. */
  const topRow = () =>
    body.evaluate((el) => {
      const top = el.getBoundingClientRect().top
      const rows = [...el.querySelectorAll<HTMLElement>('.cai-chat-row')]
      const first = rows.find((r) => r.getBoundingClientRect().bottom > top)
      const loader = el.querySelector('.chat > .cai-loading')
      return {
        key: first?.dataset.key,
        at: Math.round((first?.getBoundingClientRect().top ?? 0) - top),
        loader: Math.round(loader?.getBoundingClientRect().height ?? 0),
      }
    })
  // 45 messages: pages 2 and 3 go in front as the expert scrolls up.
  const arrived = (page: number) => app.waitForResponse((r) => r.url().includes(`page=${page}&`))
  const second = arrived(2)
  const third = arrived(3)
  let asked = false
  app.on('request', (r) => (asked ||= r.url().includes('page=2&')))
  // Scroll events close together count once: move near the top until the page is asked for.
  const nearTop = () => body.evaluate((el) => (el.scrollTop = el.scrollTop === 120 ? 130 : 120))
  await expect
    .poll(async () => {
      await nearTop()
      return asked
    })
    .toBe(true)
  await app.waitForTimeout(150)
  const before = await topRow()
  await second
  await expect.poll(async () => (await topRow()).loader).toBe(0)
  const after = await topRow()
  expect(after.key).toBe(before.key)
  expect(Math.abs(after.at - (before.at - before.loader))).toBeLessThanOrEqual(2)
  let last = false
  void third.then(() => (last = true))
  await expect
    .poll(async () => {
      await nearTop()
      return last
    })
    .toBe(true)
  const drawn = await chat.locator('.cai-chat-row').count()
  expect(drawn).toBeGreaterThan(5)
  expect(drawn).toBeLessThan(45)
})

test('a chat link opened with a stored session shows the newest messages; emoji, the word check and back work; without contact_id it says so', async ({
  app,
  context,
}) => {
  await signIn(app)
  const linked = await context.newPage()
  await linked.goto(
    `/#/pages/chat/chat?contact_id=${FANS.laowang}&name=${encodeURIComponent('球迷老王')}`,
  )
  const chat = topPage(linked)
  await expect(chat).toHaveAttribute('data-path', '/pages/chat/chat')
  await expect(chat.locator('.nav-title')).toHaveText('球迷老王')
  const body = chat.locator('.page-body')
  // It opens at its newest message, the last row drawn and in view.
  await expect
    .poll(() => body.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
    .toBeLessThanOrEqual(1)
  const newest = await linked.evaluate(async (uid) => {
    const token = JSON.parse(localStorage.getItem('expert-token') ?? '""') as string
    const r = await fetch(`/admin/chats/chatRecord/${uid}?page=1&id=${uid}`, {
      headers: { authorization: token },
    })
    const page = (await r.json()) as { data: { data: { id: number }[] } }
    return page.data.data[0].id
  }, FANS.laowang)
  const lastRow = chat.locator('.cai-chat-row').last()
  await expect(lastRow).toHaveAttribute('data-key', `m${newest}`)
  await expect(lastRow).toBeInViewport()

  // The emoji panel's code comes with its first opening.
  await chat.getByRole('button', { name: '表情' }).click()
  await chat.locator('.cai-emoji-cell').nth(5).click()
  await expect(chat.getByLabel('输入消息')).toHaveValue('[开心]')
  await chat.getByRole('button', { name: '表情' }).click()
  await expect(chat.locator('.cai-emoji-cell')).toHaveCount(0)

  // So does the word check's dialog, with the first text it refuses; the text stays.
  await chat.getByLabel('输入消息').fill('这场稳赚')
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  const refused = chat.locator('.cai-popup')
  await expect(refused).toContainText('内容包含敏感词【稳赚】无法发送')
  await refused.getByRole('button', { name: '关闭' }).click()
  await expect(refused).toBeHidden()
  await expect(chat.getByLabel('输入消息')).toHaveValue('这场稳赚')

  await linked.getByRole('button', { name: '返回' }).click()
  await expect(topPage(linked)).toHaveAttribute('data-path', '/pages/home/home')

  await linked.goto(`/#/pages/chat/chat?name=${encodeURIComponent('球迷老王')}`)
  const deadEnd = topPage(linked).locator('.cai-dead-end')
  await expect(deadEnd).toContainText('页面缺少必要的参数')
  await deadEnd.getByRole('button', { name: '返回' }).click()
  await expect(topPage(linked)).toHaveAttribute('data-path', '/pages/home/home')
})
