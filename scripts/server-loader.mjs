// Copied by build-server.mjs to server/dist/main.js: runs the bundled server (server.cjs beside
// it) with V8's code cache. Parsing and compiling the bundle was a good part of every start; the
// first run writes the compiled code beside the bundle and later runs reuse it.
import { isAscii } from 'node:buffer'
import { readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { constants, Script } from 'node:vm'

const bundle = fileURLToPath(new URL('./server.cjs', import.meta.url))
const cacheFile = `${bundle}.cache`
/** The cache is taken this long after the start (it listens well within it), so that it holds
 * what the start compiled. */
const CACHE_AFTER_MS = 1000

// V8 checks its own version and flags, but only the length of the source: the cache names the
// build it belongs to.
const stat = statSync(bundle)
const key = Buffer.from(`${process.version} ${stat.size} ${stat.mtimeMs}\n`)
let cachedData
try {
  const saved = readFileSync(cacheFile)
  if (saved.subarray(0, key.length).equals(key)) cachedData = saved.subarray(key.length)
} catch {
  // none yet
}

// The bundle is ASCII (build-server.mjs): as Latin-1 it reads fast and V8 keeps it as a one-byte
// string. It is the function CommonJS would wrap it in.
const source = readFileSync(bundle)
const script = new Script(source.toString(isAscii(source) ? 'latin1' : 'utf8'), {
  filename: bundle,
  cachedData,
  importModuleDynamically: constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
})
if (cachedData === undefined || script.cachedDataRejected) {
  setTimeout(() => {
    const tmp = `${cacheFile}.${process.pid}.tmp`
    try {
      writeFileSync(tmp, Buffer.concat([key, script.createCachedData()]))
      renameSync(tmp, cacheFile)
    } catch {
      // A read-only install runs without the cache.
      rmSync(tmp, { force: true })
    }
  }, CACHE_AFTER_MS).unref()
}
const module = { exports: {} }
script.runInThisContext()(module.exports, createRequire(bundle), module, bundle, dirname(bundle))
