import { dev, expect, test, topPage } from './support/fixtures'
import {
  DEMO_PASSWORD,
  dragPuzzle,
  fillLogin,
  HOLE_X,
  signIn,
  touchDragPuzzle,
} from './support/login'

test('a full sign-in by dragging the puzzle lands on home with an announced chat connection', async ({
  app,
  server,
}) => {
  await app.goto('/')
  await fillLogin(app, 'expert')
  await app.getByRole('button', { name: '登录' }).click()
  await expect(app.getByText('请拖动滑块完成上方拼图')).toBeVisible()
  // A miss springs back; then the piece itself is dragged into the hole.
  await dragPuzzle(app, 100)
  await expect(app.locator('.cai-sliding-knob')).toHaveAttribute('aria-valuenow', '0')
  // Grab the piece only once its spring back has ended, not mid-way.
  await expect(app.locator('.cai-sliding-piece')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)')
  await dragPuzzle(app, HOLE_X, true)
  await expect(app.getByText('验证成功')).toBeVisible()
  await expect(app.getByText('登录成功')).toBeVisible()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/home/home', { timeout: 15_000 })
  const token = await app.evaluate(() => window.localStorage.getItem('expert-token'))
  expect(token).toBeTruthy()
  await expect
    .poll(async () =>
      (await dev<{ data: { uid: number | null }[] }>(server, 'sockets')).data.some((s) => s.uid),
    )
    .toBe(true)
})

test('phone verification with the code read from the control API', async ({ app, server }) => {
  await app.goto('/')
  await fillLogin(app, 'expert_sms')
  await app.getByRole('button', { name: '登录' }).click()
  await dragPuzzle(app, HOLE_X)
  const dialog = app.getByRole('dialog', { name: '手机短信验证' })
  await expect(dialog).toBeVisible()
  await dialog.locator('input[name=phone]').fill('13800138000')
  await dialog.getByRole('button', { name: '获取验证码' }).click()
  await expect(dialog.getByRole('button', { name: /剩余\d+s/ })).toBeVisible()
  const sms = await dev<{ data: { code: string } }>(server, 'sms?phone=13800138000')
  await dialog.locator('input[name=code]').fill(sms.data.code)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/home/home', { timeout: 15_000 })
})

test('a refused password shows the server message in the tips line', async ({ app }) => {
  await app.goto('/')
  await fillLogin(app, 'expert', 'wrong-password')
  await app.getByRole('button', { name: '登录' }).click()
  // This time with a finger.
  await touchDragPuzzle(app, HOLE_X)
  await expect(app.locator('.cai-tips-text')).toHaveText(/密码/)
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/login/login')
})

test('the remembered account and password are there after a restart, the password not in plain storage', async ({
  app,
  context,
}) => {
  await signIn(app)
  const plain = await app.evaluate(() => JSON.stringify(window.localStorage))
  expect(plain).not.toContain('Demo@2026')
  await app.evaluate(() => {
    window.localStorage.removeItem('expert-token')
  })
  const fresh = await context.newPage()
  await fresh.goto('/')
  await expect(fresh.locator('input[name=account]')).toHaveValue('expert')
  await expect(fresh.locator('input[name=password]')).toHaveValue(DEMO_PASSWORD)
})
