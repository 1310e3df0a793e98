// npm run bench: runs every figure script of bench/figures/ (*.mjs with node, *.ts with tsx), one
// after another from the repository root, collects the JSON lines they print and shows them as
// one table with the reference measured in the same run and the ratio.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dir = join(root, 'bench', 'figures')
const tsx = join(root, 'node_modules', '.bin', 'tsx')
const only = process.argv.slice(2)

const files = readdirSync(dir)
  .filter((f) => /\.(mjs|ts)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

const rows = []
const failed = []
for (const file of files) {
  process.stderr.write(`bench: ${file} …\n`)
  const [cmd, args] = file.endsWith('.ts')
    ? [tsx, [join(dir, file)]]
    : [process.execPath, [join(dir, file)]]
  const r = spawnSync(cmd, args, {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  })
  for (const line of r.stdout.split('\n')) {
    if (!line.startsWith('{')) continue
    try {
      const f = JSON.parse(line)
      if (typeof f.figure === 'string') rows.push({ file, ...f })
    } catch {
      // not a figure line
    }
  }
  if (r.status !== 0) failed.push(`${file} (exit ${r.status ?? r.signal})`)
}

const text = (v) => (v === null || v === undefined ? '—' : String(v))
const table = [
  ['figure', 'value', 'reference', 'ratio', 'note'],
  ...rows.map((f) => [
    f.figure,
    `${text(f.value)} ${f.unit ?? ''}`.trim(),
    f.reference === null || f.reference === undefined
      ? '—'
      : `${f.reference} ${f.unit ?? ''}`.trim(),
    text(f.ratio),
    f.note ?? '',
  ]),
]
const widths = table[0].map((_, i) => Math.max(...table.map((r) => [...r[i]].length)))
const line = (r) => `| ${r.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join(' | ')} |`
console.log(line(table[0]))
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`)
for (const r of table.slice(1)) console.log(line(r))
if (failed.length > 0) {
  console.error(`\nfigure scripts that failed: ${failed.join(', ')}`)
  process.exitCode = 1
}
