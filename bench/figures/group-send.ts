// A group message to the 650 seeded fans of the main expert, 2,000 characters: how long it
// takes, the event loop's longest turn meanwhile, and /healthz asked while it runs against
// /healthz alone (interleaved rounds).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../../server/src/app'
import { DEMO_UIDS } from '../../server/src/seed/core'
import { authorization, figure, median, spread, withLongestTurn } from '../lib/in-process'

const ROUNDS = 7
/**
 * Uids DEMO_UIDS.fan + 1000 up to + 1649, 650 of them in a row.
 */
const FANS = Array.from({ length: 650 }, (_, i) => DEMO_UIDS.fan + 1000 + i)
/**
 * Ten characters repeated 200 times give the 2,000 that the figure's name states.
 */
const CONTENT = '周末英超方案已发布，'.repeat(200)

const dataDir = mkdtempSync(join(tmpdir(), 'quellmar-bench-group-'))
try {
  // Seven rounds to 650 fans make 4,550 recipients within one run, so the hourly allowance is set
  // far above that.
  const app = await buildApp({
    dataDir,
    staticDir: '/nonexistent',
    settings: { autoReplies: false, rateLimits: false, groupRecipientsPerHour: 1_000_000 },
  })
  const headers = await authorization(app)
  // Returns the pending request without awaiting it, which lets a round probe /healthz while the
  // send is still running.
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
    // The idle probe comes first in each round, so both series are sampled under the same state of
    // the machine.
    alone.push(await healthz())
    const t = performance.now()
    // The time covers the whole callback, that is the send and the five probes beside it.
    const { result: answer, longest: worst } = await withLongestTurn(async () => {
      const sending = send()
      // /healthz asked a few times while the send runs; the slowest counts.
      let slowest = 0
      // Asked one after another: each probe starts when the one before has answered. With 2, 9, 3,
      // 2 and 2 ms the round counts 9.
      for (let i = 0; i < 5; i++) slowest = Math.max(slowest, await healthz())
      during.push(slowest)
      return (await sending).json()
    })
    took.push(performance.now() - t)
    longest.push(worst)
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
