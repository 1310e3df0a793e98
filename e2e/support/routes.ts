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

/** Records from the signed-in expert's own demo data, one for each kind a route needs. */
export interface DemoIds {
  programme: number
  order: { id: number; programme: number }
  fan: { id: number; fansId: number; uid: number; name: string; remark: string }
  /** A conversation whose messages hold `keyword`, as the message search lists it. */
  hit: { uid: number; keyword: string; avatar: string; name: string; remark: string }
  complaint: number
  notice: number
  day: string
}

/** The route table of the app loaded in `page` (the debug hook must be on; it loads the table). */
export async function routeTable(page: Page): Promise<RouteInfo[]> {
  await page.waitForFunction(() => '__routes' in window)
  return page.evaluate(async () =>
    (await (window as unknown as { __routes: () => Promise<RouteInfo[]> }).__routes()).map((r) => ({
      path: r.path,
      title: r.title,
      tab: r.tab,
    })),
  )
}

/** The search word the demo chats are known to hold. */
const HIT_WORDS = ['你好', '方案', '老师', '谢谢']

/**
 * Looks the demo records up through the platform interface, as the signed-in expert; stops
 * with what is missing, so that no route is opened with an id that leads nowhere.
 */
export async function demoIds(page: Page): Promise<DemoIds> {
  const found = await page.evaluate(async (words) => {
    const token = JSON.parse(localStorage.getItem('expert-token') ?? '""') as string
    // The storage keeps every value as JSON, and the profile is JSON text itself.
    const stored: unknown = JSON.parse(localStorage.getItem('expert-info') ?? '""')
    const me = (typeof stored === 'string' && stored ? JSON.parse(stored) : stored) as {
      id?: number
    }
    const headers = { Authorization: token, 'Content-Type': 'application/json' }
    const get = async (url: string) => (await fetch(url, { headers })).json()
    const post = async (url: string, body: unknown) =>
      (await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) })).json()
    const list = await post('/admin/programme/list', { page: 1, type: 1 })
    const order = (await post('/admin/order/list', { page: 1 }))?.data?.data?.[0]
    const fan = (await get(`/admin/fans/list/${me.id}?page=1`))?.data?.data?.[0]
    let hit: Record<string, unknown> | undefined
    for (const keyword of words) {
      const first = (await get(`/admin/chats/searchContent?keyword=${encodeURIComponent(keyword)}`))
        ?.data?.[0]
      if (first) {
        hit = { ...first.contact, keyword }
        break
      }
    }
    const complaint = (await get('/admin/myComplaint/list?page=1'))?.data?.data?.[0]
    const notice = (await get('/admin/myMsg/list?page=1'))?.data?.data?.[0]
    return { programme: list?.data?.data?.[0]?.id, order, fan, hit, complaint, notice }
  }, HIT_WORDS)
  const missing = Object.entries(found).filter(([, v]) => v === undefined || v === null)
  if (missing.length) {
    throw new Error(`the demo data has no ${missing.map(([k]) => k).join(', ')} for the expert`)
  }
  interface Party {
    id: number
    uid: number
    name?: string
    remark?: string | null
    avatar?: { url?: string } | null
  }
  const order = found.order as { id: number; programme_id: number }
  const fan = found.fan as { id: number; remark?: string | null; user: Party }
  const hit = found.hit as unknown as Party & { keyword: string }
  const avatar = hit.avatar?.url ?? ''
  if (!avatar) throw new Error('the message search hit has no avatar')
  return {
    programme: Number(found.programme),
    order: { id: Number(order.id), programme: Number(order.programme_id) },
    fan: {
      id: Number(fan.user.id),
      fansId: Number(fan.id),
      uid: Number(fan.user.uid),
      name: String(fan.user.name ?? ''),
      remark: String(fan.remark ?? ''),
    },
    hit: {
      uid: Number(hit.uid),
      keyword: hit.keyword,
      avatar,
      name: String(hit.name ?? ''),
      remark: String(hit.remark ?? ''),
    },
    complaint: Number((found.complaint as { id: number }).id),
    notice: Number((found.notice as { id: number }).id),
    day: new Date().toISOString().slice(0, 10),
  }
}

/** The address a route is opened at: its path plus the query its screen expects. */
export function routeUrl(path: string, ids: DemoIds, origin: string): string {
  const name = path.split('/').pop() ?? ''
  const { fan, hit } = ids
  const queries: Record<string, Record<string, string | number>> = {
    'pro-detail': { id: ids.programme },
    'pro-edit': { id: ids.programme },
    'pro-edit-content': { id: ids.programme },
    'pro-preview': { id: ids.programme },
    'pro-data': { id: ids.programme },
    'order-detail': { pro_id: ids.order.programme, order_id: ids.order.id },
    chat: { contact_id: fan.uid, name: fan.name, remark: fan.remark, is_speak: 0 },
    'fans-detail': { id: fan.id },
    'fans-operate': { fans_id: fan.fansId, group_id: 0, group_name: '', status: 0 },
    'search-message-detail': {
      id: hit.uid,
      keyword: hit.keyword,
      url: hit.avatar,
      name: hit.name,
      remark: hit.remark,
    },
    'daily-detail': { day: ids.day },
    'complain-detail': { id: ids.complaint },
    'notice-detail': { id: ids.notice },
    'match-selector': { type: 1 },
    'filter-match': { type: 1 },
    update: { title: 'V2.1.07', content: '<p>修复了已知问题，提升了稳定性。</p>' },
    website: { link: `${origin}/vue_plug/#/share` },
  }
  const query = queries[name]
  if (!query) return path
  return `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`
}

/** What shows that a screen is still on its way. */
const LOADING = '.cai-skeleton:visible, .van-loading:visible, [role="progressbar"]:visible'

/**
 * Opens a route on a fresh stack above the home tab (tabs by switching) and waits until its
 * screen is shown with its content: no loading indicator, skeleton or progress bar left.
 * Yields what still showed loading after `timeout`, or ''.
 */
export async function openRoute(
  page: Page,
  route: RouteInfo,
  url: string,
  timeout = 10_000,
): Promise<string> {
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
  await expect(topPage(page)).toHaveAttribute('data-path', route.path, { timeout })
  await page.waitForLoadState('networkidle').catch(() => {})
  let still = ''
  try {
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout })
    await expect(topPage(page).locator(LOADING)).toHaveCount(0, { timeout })
  } catch {
    still = await page
      .locator(`.van-toast--loading:visible, section.page:visible :is(${LOADING})`)
      .first()
      .evaluate((el) => el.outerHTML.slice(0, 120))
      .catch(() => 'a loading indicator')
  }
  // Toasts and the page's own entrance settle.
  await page.waitForTimeout(400)
  return still
}

/**
 * What a settled screen must not show: a dead end, raw JSON (in the screen or in a frame it
 * embeds), or nothing at all below its title bar (but for a search waiting for its word).
 * One line per fault.
 */
export async function screenFaults(page: Page): Promise<string[]> {
  const faults = await topPage(page).evaluate((section) => {
    const out: string[] = []
    const isJson = (text: string) => {
      if (!/^[[{]/.test(text)) return false
      try {
        return typeof JSON.parse(text) === 'object'
      } catch {
        return false
      }
    }
    const parts = [...section.children].filter((c) => !c.classList.contains('nav-bar'))
    const text = parts
      .map((c) => (c as HTMLElement).innerText ?? '')
      .join('')
      .trim()
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0
    }
    const media = parts.some((c) =>
      [
        ...c.querySelectorAll(
          'img, canvas, iframe, svg, video, input, textarea, [contenteditable]',
        ),
      ].some(shown),
    )
    const deadEnd = section.querySelector('.cai-dead-end')
    if (deadEnd) out.push(`a dead end: ${(deadEnd as HTMLElement).innerText.trim()}`)
    if (isJson(text)) out.push(`raw JSON: ${text.slice(0, 80)}`)
    // A search screen waits for its word in the title bar with nothing below.
    const waitsForSearch = section.querySelector('.nav-bar input') !== null
    if (!text && !media && !waitsForSearch) out.push('nothing below the title bar')
    return out
  })
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue
    const raw = await frame
      .evaluate(() =>
        /json/i.test(document.contentType) ? (document.body?.innerText ?? '').slice(0, 80) : '',
      )
      .catch(() => '')
    if (raw) faults.push(`raw JSON in an embedded page: ${raw}`)
  }
  return faults
}
