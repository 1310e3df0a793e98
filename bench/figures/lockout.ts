// The sign-in lock-out against a burst of 200 simultaneous guesses from one client (the right
// password among them): how many were evaluated, how long the burst took, and whether the right
// password from another client still signs in.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import forge from 'node-forge'
import { buildApp } from '../../server/src/app'
import { LOGIN_TEXTS } from '../../server/src/routes/auth'

const GUESSES = 200
const PASSWORD = 'Demo@2026'

function figure(name: string, value: number, unit: string, note = '') {
  const rounded = Math.round(value * 100) / 100
  console.log(
    JSON.stringify({ figure: name, value: rounded, unit, reference: null, ratio: null, note }),
  )
}

const dataDir = mkdtempSync(join(tmpdir(), 'quellmar-bench-lockout-'))
try {
  // Without the per-client request rate, so that the lock-out alone is measured.
  const app = await buildApp({
    dataDir,
    staticDir: '/nonexistent',
    settings: { autoReplies: false, rateLimits: false },
  })
  const pem = (await app.inject({ url: '/admin/SystemGlobal/public_key' })).json().data.content
  const key = forge.pki.publicKeyFromPem(pem)
  const cipher = (password: string) =>
    forge.util.encode64(
      key.encrypt(forge.util.encodeUtf8(`account=expert,password=${password}`), 'RSAES-PKCS1-V1_5'),
    )
  const bodies = Array.from({ length: GUESSES }, (_, i) =>
    cipher(i === GUESSES - 1 ? PASSWORD : `guess-${i}`),
  )
  const t0 = performance.now()
  const answers = await Promise.all(
    bodies.map((str) =>
      app.inject({
        method: 'POST',
        url: '/admin/login',
        remoteAddress: '10.1.1.1',
        payload: { str },
      }),
    ),
  )
  const took = performance.now() - t0
  const msgs = answers.map((a) => a.json() as { status: number; msg: string })
  const evaluated = msgs.filter((m) => m.msg === LOGIN_TEXTS.wrong || m.status === 200).length
  figure('lock-out: guesses evaluated of a 200-guess burst', evaluated, 'guesses', 'threshold 3')
  figure(
    'lock-out: right password in the burst accepted',
    msgs[GUESSES - 1].status === 200 ? 1 : 0,
    'yes=1',
  )
  figure('lock-out: 200-guess burst answered', took, 'ms')

  const other = await app.inject({
    method: 'POST',
    url: '/admin/login',
    remoteAddress: '10.2.2.2',
    payload: { str: cipher(PASSWORD) },
  })
  figure(
    'lock-out: right password from another client accepted',
    other.json().status === 200 ? 1 : 0,
    'yes=1',
  )
  await app.close()
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
