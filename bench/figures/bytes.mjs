// Bytes from the app's build (Vite's output): the sign-in encryptor's chunk and the CSS that
// blocks the first render (the stylesheets index.html links), with any font inlined in it.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { emit, ensureBuilds, gzipSize, ROOT } from '../lib/common.mjs'

await ensureBuilds()
const dist = join(ROOT, 'app', 'dist')
const assets = readdirSync(join(dist, 'assets'))
const read = (name) => readFileSync(join(dist, 'assets', name))

const encryptor = assets.filter((f) => /^(pkcs1|rsa|forge|index\.es)-.*\.js$/.test(f))
const encryptorKb = encryptor.reduce((sum, f) => sum + gzipSize(read(f)), 0) / 1024
emit('sign-in encryptor chunk', encryptorKb, 'KB gzip', null, encryptor.join(', '))

const html = readFileSync(join(dist, 'index.html'), 'utf8')
const linked = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/assets\/([^"]+)"/g)].map(
  (m) => m[1],
)
const css = linked.map((f) => read(f).toString('utf8'))
const inlineFont = css
  .flatMap((c) => [...c.matchAll(/url\(["']?data:font[^)]*\)/g)])
  .reduce((sum, m) => sum + m[0].length, 0)
emit(
  'render-blocking CSS',
  css.reduce((sum, c) => sum + gzipSize(Buffer.from(c)), 0) / 1024,
  'KB gzip',
  null,
  `${linked.join(', ')}; inline fonts ${(inlineFont / 1024).toFixed(1)} KB; font files: ${
    assets.filter((f) => /\.(woff2?|ttf)$/.test(f)).join(', ') || 'none'
  }`,
)
