// A group message to the 650 seeded fans of the main expert, 2,000 characters: how long it
// takes, the event loop's longest turn meanwhile, and /healthz asked while it runs against
// /healthz alone (interleaved rounds).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import forge from 'node-forge'
import { buildApp } from '../../server/src/app'
import { DEMO_UIDS } from '../../server/src/seed/core'

const ROUNDS = 7
const FANS = Array.from({ length: 650 }, (_, i) => DEMO_UIDS.fan + 1000 + i)
const CONTENT = '周末英超方案已发布，'.repeat(200)

const round = (n: number) => Math.round(n * 100) / 100
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const spread = (xs: number[]) => `${round(Math.min(...xs))}–${round(Math.max(...xs))}`

function figure(name: string, value: number, unit: string, note = '', reference?: number) {
  console.log(
    JSON.stringify({
      figure: name,
      value: round(value),
      unit,
      reference: reference === undefined ? null : round(reference),
      ratio: reference ? Math.round((value / reference) * 1000) / 1000 : null,
      note,
    }),
  )
}

const dataDir = mkdtempSync(join(tmpdir(), 'quellmar-bench-group-'))
try {
  const app = await buildApp({
    dataDir,
    staticDir: '/nonexistent',
    settings: { autoReplies: false, rateLimits: false, groupRecipientsPerHour: 1_000_000 },
  })
  const key = (await app.inject({ url: '/admin/SystemGlobal/public_key' })).json().data.content
  const pub = forge.pki.publicKeyFromPem(key)
  const str = forge.util.encode64(
    pub.encrypt(forge.util.encodeUtf8('account=expert,password=Demo@2026'), 'RSAES-PKCS1-V1_5'),
  )
  const login = await app.inject({ method: 'POST', url: '/admin/login', payload: { str } })
  const headers = { authorization: login.json().token as string }
  const send = () =>
    app.inject({
      method: 'POST',
      url: '/admin/chats/sendToClient',
      headers,
      payload: { content: CONTENT, uid: FANS },
    })
  const healthz = async () => {
    const t = performance.now()
    await app.inject({ url: '/healthz' })
    return performance.now() - t
  }

  const took: number[] = []
  const longest: number[] = []
  const during: number[] = []
  const alone: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    alone.push(await healthz())
    let last = performance.now()
    let worst = 0
    let running = true
    const tick = () => {
      const now = performance.now()
      worst = Math.max(worst, now - last)
      last = now
      if (running) setImmediate(tick)
    }
    setImmediate(tick)
    const t = performance.now()
    const sending = send()
    // /healthz asked a few times while the send runs; the slowest counts.
    let slowest = 0
    for (let i = 0; i < 5; i++) slowest = Math.max(slowest, await healthz())
    const answer = (await sending).json()
    took.push(performance.now() - t)
    running = false
    longest.push(worst)
    during.push(slowest)
    if (answer.status !== 200) throw new Error(`group send: ${JSON.stringify(answer)}`)
  }
  figure(
    'group message to 650 fans, 2,000 characters',
    median(took),
    'ms',
    `median of ${ROUNDS} (spread ${spread(took)}); stored in commits of 4 (8,000 characters), then delivered 50 a turn`,
  )
  figure(
    'event loop longest turn during a group message to 650 fans',
    median(longest),
    'ms',
    `median of ${ROUNDS} (spread ${spread(longest)})`,
  )
  figure(
    '/healthz while a group message to 650 fans is sent',
    median(during),
    'ms',
    `slowest of 5 per send, median of ${ROUNDS} interleaved rounds (spread ${spread(during)}); reference: /healthz alone (spread ${spread(alone)})`,
    median(alone),
  )
  await app.close()
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
