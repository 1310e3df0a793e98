// What the browser figures share: Debian's Chromium on a phone viewport, the moment a selector's
// frame is drawn at a throttled CPU, and the median with its spread.
import { chromium } from '@playwright/test'
import { findChromium } from '../../scripts/chromium.mjs'
import { median } from './common.mjs'

export const THROTTLE = 4

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
}

export function launch() {
  return chromium.launch({
    executablePath: findChromium() || undefined,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
}

/** Median, and the lowest and highest of the rounds, as a note. */
export function spread(values) {
  const lo = Math.round(Math.min(...values))
  const hi = Math.round(Math.max(...values))
  return { median: median(values), text: `median of ${values.length}, spread ${lo}–${hi}` }
}

/**
 * An init script that reports, on every load of the page, navigation start → the frame in which
 * `selector` is first on screen: `frame` when that frame starts (its animation callbacks),
 * `drawn` once its style, layout and paint are done (a message posted in the frame runs only
 * after them). It reads a console message: waiting with page.waitForFunction would put
 * Playwright's own script on the throttled main thread before the frame.
 */
export async function watchFirstPaint(context, selector, storage = {}) {
  await context.addInitScript(
    ([entries, sel]) => {
      if (!sessionStorage.getItem('seeded')) {
        for (const [k, v] of entries) localStorage.setItem(k, v)
        sessionStorage.setItem('seeded', '1')
      }
      const look = () => {
        if (!document.querySelector(sel)) return requestAnimationFrame(look)
        const frame = performance.now()
        const after = new MessageChannel()
        after.port1.onmessage = () => console.debug(`first-paint ${frame} ${performance.now()}`)
        after.port2.postMessage(0)
      }
      requestAnimationFrame(look)
      // Long tasks, for what the main thread does once the frame is drawn.
      window.__long = []
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration])
        }).observe({ type: 'longtask', buffered: true })
      } catch {
        // no long-task timing here
      }
    },
    [Object.entries(storage), selector],
  )
}

/** The window after the first frame in which the longest task is read (`busy`). */
export const SETTLE_MS = 2000

/**
 * Loads `url` in `page` at the throttled CPU; yields { frame, drawn } of that load and, with
 * `settle`, `busy`: the longest task that started in the SETTLE_MS after the frame was drawn.
 */
export async function paintedLoad(page, url, settle = false) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const painted = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('first-paint '),
    timeout: 60_000,
  })
  // The same address with a fragment would only move within the page.
  if (page.url() === url) await page.reload()
  else await page.goto(url)
  const [frame, drawn] = (await painted).text().split(' ').slice(1).map(Number)
  let busy = null
  if (settle) {
    await page.waitForTimeout(SETTLE_MS)
    busy = await page.evaluate(
      ([from, ms]) =>
        Math.max(0, ...window.__long.filter(([t]) => t >= from && t < from + ms).map(([, d]) => d)),
      [drawn, SETTLE_MS],
    )
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
  return { frame, drawn, busy }
}
