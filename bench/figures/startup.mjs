// `npm start` (app and server already built, data dir seeded) until the server answers, the
// processes it runs besides npm and their memory when idle; against a bare Fastify server.
import { spawn, spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { emit, ensureBuilds, freePort, median, ROOT, tempDir, waitFor } from '../lib/common.mjs'

const RUNS = 5

/**
 * Walks the process tree through Linux's /proc and returns the ids below pid, without pid itself.
 * A process that has gone, or a system without this file, gives an empty list.
 */
function descendants(pid) {
  let children = []
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/)
  } catch {
    return []
  }
  // Splitting an empty children file gives one empty string, which filter(Boolean) drops before it
  // could become process 0.
  return children.filter(Boolean).flatMap((c) => [Number(c), ...descendants(Number(c))])
}

/**
 * The kernel reports kB, so 51200 becomes 50. A status file without a VmRSS line counts as 0.
 */
const rssMb = (pid) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : 0
}

async function run(cmd, args, env, measure) {
  const port = await freePort()
  const started = performance.now()
  const child = spawn(cmd, args, {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), LOG_LEVEL: 'silent' },
    stdio: 'ignore',
  })
  await waitFor(`http://127.0.0.1:${port}/healthz`, child)
  const ms = performance.now() - started
  let extra = {}
  if (measure) {
    // Lets start-up work settle, so that the memory read is closer to the idle level. The time to
    // answer is already taken.
    await new Promise((r) => setTimeout(r, 1500))
    const pids = measure(child.pid)
    extra = { processes: pids.length, rss: pids.reduce((sum, p) => sum + rssMb(p), 0) }
  }
  // Waiting for the exit keeps runs from overlapping on the shared data dir. The listener is
  // attached before the signal goes out, so the exit can't be missed.
  await new Promise((resolve) => {
    child.once('exit', resolve)
    child.kill('SIGTERM')
  })
  return { ms, ...extra }
}

await ensureBuilds()
const dataDir = tempDir('quellmar-bench-start-')
const npmStart = () =>
  run('npm', ['start'], { DATA_DIR: dataDir, AUTO_REPLY: '0' }, (pid) => descendants(pid))
// Its result is dropped because seeding would make this start slower than the later ones.
await npmStart() // seeds the data dir and makes the key pair
const ours = []
for (let i = 0; i < RUNS; i++) ours.push(await npmStart())
/**
 * No measure function is passed, so these runs yield only ms and skip the idle wait.
 */
const direct = []
for (let i = 0; i < RUNS; i++) {
  direct.push(
    await run(process.execPath, [join(ROOT, 'server', 'dist', 'main.js')], {
      DATA_DIR: dataDir,
      AUTO_REPLY: '0',
    }),
  )
}
const npmAlone = []
for (let i = 0; i < RUNS; i++) {
  const started = performance.now()
  spawnSync('npm', ['run', '--silent', 'bench:noop'], { cwd: ROOT, stdio: 'ignore' })
  npmAlone.push(performance.now() - started)
}
const bare = []
for (let i = 0; i < RUNS; i++) {
  // Node is started directly here, so the child is itself the server and its own id is the whole
  // list.
  bare.push(
    await run(
      process.execPath,
      [join(ROOT, 'bench', 'reference', 'fastify-one-route.mjs')],
      {},
      (pid) => [pid],
    ),
  )
}
emit(
  'npm start (built) → server answers',
  median(ours.map((r) => r.ms)),
  'ms',
  median(bare.map((r) => r.ms)),
  'reference: a bare Fastify server with one route',
)
emit(
  'the built server alone (node server/dist/main.js) → answers',
  median(direct.map((r) => r.ms)),
  'ms',
  median(bare.map((r) => r.ms)),
  `npm itself takes ${Math.round(median(npmAlone))} ms to run a script that does nothing`,
)
emit(
  'npm start: idle memory of its processes',
  median(ours.map((r) => r.rss)),
  'MB',
  median(bare.map((r) => r.rss)),
  `${median(ours.map((r) => r.processes))} process(es) besides npm; reference: the bare Fastify server`,
)
