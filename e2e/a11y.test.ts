// Every route of the route table through axe at phone size, signed in as the demo expert:
// no serious or critical violation, and every tap target at least 44 × 44 px.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test, topPage } from './support/fixtures'
import { signIn } from './support/login'
import { demoIds, LOGIN, openRoute, routeTable, routeUrl } from './support/routes'

const MIN_TARGET = 44
const SERIOUS = new Set(['serious', 'critical'])

/**
 * One broken rule on one route. Targets holds only the first few offending elements, so its length
 * is not the total.
 */
interface Finding {
  route: string
  rule: string
  impact: string
  targets: string[]
}

/**
 * Waits up to 5 seconds for toasts to go and then audits anyway, because the catch swallows the
 * timeout. Axe violations and undersized tap targets come back in one list.
 */
async function audit(page: Page, route: string): Promise<Finding[]> {
  // A toast fading in or out has no stable colours to measure.
  await expect(page.locator('.van-toast:visible'))
    .toHaveCount(0, { timeout: 5000 })
    .catch(() => {})
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    // Only the screen on top and the app frame; screens kept alive behind it are hidden.
    .include('body')
    .analyze()
  const findings: Finding[] = result.violations
    .filter((v) => SERIOUS.has(v.impact ?? ''))
    .map((v) => ({
      route,
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }))
  // Tap targets: every visible control of the top screen, the title bar and the tab bar.
  const small = await page.evaluate((min) => {
    // This callback runs inside the browser and can't see the test's own scope, so its types and
    // helpers are declared within it and the minimum size arrives as an argument.
    type Box = { left: number; top: number; right: number; bottom: number }
    const union = (a: Box, b: Box): Box => ({
      left: Math.min(a.left, b.left),
      top: Math.min(a.top, b.top),
      right: Math.max(a.right, b.right),
      bottom: Math.max(a.bottom, b.bottom),
    })
    /** The area a finger hits: the control, a tap area drawn by its ::after, its labels. */
    const hitArea = (el: HTMLElement): Box => {
      const r = el.getBoundingClientRect()
      let box: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
      const after = getComputedStyle(el, '::after')
      if (after.content !== 'none' && after.position === 'absolute') {
        // Values such as auto count as no offset. Negative offsets enlarge the area: a 24 px wide
        // control whose ::after has left and right of -10px reaches 44 px.
        const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : 0)
        box = union(box, {
          left: r.left + px(after.left),
          top: r.top + px(after.top),
          right: r.right - px(after.right),
          bottom: r.bottom - px(after.bottom),
        })
      }
      // The search starts at the parent because closest() would match the element itself and
      // recurse forever. A small input inside a large label or button thus takes on the outer
      // control's area.
      const outer = el.parentElement?.closest<HTMLElement>('button, a[href], label, [role=button]')
      if (outer) box = union(box, hitArea(outer))
      if (el instanceof HTMLInputElement && el.labels)
        for (const label of el.labels) box = union(box, label.getBoundingClientRect())
      return box
    }
    const out: string[] = []
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=checkbox], [role=switch], [role=tab], [role=radio]',
    )
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      // Controls without a box, inside an aria-hidden subtree or hidden by style are no tap
      // targets and are skipped.
      if (r.width === 0 || r.height === 0) continue
      if (el.closest('[aria-hidden=true]')) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.display === 'none') continue
      const box = hitArea(el)
      const w = box.right - box.left
      const h = box.bottom - box.top
      // Half a pixel of tolerance absorbs fractional layout: 43.6 passes, 43.4 is reported. Either
      // side being too short is enough.
      if (w + 0.5 < min || h + 0.5 < min) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12) ?? ''
        out.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(w)}×${Math.round(h)}`,
        )
      }
    }
    return out
  }, MIN_TARGET)
  // All small controls of a screen become a single finding, so they add one to the route's count
  // however many there are.
  if (small.length > 0)
    findings.push({ route, rule: 'tap-target-44', impact: 'serious', targets: small.slice(0, 8) })
  return findings
}

test('every screen passes axe with no serious or critical violation and 44 px tap targets', async ({
  app,
  server,
}) => {
  // A single test visits the whole route table, so it gets five minutes.
  test.setTimeout(5 * 60_000)
  const findings: Finding[] = []
  const perRoute: [string, number][] = []
  const record = (route: string, found: Finding[]) => {
    findings.push(...found)
    perRoute.push([route, found.length])
  }

  await app.goto('/')
  await expect(app.locator('input[name=account]')).toBeVisible()
  const routes = await routeTable(app)
  // The sign-in screen is audited before signing in, and the loop below leaves it out.
  record(LOGIN, await audit(app, LOGIN))

  await signIn(app)
  const ids = await demoIds(app)
  for (const route of routes.filter((r) => r.path !== LOGIN)) {
    await openRoute(app, route, routeUrl(route.path, ids, server.url))
    await expect(topPage(app)).toBeVisible()
    record(route.path, await audit(app, route.path))
  }

  const summary = perRoute.map(([r, n]) => `${n === 0 ? 'ok  ' : `${n}   `} ${r}`).join('\n')
  const detail = findings
    .map((f) => `${f.route}  ${f.rule} (${f.impact})\n    ${f.targets.join('\n    ')}`)
    .join('\n')
  console.log(`${summary}\n${detail}`)
  // Comparing once at the end lets every route be audited before the test fails, and detail puts
  // the offending elements into the failure message.
  expect(findings, detail).toEqual([])
})
