// The server under load (autocannon, 50 connections, loopback): the programme list against
// /healthz of the same server, and /healthz while 50 clients sign in.
import autocannon from 'autocannon'
import { credentials, emit, median, signIn, startServer } from '../lib/common.mjs'

const CONNECTIONS = 50
const SECONDS = 4
const RUNS = 3

const load = (opts) =>
  autocannon({ connections: CONNECTIONS, duration: SECONDS, ...opts }).then((r) => ({
    rate: r.requests.average,
    p99: r.latency.p99,
    bad: r.non2xx + r.errors + r.timeouts,
  }))

// Without the per-client limits: every sign-in here comes from one address.
const server = await startServer({ RATE_LIMITS: '0' })
try {
  const { url } = server
  const { token } = await signIn(url)
  const healthz = { url: `${url}/healthz` }
  const list = {
    url: `${url}/admin/programme/list`,
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify({ page: 1, type: 1 }),
  }
  await load({ ...healthz, duration: 1 }) // warm-up

  const alone = []
  const listed = []
  for (let i = 0; i < RUNS; i++) {
    alone.push(await load(healthz))
    listed.push(await load(list))
  }
  const healthRate = median(alone.map((r) => r.rate))
  emit('/healthz alone, 50 connections', healthRate, 'req/s')
  emit(
    'POST /admin/programme/list, 50 connections',
    median(listed.map((r) => r.rate)),
    'req/s',
    healthRate,
    `p99 ${median(listed.map((r) => r.p99))} ms; reference /healthz (p99 ${median(alone.map((r) => r.p99))} ms)`,
  )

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
