// Every route of the route table through axe at phone size, signed in as the demo expert:
// no serious or critical violation, and every tap target at least 44 × 44 px.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test, topPage } from './support/fixtures'
import { fillLogin, signIn } from './support/login'
import { demoIds, HOME, LOGIN, openRoute, routeTable, routeUrl } from './support/routes'

/**
 * Passed into page.evaluate as an argument, because the callback runs in the browser and cannot
 * see constants of this module.
 */
const MIN_TARGET = 44
const SERIOUS = new Set(['serious', 'critical'])

interface Finding {
  route: string
  rule: string
  impact: string
  targets: string[]
  /** How many elements break the rule. */
  count: number
}

/**
 * Runs three checks on the screen as it stands and joins them in one list: axe, tap target size
 * and text entry size. It opens nothing itself, so the caller must have the screen or popup on
 * show first. If a toast is still visible after five seconds the audit goes ahead anyway, since
 * the failed wait is swallowed.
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
  // A violation without an impact becomes an empty string, which SERIOUS does not hold, so it is
  // dropped. A rule broken by 12 nodes gives one finding with 5 targets and a count of 12.
  const findings: Finding[] = result.violations
    .filter((v) => SERIOUS.has(v.impact ?? ''))
    .map((v) => ({
      route,
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
      count: v.nodes.length,
    }))
  // Tap targets: every visible control of the top screen, the title bar and the tab bar.
  const small = await page.evaluate((min) => {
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
      // An absolutely placed ::after widens the box by its offsets. A 24 px wide control at left
      // 100 with left and right offsets of -10px reaches from 90 to 134, so it counts as 44 px
      // wide.
      if (after.content !== 'none' && after.position === 'absolute') {
        // An offset that is not in pixels, such as auto, counts as 0 and leaves that edge where
        // the control has it.
        const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : 0)
        box = union(box, {
          left: r.left + px(after.left),
          top: r.top + px(after.top),
          right: r.right - px(after.right),
          bottom: r.bottom - px(after.bottom),
        })
      }
      // The search starts at the parent, because closest on the element itself would find the same
      // control and recurse without end. The outer control brings in its own ::after and the
      // controls around it.
      const outer = el.parentElement?.closest<HTMLElement>('button, a[href], label, [role=button]')
      if (outer) box = union(box, hitArea(outer))
      // labels also lists labels that point to the input by its id from elsewhere, and is null for
      // hidden inputs. The union is one rectangle, so space between input and label counts too.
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
      // A control without a laid out box, for example inside a screen with display none, cannot be
      // tapped and is left out.
      if (r.width === 0 || r.height === 0) continue
      if (el.closest('[aria-hidden=true]')) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.display === 'none') continue
      const box = hitArea(el)
      const w = box.right - box.left
      const h = box.bottom - box.top
      // Either side falling short is enough, with half a pixel of tolerance for fractional layout:
      // 43.5 passes, 43.4 is reported and printed as 43.
      if (w + 0.5 < min || h + 0.5 < min) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12) ?? ''
        out.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(w)}×${Math.round(h)}`,
        )
      }
    }
    return out
  }, MIN_TARGET)
  // Text entry under 16 px makes iOS zoom the page when it is focused.
  const tiny = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'input:not([type=checkbox], [type=radio], [type=range], [type=file], [type=hidden]), textarea, select',
      ),
    ]
      .filter((el) => el.getBoundingClientRect().width > 0)
      .map((el) => ({ el, size: parseFloat(getComputedStyle(el).fontSize) }))
      .filter((f) => f.size < 16)
      .map((f) => `${f.el.tagName.toLowerCase()}.${[...f.el.classList].join('.')} ${f.size}px`),
  )
  // Both checks made here add one finding for the screen with a fixed serious impact, after the
  // axe results were filtered, so a single small element fails the test.
  if (tiny.length > 0)
    findings.push({
      route,
      rule: 'input-16px',
      impact: 'serious',
      targets: tiny.slice(0, 8),
      count: tiny.length,
    })
  if (small.length > 0)
    findings.push({
      route,
      rule: 'tap-target-44',
      impact: 'serious',
      targets: small.slice(0, 8),
      count: small.length,
    })
  return findings
}

/** A state beyond a route's first look: a popup, picker or dialog opened on it. */
interface PopupState {
  name: string
  path: string
  /**
   * Runs once the route is open and must resolve only when the state is on show, since the audit
   * follows at once.
   */
  open(page: Page): Promise<void>
  /** The programme shown: the one whose title holds this (default: the richest). */
  programme?: string
}

/**
 * Builds an open step from two selectors. The trigger is looked for in the top screen only, the
 * result in the whole page, so a popup drawn outside the screen is found as well.
 */
const clickAndWait = (trigger: string, shown: string) => async (page: Page) => {
  await topPage(page).locator(trigger).first().click({ timeout: 10_000 })
  await expect(page.locator(shown).first()).toBeVisible()
  // The popup's entrance animation ends before its colours are measured.
  await page.waitForTimeout(400)
}
const DATE_PICKER = '.van-popup:visible .van-picker'

const POPUPS: PopupState[] = [
  {
    name: 'programme: pictures in its content',
    path: '/pages/pro-detail/pro-detail',
    programme: '图文分析',
    open: async (page) => {
      await expect(topPage(page).locator('img[src*="/uploads/"]').first()).toBeVisible()
    },
  },
  {
    name: 'home: sort categories',
    path: HOME,
    open: clickAndWait('.cai-sorter-type:has-text("比赛分类")', '.cai-sorter-sub'),
  },
  {
    name: 'home: delete dialog',
    path: HOME,
    open: clickAndWait('.cai-pro-button[data-event=delete]', '.van-dialog'),
  },
  {
    name: 'programme: display order popup',
    path: '/pages/pro-detail/pro-detail',
    open: clickAndWait('button:has-text("设置显示排序")', '.van-popup:visible'),
  },
  {
    name: 'income: start date picker',
    path: '/pages/income-list/income-list',
    open: clickAndWait('.cai-search-date', DATE_PICKER),
  },
  {
    name: 'daily statistics: start date picker',
    path: '/pages/daily-stats/daily-stats',
    open: clickAndWait('.cai-search-date', DATE_PICKER),
  },
  {
    name: 'settlements: start date picker',
    path: '/pages/account/account',
    open: clickAndWait('.cai-search-date', DATE_PICKER),
  },
  {
    name: 'profile: gender picker',
    path: '/pages/my-setinfo/my-setinfo',
    open: clickAndWait('.setinfo-pick', DATE_PICKER.replace(' .van-picker', '')),
  },
  {
    name: 'feedback: kind picker',
    path: '/pages/created-complain/created-complain',
    open: clickAndWait('.feedback-kind', '.van-popup:visible'),
  },
  {
    name: 'fan: move to group',
    path: '/pages/fans-operate/fans-operate',
    open: clickAndWait('.current', '.van-popup:visible'),
  },
  {
    name: 'chat: emoji panel',
    path: '/pages/chat/chat',
    open: clickAndWait('button[aria-label=表情]', '.cai-emoji'),
  },
]

/**
 * The programme with the most to show: tags, match lines and a price, so its detail and card
 * draw every part they have.
 */
async function richestProgramme(page: Page, titled = ''): Promise<number | null> {
  // Runs in the page so that fetch goes to the app's own origin with the token the app stored as
  // JSON text; the caller must have signed in before.
  return page.evaluate(async (titled) => {
    const token = JSON.parse(localStorage.getItem('expert-token') ?? '""') as string
    const headers = { Authorization: token, 'Content-Type': 'application/json' }
    type Row = {
      id: number
      title?: string
      labels?: string[] | null
      is_top?: number
      is_recommend?: number
      price?: number
      match?: unknown
      game_msg?: unknown[] | null
    }
    let best: { id: number; score: number } | null = null
    // Reads four pages at most and stops early at an empty one. The counter hides the Playwright
    // page of the outer function.
    for (let page = 1; page <= 4; page++) {
      const res = await fetch('/admin/programme/list', {
        method: 'POST',
        headers,
        body: JSON.stringify({ page, type: 1 }),
      })
      const rows = ((await res.json())?.data?.data ?? []) as Row[]
      for (const r of rows) {
        // With a title given, the first row holding it wins at once; the score plays no part in
        // the result.
        if (titled && r.title?.includes(titled)) return r.id
        // Three labels, on top, a price and a match, without a recommendation, give 3 + 2 + 0 + 1
        // + 3 = 9.
        const score =
          (r.labels?.length ?? 0) +
          2 * Number(!!r.is_top) +
          2 * Number(!!r.is_recommend) +
          Number((r.price ?? 0) > 0) +
          3 * Number(!!r.match || (r.game_msg?.length ?? 0) > 0)
        // Only a higher score replaces the best, so the earlier row wins a tie.
        if (!best || score > best.score) best = { id: r.id, score }
      }
      if (rows.length === 0) break
    }
    // A title that was not found gives null instead of the richest row, and the caller then keeps
    // the programme from demoIds.
    return titled ? null : (best?.id ?? null)
  }, titled)
}

function report(found: Finding[]): string {
  return found
    .map((f) => `${f.route}  ${f.rule} (${f.impact}, ${f.count})\n    ${f.targets.join('\n    ')}`)
    .join('\n')
}
const total = (found: Finding[]) => found.reduce((n, f) => n + f.count, 0)

test('every screen passes axe with no serious or critical violation and 44 px tap targets', async ({
  app,
  server,
}) => {
  test.setTimeout(5 * 60_000)
  const findings: Finding[] = []
  const perRoute: [string, number][] = []
  // Findings are gathered over all routes and asserted once at the end, so one bad screen does not
  // hide those after it.
  const record = (route: string, found: Finding[]) => {
    findings.push(...found)
    perRoute.push([route, total(found)])
  }

  await app.goto('/')
  await expect(app.locator('input[name=account]')).toBeVisible()
  const routes = await routeTable(app)
  // The login is audited before signing in, which is why the loop below leaves it out.
  record(LOGIN, await audit(app, LOGIN))

  await signIn(app)
  const ids = await demoIds(app)
  ids.programme = (await richestProgramme(app)) ?? ids.programme
  for (const route of routes.filter((r) => r.path !== LOGIN)) {
    await openRoute(app, route, routeUrl(route.path, ids, server.url))
    await expect(topPage(app)).toBeVisible()
    record(route.path, await audit(app, route.path))
  }

  const summary = perRoute.map(([r, n]) => `${n === 0 ? 'ok  ' : `${n}   `} ${r}`).join('\n')
  console.log(`${summary}\n${report(findings)}`)
  expect(findings, report(findings)).toEqual([])
})

test('the slider puzzle passes axe', async ({ app }) => {
  await app.goto('/')
  await fillLogin(app, 'expert')
  await app.getByRole('button', { name: '登录' }).click()
  await expect(app.locator('.cai-sliding-knob')).toBeVisible()
  await app.waitForTimeout(400)
  const found = await audit(app, 'login: slider puzzle')
  console.log(`${total(found)}  login: slider puzzle\n${report(found)}`)
  expect(found, report(found)).toEqual([])
})

// One test for each state, each with its own sign-in, so a failure names the popup it belongs to.
for (const state of POPUPS) {
  test(`${state.name} passes axe`, async ({ app, server }) => {
    await app.goto('/')
    const routes = await routeTable(app)
    await signIn(app)
    const ids = await demoIds(app)
    ids.programme = (await richestProgramme(app, state.programme)) ?? ids.programme
    const route = routes.find((r) => r.path === state.path)
    expect(route, state.path).toBeTruthy()
    // expect has already thrown for a missing route; this line narrows the type for the calls
    // below.
    if (!route) return
    await openRoute(app, route, routeUrl(route.path, ids, server.url))
    await state.open(app)
    const found = await audit(app, state.name)
    console.log(`${total(found)}  ${state.name}\n${report(found)}`)
    expect(found, report(found)).toEqual([])
  })
}
