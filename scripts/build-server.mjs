// Builds the server ahead as plain JavaScript (server/dist/main.js), so that `npm start` runs it
// without a loader. `node scripts/build-server.mjs` builds it; start.mjs builds it when stale.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const server = join(root, 'server')
export const SERVER_ENTRY = join(server, 'dist', 'main.js')

export function newest(path) {
  const s = statSync(path)
  if (!s.isDirectory()) return s.mtimeMs
  let t = s.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

/** True when a source of `dir` (any of `sources`) is newer than `built`. */
export function isStale(built, sources) {
  const present = sources.filter(existsSync)
  return !existsSync(built) || Math.max(...present.map(newest)) > statSync(built).mtimeMs
}

export function serverIsStale() {
  return isStale(SERVER_ENTRY, [join(server, 'src'), join(server, 'package.json')])
}

export async function buildServer() {
  const esbuild = await import('esbuild')
  esbuild.buildSync({
    entryPoints: [join(server, 'src', 'main.ts')],
    outfile: SERVER_ENTRY,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // The dependencies go into the one file too: resolving and reading some 400 module files
    // was a good part of the start. Native addons (and pino's worker-thread transports) stay out.
    external: ['better-sqlite3', '@resvg/resvg-js', 'pino', 'thread-stream'],
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    sourcemap: true,
    logLevel: 'warning',
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer()
