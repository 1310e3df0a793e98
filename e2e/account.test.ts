/*
 * Walks a signed-in expert through the screens reached from the My tab and checks what they save
 * and show. Every journey signs in, calls openMy, and then moves between screens with menu and
 * back, taking the data-path of the top screen as proof of where it is. The tests share the server
 * behind the app, so those that change the password or the app version put it back in a finally
 * block, even when a check fails halfway.
 */
import type { Page } from '@playwright/test'
import { dev, expect, test, topPage } from './support/fixtures'
import { DEMO_PASSWORD, dragPuzzle, fillLogin, HOLE_X, signIn } from './support/login'

/**
 * Handed to the file chooser from memory, twice under different names, so the upload needs no file
 * on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const path = (page: Page) => topPage(page).getAttribute('data-path')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * Needs the tab bar in view, as it is after signing in. It waits for the card as well as the path,
 * so the screen's content is there when it returns.
 */
async function openMy(page: Page): Promise<void> {
  await page.locator('.tab', { hasText: '我的' }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/my/my')
  await expect(topPage(page).locator('.cai-my-card')).toBeVisible()
}

/**
 * target is the screen expected on top after the tap. Signing out passes the My screen itself,
 * because there a dialog opens over it and no screen changes.
 */
async function menu(page: Page, text: string, target: string): Promise<void> {
  await topPage(page).locator('.cai-menu-entry', { hasText: text }).click()
  await expect(topPage(page)).toHaveAttribute('data-path', target)
}

/**
 * Does not wait for the screen below to appear; a caller that depends on it checks the path or
 * lets its next locator wait.
 */
async function back(page: Page): Promise<void> {
  await topPage(page).locator('.nav-back').click()
}

test('the My screen asks three things on each show; the profile saves and the card shows it', async ({
  app,
}) => {
  await signIn(app)
  const asked: string[] = []
  // Listening starts after sign-in and before openMy, so requests sent while signing in stay out
  // of the list and none of the screen's own is missed.
  app.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/admin/')) asked.push(u.pathname)
  })
  await openMy(app)
  // Each show asks the same three things; a loaded machine may see the app come to the
  // foreground once more (another show), never a show that asks anything else.
  const mine = ['/admin/admin/myMsg', '/admin/chats/checkKefu', '/admin/myMsg/list']
  await expect.poll(() => asked.filter((p) => mine.includes(p)).length).toBeGreaterThanOrEqual(3)
  const shown = asked.filter((p) => mine.includes(p))
  // Two shows give six requests: 6 % 3 is 0, and each path must then occur 6 / 3 = 2 times.
  expect(shown.length % 3).toBe(0)
  for (const p of mine) expect(shown.filter((q) => q === p)).toHaveLength(shown.length / 3)
  await expect(
    topPage(app).locator('.cai-menu-entry[data-key="notice"] .cai-menu-badge'),
  ).toHaveText('...')

  await topPage(app).getByRole('button', { name: '个人信息' }).click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/my-setinfo/my-setinfo')
  const page = topPage(app)
  await expect(page.locator('input[name=num1]')).toBeEnabled()
  await expect(page.locator('input[name=name]')).toBeDisabled()
  // Six hits out of five matches cannot be, so the form has to answer with a toast instead of
  // saving.
  await page.locator('input[name=num1]').fill('5')
  await page.locator('input[name=num2]').fill('6')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast(app, '命中场数不能大于最近场数')).toBeVisible()
  // The 6 hits typed before stay in the form, so raising the match count is enough: 6 of 10 is
  // valid and fits the 60 entered as win.
  await page.locator('input[name=num1]').fill('10')
  await page.locator('input[name=continue]').fill('')
  await page.locator('input[name=win]').fill('60')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast(app, '提交成功')).toBeVisible()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/my/my')
  const card = topPage(app).locator('.cai-my-card-hit')
  await expect(card).toContainText('近10场中6场')
  await expect(card).toContainText('命中率: 60%')
  // The continue field was sent empty, so the card leaves the streak out.
  await expect(card).not.toContainText('连红')
})

test('notices: an unread order notice loses its dot and opens the order; "一键全读"', async ({
  app,
}) => {
  await signIn(app)
  await openMy(app)
  await menu(app, '消息通知', '/pages/notice/notice')
  // the demo's order notice (other tests on this server may have put newer ones above it)
  const order = topPage(app).locator('.notice-item', { hasText: '新订单：' }).first()
  await expect(order).toHaveClass(/unread/)
  await expect(order.locator('.notice-dot')).toBeVisible()
  await order.click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/order-detail/order-detail')
  await expect(topPage(app).locator('.nav-title')).toHaveText('订单详情')
  await back(app)
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/notice/notice')
  // The locator is resolved anew, so this looks at the row as it stands after the return from the
  // order.
  await expect(order.locator('.notice-dot')).toHaveCount(0)

  // A message with a link opens the web page screen with its address.
  await topPage(app).locator('.notice-item', { hasText: '下载最新专家版' }).click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/website/website')
  await back(app)

  await topPage(app).locator('.nav-button', { hasText: '一键全读' }).click()
  await expect(toast(app, '已完成')).toBeVisible()
  await expect(topPage(app).locator('.notice-dot')).toHaveCount(0)
  await back(app)
  await expect(
    topPage(app).locator('.cai-menu-entry[data-key="notice"] .cai-menu-badge'),
  ).toHaveCount(0)
})

test('income, daily statistics with a day, and settlement records', async ({ app }) => {
  await signIn(app)
  await openMy(app)
  await menu(app, '收支明细', '/pages/income-list/income-list')
  await expect(topPage(app).locator('.income-sum')).toContainText('收入球币数')
  await topPage(app).getByRole('button', { name: '查询' }).click()
  await expect(topPage(app).locator('.income-item').first()).toContainText('订单号: QM')
  await expect(topPage(app).locator('.income-item').first()).toContainText('购买人: ')
  // From the keyboard: the row takes focus and Enter opens its order, as a tap does.
  await topPage(app).locator('.income-item').first().focus()
  await app.keyboard.press('Enter')
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/order-detail/order-detail')
  await back(app)
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/income-list/income-list')
  await back(app)

  await menu(app, '每日统计', '/pages/daily-stats/daily-stats')
  const day = topPage(app).locator('.daily-item').first()
  await expect(day).toContainText('日收入球币')
  // Read before the tap, because the row is gone from the top screen afterwards; the detail must
  // show the same day.
  const date = ((await day.locator('.daily-day').textContent()) ?? '').trim()
  await day.click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/daily-detail/daily-detail')
  await expect(topPage(app).locator('.nav-title')).toHaveText('每日统计详情')
  await expect(topPage(app).locator('.detail-day')).toHaveText(date)
  await expect(topPage(app).locator('.detail-item').first()).toContainText('用户ID: ')
  await back(app)
  await back(app)

  await menu(app, '结算记录', '/pages/account/account')
  // Month mode: this month to this month leaves this month's row only.
  const now = new Date()
  // getMonth counts from 0, so January gives 0 + 1 = 1, padded to 01.
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  for (const end of ['开始日期', '结束日期']) {
    await topPage(app).getByRole('button', { name: end }).click()
    // Confirming without turning the wheel takes the value the picker opens with, which has to be
    // the current month for the check below to hold.
    await app.locator('.van-popup:visible .van-picker__confirm').click()
  }
  await expect(topPage(app).getByRole('button', { name: '开始日期' })).toHaveText(month)
  await topPage(app).getByRole('button', { name: '查询' }).click()
  // An array makes toHaveText compare the whole list, so a second row would fail as well as a
  // wrong month.
  await expect(topPage(app).locator('.account-date')).toHaveText([month])
  await topPage(app).getByRole('button', { name: '全部' }).click()
  await expect(topPage(app).locator('.account-date')).toHaveCount(6)
  await expect(topPage(app).locator('.account-item', { hasText: '已结算' }).first()).toBeVisible()
  await expect(
    topPage(app).locator('.account-item.unsettled', { hasText: '未结算' }).first(),
  ).toContainText('已结算球币0')
})

test('the push switch stays off when reopened', async ({ app }) => {
  await signIn(app)
  await openMy(app)
  await menu(app, '系统设置', '/pages/system/system')
  const push = topPage(app).getByRole('switch', { name: '消息接收' })
  await expect(push).toHaveAttribute('aria-checked', 'true')
  await push.click()
  await expect(toast(app, '设置成功')).toBeVisible()
  await expect(push).toHaveAttribute('aria-checked', 'false')
  await back(app)
  await menu(app, '系统设置', '/pages/system/system')
  await expect(topPage(app).getByRole('switch', { name: '消息接收' })).toHaveAttribute(
    'aria-checked',
    'false',
  )
  // Turns the setting on again, so it is left as the first check expects to find it.
  await topPage(app).getByRole('switch', { name: '消息接收' }).click()
  await expect(topPage(app).getByRole('switch', { name: '消息接收' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
})

test('a new password: the rules, "设置成功", sign-out and sign-in with it', async ({
  app,
  server,
}) => {
  // The login is passed through three times here, which takes longer than the other journeys.
  test.setTimeout(90_000)
  const NEW = 'Newpass66'
  try {
    // The other journeys here name no account; this one names expert2, whose password it changes.
    await signIn(app, 'expert2')
    await openMy(app)
    await menu(app, '系统设置', '/pages/system/system')
    await topPage(app).getByRole('button', { name: '修改登录密码' }).click()
    await expect(topPage(app)).toHaveAttribute('data-path', '/pages/set-password/set-password')
    const form = topPage(app)
    const submit = form.getByRole('button', { name: '提交' })
    await expect(submit).toBeDisabled()
    await form.locator('input[name=old_password]').fill(DEMO_PASSWORD)
    // Both fields agree and the old password is right, so only the format rule can reject these
    // five characters.
    await form.locator('input[name=password]').fill('12345')
    await form.locator('input[name=password_confirmation]').fill('12345')
    await submit.click()
    await expect(form.locator('.cai-tips')).toHaveText('密码格式错误')
    // Typing clears the tip before the next submit, so a later tip must come from that submit.
    await form.locator('input[name=password]').fill(NEW)
    await expect(form.locator('.cai-tips')).toHaveText('')
    await form.locator('input[name=password_confirmation]').fill('Newpass67')
    await submit.click()
    await expect(form.locator('.cai-tips')).toHaveText('两次输入的密码不一致')
    // The new password is now valid and repeated correctly, which leaves the old one as the only
    // thing to refuse.
    await form.locator('input[name=old_password]').fill('wrong-old')
    await form.locator('input[name=password_confirmation]').fill(NEW)
    await submit.click()
    await expect(form.locator('.cai-tips')).toContainText('旧密码错误')
    await form.locator('input[name=old_password]').fill(DEMO_PASSWORD)
    await submit.click()
    await expect(toast(app, '设置成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-path', '/pages/system/system')
    await back(app)

    await menu(app, '退出登录', '/pages/my/my')
    await expect(app.locator('.van-dialog')).toContainText('确定退出账号吗？')
    await app.locator('.van-dialog__confirm').click()
    await expect(topPage(app)).toHaveAttribute('data-path', '/pages/login/login')
    expect(await app.evaluate(() => window.localStorage.getItem('isWindowsPop_expert'))).toBeNull()

    // First the old password, which must be refused after the puzzle is solved; this proves the
    // change took effect beyond its toast.
    await fillLogin(app, 'expert2', DEMO_PASSWORD)
    await app.getByRole('button', { name: '登录' }).click()
    await dragPuzzle(app, HOLE_X)
    await expect(app.getByText('账号或密码错误')).toBeVisible()

    // The reload starts the login afresh after the refused attempt, before the new password is
    // tried.
    await app.reload()
    await fillLogin(app, 'expert2', NEW)
    await app.getByRole('button', { name: '登录' }).click()
    await dragPuzzle(app, HOLE_X)
    await expect(topPage(app)).toHaveAttribute('data-path', '/pages/home/home', { timeout: 15_000 })
  } finally {
    // Later journeys on this server sign in with the demo password.
    await dev(server, 'reset', {})
  }
})

test('feedback with two pictures shows up as "审核中"; a complaint reads "未处理"', async ({
  app,
}) => {
  await signIn(app)
  await openMy(app)
  await menu(app, '反馈建议', '/pages/complain/complain')
  await expect(topPage(app).locator('.cai-complaint').first()).toBeVisible()
  await topPage(app).locator('.nav-button[data-index="0"]').click()
  await expect(topPage(app)).toHaveAttribute(
    'data-path',
    '/pages/created-complain/created-complain',
  )
  const form = topPage(app)
  await expect(form.getByRole('button', { name: '提交' })).toBeDisabled()
  await form.locator('textarea[name=content]').fill('希望增加夜间模式，晚上看盘更舒服。')
  // The wait is created before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = app.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ])
  await expect(form.locator('.feedback-tile img')).toHaveCount(2)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(app, '提交成功')).toBeVisible()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/complain/complain')
  // The newest entry is expected on top, and its text shows that it is the one just sent.
  const first = topPage(app).locator('.cai-complaint').first()
  await expect(first).toContainText('希望增加夜间模式')
  await expect(first).toContainText('审核中')
  await first.click()
  await expect(topPage(app).locator('.nav-title')).toHaveText('反馈建议详情')
  // The detail must show as many pictures as were attached, so the upload is checked beyond the
  // form's own previews.
  await expect(topPage(app).locator('.cdetail-photo')).toHaveCount(2)
  await back(app)
  await back(app)

  await menu(app, '投诉处理', '/pages/handle-complain/handle-complain')
  const open = topPage(app).locator('.cai-complaint', { hasText: '未处理' }).first()
  await expect(open).toContainText('投诉人: ')
  await open.click()
  await expect(topPage(app).locator('.nav-title')).toHaveText('投诉处理详情')
  await expect(topPage(app).locator('.cdetail')).toContainText('举报原因')
  await expect(topPage(app).locator('.cdetail-state')).toHaveText('未处理')
})

test('"检测更新": the newest version, then the update notice for a newer one', async ({
  app,
  server,
}) => {
  await signIn(app)
  await openMy(app)
  await menu(app, '关于应用', '/pages/aboutapp/aboutapp')
  await expect(topPage(app)).toContainText('V2.1.06')
  await topPage(app).getByRole('button', { name: '检测更新' }).click()
  await expect(toast(app, '已经是最新版本了!')).toBeVisible()
  // Raises the version the server reports above the app's V2.1.06, so the same button now has
  // something newer to find.
  await dev(server, 'app_version', { version: 'V9.0.00' })
  try {
    await topPage(app).getByRole('button', { name: '检测更新' }).click()
    await expect(app.locator('.van-dialog')).toContainText('您当前安装的版本过低，是否立即升级？')
    await app.locator('.van-dialog__cancel').click()
  } finally {
    // Put back even when a check above fails, or later tests on this server would meet the update
    // notice.
    await dev(server, 'app_version', { version: 'V2.1.06' })
  }
})

test('contact, terms and privacy; the terms without their title bar', async ({ app }) => {
  await signIn(app)
  await openMy(app)
  await menu(app, '联系我们', '/pages/contact-us/contact-us')
  await expect(topPage(app).locator('.contact')).toContainText('客服热线')
  await back(app)
  await topPage(app).getByRole('button', { name: '个人信息' }).click()
  await topPage(app).getByText('《用户协议》').click()
  await expect(topPage(app).locator('.nav-title')).toHaveText('用户协议')
  await expect(topPage(app).locator('.legal-h1')).toHaveCount(10)
  await back(app)
  await topPage(app).getByText('、《隐私政策》').click()
  await expect(topPage(app).locator('.nav-title')).toHaveText('隐私政策')
  await expect(topPage(app).locator('.legal-sdk-entry')).toHaveCount(24)
  // Opens the terms through the app's own navigation, this time with nonavbar in the query. The
  // code is passed as a string, so TypeScript does not check the window property.
  await app.evaluate(`window.__app.platform.nav.open('/pages/TOS/TOS?nonavbar=1')`)
  await expect(topPage(app).locator('.legal-h1').first()).toBeVisible()
  await expect(topPage(app).locator('.nav-bar')).toBeHidden()
  // The query decides how the screen looks but is not part of its data-path.
  expect(await path(app)).toBe('/pages/TOS/TOS')
})
