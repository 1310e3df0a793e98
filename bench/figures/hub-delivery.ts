// The chat hub delivering to 200 sockets of one expert (25 sign-ins × 8 sockets): frames per
// second and the server loop's longest stall. The sockets live in a worker thread, so that
// their work does not count against the server's loop.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay, performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import { buildApp } from '../../server/src/app'
import { DEMO_UIDS } from '../../server/src/seed/core'

const SIGN_INS = 25
const PER_SIGN_IN = 8
const SOCKETS = SIGN_INS * PER_SIGN_IN
const MESSAGES = 500

function figure(name: string, value: number, unit: string, note = '') {
  const rounded = Math.round(value * 100) / 100
  console.log(
    JSON.stringify({ figure: name, value: rounded, unit, reference: null, ratio: null, note }),
  )
}

const CLIENTS = `
const { parentPort, workerData } = require('node:worker_threads')
const WebSocket = require('ws')
const { url, tokens, perToken, expected } = workerData
let heard = 0
let started = 0
const sockets = []
for (const t of tokens) for (let i = 0; i < perToken; i++) {
  const ws = new WebSocket(url)
  ws.on('open', () => ws.send(JSON.stringify({ mode: 'link', remember_token: t, type: 2, content: 'link' })))
  ws.on('message', (d) => {
    if (JSON.parse(d.toString()).status !== 200) return
    if (heard++ === 0) started = performance.now()
    if (heard === expected) parentPort.postMessage({ done: performance.now() - started })
  })
  sockets.push(ws)
}
parentPort.on('message', () => { for (const s of sockets) s.terminate(); parentPort.close() })
`

const dataDir = mkdtempSync(join(tmpdir(), 'quellmar-bench-hub-'))
try {
  const app = await buildApp({
    dataDir,
    staticDir: '/nonexistent',
    // Every socket comes from this one address.
    settings: {
      autoReplies: false,
      rateLimits: false,
      socketsPerToken: PER_SIGN_IN,
      socketsPerAddress: SOCKETS,
    },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('no address')
  const expert = DEMO_UIDS.expert
  const tokens: string[] = []
  for (let i = 0; i < SIGN_INS; i++) {
    const res = await app.inject({ method: 'POST', url: '/__dev/token', payload: { uid: expert } })
    tokens.push(res.json().data.remember_token)
  }
  const worker = new Worker(CLIENTS, {
    eval: true,
    workerData: {
      url: `ws://127.0.0.1:${addr.port}/wss`,
      tokens,
      perToken: PER_SIGN_IN,
      expected: SOCKETS * MESSAGES,
    },
  })
  const done = new Promise<number>((resolve) => worker.once('message', (m) => resolve(m.done)))
  for (;;) {
    const s = (await app.inject({ url: '/__dev/sockets' })).json().data as { uid: number }[]
    if (s.filter((x) => x.uid === expert).length === SOCKETS) break
    await new Promise((r) => setTimeout(r, 20))
  }

  const loop = monitorEventLoopDelay({ resolution: 1 })
  loop.enable()
  const t0 = performance.now()
  for (let i = 0; i < MESSAGES; i++) {
    await app.inject({
      method: 'POST',
      url: '/__dev/fan/say',
      payload: { from_uid: DEMO_UIDS.fan, to_uid: expert, content: `第${i}条` },
    })
  }
  const sent = performance.now() - t0
  const heard = await done
  loop.disable()
  figure(
    'hub delivery to 200 sockets',
    (SOCKETS * MESSAGES) / (heard / 1000),
    'frames/s',
    `${MESSAGES} messages, 25 sign-ins × 8 sockets`,
  )
  figure(
    'hub loop longest stall, 200 sockets',
    loop.max / 1e6,
    'ms',
    `sending took ${Math.round(sent)} ms`,
  )
  worker.postMessage('stop')
  await worker.terminate()
  await app.close()
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
