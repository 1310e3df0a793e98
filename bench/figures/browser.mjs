// Browser figures (Debian's Chromium through Playwright, a phone viewport): the JavaScript the
// login route loads before the user acts, and the home route opened with a stored session until
// its first programme card is painted at 4× CPU throttling (CDP), read twice in each load: when
// the frame that first holds the card starts, and when the main thread has drawn that frame. The
// reference is a bare Vue + Vant app with the widgets of the sign-in screen and the tab bar,
// built here with the project's Vite.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { chromium } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { findChromium } from '../../scripts/chromium.mjs'
import { emit, gzipSize, median, ROOT, signIn, startServer, tempDir } from '../lib/common.mjs'

const RUNS = 7
const THROTTLE = 4
const FLOOR = join(ROOT, 'bench', 'reference', 'vant-floor')

/** The app marks its first screens' scripts for eager compiling; `marked` does so to the floor's. */
async function buildFloor(marked = false) {
  const outDir = tempDir('quellmar-bench-floor-')
  await build({
    root: FLOOR,
    configFile: false,
    logLevel: 'silent',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  if (marked) {
    for (const f of readdirSync(join(outDir, 'assets')).filter((n) => n.endsWith('.js'))) {
      const path = join(outDir, 'assets', f)
      writeFileSync(path, '//# allFunctionsCalledOnLoad\n' + readFileSync(path, 'utf8'))
    }
  }
  return outDir
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

/** A static server for the floor build. */
function serve(dir) {
  const srv = createServer((req, res) => {
    const path = normalize(new URL(req.url, 'http://x').pathname).replace(/^(\.\.[/\\])+/, '')
    try {
      const body = readFileSync(join(dir, path === '/' ? 'index.html' : path))
      res.writeHead(200, {
        'content-type': TYPES[extname(path) || '.html'] ?? 'application/octet-stream',
      })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) =>
    srv.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${srv.address().port}`, srv }),
    ),
  )
}

const browser = await chromium.launch({
  executablePath: findChromium() || undefined,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
}

/** The JavaScript a page loads until it is idle (gzip bytes of each script, summed). */
async function scriptBytes(url, ready) {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  const bodies = []
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') bodies.push(r.body().then(gzipSize, () => 0))
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.locator(ready).first().waitFor()
  const total = (await Promise.all(bodies)).reduce((a, b) => a + b, 0)
  await context.close()
  return total / 1024
}

/**
 * Navigation start → the frame in which `selector` is first on screen, throttled: `frame` when
 * that frame starts (its animation callbacks), `drawn` once its style, layout and paint are done
 * (a message posted in the frame runs only after them).
 */
async function firstPaint(url, selector, storage = {}) {
  const context = await browser.newContext(phone)
  await context.addInitScript(
    ([entries, sel]) => {
      if (location.pathname === '/' && !sessionStorage.getItem('seeded')) {
        for (const [k, v] of entries) localStorage.setItem(k, v)
        sessionStorage.setItem('seeded', '1')
      }
      const look = () => {
        if (!document.querySelector(sel)) return requestAnimationFrame(look)
        const frame = performance.now()
        const after = new MessageChannel()
        after.port1.onmessage = () => console.debug(`first-paint ${frame} ${performance.now()}`)
        after.port2.postMessage(0)
      }
      requestAnimationFrame(look)
    },
    [Object.entries(storage), selector],
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  // Read from a console message: waiting with page.waitForFunction would inject Playwright's own
  // script into the page, and compiling it can land in the throttled main thread before the
  // first card.
  const painted = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('first-paint '),
    timeout: 60_000,
  })
  await page.goto(url)
  const [frame, drawn] = (await painted).text().split(' ').slice(1).map(Number)
  await context.close()
  return { frame, drawn }
}

const server = await startServer()
const floorDir = await buildFloor()
const floor = await serve(floorDir)
const markedFloor = await serve(await buildFloor(true))
try {
  const login = await signIn(server.url)
  const storage = {
    'expert-token': JSON.stringify(login.token),
    'expert-remToken': JSON.stringify(login.remember_token),
    'expert-info': JSON.stringify(JSON.stringify(login.data)),
    'expert-app-overtime': JSON.stringify(Date.now() + 86_400_000),
  }

  const ours = await scriptBytes(`${server.url}/`, 'input[name=account]')
  const bare = await scriptBytes(`${floor.url}/`, 'input[name=account]')
  emit(
    'JavaScript the login route loads before the user acts',
    ours,
    'KB gzip',
    bare,
    'reference: the floor app (Vue + the Vant widgets of sign-in and tab bar)',
  )

  const home = []
  const ref = []
  const markedRef = []
  for (let i = 0; i < RUNS; i++) {
    home.push(await firstPaint(`${server.url}/`, '.cai-pro-item', storage))
    ref.push(await firstPaint(`${floor.url}/`, '.ref-card'))
    markedRef.push(await firstPaint(`${markedFloor.url}/`, '.ref-card'))
  }
  const at = (runs, key) => median(runs.map((r) => r[key]))
  for (const [key, what] of [
    ['frame', 'first card painted'],
    ['drawn', "first card's frame drawn (its style, layout and paint done)"],
  ]) {
    const marked = at(markedRef, key)
    emit(
      `home route with a stored session → ${what}, CPU ${THROTTLE}×`,
      at(home, key),
      'ms',
      at(ref, key),
      `median of ${RUNS}; reference: the floor app's first card; the floor with its scripts ` +
        `marked for eager compiling as the app's are: ${Math.round(marked)} ms ` +
        `(ratio ${(at(home, key) / marked).toFixed(2)})`,
    )
  }
} finally {
  await browser.close()
  floor.srv.close()
  markedFloor.srv.close()
  await server.stop()
}
