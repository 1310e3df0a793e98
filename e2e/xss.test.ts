import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, topPage } from './support/fixtures'

// The corpus ships with the tests (fixtures/), or a copy named by XSS_PAYLOADS.
const here = dirname(fileURLToPath(import.meta.url))
const corpusFile = process.env.XSS_PAYLOADS ?? join(here, 'fixtures', 'xss-payloads.json')
const payloads = (JSON.parse(readFileSync(corpusFile, 'utf8')) as { payloads: string[] }).payloads

test('no payload of the corpus runs script through the rich-text sink', async ({ app }) => {
  test.setTimeout(120_000)
  const dialogs: string[] = []
  app.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await app.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>
    w.__ran = 0
    for (const name of ['alert', 'confirm', 'prompt', 'print']) {
      w[name] = () => {
        w.__ran = (w.__ran as number) + 1
      }
    }
  })
  await app.goto('/')
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/login/login')
  expect(payloads.length).toBeGreaterThan(100)
  for (const [i, payload] of payloads.entries()) {
    await app.evaluate(
      ([html, title]) => {
        const nav = (
          window as unknown as { __app: { platform: { nav: { open(u: string): void } } } }
        ).__app.platform.nav
        nav.open(
          `/pages/update/update?title=${encodeURIComponent(title)}&content=${encodeURIComponent(html)}`,
        )
      },
      [payload, `#${i}`] as const,
    )
    const page = topPage(app)
    await expect(page).toHaveAttribute('data-path', '/pages/update/update')
    const unsafe = await page.evaluate((root) => {
      const nodes = [...root.querySelectorAll('.cai-rich-text *')]
      return nodes
        .filter(
          (n) =>
            n.tagName === 'SCRIPT' ||
            [...n.attributes].some(
              (a) =>
                /^on/i.test(a.name) ||
                (/^(href|src|action|formaction|xlink:href|data)$/i.test(a.name) &&
                  /^\s*javascript:/i.test(a.value)),
            ),
        )
        .map((n) => n.outerHTML.slice(0, 80))
    })
    expect(unsafe, `payload #${i}`).toEqual([])
    await app.evaluate(() =>
      (
        window as unknown as { __app: { platform: { nav: { back(): void } } } }
      ).__app.platform.nav.back(),
    )
  }
  await app.waitForTimeout(500)
  expect(await app.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0)
  expect(dialogs).toEqual([])
})
