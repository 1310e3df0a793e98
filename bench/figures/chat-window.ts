// A long chat in the browser (Debian's Chromium, a phone viewport, 4× CPU): one incoming message
// with 2,000 messages shown, from the socket frame until the frame holding it is drawn, against
// the same with 60 messages shown, in interleaved rounds on two pages side by side; and the
// elements in the page with 2,000 messages shown. Runs the built app against its own server on a
// free loopback port and a fresh data dir.
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { buildApp, DEFAULT_STATIC_DIR, REPO_ROOT } from '../../server/src/app'
import { openDatabase } from '../../server/src/db'
import { newParty } from '../../server/src/parties'
import { launch, PHONE, spread, THROTTLE } from '../lib/browser.mjs'
import { insertConversation } from '../lib/chatSeed'
import { emit, signIn } from '../lib/common.mjs'

const EXPERT_UID = 10001
const LONG = 2000
const SHORT = 60
const SAMPLES = 25
/** Messages per record page (the server's). */
const PAGE_SIZE = 20

/** A fan of its own with `count` messages, a minute apart, both ways. */
function seedChat(dataDir: string, count: number): number {
  const db = openDatabase(dataDir)
  const now = Date.now()
  let uid = 0
  db.transaction(() => {
    uid = newParty(db, 'user')
    db.prepare(
      `INSERT INTO users (uid, name, avatar, user_no, is_pay, is_speak, auto_reply, created_at)
       VALUES (?, ?, ?, ?, 0, 0, 0, ?)`,
    ).run(uid, `长聊${count}`, '/img/avatar/1.svg', String(980000 + count), now)
    insertConversation(db, EXPERT_UID, uid, count, now)
  })()
  db.close()
  return uid
}

/** The chat with `fan` opened by a link, its socket frames timed. */
async function openChat(browser: Browser, base: string, storage: object, fan: number) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript((entries: [string, string][]) => {
    for (const [k, v] of entries) localStorage.setItem(k, v)
    const Native = window.WebSocket
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        // Only the frame of the message waited for: both pages hear the expert's every frame.
        this.addEventListener('message', (e) => {
          const w = window as unknown as { frameAt: number; marker?: string }
          if (w.marker && typeof e.data === 'string' && e.data.includes(w.marker))
            w.frameAt = performance.now()
        })
      }
    } as typeof WebSocket
  }, Object.entries(storage))
  const page = await context.newPage()
  await page.goto(`${base}/#/pages/chat/chat?contact_id=${fan}&name=x`)
  await page.waitForSelector('.cai-chat-row')
  // The socket opens after the first paint.
  await page.waitForTimeout(1500)
  return page
}

/** Scrolls to the top until `count` messages are in (or no older page comes); yields the pages. */
async function loadAll(page: Page, count: number): Promise<number> {
  let pages = 1
  // A busy machine may answer a scroll late: a few tries before the end is taken as reached.
  for (let misses = 0; pages * PAGE_SIZE < count && misses < 3;) {
    const more = page
      .waitForResponse((r) => r.url().includes('/admin/chats/chatRecord/'), { timeout: 4000 })
      .then(
        () => true,
        () => false,
      )
    await page.evaluate(() => {
      const el = document.querySelector('section.page:not([style*="none"]) .page-body')
      if (!el) return
      el.scrollTop = 50
      el.dispatchEvent(new Event('scroll'))
    })
    if (await more) {
      pages++
      misses = 0
    } else misses++
    await page.waitForTimeout(150)
  }
  return pages
}

/** Socket frame → the frame that holds the marked message drawn, at the throttled CPU. */
function incoming(page: Page, marker: string): Promise<number> {
  return page.evaluate(
    (m) =>
      new Promise<number>((resolve) => {
        ;(window as unknown as { marker: string }).marker = m
        const obs = new MutationObserver(() => {
          const rows = document.querySelectorAll('.cai-chat-row')
          if (![...rows].some((r) => r.textContent?.includes(m))) return
          obs.disconnect()
          requestAnimationFrame(() => {
            const after = new MessageChannel()
            after.port1.onmessage = () =>
              resolve(performance.now() - (window as unknown as { frameAt: number }).frameAt)
            after.port2.postMessage(0)
          })
        })
        obs.observe(document.body, { childList: true, subtree: true, characterData: true })
      }),
    marker,
  )
}

async function main(): Promise<void> {
  if (!existsSync(join(DEFAULT_STATIC_DIR, 'index.html'))) {
    execSync('npm run build -w app', { cwd: REPO_ROOT, stdio: 'ignore' })
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'quellmar-bench-'))
  // STATIC_DIR: another build of the app, as the server takes it.
  const app = await buildApp({
    dataDir,
    staticDir: process.env.STATIC_DIR || undefined,
    settings: { autoReplies: false },
  })
  const browser = await launch()
  try {
    const long = seedChat(dataDir, LONG)
    const short = seedChat(dataDir, SHORT)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    const login = await signIn(base)
    const storage = {
      'expert-token': JSON.stringify(login.token),
      'expert-remToken': JSON.stringify(login.remember_token),
      'expert-info': JSON.stringify(JSON.stringify(login.data)),
      'expert-app-overtime': JSON.stringify(Date.now() + 86_400_000),
    }
    const pages = { long: await openChat(browser, base, storage, long), short: null as Page | null }
    const loaded = await loadAll(pages.long, LONG)
    pages.short = await openChat(browser, base, storage, short)
    await loadAll(pages.short, SHORT)
    const elements = await pages.long.evaluate(() => document.querySelectorAll('*').length)
    const rowsInDom = await pages.long.evaluate(
      () => document.querySelectorAll('.cai-chat-row').length,
    )
    for (const page of [pages.long, pages.short]) {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    }
    const costs = { long: [] as number[], short: [] as number[] }
    for (let i = 0; i < SAMPLES; i++) {
      for (const [name, fan] of i % 2
        ? [
            ['short', short],
            ['long', long],
          ]
        : [
            ['long', long],
            ['short', short],
          ]) {
        const page = name === 'long' ? pages.long : (pages.short as Page)
        const marker = `bench-${name}-${i}-${Date.now()}`
        const done = incoming(page, marker)
        await page.waitForTimeout(100)
        await fetch(`${base}/__dev/fan/say`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ from_uid: fan, to_uid: EXPERT_UID, content: marker }),
        })
        costs[name as 'long' | 'short'].push(await done)
      }
    }
    const l = spread(costs.long)
    const s = spread(costs.short)
    emit(
      `chat with ${LONG.toLocaleString('en')} messages shown: one incoming message, socket frame → drawn, CPU ${THROTTLE}×`,
      l.median,
      'ms',
      s.median,
      `${l.text}; reference: the same with ${SHORT} messages shown, ${s.text}; ` +
        `${Math.min(loaded * PAGE_SIZE, LONG)} messages loaded, ${rowsInDom} rows and ${elements} elements in the page`,
    )
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
