// npm start: builds the app and the server when their sources are newer than the builds, then
// runs the built server in this same process (one process besides npm; signals reach it).
// The build's own listing shows only with --verbose, or when it fails.
import { spawnSync } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildServer, isStale, SERVER_ENTRY, serverIsStale } from './build-server.mjs'
import { explain, missingTools, nativeLoadError } from './ensure-native.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const app = join(root, 'app')
const verbose = process.argv.includes('--verbose')

const nativeError = nativeLoadError()
if (nativeError) {
  console.error(explain(nativeError, missingTools()))
  process.exit(1)
}

const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(1)} s`

const appSources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']
if (
  isStale(
    join(app, 'dist', 'index.html'),
    appSources.map((p) => join(app, p)),
  )
) {
  console.log('Building the app …')
  const started = performance.now()
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    stdio: verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  })
  if (r.status !== 0) {
    if (!verbose) process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`)
    console.error(
      r.error ? `The app build did not run: ${r.error.message}` : 'The app build failed.',
    )
    process.exit(r.status || 1)
  }
  console.log(`  app built in ${seconds(started)}`)
}
if (serverIsStale()) {
  console.log('Building the server …')
  const started = performance.now()
  await buildServer()
  console.log(`  server built in ${seconds(started)}`)
}

// Sign-ins hash passwords in libuv's thread pool (4 threads by default): one per core, so that
// a burst of them keeps the cores busy instead of queueing. Set before the pool first starts.
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.floor(availableParallelism() / 2)))
await import(pathToFileURL(SERVER_ENTRY).href)
