// The server's database driver (better-sqlite3) is a native addon that `npm ci` compiles from
// source (.prebuild-installrc: no prebuilt binary is downloaded). When it did not build, this
// says why and what to install, instead of a stack trace from deep inside the server.
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The build tools node-gyp needs, with the Debian package that brings each. */
const TOOLS = [
  { command: 'python3', args: ['--version'], pkg: 'python3' },
  { command: 'make', args: ['--version'], pkg: 'make' },
  { command: process.env.CXX || 'c++', args: ['--version'], pkg: 'g++' },
]

/** The message of the failure to load the addon, or '' when it loads and opens a database. */
export function nativeLoadError() {
  try {
    const Database = createRequire(join(root, 'server', 'package.json'))('better-sqlite3')
    new Database(':memory:').close()
    return ''
  } catch (err) {
    return String(err?.message ?? err)
      .split('\n')[0]
      .replace(/\s*Tried:$/, '')
  }
}

export function missingTools() {
  return TOOLS.filter((t) => spawnSync(t.command, t.args, { stdio: 'ignore' }).status !== 0)
}

export function explain(error, missing) {
  const lines = [
    `The server's database driver (better-sqlite3) does not load: ${error}`,
    '`npm ci` compiles it from source (no prebuilt binary is downloaded), which needs python3, make',
    'and a C++ compiler.',
  ]
  if (missing.length) {
    lines.push(
      `Missing here: ${missing.map((t) => t.command).join(', ')}` +
        ` (Debian: sudo apt-get install ${missing.map((t) => t.pkg).join(' ')}).`,
    )
  }
  lines.push('Then run `npm ci` again (or `npm rebuild better-sqlite3`).')
  return lines.join('\n')
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const error = nativeLoadError()
  if (error) {
    console.error(explain(error, missingTools()))
    process.exit(1)
  }
}
