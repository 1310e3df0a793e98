// CLI: `tsx src/main.ts [--reset]`. Settings come from the environment (README "Settings").
import { isAbsolute, join } from 'node:path'
import { buildApp, REPO_ROOT } from './app'
import { DEMO_ACCOUNTS } from './seed/demo-accounts'
import { DEFAULT_SETTINGS, type ServerSettings } from './settings'

function envNumber(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n <= 0) {
    console.error(`${name} must be a positive number, not "${raw}"`)
    process.exit(2)
  }
  return n
}

const envFlag = (name: string, fallback: boolean) => {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(raw.toLowerCase())
}

const port = envNumber('PORT', 8080)
const host = process.env.HOST || '127.0.0.1'
const rawDataDir = process.env.DATA_DIR || './data'
const dataDir = isAbsolute(rawDataDir) ? rawDataDir : join(REPO_ROOT, rawDataDir)
const demo = envFlag('DEMO', true)
const reset = process.argv.includes('--reset')
const MB = 1024 * 1024
const envMegabytes = (name: string, fallback: number) => envNumber(name, fallback / MB) * MB

const settings: Partial<ServerSettings> = {
  sessionHours: envNumber('SESSION_HOURS', DEFAULT_SETTINGS.sessionHours),
  demoPassword: process.env.DEMO_PASSWORD || DEFAULT_SETTINGS.demoPassword,
  autoReplies: envFlag('AUTO_REPLY', demo),
  publicOrigin: process.env.PUBLIC_ORIGIN ?? '',
  currentAppVersion: process.env.CURRENT_APP_VERSION || DEFAULT_SETTINGS.currentAppVersion,
  allowedOrigins: (process.env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== ''),
  rateLimits: envFlag('RATE_LIMITS', true),
  uploadExpertBytesPerDay: envMegabytes(
    'UPLOAD_EXPERT_MB_PER_DAY',
    DEFAULT_SETTINGS.uploadExpertBytesPerDay,
  ),
  uploadAnonymousBytesPerDay: envMegabytes(
    'UPLOAD_EDITOR_MB_PER_DAY',
    DEFAULT_SETTINGS.uploadAnonymousBytesPerDay,
  ),
  uploadBytesPerDay: envMegabytes('UPLOAD_MB_PER_DAY', DEFAULT_SETTINGS.uploadBytesPerDay),
  uploadMinFreeBytes: envMegabytes('UPLOAD_MIN_FREE_MB', DEFAULT_SETTINGS.uploadMinFreeBytes),
  listenHost: host,
}

async function main() {
  const app = await buildApp({
    dataDir,
    demo,
    staticDir: process.env.STATIC_DIR || undefined,
    reset,
    settings,
    logger: { level: process.env.LOG_LEVEL || 'warn' },
    notice: (line) => console.log(line),
  })

  try {
    await app.listen({ port, host })
  } catch (err) {
    console.error(`cannot listen on ${host}:${port}: ${(err as Error).message}`)
    process.exit(1)
  }

  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`
  const width = Math.max(...DEMO_ACCOUNTS.map((a) => a.account.length))
  console.log(
    [
      '',
      'Quellmar-专家版 — local platform server',
      `  open        ${url}/  (at a phone size)`,
      `  data dir    ${dataDir}${reset ? '  (reset and seeded afresh)' : ''}`,
      `  demo mode   ${demo ? 'on: control API at /__dev/, SMS codes below' : 'off'}`,
      '',
      `Demo accounts (password ${settings.demoPassword}):`,
      ...DEMO_ACCOUNTS.map((a) => `  ${a.account.padEnd(width)}  ${a.name}  ${a.special}`),
      '',
      `listening on http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    ].join('\n'),
  )

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
}

// A function, not top-level await: the built server is a script (scripts/server-loader.mjs).
main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
