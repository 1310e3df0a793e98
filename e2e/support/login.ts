import type { Page } from '@playwright/test'
import { expect, topPage } from './fixtures'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Demo@2026'
/** The hole of the slider puzzle, in px from its left edge. */
const HOLE_X = 218

/** Drags the knob by dx px with the mouse (or the piece, when piece is true). */
export async function dragPuzzle(page: Page, dx: number, piece = false): Promise<void> {
  const handle = page.locator(piece ? '.cai-sliding-piece' : '.cai-sliding-knob')
  const box = await handle.boundingBox()
  if (!box) throw new Error('puzzle not shown')
  const y = box.y + box.height / 2
  const x = box.x + box.width / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y)
  await page.mouse.up()
}

/** Drags the knob by dx px with a finger, through the DevTools touch events. */
export async function touchDragPuzzle(page: Page, dx: number): Promise<void> {
  const box = await page.locator('.cai-sliding-knob').boundingBox()
  if (!box) throw new Error('puzzle not shown')
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const x = box.x + box.width / 2
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }],
    })
  await touch('touchStart', x)
  for (let i = 1; i <= 10; i++) await touch('touchMove', x + (dx * i) / 10)
  await touch('touchEnd', x + dx)
  await cdp.detach()
}

export async function fillLogin(
  page: Page,
  account: string,
  password = DEMO_PASSWORD,
  agree = true,
) {
  await expect(page.locator('input[name=account]')).toBeVisible()
  await page.locator('input[name=account]').fill(account)
  await page.locator('input[name=password]').fill(password)
  if (agree) await page.locator('#login-deal').check()
}

/** Signs in through the form and the puzzle; lands on the home tab. */
export async function signIn(page: Page, account = 'expert'): Promise<void> {
  await page.goto('/')
  await fillLogin(page, account)
  await page.getByRole('button', { name: '登录' }).click()
  await dragPuzzle(page, HOLE_X)
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/home/home', { timeout: 15_000 })
}

export { HOLE_X }
