// Browser tests use the system Chromium, CJK fonts and, for the WebKit journey, Debian's WebKit
// WebDriver under Xvfb. On Debian as root they are installed when missing; elsewhere this stops
// with what to install.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium } from './chromium.mjs'
import { missingWebKitPackages } from './webkit.mjs'

function hasCjkFonts() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && /Noto Sans CJK|Noto Serif CJK/i.test(r.stdout)
}

const missing = []
if (!findChromium()) missing.push('chromium')
if (!hasCjkFonts()) missing.push('fonts-noto-cjk')
missing.push(...missingWebKitPackages())

if (missing.length) {
  const root = process.getuid?.() === 0
  const debian = existsSync('/etc/debian_version')
  if (root && debian) {
    console.log(`Installing ${missing.join(' ')} with apt-get …`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env })
  } else {
    console.error(
      `Browser tests need ${missing.join(' and ')}. Install them (Debian: sudo apt-get install ${missing.join(' ')}),` +
        ' or point CHROMIUM_PATH at a Chromium binary.',
    )
    process.exit(1)
  }
}
