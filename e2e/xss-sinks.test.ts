// The XSS corpus through the HTML sinks planted by the operator or the expert: the announcement
// and update windows of the home tab, a notice, the contact page and group-sent texts.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { dev, expect, test, topPage } from './support/fixtures'
import { FANS, openRoute } from './support/chat'
import { signIn } from './support/login'

const here = dirname(fileURLToPath(import.meta.url))
const corpusFile = process.env.XSS_PAYLOADS ?? join(here, 'fixtures', 'xss-payloads.json')
const payloads = (JSON.parse(readFileSync(corpusFile, 'utf8')) as { payloads: string[] }).payloads

test.beforeEach(async ({ app, server }) => {
  await dev(server, 'reset', {})
  app.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  dialogs = []
  await app.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>
    w.__ran = 0
    for (const name of ['alert', 'confirm', 'prompt', 'print']) {
      w[name] = () => {
        w.__ran = (w.__ran as number) + 1
      }
    }
  })
})

let dialogs: string[] = []

/** Elements under `selector` of the top screen that could run script. */
function unsafeNodes(page: Page, selector: string): Promise<string[]> {
  return topPage(page).evaluate((root, sel) => {
    const nodes = [...root.querySelectorAll(`${sel}, ${sel} *`)]
    return nodes
      .filter(
        (n) =>
          n.tagName === 'SCRIPT' ||
          n.tagName === 'IFRAME' ||
          n.tagName === 'OBJECT' ||
          n.tagName === 'EMBED' ||
          [...n.attributes].some(
            (a) =>
              /^on/i.test(a.name) ||
              (/^(href|src|action|formaction|xlink:href|data|srcdoc)$/i.test(a.name) &&
                /^\s*(javascript|vbscript|data:text\/html)/i.test(a.value)),
          ),
      )
      .map((n) => n.outerHTML.slice(0, 80))
  }, selector)
}

async function expectNothingRan(page: Page): Promise<void> {
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0)
  expect(dialogs).toEqual([])
}

const restartAtHome = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __app: { platform: { nav: { restartAt(u: string): void } } } }
    ).__app.platform.nav.restartAt('/pages/home/home'),
  )

const back = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __app: { platform: { nav: { back(): void } } } }
    ).__app.platform.nav.back(),
  )

test('no payload runs script through the announcement or the update window', async ({
  app,
  server,
}) => {
  test.setTimeout(300_000)
  await signIn(app)
  expect(payloads.length).toBeGreaterThan(100)
  await dev(server, 'app_version', { version: 'V9.0.00' })
  for (const [i, payload] of payloads.entries()) {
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
    const unsafe = await box.evaluate((root) =>
      [...root.querySelectorAll('.cai-rich-text *')]
        .filter(
          (n) =>
            n.tagName === 'SCRIPT' ||
            [...n.attributes].some(
              (a) =>
                /^on/i.test(a.name) ||
                (/^(href|src|action|formaction|xlink:href|data|srcdoc)$/i.test(a.name) &&
                  /^\s*javascript:/i.test(a.value)),
            ),
        )
        .map((n) => n.outerHTML.slice(0, 80)),
    )
    expect(unsafe, `payload #${i}`).toEqual([])
  }
  await expectNothingRan(app)
})

test('no payload runs script through a notice', async ({ app, server }) => {
  test.setTimeout(180_000)
  const { data } = await dev<{ data: { ids: number[] } }>(server, 'notices', {
    notices: payloads.map((p, i) => ({ title: `#${i}`, content: p })),
  })
  await signIn(app)
  for (const [i, id] of data.ids.entries()) {
    await openRoute(app, `/pages/notice-detail/notice-detail?id=${id}`)
    await expect(topPage(app).locator('.notice-detail-title'), `payload #${i}`).toHaveText(`#${i}`)
    expect(await unsafeNodes(app, '.notice-detail-content'), `payload #${i}`).toEqual([])
    await back(app)
  }
  await expectNothingRan(app)
})

test('no payload runs script through the contact page', async ({ app, server }) => {
  test.setTimeout(180_000)
  await signIn(app)
  for (const [i, payload] of payloads.entries()) {
    await dev(server, 'contact', { content: `<p>#${i}#</p>${payload}` })
    await openRoute(app, '/pages/contact-us/contact-us')
    await expect(topPage(app).locator('.contact'), `payload #${i}`).toContainText(`#${i}#`)
    expect(await unsafeNodes(app, '.contact'), `payload #${i}`).toEqual([])
    await back(app)
  }
  await expectNothingRan(app)
})

test('no payload runs script as a group-sent text, in the chat or the message list', async ({
  app,
}) => {
  test.setTimeout(180_000)
  await signIn(app)
  const fan = FANS.laowang
  await openRoute(app, `/pages/chat/chat?contact_id=${fan}&name=${encodeURIComponent('球迷老王')}`)
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/chat/chat')
  const mine = topPage(app).locator('.cai-chat-line.mine .cai-chat-text')
  await app.waitForTimeout(500)
  const before = await mine.count()
  const texts = payloads.filter((p) => p.trim() !== '').map((p) => p.slice(0, 2000))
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
  await expect(mine).toHaveCount(before + texts.length, { timeout: 30_000 })
  const unsafe = await topPage(app).evaluate((root) =>
    [...root.querySelectorAll('.cai-chat-text *')]
      .filter((n) => !(n.tagName === 'IMG' && n.classList.contains('cai-emoji')))
      .map((n) => n.outerHTML.slice(0, 80)),
  )
  expect(unsafe).toEqual([])

  await back(app)
  await app.locator('.tab-bar').getByText('私信').click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/message/message')
  await expect(topPage(app).locator(`.message-row[data-contact="${fan}"]`)).toBeVisible()
  expect(await unsafeNodes(app, '.message-row')).toEqual([])
  await expectNothingRan(app)
})
