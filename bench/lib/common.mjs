// What the figure scripts share: free ports, the built server on a fresh data dir, a sign-in,
// gzip sizes and the figure lines the runner collects.
import { spawn, spawnSync } from 'node:child_process'
import { constants, publicEncrypt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { availableParallelism, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { buildServer, isStale, SERVER_ENTRY, serverIsStale } from '../../scripts/build-server.mjs'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** One figure line for bench/run.mjs. */
export function emit(figure, value, unit, reference = null, note = '') {
  // The ratio comes from the unrounded numbers: 30 against 40 gives 0.75. A reference of 0 is
  // still printed, but its ratio is null rather than a division by zero.
  const ratio = reference === null || reference === 0 ? null : round(value / reference, 3)
  const ref = reference === null ? null : round(reference, 1)
  console.log(JSON.stringify({ figure, value: round(value, 1), unit, reference: ref, ratio, note }))
}

export const round = (n, digits) => (n === null ? null : Number(n.toFixed(digits)))

/**
 * Works on a sorted copy and averages the two middle values of an even count: 1, 2, 3, 10 give
 * 2.5.
 */
export function median(values) {
  const s = [...values].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

export const gzipSize = (bytes) => gzipSync(bytes, { level: 9 }).length

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      // Resolves only after the probe has closed, so that the port is free for the process that is
      // about to bind it.
      srv.close(() => resolve(addr.port))
    })
  })
}

export function tempDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  // Exit handlers can't wait for asynchronous work, hence the synchronous removal. The directory
  // lasts as long as the script, so several server starts can share it.
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/**
 * A refused connection, a reply slower than a second and a non-2xx status all count as "not yet",
 * which lets waitFor simply try again.
 */
export async function answers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok
  } catch {
    return false
  }
}

export async function waitFor(url, child, ms = 60_000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    // exitCode stays null while the child runs. Checking it reports a crashed start at once
    // instead of after the full minute.
    if (child && child.exitCode !== null) throw new Error(`${url}: the process exited`)
    if (await answers(url)) return
    await new Promise((r) => setTimeout(r, 5))
  }
  throw new Error(`${url} did not answer`)
}

export async function ensureBuilds() {
  if (serverIsStale()) await buildServer()
  const app = join(ROOT, 'app')
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']
  // The built index.html stands for the whole app build when its age is judged against the
  // sources.
  if (
    isStale(
      join(app, 'dist', 'index.html'),
      sources.map((p) => join(app, p)),
    )
  ) {
    const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'ignore' })
    // A build killed by a signal has status null, which also differs from 0 and so throws.
    if (r.status !== 0) throw new Error('the app does not build')
  }
}

/** The built server on a free port and a fresh data dir; stop() ends it. */
export async function startServer(env = {}) {
  await ensureBuilds()
  const port = await freePort()
  const dataDir = tempDir('quellmar-bench-')
  // The caller's env is spread last and overrides the defaults, as RATE_LIMITS does for the load
  // figure. The thread pool gets half the cores but at least 4: 16 cores give 8, 6 cores give 4.
  const child = spawn(process.execPath, [SERVER_ENTRY], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      AUTO_REPLY: '0',
      UV_THREADPOOL_SIZE: String(Math.max(4, Math.floor(availableParallelism() / 2))),
      ...env,
    },
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}`
  await waitFor(`${url}/healthz`, child)
  return {
    url,
    child,
    stop: () =>
      new Promise((resolve) => {
        // A child that has already exited won't emit exit again, so waiting for the event would
        // hang.
        if (child.exitCode !== null) return resolve()
        child.once('exit', resolve)
        child.kill('SIGTERM')
      }),
  }
}

/** The credential string encrypted as the app sends it. */
export async function credentials(url, account, password = 'Demo@2026') {
  const key = (await (await fetch(`${url}/admin/SystemGlobal/public_key`)).json()).data.content
  const text = `account=${account},password=${password}`
  // This padding contains random bytes, so the same account gives a different string on each call.
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString(
    'base64',
  )
}

export async function signIn(url, account = 'expert') {
  const res = await fetch(`${url}/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ str: await credentials(url, account) }),
  })
  const answer = await res.json()
  // Success is judged by the status field inside the JSON body, not by the HTTP status.
  if (answer.status !== 200) throw new Error(`sign-in: ${answer.msg}`)
  return answer
}
