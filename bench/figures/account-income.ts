// Income paths of the account centre over 100,000 orders of one expert: the sums, the first and
// a deep page of daily statistics and of orders. Each figure is the median of 20 answers.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import forge from 'node-forge'
import { buildApp } from '../../server/src/app'
import { DB_FILE } from '../../server/src/db'

const ORDERS = 100_000
const RUNS = 20
const DAY_MS = 86_400_000

const dir = mkdtempSync(join(tmpdir(), 'quellmar-bench-income-'))
const app = await buildApp({
  dataDir: dir,
  staticDir: '/nonexistent',
  settings: { autoReplies: false },
})
try {
  const db = new Database(join(dir, DB_FILE))
  const expert = db.prepare("SELECT id FROM experts WHERE account = 'expert'").get() as {
    id: number
  }
  const programmes = (
    db.prepare('SELECT id FROM programmes WHERE expert_id = ?').all(expert.id) as { id: number }[]
  ).map((p) => p.id)
  const users = (db.prepare('SELECT id FROM users').all() as { id: number }[]).map((u) => u.id)
  const add = db.prepare(
    `INSERT INTO orders (order_no, programme_id, user_id, price, type, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const now = Date.now()
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      add.run(
        `BENCH${i}`,
        programmes[i % programmes.length],
        users[i % users.length],
        10 + (i % 50),
        1 + (i % 5),
        i % 17 === 0 ? 2 : 1,
        now - (i % 720) * DAY_MS - i,
      )
    }
  })()
  db.close()

  const key = (await app.inject({ url: '/admin/SystemGlobal/public_key' })).json().data.content
  const pub = forge.pki.publicKeyFromPem(key)
  const str = forge.util.encode64(
    pub.encrypt(forge.util.encodeUtf8('account=expert,password=Demo@2026'), 'RSAES-PKCS1-V1_5'),
  )
  const login = (await app.inject({ method: 'POST', url: '/admin/login', payload: { str } })).json()
  const headers = { authorization: login.token as string }
  const id = login.data.id as number

  async function median(run: () => Promise<unknown>): Promise<number> {
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now()
      await run()
      times.push(performance.now() - t)
    }
    times.sort((a, b) => a - b)
    return Math.round(times[Math.floor(RUNS / 2)] * 100) / 100
  }
  const get = (url: string) => () => app.inject({ url, headers })
  const post = (url: string, payload: object) => () =>
    app.inject({ method: 'POST', url, headers, payload })

  const figures: [string, () => Promise<unknown>][] = [
    ['income sums, all time, 100,000 orders', get(`/admin/dashboard/author/${id}?start_at=`)],
    ['daily statistics page 1, 100,000 orders', get('/admin/dashboard/statistics?page=1')],
    ['daily statistics page 50, 100,000 orders', get('/admin/dashboard/statistics?page=50')],
    ['income orders page 1, 100,000 orders', post(`/admin/order/author/${id}`, { id, page: 1 })],
    [
      'income orders page 5,000, 100,000 orders',
      post(`/admin/order/author/${id}`, { id, page: 5000 }),
    ],
  ]
  for (const [figure, run] of figures) {
    const value = await median(run)
    console.log(
      JSON.stringify({ figure, value, unit: 'ms', reference: null, ratio: null, note: '' }),
    )
  }
} finally {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}
