// Adds up the test counts that Vitest and Playwright printed into one "N passed, N failed" line.
import { readFileSync } from 'node:fs'

// eslint-disable-next-line no-control-regex
const text = readFileSync(process.argv[2], 'utf8').replace(/\x1b\[[0-9;]*m/g, '')
let passed = 0
let failed = 0
for (const line of text.split('\n')) {
  const vitest = line.match(/^\s*Tests\s+(.*)\(\d+\)\s*$/)
  if (vitest) {
    passed += Number(vitest[1].match(/(\d+) passed/)?.[1] ?? 0)
    failed += Number(vitest[1].match(/(\d+) failed/)?.[1] ?? 0)
    continue
  }
  const pwPassed = line.match(/^\s+(\d+) passed \([\d.]+m?s\)\s*$/)
  if (pwPassed) passed += Number(pwPassed[1])
  const pwFailed = line.match(/^\s+(\d+) failed\s*$/)
  if (pwFailed) failed += Number(pwFailed[1])
}
console.log(`${passed} passed, ${failed} failed`)
