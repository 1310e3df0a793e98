// Chat messages as fast as 20 fan sockets send them (4 in flight each) for a few seconds: the
// messages stored per second, and /healthz asked every 10 ms meanwhile against /healthz alone
// (interleaved rounds). The sockets live in a worker thread, so that their work does not count
// against the server's loop.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import { buildApp } from '../../server/src/app'
import { DEMO_UIDS } from '../../server/src/seed/core'
import { figure, median, spread } from '../lib/in-process'

/**
 * Twenty seeded fans, one socket each, so that a socket can be told by its uid alone.
 */
const FANS = Array.from({ length: 20 }, (_, i) => DEMO_UIDS.fan + 1000 + i)
const SECONDS = 3
const ROUNDS = 3

/**
 * Source text of the worker, run with eval. Each socket keeps its own four messages in flight: a
 * status 200 frame carrying its own uid as sender counts as one message and triggers the next.
 * Frames from other senders are ignored, or the loop would multiply. "start" resets the counter
 * and primes the loop, "stop" ends the refilling and reports after 300 ms so that echoes under way
 * still count, and anything else closes the sockets.
 */
const CLIENTS = `
const { parentPort, workerData } = require('node:worker_threads')
const WebSocket = require('ws')
const { url, fans, expert } = workerData
let heard = 0
let sending = false
const sockets = fans.map(({ uid, token }) => {
  const ws = new WebSocket(url)
  const say = () => ws.send(JSON.stringify({ mode: 'say', remember_token: token, uid: expert, content: '老师今晚怎么看？' }))
  ws.on('open', () => ws.send(JSON.stringify({ mode: 'link', remember_token: token, type: 2, content: 'link' })))
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString())
    if (f.status !== 200 || f.data.from_id !== uid) return
    heard++
    if (sending) say()
  })
  return { ws, say }
})
parentPort.on('message', (m) => {
  if (m === 'start') {
    heard = 0
    sending = true
    for (const s of sockets) for (let i = 0; i < 4; i++) s.say()
  } else if (m === 'stop') {
    sending = false
    setTimeout(() => parentPort.postMessage({ heard }), 300)
  } else {
    for (const s of sockets) s.ws.terminate()
    parentPort.close()
  }
})
`

const dataDir = mkdtempSync(join(tmpdir(), 'quellmar-bench-messages-'))
try {
  // The frame limit is raised because each socket sends as fast as its echoes come back.
  const app = await buildApp({
    dataDir,
    staticDir: '/nonexistent',
    settings: { autoReplies: false, rateLimits: false, framesPerSecond: 100_000 },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('no address')
  const fans = []
  for (const uid of FANS) {
    const res = await app.inject({ method: 'POST', url: '/__dev/token', payload: { uid } })
    fans.push({ uid, token: res.json().data.remember_token as string })
  }
  const worker = new Worker(CLIENTS, {
    eval: true,
    workerData: { url: `ws://127.0.0.1:${addr.port}/wss`, fans, expert: DEMO_UIDS.expert },
  })
  // Polls until all 20 fans are listed. A message sent before its socket is linked could go
  // unanswered and leave that socket with fewer than four in flight.
  for (;;) {
    const s = (await app.inject({ url: '/__dev/sockets' })).json().data as { uid: number }[]
    if (s.filter((x) => FANS.includes(x.uid)).length === FANS.length) break
    await new Promise((r) => setTimeout(r, 20))
  }
  /** /healthz every 10 ms for the run: its latencies. */
  const probe = async (ms: number) => {
    const xs: number[] = []
    const until = performance.now() + ms
    // The 10 ms pause starts after the answer, so a slow answer also spaces out the probes: at 5
    // ms each, one goes out about every 15 ms.
    while (performance.now() < until) {
      const t = performance.now()
      await app.inject({ url: '/healthz' })
      xs.push(performance.now() - t)
      await new Promise((r) => setTimeout(r, 10))
    }
    // Sorted ascending, which p99 relies on.
    return xs.sort((a, b) => a - b)
  }
  // Takes a sorted list. With 280 samples the index is floor(277.2) = 277, leaving two slower ones
  // above it.
  const p99 = (xs: number[]) => xs[Math.floor(xs.length * 0.99)]
  const rates: number[] = []
  const busy: number[] = []
  const idle: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    // Idle and busy probes last equally long and alternate, so a drift of the machine touches
    // both.
    idle.push(p99(await probe(SECONDS * 1000)))
    // A fresh one-time listener for each round, in place before "stop" is posted, so the worker's
    // answer cannot be missed.
    const heard = new Promise<number>((resolve) =>
      worker.once('message', (m: { heard: number }) => resolve(m.heard)),
    )
    worker.postMessage('start')
    busy.push(p99(await probe(SECONDS * 1000)))
    worker.postMessage('stop')
    // Messages per second of the sending time: 6,000 heard in 3 s make 2,000.
    rates.push((await heard) / SECONDS)
  }
  // Neither "start" nor "stop", so the worker takes its last branch: it drops the sockets and
  // closes its port.
  worker.postMessage('end')
  figure(
    'chat messages stored and delivered, 20 fan sockets',
    median(rates),
    'messages/s',
    `${ROUNDS} rounds of ${SECONDS} s (spread ${spread(rates)}); each waits for its commit's sync, shared`,
  )
  figure(
    '/healthz p99 while fans send chat messages',
    median(busy),
    'ms',
    `asked every 10 ms; ${ROUNDS} interleaved rounds (spread ${spread(busy)}); reference: /healthz p99 alone (spread ${spread(idle)})`,
    median(idle),
  )
  await worker.terminate()
  await app.close()
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
