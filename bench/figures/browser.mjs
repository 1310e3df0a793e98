// Browser figures (Debian's Chromium through Playwright, a phone viewport): the JavaScript the
// login route loads before the user acts; the home route opened with a stored session until its
// first programme card is drawn at 4× CPU throttling (CDP), cold and warm (the second load, once
// the service worker has taken over), each read when the frame that first holds the card starts
// and when the main thread has drawn it; and a chat opened by a link until its first row is
// drawn. The reference is the floor app: Vue, vue-router and the Vant widgets of a sign-in screen
// and a tab bar, built here with the project's Vite. Rounds are interleaved (app, floor, app, …)
// so that load on the shared machine falls on both alike.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import {
  launch,
  paintedLoad,
  PHONE,
  SETTLE_MS,
  spread,
  THROTTLE,
  watchFirstPaint,
} from '../lib/browser.mjs'
import { emit, gzipSize, ROOT, signIn, startServer, tempDir } from '../lib/common.mjs'

const RUNS = 7
const FLOOR = join(ROOT, 'bench', 'reference', 'vant-floor')

/**
 * The app marks its first screens' scripts for eager compiling; `marked` does so to the floor's.
 * The floor is built with the app's Vite flags (no Options API) unless `defaults`.
 */
async function buildFloor(marked = false, defaults = false) {
  const outDir = tempDir('quellmar-bench-floor-')
  await build({
    root: FLOOR,
    configFile: false,
    logLevel: 'silent',
    plugins: [vue()],
    define: defaults ? {} : { __VUE_OPTIONS_API__: false },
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

/** A static server for the floor build, with the app server's cache headers. */
function serve(dir) {
  const srv = createServer((req, res) => {
    const path = normalize(new URL(req.url, 'http://x').pathname).replace(/^(\.\.[/\\])+/, '')
    try {
      const body = readFileSync(join(dir, path === '/' ? 'index.html' : path))
      res.writeHead(200, {
        'content-type': TYPES[extname(path) || '.html'] ?? 'application/octet-stream',
        'cache-control': path.startsWith('/assets/')
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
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

const browser = await launch()

/** The JavaScript a page loads until it is idle (gzip bytes of each script, summed). */
async function scriptBytes(url, ready) {
  const context = await browser.newContext(PHONE)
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

/** The page's service worker controls it (the app's precache is in). */
const controlled = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        if (!('serviceWorker' in navigator)) return resolve(false)
        if (navigator.serviceWorker.controller) return resolve(true)
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), {
          once: true,
        })
        setTimeout(() => resolve(false), 30_000)
      }),
  )

/** A cold load in a fresh context, then (with `warm`) a second one once it has settled. */
async function loads(url, selector, storage, warm) {
  const context = await browser.newContext(PHONE)
  await watchFirstPaint(context, selector, storage)
  const page = await context.newPage()
  const cold = await paintedLoad(page, url, true)
  let second = null
  if (warm) {
    // The app registers its worker a few seconds after load; the floor has none.
    if (warm === 'worker' && !(await controlled(page))) throw new Error('no service worker')
    await page.waitForTimeout(500)
    second = await paintedLoad(page, url)
  }
  await context.close()
  return { cold, warm: second }
}

const server = await startServer()
const floor = await serve(await buildFloor())
const markedFloor = await serve(await buildFloor(true))
try {
  const login = await signIn(server.url)
  const storage = {
    'expert-token': JSON.stringify(login.token),
    'expert-remToken': JSON.stringify(login.remember_token),
    'expert-info': JSON.stringify(JSON.stringify(login.data)),
    'expert-app-overtime': JSON.stringify(Date.now() + 86_400_000),
  }
  const talks = await (
    await fetch(`${server.url}/admin/chats/Communication?page=1`, {
      headers: { authorization: login.token },
    })
  ).json()
  const fan = talks.data?.[0]
  if (!fan) throw new Error('no conversation to open')
  const chatUrl =
    `${server.url}/#/pages/chat/chat?contact_id=${fan.contact_id}` +
    `&name=${encodeURIComponent(fan.contact?.name ?? '')}`

  const ours = await scriptBytes(`${server.url}/`, 'input[name=account]')
  const bare = await scriptBytes(`${floor.url}/`, 'input[name=account]')
  const plainFloor = await serve(await buildFloor(false, true))
  const plain = await scriptBytes(`${plainFloor.url}/`, 'input[name=account]')
  plainFloor.srv.close()
  emit(
    'JavaScript the login route loads before the user acts',
    ours,
    'KB gzip',
    bare,
    'reference: the floor app (Vue + vue-router + NavBar, Field, Button, Checkbox, Tabbar, ' +
      "TabbarItem, Popup, Toast, Dialog), built with the app's flags; with Vite's defaults " +
      `(Options API in) it is ${plain.toFixed(1)} KB (ratio ${(ours / plain).toFixed(2)})`,
  )

  const rounds = { home: [], floor: [], marked: [], chat: [] }
  for (let i = 0; i < RUNS; i++) {
    rounds.home.push(await loads(`${server.url}/`, '.cai-pro-item', storage, 'worker'))
    rounds.floor.push(await loads(`${floor.url}/#/home`, '.ref-card', {}, 'cache'))
    rounds.chat.push(await loads(chatUrl, '.cai-chat-row', storage, false))
    rounds.marked.push(await loads(`${markedFloor.url}/#/home`, '.ref-card', {}, false))
  }
  const of = (name, load, key) => rounds[name].map((r) => r[load][key])
  for (const [key, what] of [
    ['frame', 'first card painted'],
    ['drawn', "first card's frame drawn (its style, layout and paint done)"],
  ]) {
    const home = spread(of('home', 'cold', key))
    const ref = spread(of('floor', 'cold', key))
    const marked = spread(of('marked', 'cold', key))
    emit(
      `home route, cold, with a stored session → ${what}, CPU ${THROTTLE}×`,
      home.median,
      'ms',
      ref.median,
      `${home.text}; reference: the floor app's home route, ${ref.text}; the floor with its ` +
        `scripts marked for eager compiling as the app's are: ${Math.round(marked.median)} ms ` +
        `(ratio ${(home.median / marked.median).toFixed(2)})`,
    )
  }
  const busy = spread(of('home', 'cold', 'busy'))
  const busyRef = spread(of('floor', 'cold', 'busy'))
  emit(
    `home route, cold → the longest main-thread task in the ${SETTLE_MS / 1000} s after the first card is drawn, CPU ${THROTTLE}×`,
    busy.median,
    'ms',
    busyRef.median,
    `${busy.text} (tasks under 50 ms count as 0: what a first tap may wait for); reference: ` +
      `the floor app's, ${busyRef.text}`,
  )
  const warm = spread(of('home', 'warm', 'drawn'))
  const warmRef = spread(of('floor', 'warm', 'drawn'))
  emit(
    `home route, warm (second load, service worker in control) → first card drawn, CPU ${THROTTLE}×`,
    warm.median,
    'ms',
    warmRef.median,
    `${warm.text}; reference: the floor app's second load from the HTTP cache, ${warmRef.text}`,
  )
  const chat = spread(of('chat', 'cold', 'drawn'))
  const home = spread(of('home', 'cold', 'drawn'))
  emit(
    `chat opened by a link, cold, with a stored session → first row drawn, CPU ${THROTTLE}×`,
    chat.median,
    'ms',
    home.median,
    `${chat.text}; reference: home's first card drawn in the same rounds`,
  )
} finally {
  await browser.close()
  floor.srv.close()
  markedFloor.srv.close()
  await server.stop()
}
