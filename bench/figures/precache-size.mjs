// The service worker's precache: how many files and how many bytes a first visit stores for
// offline starts. Builds the app when it has not been built yet.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

const dist = join(process.cwd(), 'app', 'dist')
const sw = join(dist, 'sw.js')
if (!existsSync(sw)) execFileSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'ignore' })

const urls = [...readFileSync(sw, 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1])
const files = [...new Set(urls)]
const bytes = files.reduce((sum, url) => sum + statSync(join(dist, url)).size, 0)
const line = (figure, value, unit, note = '') =>
  console.log(JSON.stringify({ figure, value, unit, reference: null, ratio: null, note }))
line('service worker precache, files', files.length, 'files')
line('service worker precache, size', Math.round((bytes / 1024) * 10) / 10, 'KiB', 'uncompressed')
