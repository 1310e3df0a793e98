// Sockets that never announce themselves: 3,000 opened from one address against the built
// server, the admitted ones sending junk frames as fast as they may. Figures: how many the
// server admitted, how many were still open 6 s later, and /healthz's p99 during the junk.
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'
import { emit, startServer } from '../lib/common.mjs'

const SOCKETS = 3000
const JUNK_MS = 3000
const PROBES = 200

const server = await startServer()
try {
  const wsUrl = server.url.replace(/^http/, 'ws') + '/wss'
  const sockets = await Promise.all(
    Array.from(
      { length: SOCKETS },
      () =>
        new Promise((resolve) => {
          const ws = new WebSocket(wsUrl)
          ws.once('open', () => resolve(ws))
          ws.once('unexpected-response', (req) => {
            req.destroy()
            resolve(null)
          })
          ws.once('error', () => resolve(null))
        }),
    ),
  )
  const open = sockets.filter((ws) => ws !== null)
  let closed = 0
  for (const ws of open) ws.once('close', () => closed++)

  const junk = setInterval(() => {
    for (const ws of open) if (ws.readyState === WebSocket.OPEN) ws.send('{"mode":[1,2,3]}')
  }, 5)
  const times = []
  const until = performance.now() + JUNK_MS
  while (performance.now() < until && times.length < PROBES) {
    const t = performance.now()
    await fetch(`${server.url}/healthz`)
    times.push(performance.now() - t)
  }
  clearInterval(junk)
  times.sort((a, b) => a - b)
  const p99 = times[Math.min(times.length - 1, Math.floor(times.length * 0.99))]
  await new Promise((r) => setTimeout(r, 6000 - JUNK_MS))

  emit(
    'unannounced sockets admitted from one address',
    open.length,
    'sockets',
    null,
    `of ${SOCKETS} opened`,
  )
  emit('unannounced sockets still open after 6 s', open.length - closed, 'sockets')
  emit('/healthz p99 while they send junk', p99, 'ms', null, `${times.length} probes`)
  for (const ws of open) ws.terminate()
} finally {
  await server.stop()
}
