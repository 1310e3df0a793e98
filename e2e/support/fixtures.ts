import { test as base, expect, type Page } from '@playwright/test'
import { startServer, type RunningServer } from './server'

export interface DevSocket {
  uid: number | null
}

interface Fixtures {
  /** The app opened at the phone size, with the debug hook on. */
  app: Page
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
})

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
