import { dev, expect, test, topPage } from './support/fixtures'
import { signIn } from './support/login'

interface SocketsAnswer {
  data: { uid: number | null }[]
}

test('the app opens on the login route and its chat connection reaches the server', async ({
  app,
  server,
}) => {
  await app.goto('/')
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/login/login')
  await expect
    .poll(async () => (await dev<SocketsAnswer>(server, 'sockets')).data.length, {
      timeout: 10_000,
    })
    .toBeGreaterThan(0)
})

test('the scripts of the first screens (sign-in, home, a linked chat) are marked for eager compiling on their first line', async ({
  app,
}) => {
  const MARK = '//# allFunctionsCalledOnLoad\n'
  const scripts: Promise<[string, string]>[] = []
  app.on('response', (r) => {
    if (r.request().resourceType() === 'script' && new URL(r.url()).pathname.startsWith('/assets/'))
      scripts.push(r.text().then((body) => [r.url(), body.slice(0, MARK.length)]))
  })
  await app.goto('/', { waitUntil: 'networkidle' })
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/login/login')
  const loginRoute = await Promise.all(scripts)
  expect(loginRoute.length).toBeGreaterThan(1)
  for (const [url, head] of loginRoute) expect(head, url).toBe(MARK)

  await signIn(app)
  for (const [route, own] of [
    ['/pages/home/home', 'home'],
    ['/pages/chat/chat', 'chat'],
  ]) {
    const named = await app
      .locator(`meta[name="first-screen"][data-route="${route}"]`)
      .getAttribute('content')
    const routeScripts = (named ?? '').split(' ').filter((f) => f.endsWith('.js'))
    expect(routeScripts.some((f) => f.includes(own))).toBe(true)
    for (const f of routeScripts) {
      const body = await (await app.request.get('/' + f)).text()
      expect(body.slice(0, MARK.length), f).toBe(MARK)
    }
  }
})

test('stack operations, title bars, tabs and the back key in the browser', async ({ app }) => {
  await signIn(app)
  const nav = (script: string) => app.evaluate(`window.__app.platform.nav.${script}`)

  await expect(topPage(app).locator('.nav-search-input')).toHaveAttribute(
    'placeholder',
    '搜索方案编号、标题、内容',
  )
  await expect(app.locator('.tab')).toHaveText(['方案', '私信', '粉丝', '我的'])

  await app.locator('.tab[data-tab="1"]').click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/message/message')
  await nav('setTabRedDot(3, true)')
  await expect(app.locator('.tab[data-tab="3"] .van-badge--dot')).toBeVisible()

  await nav(`open('/pages/pro-detail/pro-detail?id=7')`)
  await expect(topPage(app).locator('.nav-title')).toHaveText('方案详情')
  await expect(topPage(app).locator('.nav-button')).toHaveText('预览')
  await expect(app.locator('.tab-bar')).toBeHidden()

  // The browser's back button is the system back key.
  await app.goBack()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/message/message')

  await nav(`open('/pages/chat/chat?contact_id=5&name=' + encodeURIComponent('A&B'))`)
  await nav(`setTitle('A&B')`)
  await expect(topPage(app).locator('.nav-title')).toHaveText('A&B')
  const query = await app.evaluate('window.__app.platform.nav.current().query')
  expect(query).toEqual({ contact_id: '5', name: 'A&B' })
  await topPage(app).locator('.nav-back').click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/message/message')

  await nav(`open('/pages/no-such/page')`)
  await expect(topPage(app).locator('.nav-title')).toHaveText('404')
})

test('a title-bar tap made while the screen’s code is still coming is acted on once it comes', async ({
  app,
}) => {
  await signIn(app)
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await app.route(/\/assets\/fans-[\w-]{8}\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await app.locator('.tab[data-tab="2"]').click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/fans/fans')
  await topPage(app).locator('.nav-button[data-index="0"]').click()
  release()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/group/group')
})
