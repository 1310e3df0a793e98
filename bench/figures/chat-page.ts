// Chat queries on a conversation of 100,000 messages from one fan: a page (newest, deep),
// a keyword search, the conversation list, one more message, and /healthz meanwhile; the
// keyword search's time on the event loop, and /healthz behind 10 searches against /healthz
// behind 10 page reads (interleaved rounds).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../../server/src/app'
import { insertMessage } from '../../server/src/chat/store'
import { openDatabase } from '../../server/src/db'
import { DEMO_UIDS } from '../../server/src/seed/core'
import { authorization, figure, median, round, spread, withLongestTurn } from '../lib/in-process'

const MESSAGES = 100_000
const RUNS = 30
const ROUNDS = 15
const BURST = 10

const dataDir = mkdtempSync(join(tmpdir(), 'quellmar-bench-chat-'))
try {
  const app = await buildApp({
    dataDir,
    staticDir: '/nonexistent',
    settings: { autoReplies: false, rateLimits: false },
  })
  const expert = DEMO_UIDS.expert
  const fan = DEMO_UIDS.fan + 4

  const db = openDatabase(dataDir)
  const t0 = performance.now()
  db.transaction(() => {
    const start = Date.now() - MESSAGES * 1000
    for (let i = 0; i < MESSAGES; i++) {
      const fromFan = i % 3 !== 0
      insertMessage(db, {
        expertUid: expert,
        peerUid: fan,
        fromUid: fromFan ? fan : expert,
        toUid: fromFan ? expert : fan,
        content: i % 997 === 0 ? `第${i}条 结算问题` : `第${i}条消息，今晚的比赛怎么看？`,
        isKefu: false,
        isRead: true,
        createdAt: start + i * 1000,
      })
    }
  })()
  const fill = performance.now() - t0
  db.close()

  const headers = await authorization(app)

  const time = async (url: string) => {
    const xs: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now()
      const res = await app.inject({ url, headers })
      xs.push(performance.now() - t)
      if (res.json().status !== 200) throw new Error(`${url}: ${res.body}`)
    }
    return median(xs)
  }

  const base = `/admin/chats/chatRecord/${fan}`
  figure('chat page, 100,000 messages', await time(`${base}?page=1`), 'ms', 'median of 30, page 1')
  figure('chat page 2,500 of 5,000, 100,000 messages', await time(`${base}?page=2500`), 'ms')
  figure(
    'chat keyword search, 100,000 messages',
    await time(`${base}?page=1&keyword=${encodeURIComponent('结算')}`),
    'ms',
    'two characters: the conversation read through, in the search thread',
  )

  // A search's time on the loop (event-loop utilisation while it runs) and its longest turn.
  const search = (keyword: string) => `${base}?page=1&keyword=${encodeURIComponent(keyword)}`
  const onLoop = async (url: string) => {
    const active: number[] = []
    const longest: number[] = []
    const ask = async () => {
      const res = await app.inject({ url, headers })
      if (res.json().status !== 200) throw new Error(`${url}: ${res.body}`)
    }
    // The loop's busy time while the search runs (nothing else scheduled meanwhile) …
    for (let i = 0; i < RUNS; i++) {
      const before = performance.eventLoopUtilization()
      await ask()
      active.push(performance.eventLoopUtilization(before).active)
    }
    // … and, in runs of their own, its longest turn (a ticker keeps the loop busy).
    for (let i = 0; i < RUNS; i++) longest.push((await withLongestTurn(ask)).longest)
    return { active, longest }
  }
  for (const [keyword, what] of [
    ['结算问题', 'four characters, 101 hits: the trigram index, in the search thread'],
    ['结算', 'two characters, 101 hits: the conversation read through, in the search thread'],
    ['比赛怎么看', 'five characters, 99,899 hits: the index, in the search thread'],
  ] as const) {
    const { active, longest } = await onLoop(search(keyword))
    figure(
      `chat keyword search "${keyword}" on the loop, 100,000 messages`,
      median(active),
      'ms',
      `${what}; median of ${RUNS} (spread ${spread(active)}); longest turn ${round(median(longest))} ms`,
    )
  }

  // /healthz queued behind 10 searches, and behind 10 page reads, round by round.
  const behind = async (urls: string[]) => {
    const burst = urls.map((url) => app.inject({ url, headers }))
    const t = performance.now()
    await app.inject({ url: '/healthz' })
    const ms = performance.now() - t
    await Promise.all(burst)
    return ms
  }
  const pageUrls = Array.from({ length: BURST }, (_, i) => `${base}?page=${1 + i * 400}`)
  for (const keyword of ['结算问题', '结算']) {
    const searches: number[] = []
    const reads: number[] = []
    for (let r = 0; r < ROUNDS; r++) {
      searches.push(await behind(Array.from({ length: BURST }, () => search(keyword))))
      reads.push(await behind(pageUrls))
    }
    figure(
      `/healthz behind ${BURST} keyword searches "${keyword}", 100,000 messages`,
      median(searches),
      'ms',
      `median of ${ROUNDS} interleaved rounds (spread ${spread(searches)}); reference: behind ${BURST} page reads (spread ${spread(reads)})`,
      median(reads),
    )
  }
  figure(
    'conversation list beside a 100,000-message chat',
    await time('/admin/chats/Communication?page=1'),
    'ms',
  )

  // One more message at the end of the long conversation (its place from the index).
  const more = openDatabase(dataDir)
  const xs: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now()
    insertMessage(more, {
      expertUid: expert,
      peerUid: fan,
      fromUid: fan,
      toUid: expert,
      content: '再来一条',
      isKefu: false,
    })
    xs.push(performance.now() - t)
  }
  more.close()
  figure('chat message insert, 100,000-message chat', median(xs), 'ms')
  figure(
    'filling 100,000 messages',
    fill / 1000,
    's',
    'one transaction, place looked up per message',
  )

  // /healthz while pages are read.
  const pages = Array.from({ length: 50 }, (_, i) =>
    app.inject({ url: `${base}?page=${i + 1}`, headers }),
  )
  const t = performance.now()
  await app.inject({ url: '/healthz' })
  const health = performance.now() - t
  await Promise.all(pages)
  figure(
    '/healthz behind 50 chat pages',
    health,
    'ms',
    'answered after the 50 pages queued before it',
  )

  await app.close()
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
