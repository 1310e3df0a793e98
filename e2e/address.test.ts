/*
 * Checks that the address in the browser and the screen on top agree, whether a screen is reached
 * by tapping, by a reload, by the back key or by a pasted link. The link tests sign in on one page
 * and open a second one in the same browser context, which shares local storage and so the
 * session. Links that name no known screen, lack a parameter or point to data must end in a
 * message instead of a broken screen.
 */
import { expect, test, topPage } from './support/fixtures'
import { signIn } from './support/login'

const SELECTOR = '/pages/match-selector/match-selector'
const SEARCH = '/pages/search/search'

test('the address follows the screen, and a reload on the match selector returns to it', async ({
  app,
}) => {
  await signIn(app)
  await expect(app).toHaveURL(/#\/pages\/home\/home$/)
  // The brand colour, set once, reaches our widgets and Vant's.
  const brand = 'rgb(0, 39, 102)'
  await expect(topPage(app).locator('.home-sum b').first()).toHaveCSS('color', brand)
  await topPage(app).locator('.nav-button[data-index="0"]').click()
  await expect(app.locator('.van-dialog__confirm')).toHaveCSS('color', brand)
  await app.locator('.van-dialog__cancel').click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/pro-create/pro-create')
  await topPage(app).getByRole('button', { name: '添加赛事' }).click()
  await expect(topPage(app)).toHaveAttribute('data-path', SELECTOR)
  await expect(app).toHaveURL(new RegExp(`#${SELECTOR}\\?type=1$`))

  await app.reload()
  await expect(topPage(app)).toHaveAttribute('data-path', SELECTOR)
  await expect(topPage(app).locator('.cai-match-info').first()).toBeVisible()

  // The browser's back is still the system back key: the selector stood above the home tab.
  await app.goBack()
  // The create screen lay between the two before the reload, yet one step back reaches home.
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/home/home')
  await expect(app).toHaveURL(/#\/pages\/home\/home$/)
})

test('a pasted link opens the programme search; without a session it opens the login', async ({
  app,
  context,
}) => {
  await signIn(app)
  const link = `/#${SEARCH}?mode=sendPro`

  const pasted = await context.newPage()
  await pasted.goto(link)
  await expect(topPage(pasted)).toHaveAttribute('data-path', SEARCH)
  // The query arrived: the search opens as the picker, whose cards can be ticked.
  await expect(topPage(pasted).locator('.cai-pro-item .van-checkbox').first()).toBeVisible()
  // This tab never visited home, yet back leads there rather than out of the app.
  await pasted.goBack()
  await expect(topPage(pasted)).toHaveAttribute('data-path', '/pages/home/home')

  await pasted.goto('/#/pages/no-such/page')
  await expect(topPage(pasted).locator('.nav-title')).toHaveText('404')

  await pasted.evaluate(() => window.localStorage.removeItem('expert-token'))
  await pasted.goto(link)
  // A goto that changes only the part after # does not load the document again, so the reload
  // makes the app start without its token.
  await pasted.reload()
  await expect(topPage(pasted)).toHaveAttribute('data-path', '/pages/login/login')
})

test('a link without what its screen needs says so and leads back; a link to data is no page', async ({
  app,
  context,
}) => {
  await signIn(app)
  const pasted = await context.newPage()
  // The first link has no query at all, the second only pro_id; both must lead to the same
  // message.
  for (const link of ['/pages/update/update', '/pages/order-detail/order-detail?pro_id=1']) {
    await pasted.goto(`/#${link}`)
    const deadEnd = topPage(pasted).locator('.cai-dead-end')
    await expect(deadEnd).toContainText('页面缺少必要的参数')
    await deadEnd.getByRole('button', { name: '返回' }).click()
    await expect(topPage(pasted)).toHaveAttribute('data-path', '/pages/home/home')
  }

  // The app's own origin frames only its hosted pages; a missing one answers data.
  const origin = new URL(pasted.url()).origin
  for (const [link, said] of [
    [`${origin}/vue_plug/no-such-page`, '该地址返回的是数据，不是网页'],
    [`${origin}/__dev/health`, '该地址无法打开'],
  ]) {
    // Encoded because the inner address holds characters such as : and / and must arrive as one
    // query value.
    await pasted.goto(`/#/pages/website/website?link=${encodeURIComponent(link)}`)
    const notPage = topPage(pasted).locator('.cai-dead-end')
    await expect(notPage).toContainText(said)
    // A brace in the title would mean that raw JSON had been taken as the page's title.
    await expect(topPage(pasted).locator('.nav-title')).not.toContainText('{')
    await notPage.getByRole('button', { name: '返回' }).click()
    await expect(topPage(pasted)).toHaveAttribute('data-path', '/pages/home/home')
  }
})
