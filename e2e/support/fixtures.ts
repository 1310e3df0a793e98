import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { startServer, type RunningServer } from './server'

export interface DevSocket {
  uid: number | null
}

/** The hostile-text corpus and a watch on any script it makes run. */
export interface Corpus {
  payloads: readonly string[]
  /** The payloads as chat texts: the blank ones left out, each at most 2000 characters. */
  texts: readonly string[]
  /** After a grace period: no alert, confirm, prompt or print ran and no dialog opened. */
  expectNothingRan(): Promise<void>
}

interface Fixtures {
  /** The app opened at the phone size, with the debug hook on. */
  app: Page
  /** The corpus, with the app's dialog functions counted and its dialogs noted (and dismissed). */
  corpus: Corpus
}
interface WorkerFixtures {
  server: RunningServer
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer()
      await use(server)
      await server.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
  app: async ({ page }, use) => {
    await page.addInitScript(() => window.localStorage.setItem('quellmar-debug', '1'))
    await use(page)
  },
  corpus: async ({ app }, use) => {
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
    const payloads = readPayloads()
    await use({
      payloads,
      texts: payloads.filter((p) => p.trim() !== '').map((p) => p.slice(0, 2000)),
      async expectNothingRan() {
        await app.waitForTimeout(500)
        expect(await app.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0)
        expect(dialogs).toEqual([])
      },
    })
  },
})

// The corpus ships with the tests (fixtures/), or a copy named by XSS_PAYLOADS.
function readPayloads(): string[] {
  const here = dirname(fileURLToPath(import.meta.url))
  const file = process.env.XSS_PAYLOADS ?? join(here, '..', 'fixtures', 'xss-payloads.json')
  return (JSON.parse(readFileSync(file, 'utf8')) as { payloads: string[] }).payloads
}

/** Elements at or under `selector` inside `root` that could run script. */
export function unsafeNodes(root: Locator, selector: string): Promise<string[]> {
  return root.evaluate((el, sel) => {
    const nodes = [...el.querySelectorAll(`${sel}, ${sel} *`)]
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

/** Elements inside the chat texts under `root` other than emoji pictures. */
export function chatTextMarkup(root: Locator): Promise<string[]> {
  return root.evaluate((el) =>
    [...el.querySelectorAll('.cai-chat-text *')]
      .filter((n) => !(n.tagName === 'IMG' && n.classList.contains('cai-emoji')))
      .map((n) => n.outerHTML.slice(0, 80)),
  )
}

/** The app's own back step. */
export const navBack = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __app: { platform: { nav: { back(): void } } } }
    ).__app.platform.nav.back(),
  )

/** The control API of the demo server. */
export async function dev<T = unknown>(
  server: RunningServer,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${server.url}/__dev/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`control API ${path}: ${res.status}`)
  return (await res.json()) as T
}

/** The screen on top of the stack. */
export function topPage(page: Page) {
  return page.locator('section.page:visible')
}

export { expect }
