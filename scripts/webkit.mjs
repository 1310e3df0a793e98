// Finds Debian's WebKit for the WebKit journey: the WebDriver (webkit2gtk-driver), the
// MiniBrowser it drives (libwebkit2gtk-4.1-0) and the X server it draws on (xvfb).
import { accessSync, constants } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { onPath } from './chromium.mjs'

function executable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function findMiniBrowser() {
  const listed = spawnSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' })
  const fromPackage = (listed.stdout ?? '')
    .split('\n')
    .find((f) => f.endsWith('/MiniBrowser') && executable(f))
  if (fromPackage) return fromPackage
  const guesses = [
    '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
  ]
  return guesses.find(executable) ?? ''
}

/** The three programs, each '' when missing. */
export function findWebKit() {
  return {
    driver: onPath('WebKitWebDriver'),
    browser: findMiniBrowser(),
    xvfb: onPath('Xvfb'),
  }
}

/** The Debian packages that give what is missing. */
export function missingWebKitPackages() {
  const found = findWebKit()
  const missing = []
  if (!found.driver || !found.browser) missing.push('webkit2gtk-driver')
  if (!found.xvfb) missing.push('xvfb')
  return missing
}
