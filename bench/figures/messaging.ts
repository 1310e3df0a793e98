// Messaging figures: a chat showing 2,000 messages (one incoming message, one older page put
// on top, each until painted), the conversation list scrolled through 1,000 rows (long tasks),
// and the gzip size of the chat chunks with whether any loads on the login or home route.
// Runs the built app against its own server on a free loopback port and a fresh data dir.
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import forge from 'node-forge'
import { chromium, type Page } from '@playwright/test'
import { buildApp, DEFAULT_STATIC_DIR, REPO_ROOT } from '../../server/src/app'
import { CHAT_PAGE_SIZE, insertMessage } from '../../server/src/chat/store'
import { openDatabase } from '../../server/src/db'
import { newParty } from '../../server/src/parties'
import { findChromium } from '../../scripts/chromium.mjs'
import { insertConversation } from '../lib/chatSeed'

const EXPERT_UID = 10001
const CHAT_FAN = 20007
const CHAT_MESSAGES = 2000
const CONVERSATIONS = 1000
const SAMPLES = 15
const CHAT_CHUNKS = /^(chat|service|message|search-message|search-message-detail)-[\w-]+\.js$/

function figure(name: string, value: number, unit: string, note = ''): void {
  const v = Math.round(value * 100) / 100
  console.log(JSON.stringify({ figure: name, value: v, unit, reference: null, ratio: null, note }))
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

function seed(dataDir: string): void {
  const db = openDatabase(dataDir)
  const now = Date.now()
  db.transaction(() => {
    // 2,000 messages with one fan, a minute apart, both ways.
    insertConversation(db, EXPERT_UID, CHAT_FAN, CHAT_MESSAGES, now)
    // 1,000 more fans, each with one conversation.
    const addUser = db.prepare(
      `INSERT INTO users (uid, name, avatar, user_no, is_pay, is_speak, auto_reply, created_at)
       VALUES (?, ?, ?, ?, 0, 0, 0, ?)`,
    )
    for (let i = 0; i < CONVERSATIONS; i++) {
      const uid = newParty(db, 'user')
      addUser.run(uid, `粉丝${i}`, `/img/avatar/${i % 50}.svg`, String(990000 + i), now)
      insertMessage(db, {
        expertUid: EXPERT_UID,
        peerUid: uid,
        fromUid: uid,
        toUid: EXPERT_UID,
        content: `老师好 ${i}`,
        isKefu: false,
        createdAt: now - i * 1000,
      })
    }
  })()
  db.close()
}

async function signIn(base: string) {
  const key = (await (await fetch(`${base}/admin/SystemGlobal/public_key`)).json()) as {
    data: { content: string }
  }
  const pub = forge.pki.publicKeyFromPem(key.data.content)
  const str = forge.util.encode64(
    pub.encrypt(forge.util.encodeUtf8('account=expert,password=Demo@2026'), 'RSAES-PKCS1-V1_5'),
  )
  const res = await fetch(`${base}/admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ str }),
  })
  return (await res.json()) as { token: string; remember_token: string; data: unknown }
}

type Win = Window & {
  __app: {
    platform: {
      storage: { set(k: string, v: string | number): void }
      nav: { open(u: string): void; switchTab(u: string): void }
    }
    creatChat(): void
  }
  __frameAt: number
}

async function scroller(page: Page) {
  return page.locator('section.page:visible .page-body')
}

async function incomingCost(page: Page, base: string): Promise<number[]> {
  const costs: number[] = []
  for (let i = 0; i < SAMPLES; i++) {
    const marker = `bench-${i}-${Date.now()}`
    const done = page.evaluate(
      (m) =>
        new Promise<number>((resolve) => {
          const obs = new MutationObserver((records) => {
            for (const r of records)
              for (const n of r.addedNodes)
                if (n.textContent?.includes(m)) {
                  obs.disconnect()
                  requestAnimationFrame(() =>
                    setTimeout(() =>
                      resolve(performance.now() - (window as unknown as Win).__frameAt),
                    ),
                  )
                  return
                }
          })
          obs.observe(document.body, { childList: true, subtree: true })
        }),
      marker,
    )
    await page.waitForTimeout(50)
    await fetch(`${base}/__dev/fan/say`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ from_uid: CHAT_FAN, to_uid: EXPERT_UID, content: marker }),
    })
    costs.push(await done)
  }
  return costs
}

/**
 * Scrolls near the top until `rows` messages are loaded (pages of CHAT_PAGE_SIZE); yields the
 * cost of each page put on top. The chat draws a window of rows, so a page shows as the
 * scroller's height growing, not as more rows.
 */
async function prependCosts(page: Page, rows: number): Promise<number[]> {
  const body = await scroller(page)
  const costs: number[] = []
  let loaded = CHAT_PAGE_SIZE
  for (;;) {
    const cost = await body.evaluate(
      (el) =>
        new Promise<number | null>((resolve) => {
          const before = el.scrollHeight
          let arrived = 0
          let done = false
          const finish = (v: number | null) => {
            if (done) return
            done = true
            obs.disconnect()
            perf.disconnect()
            resolve(v)
          }
          const perf = new PerformanceObserver((list) => {
            for (const e of list.getEntries())
              if (e.name.includes('/admin/chats/chatRecord/'))
                arrived = (e as PerformanceResourceTiming).responseEnd
          })
          perf.observe({ type: 'resource' })
          const obs = new MutationObserver(() => {
            if (!arrived || el.scrollHeight === before) return
            obs.disconnect()
            requestAnimationFrame(() => setTimeout(() => finish(performance.now() - arrived)))
          })
          obs.observe(el, { childList: true, subtree: true, attributes: true })
          el.scrollTop = 100
          el.dispatchEvent(new Event('scroll'))
          setTimeout(() => finish(null), 3000)
        }),
    )
    if (cost !== null) {
      costs.push(cost)
      loaded += CHAT_PAGE_SIZE
    }
    if (loaded >= rows || cost === null) return costs
    await page.waitForTimeout(120)
  }
}

async function listScroll(page: Page): Promise<{ rows: number; long: number[] }> {
  const body = await scroller(page)
  // Load every page by reaching the bottom.
  for (let i = 0; i < 200; i++) {
    const rows = await body.evaluate((el) => el.querySelectorAll('.message-row').length)
    if (rows >= CONVERSATIONS) break
    // Away from the end and back, so the page reports reaching the bottom again.
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 600))
    await page.waitForTimeout(30)
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(150)
  }
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] }
    w.__long = []
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__long.push(e.duration)
    }).observe({ type: 'longtask' })
  })
  await body.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const step = () => {
          el.scrollTop -= 400
          if (el.scrollTop <= 0) resolve()
          else requestAnimationFrame(step)
        }
        step()
      }),
  )
  const rows = await body.evaluate((el) => el.querySelectorAll('.message-row').length)
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)
  return { rows, long }
}

async function main(): Promise<void> {
  if (!existsSync(join(DEFAULT_STATIC_DIR, 'index.html'))) {
    execSync('npm run build -w app', { cwd: REPO_ROOT, stdio: 'ignore' })
  }
  const assets = join(DEFAULT_STATIC_DIR, 'assets')
  const gzipKb = (f: string) => gzipSync(readFileSync(join(assets, f))).length / 1024
  for (const f of readdirSync(assets).filter((f) => CHAT_CHUNKS.test(f))) {
    figure(`chunk ${f.replace(/-[\w-]{8}\.js$/, '')}.js gzip`, gzipKb(f), 'KB')
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'quellmar-bench-'))
  const app = await buildApp({ dataDir, settings: { autoReplies: false } })
  const browser = await chromium.launch({ executablePath: findChromium() || undefined })
  try {
    seed(dataDir)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    const session = await signIn(base)

    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    // The bundler of this script names inner functions with a helper the page lacks.
    await page.addInitScript({ content: 'window.__name = (f) => f' })
    await page.addInitScript(() => {
      window.localStorage.setItem('quellmar-debug', '1')
      const Native = window.WebSocket
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols)
          this.addEventListener(
            'message',
            () => ((window as unknown as Win).__frameAt = performance.now()),
          )
        }
      } as typeof WebSocket
    })
    const scripts: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url())
    })
    await page.goto(base + '/')
    await page.waitForSelector('section.page[data-path="/pages/login/login"]')
    await page.evaluate((s) => {
      const w = window as unknown as Win
      const st = w.__app.platform.storage
      st.set('expert-token', s.token)
      st.set('expert-remToken', s.remember_token)
      st.set('expert-info', JSON.stringify(s.data))
      st.set('expert-app-overtime', Date.now() + 86_400_000)
      w.__app.creatChat()
    }, session)
    await page.reload()
    await page.waitForSelector('section.page[data-path="/pages/home/home"]', { state: 'visible' })
    await page.waitForTimeout(500)
    const file = (u: string) => u.split('/').pop() ?? ''
    const early = scripts.map(file).filter((f) => CHAT_CHUNKS.test(f))
    figure(
      'chat chunks loaded on the login and home routes',
      early.length,
      'chunks',
      early.join(' '),
    )
    const atHome = scripts.length

    await page.evaluate((fan) => {
      ;(window as unknown as Win).__app.platform.nav.open(
        `/pages/chat/chat?contact_id=${fan}&name=%E9%98%BF%E5%BC%BA`,
      )
    }, CHAT_FAN)
    await page.waitForSelector('section.page[data-path="/pages/chat/chat"] .cai-chat-row')
    await page.waitForTimeout(300)
    const prepends = await prependCosts(page, CHAT_MESSAGES)
    const shown = await (
      await scroller(page)
    ).evaluate((el) => el.querySelectorAll('.cai-chat-row').length)
    figure(
      'chat, 2,000 messages: one older page put on top, until painted (median)',
      median(prepends.slice(-10)),
      'ms',
      `${prepends.length} older pages of ${CHAT_PAGE_SIZE} loaded, ${shown} rows in the page; ` +
        'median of the last 10',
    )
    const incoming = await incomingCost(page, base)
    figure(
      'chat, 2,000 messages: one incoming message, frame to paint (median)',
      median(incoming),
      'ms',
      `max ${Math.round(Math.max(...incoming))} ms over ${incoming.length}`,
    )

    await page.evaluate(() =>
      (window as unknown as Win).__app.platform.nav.switchTab('/pages/message/message'),
    )
    await page.waitForSelector('section.page[data-path="/pages/message/message"] .message-row')
    await page.evaluate(() =>
      (window as unknown as Win).__app.platform.nav.open('/pages/service/service'),
    )
    await page.waitForSelector('section.page[data-path="/pages/service/service"] .cai-chat-row')
    const chatOnly = [...new Set(scripts.slice(atHome).map(file))]
    figure(
      'chat chunks gzip: everything the chat, list and service screens add to the home route',
      chatOnly.reduce((sum, f) => sum + gzipKb(f), 0),
      'KB',
      chatOnly.join(' '),
    )
    await page.evaluate(() =>
      (window as unknown as Win).__app.platform.nav.switchTab('/pages/message/message'),
    )
    await page.waitForSelector('section.page[data-path="/pages/message/message"] .message-row')
    const { rows, long } = await listScroll(page)
    figure(
      'conversation list, 1,000 rows scrolled: long tasks over 50 ms',
      long.filter((d) => d > 50).length,
      'tasks',
      `${rows} rows; longest ${Math.round(Math.max(0, ...long))} ms`,
    )
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
