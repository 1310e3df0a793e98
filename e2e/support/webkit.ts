// WebKit through Debian's WebKitWebDriver: an X server on a free display, the driver on a free
// port, and a WebDriver session on the MiniBrowser at phone width. Everything started here is
// stopped by `stop()`.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { remote } from 'webdriverio'
import { findWebKit } from '../../scripts/webkit.mjs'
import { freePort } from './server'

const START_TIMEOUT_MS = 15_000
/** GTK's own minimum would keep the window wider than a phone. */
const GTK_CSS = '* { min-width: 0; padding: 0; margin: 0; }\n'

export type WebKitBrowser = Awaited<ReturnType<typeof remote>>

export interface WebKit {
  browser: WebKitBrowser
  stop(): Promise<void>
}

/** A display number no X server holds (its lock file is absent). */
function freeDisplay(): number {
  for (let n = 90 + Math.floor(Math.random() * 400); n < 1000; n++) {
    if (!existsSync(`/tmp/.X${n}-lock`) && !existsSync(`/tmp/.X11-unix/X${n}`)) return n
  }
  throw new Error('no free X display')
}

async function until(what: string, ok: () => boolean | Promise<boolean>, child: ChildProcess) {
  const end = Date.now() + START_TIMEOUT_MS
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`)
    if (await ok()) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`${what} did not start in ${START_TIMEOUT_MS} ms`)
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/** Starts Xvfb, the driver and a session; throws with what to install when WebKit is missing. */
export async function startWebKit(width = 390, height = 844): Promise<WebKit> {
  const found = findWebKit()
  if (!found.driver || !found.browser || !found.xvfb)
    throw new Error(
      'The WebKit journey needs Debian packages webkit2gtk-driver and xvfb ' +
        '(sudo apt-get install webkit2gtk-driver xvfb).',
    )
  const home = mkdtempSync(join(tmpdir(), 'quellmar-webkit-'))
  mkdirSync(join(home, 'gtk-3.0'))
  writeFileSync(join(home, 'gtk-3.0', 'gtk.css'), GTK_CSS)
  const children: ChildProcess[] = []
  let browser: WebKitBrowser | null = null
  const stop = async () => {
    await browser?.deleteSession().catch(() => {})
    for (const child of children.reverse()) await stopChild(child)
    rmSync(home, { recursive: true, force: true })
  }
  try {
    const display = freeDisplay()
    const xvfb = spawn(
      found.xvfb,
      [`:${display}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      {
        stdio: 'ignore',
      },
    )
    children.push(xvfb)
    await until('Xvfb', () => existsSync(`/tmp/.X11-unix/X${display}`), xvfb)
    const port = await freePort()
    const env = { ...process.env, DISPLAY: `:${display}`, XDG_CONFIG_HOME: home }
    const driver = spawn(found.driver, [`--port=${port}`, '--host=127.0.0.1'], {
      stdio: 'ignore',
      env,
    })
    children.push(driver)
    await until(
      'WebKitWebDriver',
      () =>
        fetch(`http://127.0.0.1:${port}/status`).then(
          (r) => r.ok,
          () => false,
        ),
      driver,
    )
    browser = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'error',
      connectionRetryCount: 0,
      capabilities: {
        'webkitgtk:browserOptions': { binary: found.browser, args: ['--automation'] },
      } as WebdriverIO.Capabilities,
    })
    await browser.setWindowSize(width, height)
    return { browser, stop }
  } catch (e) {
    await stop()
    throw e
  }
}
