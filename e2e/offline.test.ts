// The installable shell: the service worker keeps the app's own files, never a platform answer,
// opens the app without network and offers a newer version when one is waiting.
import { cpSync, mkdtempSync, appendFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { expect, test, topPage } from './support/fixtures'
import { signIn } from './support/login'
import { startServer } from './support/server'

const DIST = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist')
const PLATFORM = /\/(admin|api|__dev|vue_plug|icon|img|uploads|wss)(\/|\?|$)/

/** Waits until the service worker is active and has filled its precache. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) urls.push(req.url)
    }
    return urls
  })
}

test('started without network, the app opens its sign-in screen and says it is offline', async ({
  app,
  context,
}) => {
  await app.goto('/')
  await serviceWorkerReady(app)
  await context.setOffline(true)
  await app.reload()
  await expect(app.getByText('网络不可用')).toBeVisible()
  await expect(app.locator('input[name=account]')).toBeVisible()
  await context.setOffline(false)
  await expect(app.getByText('网络不可用')).toBeHidden()
})

test('after signing in and loading the home list, the cache holds the app’s files only', async ({
  app,
}) => {
  await signIn(app)
  await expect(topPage(app).locator('.cai-pro-item').first()).toBeVisible()
  await serviceWorkerReady(app)
  const urls = await cachedUrls(app)
  expect(urls.some((u) => new URL(u).pathname === '/index.html')).toBe(true)
  expect(urls.filter((u) => PLATFORM.test(new URL(u).pathname))).toEqual([])
  expect(urls.filter((u) => /token/i.test(u))).toEqual([])
})

test('a new version waiting in the service worker shows “新版本可用”, and 刷新 reloads into it', async ({
  browser,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'quellmar-dist-'))
  cpSync(DIST, dir, { recursive: true })
  const server = await startServer({ STATIC_DIR: dir })
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await page.goto(server.url + '/')
    await serviceWorkerReady(page)
    appendFileSync(join(dir, 'sw.js'), '\n// the next build\n')
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      await reg?.update()
    })
    const prompt = page.getByRole('status').filter({ hasText: '新版本可用' })
    await expect(prompt).toBeVisible()
    const reloaded = page.waitForEvent('load')
    await prompt.getByRole('button', { name: '刷新' }).click()
    await reloaded
    await expect(page.locator('input[name=account]')).toBeVisible()
    await expect(page.getByText('新版本可用')).toBeHidden()
    const waiting = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      return reg?.waiting !== null && reg?.waiting !== undefined
    })
    expect(waiting).toBe(false)
  } finally {
    await context.close()
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
})
