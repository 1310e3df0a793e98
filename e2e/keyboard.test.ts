// Keyboard and assistive technology: signing in and reaching the programmes with keys alone, a
// visible focus ring, zoom allowed, and the bars keeping their size inside the safe areas.
import type { Page } from '@playwright/test'
import { expect, test, topPage } from './support/fixtures'
import { fillLogin, HOLE_X, signIn } from './support/login'
import { HOME } from './support/routes'

/** Presses Tab until `selector` has the focus (at most `max` times). */
async function tabTo(page: Page, selector: string, max = 20): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return
  }
  throw new Error(`${selector} not reached by Tab`)
}

test('signs in by keyboard: the puzzle takes the keys, keeps the focus and closes on Escape', async ({
  app,
}) => {
  await app.goto('/')
  await fillLogin(app, 'expert')
  const submit = app.locator('button.login-submit')
  await submit.focus()
  await app.keyboard.press('Enter')
  const knob = app.locator('.cai-sliding-knob')
  await expect(knob).toBeFocused()
  await app.keyboard.press('Tab')
  await app.keyboard.press('Shift+Tab')
  await expect(knob).toBeFocused()
  await app.keyboard.press('End')
  await expect(knob).toHaveAttribute(
    'aria-valuenow',
    (await knob.getAttribute('aria-valuemax')) ?? '',
  )

  await app.keyboard.press('Escape')
  await expect(knob).toHaveCount(0)
  await expect(submit).toBeFocused()

  await app.keyboard.press('Enter')
  await expect(knob).toBeFocused()
  // Ten page steps of 20 px and nine arrow steps of 2 px: on the hole.
  for (let i = 0; i < 10; i++) await app.keyboard.press('PageUp')
  for (let i = 0; i < 9; i++) await app.keyboard.press('ArrowRight')
  await expect(knob).toHaveAttribute('aria-valuenow', String(HOLE_X))
  await app.keyboard.press('Enter')
  await expect(topPage(app)).toHaveAttribute('data-path', HOME, { timeout: 15_000 })
})

test('home by keyboard: the sort tabs and a card are reached by Tab, pressed by Enter, with a ring', async ({
  app,
}) => {
  await signIn(app)
  const home = topPage(app)
  await expect(home.locator('.cai-pro-item').first()).toBeVisible()
  await tabTo(app, '.cai-sorter-type[data-type="2"] button')
  await app.keyboard.press('Enter')
  await expect(home.locator('.cai-sorter-type[data-type="2"]')).toHaveClass(/active/)
  await tabTo(app, '.cai-pro-item')
  const ring = await app.evaluate(() => {
    const s = getComputedStyle(document.activeElement as Element)
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) }
  })
  expect(ring.style).toBe('solid')
  expect(ring.width).toBeGreaterThanOrEqual(2)
  await app.keyboard.press('Enter')
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/pro-detail/pro-detail')
})

test('zoom is allowed', async ({ app }) => {
  await app.goto('/')
  const viewport = await app.locator('meta[name=viewport]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/)
})

test('with a notch and a home indicator the bars grow by the insets and keep their content', async ({
  app,
}) => {
  await signIn(app)
  // The insets a notched phone reports, injected where the app reads them.
  await app.addStyleTag({ content: 'html:root { --cai-safe-top: 59px; --cai-safe-bottom: 34px; }' })
  const box = async (selector: string) => {
    const b = await app.locator(`${selector}:visible`).first().boundingBox()
    if (!b) throw new Error(`${selector} not shown`)
    return b
  }
  const tabBar = await box('.tab-bar')
  expect(tabBar.height).toBeCloseTo(50 + 34, 0)
  expect(tabBar.y + tabBar.height).toBeCloseTo(844, 0)
  for (const icon of await app.locator('.tab-bar .tab-icon').all()) {
    const b = await icon.boundingBox()
    // Each icon inside the bar's upper 50 px, none over the page above it.
    expect(b?.y ?? 0).toBeGreaterThanOrEqual(tabBar.y)
    expect((b?.y ?? 0) + (b?.height ?? 0)).toBeLessThanOrEqual(tabBar.y + 50)
  }
  const navBar = await box('.nav-bar')
  expect(navBar.height).toBeCloseTo(44 + 59, 0)
  const search = await box('.nav-search')
  expect(search.y).toBeGreaterThanOrEqual(navBar.y + 59)
  expect(search.y + search.height).toBeLessThanOrEqual(navBar.y + navBar.height)
})
