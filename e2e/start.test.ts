// `npm start` runs the built server in one process, and stopping npm stops the server.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0))
    })
  })
}

const answers = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(1000) }).then(
    (r) => r.ok,
    () => false,
  )

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

const childrenOf = (pid: number) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)

test('SIGTERM to npm start stops the server it started', async () => {
  test.setTimeout(120_000)
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'quellmar-start-'))
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
    stdio: 'ignore',
  })
  try {
    const url = `http://127.0.0.1:${port}/healthz`
    await expect.poll(() => answers(url), { timeout: 90_000, intervals: [200] }).toBe(true)
    const [server, ...others] = childrenOf(npm.pid ?? 0)
    expect(others).toEqual([])
    expect(readFileSync(`/proc/${server}/cmdline`, 'utf8')).not.toContain('tsx')

    const exited = new Promise((resolve) => npm.once('exit', resolve))
    npm.kill('SIGTERM')
    await exited
    await expect.poll(() => answers(url), { timeout: 10_000 }).toBe(false)
    await expect.poll(() => alive(Number(server)), { timeout: 10_000 }).toBe(false)
  } finally {
    npm.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  }
})
