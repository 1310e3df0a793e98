// The fans tab's whole-group tick over the 500-fan demo group (pages fetched, time until "提交"
// enables) and the programme detail's buyers collection over every order page, both run by the
// screens' own logic in Node against a real local server on loopback.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import forge from 'node-forge'
import { buildApp } from '../../server/src/app'
import { openDatabase } from '../../server/src/db'
import { createTestPlatform } from '../../app/src/platform/testing'
import { resolveSettings } from '../../app/src/settings'
import { AppContext } from '../../app/src/shell/context'
import { createFansScreen } from '../../app/src/pages/fans/fans'
import { createProDetailScreen } from '../../app/src/pages/pro-detail/pro-detail'

const EXTRA_ORDERS = 2000
const RUNS = 5

function figure(name: string, value: number, unit: string, note = '') {
  const rounded = Math.round(value * 100) / 100
  console.log(
    JSON.stringify({ figure: name, value: rounded, unit, reference: null, ratio: null, note }),
  )
}
/**
 * Sorting a copy leaves the samples in run order. With 5 runs the index is 2, the true middle; an
 * even count takes the upper of the two middle values, so 4 samples give the third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
/**
 * Polls about once a millisecond, which limits how finely a timing that ends on it can be read.
 * Only check() turning true ends the loop.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 1))
}

const dataDir = mkdtempSync(join(tmpdir(), 'quellmar-bench-sales-'))
try {
  const app = await buildApp({
    dataDir,
    staticDir: '/nonexistent',
    settings: { autoReplies: false },
  })
  // Port 0 lets the system pick a free port, so the real number has to be read back from address()
  // before the base URL can be built.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`

  // The English programme with the most sales gets a long tail of paid orders.
  const db = openDatabase(dataDir)
  const pro = db
    .prepare<{ id: number; price: number }>(
      `SELECT p.id, p.price FROM programmes p JOIN orders o ON o.programme_id = p.id
       GROUP BY p.id ORDER BY COUNT(*) DESC LIMIT 1`,
    )
    .get()
  if (!pro) throw new Error('no sold programme in the demo world')
  const users = db.prepare<{ id: number }>('SELECT id FROM users ORDER BY id').all()
  const addOrder = db.prepare(
    `INSERT INTO orders (order_no, programme_id, user_id, price, type, status, created_at, pay_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  )
  const now = Date.now()
  // All the inserts commit together, which spares a separate commit for each of the 2000 rows.
  db.transaction(() => {
    for (let i = 0; i < EXTRA_ORDERS; i++) {
      const at = now - i * 60_000
      // The buyers rotate through the user table, so a user repeats once i passes the number of
      // users. Every tenth row (i = 0, 10, 20 and so on) gets status 2, which makes 200 of the
      // 2000; the other 1800 get status 1.
      addOrder.run(`QMB${i}`, pro.id, users[i % users.length].id, pro.price, i % 10 ? 1 : 2, at, at)
    }
  })()
  // Counts the orders the programme had before as well as the added ones, since the page figure
  // further down is worked out from this total.
  const orderCount =
    db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE programme_id = ?').get(pro.id)
      ?.n ?? 0
  db.close()

  const key = (await app.inject({ url: '/admin/SystemGlobal/public_key' })).json().data.content
  const str = forge.util.encode64(
    forge.pki
      .publicKeyFromPem(key)
      .encrypt(forge.util.encodeUtf8('account=expert,password=Demo@2026'), 'RSAES-PKCS1-V1_5'),
  )
  const login = (
    await app.inject({ method: 'POST', url: '/admin/login', payload: { str } })
  ).json() as { token: string; data: object }

  // Each call builds a new context with the session already in storage, so a run starts signed in
  // and doesn't reuse the context of the run before.
  const host = () => {
    const platform = createTestPlatform([])
    platform.storage.set('expert-token', login.token)
    platform.storage.set('expert-info', JSON.stringify(login.data))
    return new AppContext(platform, resolveSettings(base, {}))
  }

  const tick: number[] = []
  let pages = 0
  for (let run = 0; run < RUNS; run++) {
    const s = createFansScreen(host())
    s.onLoad()
    // The group list loads before the clock starts, so its request is not part of the tick time.
    await until(() => s.state.groupList.length > 0)
    const g = s.state.groupList.find((x) => x.fans_count === 500)
    if (!g) throw new Error('no 500-fan group')
    const t0 = performance.now()
    await s.tickGroup(g)
    // The sample ends when the list is no longer loading, not merely when tickGroup resolves.
    await until(() => !s.state.listLoading)
    tick.push(performance.now() - t0)
    pages = g.fans.state.page
    // A run that ticked fewer fans would look faster than it is, so a wrong count stops the script
    // instead of giving a figure.
    if (s.groupSendSelect().length !== 500) throw new Error('not every fan ticked')
    s.onUnload()
  }
  figure(
    'whole-group tick, 500 fans: time until "提交" enables',
    median(tick),
    'ms',
    `median of ${RUNS}`,
  )
  figure(
    'whole-group tick, 500 fans: pages fetched',
    pages,
    'pages',
    '20 fans a page, one after another',
  )

  const collect: number[] = []
  let orderPages = 0
  let buyers = 0
  for (let run = 0; run < RUNS; run++) {
    const s = createProDetailScreen(host())
    s.onLoad({ id: String(pro.id) })
    const t0 = performance.now()
    await s.openGroupSend()
    collect.push(performance.now() - t0)
    // Loading still set after the await is taken as a failed collection, whose time would mean
    // nothing.
    if (s.state.getOrderLoading) throw new Error('the buyers collection failed')
    buyers = s.groupSendSelect.value.length
    // Ten orders a page, the last one perhaps part full: 2003 orders make 201 pages.
    orderPages = Math.ceil(orderCount / 10)
    s.onUnload()
  }
  figure(
    `buyers collection over ${orderPages} order pages: time until "确认发送" enables`,
    median(collect),
    'ms',
    `median of ${RUNS}; ${buyers} paying buyers collected`,
  )
  await app.close()
} finally {
  // Runs after a throw as well, so the temporary database doesn't outlive a failed benchmark.
  rmSync(dataDir, { recursive: true, force: true })
}
