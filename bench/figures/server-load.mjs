// The server under load (autocannon, 50 connections, loopback): the programme list with a
// browser's Accept-Encoding and without one, each against /healthz of the same server in
// interleaved rounds; one password digest alone; /healthz while 50 clients sign in; and the server's memory (its helper
// processes included) after a 10 s burst of sign-ins, and how soon it comes back.
// BENCH_RSS_WAIT_S shortens the wait for the memory to come back (default 60).
import { randomBytes, scrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import autocannon from 'autocannon'
import { credentials, emit, median, signIn, startServer } from '../lib/common.mjs'

const CONNECTIONS = 50
const SECONDS = 4
const RUNS = 3
const DIGESTS = 9
const BURST_SECONDS = 10
const RSS_WAIT_S = Number(process.env.BENCH_RSS_WAIT_S || 60)
const BROWSER_ENCODINGS = 'gzip, deflate, br'

const load = (opts) =>
  autocannon({ connections: CONNECTIONS, duration: SECONDS, ...opts }).then((r) => ({
    rate: r.requests.average,
    p99: r.latency.p99,
    bad: r.non2xx + r.errors + r.timeouts,
  }))

const spread = (xs) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`

/** The process and every process under it. */
function family(pid) {
  let children = []
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/)
  } catch {
    return [pid]
  }
  return [pid, ...children.filter(Boolean).flatMap((c) => family(Number(c)))]
}

const status = (pid, field) => {
  try {
    const m = new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) : 0
  } catch {
    return 0
  }
}

/** RSS in MB of the server and its helpers, the server's alone, and their threads. */
function memory(pid) {
  const all = family(pid)
  return {
    total: all.reduce((n, p) => n + status(p, 'VmRSS'), 0) / 1024,
    server: status(pid, 'VmRSS') / 1024,
    threads: all.reduce((n, p) => n + status(p, 'Threads'), 0),
    processes: all.length,
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** One digest with the parameters of the stored ones, in this process, timed alone. */
const digestMs = () =>
  new Promise((resolve, reject) => {
    const t = performance.now()
    scrypt('Demo@2026', randomBytes(16), 32, { N: 16384, r: 8, p: 1 }, (err) =>
      err ? reject(err) : resolve(performance.now() - t),
    )
  })

// Without the per-client limits: every sign-in here comes from one address.
const server = await startServer({ RATE_LIMITS: '0' })
try {
  const { url } = server
  const { token } = await signIn(url)
  const healthz = { url: `${url}/healthz` }
  const list = (encodings) => ({
    url: `${url}/admin/programme/list`,
    method: 'POST',
    headers: {
      authorization: token,
      'content-type': 'application/json',
      ...(encodings ? { 'accept-encoding': encodings } : {}),
    },
    body: JSON.stringify({ page: 1, type: 1 }),
  })
  await load({ ...healthz, duration: 1 }) // warm-up
  await load({ ...list(BROWSER_ENCODINGS), duration: 1 })

  const rounds = { healthz: [], browser: [], plain: [] }
  for (let i = 0; i < RUNS; i++) {
    rounds.healthz.push(await load(healthz))
    rounds.browser.push(await load(list(BROWSER_ENCODINGS)))
    rounds.plain.push(await load(list(null)))
  }
  const rate = (rs) => median(rs.map((r) => r.rate))
  const p99 = (rs) => median(rs.map((r) => r.p99))
  const healthRate = rate(rounds.healthz)
  emit(
    '/healthz alone, 50 connections',
    healthRate,
    'req/s',
    null,
    `p99 ${p99(rounds.healthz)} ms; ${RUNS} rounds (spread ${spread(rounds.healthz.map((r) => r.rate))})`,
  )
  for (const [key, what] of [
    ['browser', `with Accept-Encoding "${BROWSER_ENCODINGS}" (answered br)`],
    ['plain', 'without Accept-Encoding'],
  ]) {
    const rs = rounds[key]
    emit(
      `POST /admin/programme/list ${what}, 50 connections`,
      rate(rs),
      'req/s',
      healthRate,
      `p99 ${p99(rs)} ms against /healthz's ${p99(rounds.healthz)} ms (${(p99(rs) / p99(rounds.healthz)).toFixed(2)}×); ${RUNS} interleaved rounds (spread ${spread(rs.map((r) => r.rate))}); errors ${median(rs.map((r) => r.bad))}`,
    )
  }

  // Sign-in: every request decrypts, checks the password (scrypt) and issues a session. The
  // requests take the accounts in turn, so that each has about one sign-in running at a time.
  const { accounts } = (
    await (
      await fetch(`${url}/__dev/experts`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ count: CONNECTIONS }),
      })
    ).json()
  ).data
  const strs = await Promise.all(accounts.map((a) => credentials(url, a)))
  let next = 0
  // Only the answers that sign in count; the rest (lock-out or other refusals) are reported.
  let signedIn = 0
  const counted = {
    url: `${url}/admin/login`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        setupRequest: (req) => ({
          ...req,
          body: JSON.stringify({ str: strs[next++ % strs.length] }),
        }),
        onResponse: (status, body) => {
          if (status === 200 && body.includes('"status":200')) signedIn++
        },
      },
    ],
  }

  // What a sign-in's digest costs by itself: sign-ins per second are at most the helper's
  // threads over this.
  const digests = []
  for (let i = 0; i < DIGESTS; i++) digests.push(await digestMs())
  emit(
    'one password digest alone (scrypt N=16384, r=8, p=1)',
    median(digests),
    'ms',
    null,
    `median of ${DIGESTS}, one at a time in the bench process (spread ${spread(digests)})`,
  )

  // Memory: idle first (the accounts made, the lists answered), then right after a burst of
  // sign-ins, then until it is back within 1.3× (or the wait ends).
  await sleep(2000)
  const idle = memory(server.child.pid)
  signedIn = 0
  let peak = idle.total
  const sampler = setInterval(() => (peak = Math.max(peak, memory(server.child.pid).total)), 250)
  const burst = await load({ ...counted, duration: BURST_SECONDS })
  clearInterval(sampler)
  const after = memory(server.child.pid)
  const burstRate = signedIn / BURST_SECONDS
  const started = Date.now()
  let back = null
  let last = after
  while (Date.now() - started < RSS_WAIT_S * 1000) {
    await sleep(1000)
    last = memory(server.child.pid)
    if (last.total <= idle.total * 1.3) {
      back = (Date.now() - started) / 1000
      break
    }
  }
  emit(
    `RSS after a ${BURST_SECONDS} s burst of ${CONNECTIONS} clients signing in`,
    after.total,
    'MB',
    idle.total,
    `server and its helper processes (${after.processes} processes, ${after.threads} threads; the server alone ${Math.round(after.server)} MB); peak during the burst ${Math.round(peak)} MB; ${Math.round(burstRate)} signed in/s, p99 ${burst.p99} ms; reference: idle (${idle.processes} processes, ${idle.threads} threads)`,
  )
  emit(
    `RSS back within 1.3× idle after the burst`,
    back ?? RSS_WAIT_S,
    's',
    null,
    back === null
      ? `not within ${RSS_WAIT_S} s: ${Math.round(last.total)} MB against idle ${Math.round(idle.total)} MB`
      : `${Math.round(last.total)} MB against idle ${Math.round(idle.total)} MB (${(last.total / idle.total).toFixed(2)}×)`,
  )

  const during = []
  const signins = []
  for (let i = 0; i < RUNS; i++) {
    signedIn = 0
    const [s, h] = await Promise.all([load(counted), load({ ...healthz, connections: 10 })])
    signins.push({ ...s, done: signedIn / SECONDS, refused: s.rate - signedIn / SECONDS })
    during.push(h)
  }
  const single = []
  for (let i = 0; i < RUNS; i++) single.push(await load({ ...healthz, connections: 10 }))
  emit(
    'sign-in, 50 connections',
    median(signins.map((r) => r.done)),
    'signed in/s',
    null,
    `p99 ${median(signins.map((r) => r.p99))} ms; ${CONNECTIONS} accounts; refused ${Math.round(median(signins.map((r) => r.refused)))}/s; errors ${median(signins.map((r) => r.bad))}`,
  )
  emit(
    '/healthz (10 connections) while 50 clients sign in',
    median(during.map((r) => r.rate)),
    'req/s',
    median(single.map((r) => r.rate)),
    'reference: /healthz with 10 connections alone',
  )
} finally {
  await server.stop()
}
