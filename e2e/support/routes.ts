// Every route of the app, read from the running app's own route table (so screens added later
// are covered), with demo queries for the routes that need an id, and a way to open each one.
import type { Page } from '@playwright/test'
import { expect, topPage } from './fixtures'

export interface RouteInfo {
  path: string
  title?: string
  tab?: number
}

export const HOME = '/pages/home/home'
export const LOGIN = '/pages/login/login'

/** Ids from the signed-in expert's own demo data. */
export interface DemoIds {
  programme: number
  fan: { uid: number; name: string }
  day: string
}

/** The route table of the app loaded in `page` (the debug hook must be on). */
export async function routeTable(page: Page): Promise<RouteInfo[]> {
  await page.waitForFunction(() => '__routes' in window)
  return page.evaluate(() =>
    (window as unknown as { __routes: RouteInfo[] }).__routes.map((r) => ({
      path: r.path,
      title: r.title,
      tab: r.tab,
    })),
  )
}

/** Looks the demo ids up through the platform interface, as the signed-in expert. */
export async function demoIds(page: Page): Promise<DemoIds> {
  return page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('expert-token') ?? '""') as string
    const headers = { Authorization: token, 'Content-Type': 'application/json' }
    const list = await (
      await fetch('/admin/programme/list', {
        method: 'POST',
        headers,
        body: JSON.stringify({ page: 1, type: 1 }),
      })
    ).json()
    const chats = await (await fetch('/admin/chats/Communication', { headers })).json()
    const first = chats?.data?.[0]
    return {
      programme: Number(list?.data?.data?.[0]?.id ?? 1),
      fan: { uid: Number(first?.contact_id ?? 1), name: String(first?.contact?.name ?? '粉丝') },
      day: new Date().toISOString().slice(0, 10),
    }
  })
}

/** The address a route is opened at: its path plus the query its screen expects. */
export function routeUrl(path: string, ids: DemoIds, origin: string): string {
  const name = path.split('/').pop() ?? ''
  const fan = { contact_id: ids.fan.uid, name: ids.fan.name, remark: '', is_speak: 0 }
  const queries: Record<string, Record<string, string | number>> = {
    'pro-detail': { id: ids.programme },
    'pro-edit': { id: ids.programme },
    'pro-edit-content': { id: ids.programme },
    'pro-preview': { id: ids.programme },
    'pro-data': { id: ids.programme },
    'order-detail': { pro_id: ids.programme },
    chat: fan,
    'fans-detail': { id: ids.fan.uid },
    'fans-operate': { fans_id: ids.fan.uid, group_id: 0, group_name: '', status: 0 },
    'search-message-detail': { id: ids.fan.uid, keyword: '你好', name: ids.fan.name, remark: '' },
    'daily-detail': { day: ids.day },
    'complain-detail': { id: 1 },
    'notice-detail': { id: 1 },
    'match-selector': { type: 1 },
    'filter-match': { type: 1 },
    website: { link: `${origin}/__dev/health` },
  }
  const query = queries[name]
  if (!query) return path
  return `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`
}

/**
 * Opens a route on a fresh stack above the home tab (tabs by switching) and waits until its
 * screen is shown and its first answers have landed.
 */
export async function openRoute(page: Page, route: RouteInfo, url: string): Promise<void> {
  await page.evaluate(
    ({ url, tab, home }) => {
      const nav = (
        window as unknown as { __app: { platform: { nav: Record<string, (u: string) => void> } } }
      ).__app.platform.nav
      nav.restartAt(home)
      if (tab !== undefined) nav.switchTab(url)
      else if (url !== home) nav.open(url)
    },
    { url, tab: route.tab, home: HOME },
  )
  await expect(topPage(page)).toHaveAttribute('data-path', route.path, { timeout: 10_000 })
  await page.waitForLoadState('networkidle').catch(() => {})
  // Toasts and the page's own entrance settle.
  await page.waitForTimeout(400)
}
