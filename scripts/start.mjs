// npm start: builds the app and the server when their sources are newer than the builds, then
// runs the built server in this same process (one process besides npm; signals reach it).
import { spawnSync } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildServer, isStale, SERVER_ENTRY, serverIsStale } from './build-server.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const app = join(root, 'app')

const appSources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']
if (
  isStale(
    join(app, 'dist', 'index.html'),
    appSources.map((p) => join(app, p)),
  )
) {
  console.log('Building the app …')
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
if (serverIsStale()) {
  console.log('Building the server …')
  await buildServer()
}

// Sign-ins hash passwords in libuv's thread pool (4 threads by default): one per core, so that
// a burst of them keeps the cores busy instead of queueing. Set before the pool first starts.
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.floor(availableParallelism() / 2)))
await import(pathToFileURL(SERVER_ENTRY).href)
