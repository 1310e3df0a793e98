// Builds the server ahead as plain JavaScript, so that `npm start` runs it without a loader of
// TypeScript: one CommonJS bundle (server/dist/server.cjs) and server/dist/main.js, which runs it
// with V8's code cache (server-loader.mjs). `node scripts/build-server.mjs` builds it; start.mjs
// builds it when stale.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const server = join(root, 'server')
export const SERVER_ENTRY = join(server, 'dist', 'main.js')
const SERVER_BUNDLE = join(server, 'dist', 'server.cjs')
const LOADER = join(root, 'scripts', 'server-loader.mjs')

/** True when `path`, or anything under it, changed after `since` (ms); a missing path has not. */
function changedAfter(path, since) {
  const s = statSync(path, { throwIfNoEntry: false })
  if (s === undefined) return false
  if (s.mtimeMs > since) return true
  return s.isDirectory() && readdirSync(path).some((name) => changedAfter(join(path, name), since))
}

/** True when `built` is missing or a source (any file under `sources`) is newer. */
export function isStale(built, sources) {
  const b = statSync(built, { throwIfNoEntry: false })
  return b === undefined || sources.some((p) => changedAfter(p, b.mtimeMs))
}

export function serverIsStale() {
  return (
    !existsSync(SERVER_ENTRY) ||
    isStale(SERVER_BUNDLE, [join(server, 'src'), join(server, 'package.json'), LOADER])
  )
}

export async function buildServer() {
  const esbuild = await import('esbuild')
  rmSync(`${SERVER_BUNDLE}.cache`, { force: true })
  mkdirSync(dirname(SERVER_ENTRY), { recursive: true })
  copyFileSync(LOADER, SERVER_ENTRY)
  const { outputFiles } = esbuild.buildSync({
    entryPoints: [join(server, 'src', 'main.ts')],
    outfile: SERVER_BUNDLE,
    bundle: true,
    platform: 'node',
    // A script, not a module: V8 keeps a code cache of scripts only (see server-loader.mjs).
    // The file is the function CommonJS would wrap it in, so that the loader runs it as it is.
    format: 'cjs',
    target: 'node20',
    // The dependencies go into the one file too: resolving and reading some 400 module files
    // was a good part of the start. Native addons (and pino's worker-thread transports) stay out.
    external: ['better-sqlite3', '@resvg/resvg-js', 'pino', 'thread-stream'],
    define: { 'import.meta.url': '__import_meta_url' },
    banner: {
      js: "(function (exports, require, module, __filename, __dirname) { var __import_meta_url = require('node:url').pathToFileURL(__filename).href;",
    },
    footer: { js: '})' },
    sourcemap: true,
    logLevel: 'warning',
    write: false,
  })
  for (const file of outputFiles) {
    // esbuild leaves comments and regular expressions as written; escaped, the file is ASCII
    // and V8 holds it as a one-byte string (the loader reads it as Latin-1).
    const text = file.path.endsWith('.map')
      ? file.text
      : file.text.replace(/(\\?)([^\0-\x7f])/g, (_, slash, c) => {
          if (slash) throw new Error(`an escaped "${c}" in the bundle: write it as \\u…`)
          return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`
        })
    writeFileSync(file.path, text)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer()
