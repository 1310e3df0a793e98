// Chat helpers of the browser journeys: a fan's own socket, fan messages through the control
// API, and a finger swipe.
import type { Locator, Page } from '@playwright/test'
import WebSocket from 'ws'
import { dev } from './fixtures'
import type { RunningServer } from './server'

export const EXPERT_UID = 10001
/** Demo fans by uid: 球迷老王 … 阿强. */
export const FANS = {
  laowang: 20001,
  xiaojiang: 20002,
  ajie: 20003,
  yemaozi: 20004,
  lurenjia: 20005,
  xiaohong: 20006,
  aqiang: 20007,
} as const

export interface HeardFrame {
  status: number
  data?: { content?: string; from_id?: number; to_id?: number }
}

/** A fan's socket, announced with the fan's own remember token; keeps what it hears. */
export async function fanSocket(server: RunningServer, uid: number) {
  const { data } = await dev<{ data: { remember_token: string } }>(server, 'token', { uid })
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/wss')
  const heard: HeardFrame[] = []
  ws.on('message', (d) => heard.push(JSON.parse(d.toString()) as HeardFrame))
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  ws.send(
    JSON.stringify({ mode: 'link', remember_token: data.remember_token, type: 2, content: 'link' }),
  )
  const until = Date.now() + 5000
  while (Date.now() < until) {
    const { data: sockets } = await dev<{ data: { uid: number | null }[] }>(server, 'sockets')
    if (sockets.some((s) => s.uid === uid)) break
    await new Promise((r) => setTimeout(r, 50))
  }
  return { heard, close: () => ws.close() }
}

/** A fan writes to the demo expert, delivered like a socket message. */
export function fanSays(server: RunningServer, from: number, content: string) {
  return dev(server, 'fan/say', { from_uid: from, to_uid: EXPERT_UID, content })
}

/** Slides a row left with a finger, through the DevTools touch events. */
export async function swipeLeft(page: Page, row: Locator, dx = 160): Promise<void> {
  const box = await row.boundingBox()
  if (!box) throw new Error('row not shown')
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const x = box.x + box.width - 20
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }],
    })
  await touch('touchStart', x)
  for (let i = 1; i <= 10; i++) await touch('touchMove', x - (dx * i) / 10)
  await touch('touchEnd', x - dx)
  await cdp.detach()
}

/** Opens a route through the app's own navigator. */
export async function openRoute(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    const app = (window as unknown as { __app: { platform: { nav: { open(u: string): void } } } })
      .__app
    app.platform.nav.open(u)
  }, url)
}

/**
 * The chat draws only the rows in and near view: scrolls it from where it is to its top, checks
 * every drawn row's text markup on the way (`check`), and gives the keys of the rows `rows`
 * (a selector of `.cai-chat-row`s) matched, stopping once `want` are seen.
 */
export async function readChatUpwards(
  chat: Locator,
  rows: string,
  want: number,
  check: () => Promise<void>,
): Promise<Set<string>> {
  const matched = chat.locator(rows)
  const body = chat.locator('.page-body')
  const seen = new Set<string>()
  for (let top = Infinity; ;) {
    await check()
    for (const key of await matched.evaluateAll((els) =>
      els.map((r) => (r as HTMLElement).dataset.key ?? ''),
    ))
      seen.add(key)
    if (seen.size >= want || top === 0) return seen
    top = await body.evaluate((el) => (el.scrollTop = Math.max(0, el.scrollTop - el.clientHeight)))
    await chat.page().waitForTimeout(50)
  }
}
