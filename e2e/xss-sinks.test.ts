// The XSS corpus through the HTML sinks planted by the operator or the expert: the announcement
// and update windows of the home tab, a notice, the contact page and group-sent texts.
import type { Page } from '@playwright/test'
import {
  chatTextMarkup,
  dev,
  expect,
  navBack,
  test,
  topPage,
  unsafeNodes,
} from './support/fixtures'
import { FANS, openRoute, readChatUpwards } from './support/chat'
import { signIn } from './support/login'

test.beforeEach(async ({ server }) => {
  await dev(server, 'reset', {})
})

const restartAtHome = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __app: { platform: { nav: { restartAt(u: string): void } } } }
    ).__app.platform.nav.restartAt('/pages/home/home'),
  )

test('no payload runs script through the announcement or the update window', async ({
  app,
  server,
  corpus,
}) => {
  test.setTimeout(300_000)
  await signIn(app)
  expect(corpus.payloads.length).toBeGreaterThan(100)
  await dev(server, 'app_version', { version: 'V9.0.00' })
  for (const [i, payload] of corpus.payloads.entries()) {
    // Announcements and update notices take turns, so each payload meets one of the two.
    const update = i % 2 === 1
    await dev(server, 'windows', {
      is_on2: 1,
      type2: update ? 2 : 1,
      no2: i + 1,
      ...(update
        ? { title_update2: `#${i}`, content_update2: payload }
        : { title2: `#${i}`, content2: payload }),
    })
    await restartAtHome(app)
    const box = app.locator('.home-pop-box', { hasText: `#${i}` })
    await expect(box, `payload #${i}`).toBeVisible()
    expect(await unsafeNodes(box, '.cai-rich-text'), `payload #${i}`).toEqual([])
  }
  await corpus.expectNothingRan()
})

test('no payload runs script through a notice', async ({ app, server, corpus }) => {
  test.setTimeout(180_000)
  const { data } = await dev<{ data: { ids: number[] } }>(server, 'notices', {
    notices: corpus.payloads.map((p, i) => ({ title: `#${i}`, content: p })),
  })
  await signIn(app)
  for (const [i, id] of data.ids.entries()) {
    await openRoute(app, `/pages/notice-detail/notice-detail?id=${id}`)
    await expect(topPage(app).locator('.notice-detail-title'), `payload #${i}`).toHaveText(`#${i}`)
    expect(await unsafeNodes(topPage(app), '.notice-detail-content'), `payload #${i}`).toEqual([])
    await navBack(app)
  }
  await corpus.expectNothingRan()
})

test('no payload runs script through the contact page', async ({ app, server, corpus }) => {
  test.setTimeout(180_000)
  await signIn(app)
  for (const [i, payload] of corpus.payloads.entries()) {
    await dev(server, 'contact', { content: `<p>#${i}#</p>${payload}` })
    await openRoute(app, '/pages/contact-us/contact-us')
    await expect(topPage(app).locator('.contact'), `payload #${i}`).toContainText(`#${i}#`)
    expect(await unsafeNodes(topPage(app), '.contact'), `payload #${i}`).toEqual([])
    await navBack(app)
  }
  await corpus.expectNothingRan()
})

test('no payload runs script as a group-sent text, in the chat or the message list', async ({
  app,
  corpus,
}) => {
  test.setTimeout(180_000)
  await signIn(app)
  const fan = FANS.laowang
  await openRoute(app, `/pages/chat/chat?contact_id=${fan}&name=${encodeURIComponent('球迷老王')}`)
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/chat/chat')
  const mine = topPage(app).locator('.cai-chat-line.mine .cai-chat-text')
  await app.waitForTimeout(500)
  const before = await mine.count()
  const texts = corpus.texts
  // Sent as the group-send popup sends them: the expert's own request, echoed to the open chat.
  const statuses = await app.evaluate(
    async ([list, uid]) => {
      const app = (
        window as unknown as {
          __app: {
            settings: { api_base_url: string }
            platform: {
              storage: { get(k: string): unknown }
              http: {
                request(o: object): Promise<{ statusCode: number; data: { status?: number } }>
              }
            }
          }
        }
      ).__app
      const out: number[] = []
      for (const content of list) {
        const res = await app.platform.http.request({
          url: app.settings.api_base_url + '/admin/chats/sendToClient',
          method: 'POST',
          data: { content, uid: [uid] },
          header: { Authorization: String(app.platform.storage.get('expert-token')) },
          timeout: 10_000,
        })
        out.push(res.data?.status ?? res.statusCode)
      }
      return out
    },
    [texts, fan] as const,
  )
  expect(statuses.every((s) => s === 200)).toBe(true)
  // Only rows near view are drawn: each look goes from the end up, checking every drawn row.
  const chat = topPage(app)
  await expect
    .poll(
      async () => {
        await chat.locator('.page-body').evaluate((el) => (el.scrollTop = el.scrollHeight))
        const seen = await readChatUpwards(
          chat,
          '.cai-chat-row:has(.cai-chat-line.mine .cai-chat-text)',
          before + texts.length,
          async () => expect(await chatTextMarkup(chat)).toEqual([]),
        )
        return seen.size
      },
      { timeout: 60_000 },
    )
    .toBeGreaterThanOrEqual(before + texts.length)

  await navBack(app)
  await app.locator('.tab-bar').getByText('私信').click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/message/message')
  await expect(topPage(app).locator(`.message-row[data-contact="${fan}"]`)).toBeVisible()
  expect(await unsafeNodes(topPage(app), '.message-row')).toEqual([])
  await corpus.expectNothingRan()
})
