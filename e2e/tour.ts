// The screenshot tour: signs in as the demo expert and saves one phone-size screenshot of every
// route of the app's route table into tour/, with an index page to see them all at once. Each
// screen is shot once its content is in, and the tour fails when one shows a page error, a dead
// end, raw JSON, nothing at all, or is still loading.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from './support/fixtures'
import { signIn } from './support/login'
import { demoIds, LOGIN, openRoute, routeTable, routeUrl, screenFaults } from './support/routes'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'tour')

test('every route, signed in as the demo expert, one screenshot each', async ({ app, server }) => {
  rmSync(OUT, { recursive: true, force: true })
  mkdirSync(OUT, { recursive: true })
  const shots: { file: string; path: string; title: string; faults: string[] }[] = []
  const errors: string[] = []
  app.on('pageerror', (e) => errors.push(`page error: ${e.message}`))
  app.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console error: ${m.text().slice(0, 200)}`)
  })
  const name = (i: number, path: string) =>
    `${String(i).padStart(2, '0')}-${path.split('/').pop() ?? 'page'}.png`

  await app.goto('/')
  await expect(app.locator('input[name=account]')).toBeVisible()
  const routes = await routeTable(app)
  shots.push({ file: name(0, LOGIN), path: LOGIN, title: '登录', faults: [] })
  await app.screenshot({ path: join(OUT, shots[0].file) })

  await signIn(app)
  const ids = await demoIds(app)
  let i = 1
  for (const route of routes.filter((r) => r.path !== LOGIN)) {
    const url = routeUrl(route.path, ids, server.url)
    errors.length = 0
    const still = await openRoute(app, route, url)
    const faults = [...(still ? [`still loading: ${still}`] : []), ...(await screenFaults(app))]
    const file = name(i++, route.path)
    await app.screenshot({ path: join(OUT, file) })
    shots.push({ file, path: url, title: route.title ?? '', faults: [...errors, ...faults] })
  }

  const cells = shots
    .map(
      (s) =>
        `<figure${s.faults.length ? ' class="fault"' : ''}><img src="${s.file}" width="195" loading="lazy"><figcaption>${s.title}<br><code>${escape(s.path)}</code>${s.faults.map((f) => `<br><b>${escape(f)}</b>`).join('')}</figcaption></figure>`,
    )
    .join('\n')
  writeFileSync(
    join(OUT, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>Screenshot tour</title><style>body{font-family:sans-serif;display:flex;flex-wrap:wrap;gap:16px}figure{margin:0;width:195px;font-size:11px;word-break:break-all}img{border:1px solid #ccc}.fault img{border:3px solid #d00}b{color:#d00}</style>\n${cells}\n`,
  )
  console.log(`tour: ${shots.length} screenshots in ${OUT}`)
  const faulty = shots
    .filter((s) => s.faults.length)
    .map((s) => `${s.path}: ${s.faults.join('; ')}`)
  expect(faulty, 'screens that a user would not see as meant').toEqual([])
})

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;')
