import type { Page } from '@playwright/test'
import WebSocket from 'ws'
import { dev, expect, test, topPage } from './support/fixtures'
import { signIn } from './support/login'
import type { RunningServer } from './support/server'

/** 小红 paid for the running English programme of the demo world. */
const BUYER_UID = 20006
const SOLD_TITLE = '让一球能否打出'

const confirmDialog = (page: Page) => page.locator('.van-dialog__confirm').click()
const toast = (page: Page, text: string) => expect(page.locator('.van-toast', { hasText: text }))

async function openSoldProgramme(page: Page): Promise<void> {
  await topPage(page).locator('.nav-search-input').click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/search/search')
  await topPage(page).locator('.nav-search-input').fill(SOLD_TITLE)
  await topPage(page).locator('.cai-pro-item', { hasText: SOLD_TITLE }).first().click()
  await expect(topPage(page)).toHaveAttribute('data-path', '/pages/pro-detail/pro-detail')
}

/** A fan's socket, announced, keeping every message frame it hears. */
async function fanSocket(server: RunningServer, uid: number) {
  const { data } = await dev<{ data: { remember_token: string } }>(server, 'token', { uid })
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/wss')
  const heard: string[] = []
  ws.on('message', (d) => {
    const frame = JSON.parse(d.toString()) as { status: number; data?: { content?: string } }
    if (frame.status === 200 && frame.data?.content) heard.push(frame.data.content)
  })
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  ws.send(JSON.stringify({ mode: 'link', remember_token: data.remember_token, content: 'link' }))
  await expect
    .poll(async () => (await dev<{ data: { uid: number }[] }>(server, 'sockets')).data)
    .toContainEqual(expect.objectContaining({ uid }))
  return { heard, close: () => ws.terminate() }
}

test('a sold programme: a message to its buyers, refused for a bad word, then sent', async ({
  app,
  server,
}) => {
  const buyer = await fanSocket(server, BUYER_UID)
  await signIn(app)
  await openSoldProgramme(app)

  await topPage(app).getByRole('button', { name: '消息群发买家' }).click()
  const popup = app.getByRole('dialog', { name: '消息群发' })
  const send = popup.getByRole('button', { name: '确认发送' })
  await expect(send).toBeEnabled()
  await popup.getByPlaceholder('请输入群发给买家的消息内容').fill('这场稳赚，跟上')
  await send.click()
  await confirmDialog(app)
  await expect(
    app.locator('.van-dialog', { hasText: '内容包含敏感词【稳赚】无法发送' }),
  ).toBeVisible()
  await confirmDialog(app)
  await expect(popup.getByPlaceholder('请输入群发给买家的消息内容')).toHaveValue('这场稳赚，跟上')

  await popup.getByPlaceholder('请输入群发给买家的消息内容').fill('今晚这场注意控制仓位')
  await popup.getByRole('button', { name: '表情' }).click()
  await popup.locator('[data-emoji]').first().click()
  await send.click()
  await confirmDialog(app)
  await toast(app, '已发送').toBeVisible()
  await expect(popup).toBeHidden()
  await expect
    .poll(() => buyer.heard)
    .toContainEqual(expect.stringMatching(/^今晚这场注意控制仓位\[/))
  buyer.close()
})

test('the display order: "abc" is refused, "5" is set', async ({ app }) => {
  await signIn(app)
  await openSoldProgramme(app)
  await topPage(app).getByRole('button', { name: '设置显示排序' }).click()
  const popup = app.getByRole('dialog', { name: '设置显示排序' })
  const entry = popup.getByPlaceholder('设置显示排序')
  await entry.fill('abc')
  await popup.getByRole('button', { name: '提交' }).click()
  await toast(app, '排序格式错误').toBeVisible()
  await expect(entry).toHaveValue('10')
  await entry.fill('5')
  await popup.getByRole('button', { name: '提交' }).click()
  await toast(app, '设置成功').toBeVisible()
  await expect(popup).toBeHidden()
})

test('the figures lead to the data screen, its order list and one order', async ({ app }) => {
  await signIn(app)
  await openSoldProgramme(app)
  await topPage(app)
    .getByTestId('pro-figures')
    .getByText(/^实销: \d+$/)
    .click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/pro-data/pro-data')
  await topPage(app).getByRole('tab', { name: '订单列表' }).click()
  await expect(topPage(app).getByRole('tab', { name: '订单列表' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  const refunded = topPage(app).getByTestId('order-item').filter({ hasText: '已退款' }).first()
  await expect(refunded).toContainText('-68')
  await refunded.click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/order-detail/order-detail')
  const block = topPage(app).getByLabel('订单信息')
  await expect(block).toContainText('订单状态: 已退款')
  await expect(block).toContainText('退款说明: ')
})

test('the fans tab: a ticked fan gets a message, a remark is kept', async ({ app, server }) => {
  await signIn(app)
  await app.locator('.tab[data-tab="2"]').click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/fans/fans')
  const group = topPage(app).locator('.group-row', { hasText: '老客户' })
  await expect(group).toContainText('(2人)')
  await group.click()
  const fan = topPage(app).getByTestId('fan-item').filter({ hasText: '球迷老王' })
  await fan.getByRole('checkbox').click()
  await expect(group.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')

  const laowang = await fanSocket(server, 20001)
  await topPage(app).getByRole('button', { name: '消息群发' }).click()
  const popup = app.getByRole('dialog', { name: '消息群发' })
  await popup.getByPlaceholder('请输入消息内容').fill('周末英超方案已发布')
  await popup.getByRole('button', { name: '提交' }).click()
  await expect(
    app.locator('.van-dialog', { hasText: '确定把消息发送给 1 名粉丝吗？' }),
  ).toBeVisible()
  await confirmDialog(app)
  await toast(app, '已发送').toBeVisible()
  await expect.poll(() => laowang.heard).toContain('周末英超方案已发布')
  laowang.close()

  await fan.getByRole('button', { name: '备注' }).click()
  const remark = app.getByRole('dialog', { name: '备注' })
  await remark.getByPlaceholder('备注').fill('周末必买')
  await remark.getByRole('button', { name: '提交' }).click()
  await toast(app, '提交成功').toBeVisible()
  await expect(fan).toContainText('(周末必买)')
})

test('a new group: create it, move a fan in, delete it, the fan is back in "未分组"', async ({
  app,
}) => {
  await signIn(app)
  await app.locator('.tab[data-tab="2"]').click()
  await topPage(app).locator('.nav-button[data-index="0"]').click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/group/group')

  await topPage(app).locator('.nav-button[data-index="0"]').click()
  const create = app.getByRole('dialog', { name: '新建分组' })
  await create.getByPlaceholder('分组名').fill('看球搭子')
  await create.getByRole('button', { name: '提交' }).click()
  await toast(app, '提交成功').toBeVisible()
  const row = topPage(app).getByTestId('group-row').filter({ hasText: '看球搭子' })
  await expect(row).toContainText('(0人)')
  // The row carries its server id: renaming it works.
  await row.click()
  const edit = app.getByRole('dialog', { name: '编辑分组' })
  await edit.getByPlaceholder('分组名').fill('球搭子')
  await edit.getByRole('button', { name: '提交' }).click()
  await toast(app, '提交成功').toBeVisible()
  const renamed = topPage(app).getByTestId('group-row').filter({ hasText: '球搭子' })
  await expect(renamed).toBeVisible()

  // 足球小将 is in no group: open the fan from "未分组" and move them.
  await app.locator('.nav-back').click()
  await topPage(app).locator('.group-row', { hasText: '未分组' }).click()
  await topPage(app).getByTestId('fan-item').filter({ hasText: '足球小将' }).click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/fans-detail/fans-detail')
  await topPage(app).locator('.nav-button[data-index="0"]').click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/fans-operate/fans-operate')
  await topPage(app)
    .getByRole('button', { name: /未分组/ })
    .click()
  await app.getByRole('option', { name: '球搭子' }).click()
  await toast(app, '提交成功').toBeVisible()
  await expect(topPage(app).getByRole('button', { name: /球搭子/ })).toBeVisible()

  await app.locator('.nav-back').click()
  await app.locator('.nav-back').click()
  await topPage(app).locator('.nav-button[data-index="0"]').click()
  const moved = topPage(app).getByTestId('group-row').filter({ hasText: '球搭子' })
  await expect(moved).toContainText('(1人)')
  await moved.getByRole('button', { name: '删除分组球搭子' }).click()
  await confirmDialog(app)
  await toast(app, '删除成功').toBeVisible()
  await expect(moved).toHaveCount(0)

  // The fans tab kept "未分组" open; the fan's detail is read afresh.
  await app.locator('.nav-back').click()
  await topPage(app).getByTestId('fan-item').filter({ hasText: '足球小将' }).click()
  await topPage(app).locator('.nav-button[data-index="0"]').click()
  await expect(topPage(app).getByRole('button', { name: /未分组/ })).toBeVisible()
})

test('server HTML of the programme detail is sanitized before it shows', async ({ app }) => {
  const ran: string[] = []
  app.on('dialog', (d) => {
    ran.push(d.message())
    void d.dismiss()
  })
  await signIn(app)
  const payload =
    '<p>简介</p><img src="x" onerror="alert(1)"><a href="javascript:alert(2)">链接</a>' +
    '<svg onload="alert(3)"></svg><script>alert(4)</script>'
  const id = await app.evaluate(async (abstract) => {
    const headers = {
      // Stored as JSON text.
      Authorization: JSON.parse(window.localStorage.getItem('expert-token') ?? '""') as string,
      'Content-Type': 'application/json',
    }
    const post = (url: string, body: object) =>
      fetch(url, { method: 'POST', headers, body: JSON.stringify(body) }).then((r) => r.json())
    // Any draft will do: other journeys in this worker may rename, publish or push one down.
    let draft: { id: number; status: number } | undefined
    for (let page = 1, last = 1; !draft && page <= last; page++) {
      const list = await post('/admin/programme/list', { page, type: 1 })
      last = list.data.last_page as number
      draft = (list.data.data as { id: number; status: number }[]).find((p) => p.status === 0)
    }
    if (!draft) throw new Error('no draft in the list')
    const edited = await post(`/admin/programme/edit/${draft.id}`, { abstract })
    if (edited.status !== 200) throw new Error(JSON.stringify(edited))
    return draft.id
  }, payload)
  await app.evaluate((url) => {
    const w = window as unknown as { __app: { platform: { nav: { open(u: string): void } } } }
    w.__app.platform.nav.open(url)
  }, `/pages/pro-detail/pro-detail?id=${id}`)
  const content = topPage(app).locator('.pro-detail-content')
  await expect(content.locator('.rich a', { hasText: '链接' })).toBeVisible()
  const unsafe = await content.evaluate((root) =>
    [...root.querySelectorAll('*')]
      .filter(
        (n) =>
          n.tagName === 'SCRIPT' ||
          [...n.attributes].some((a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value)),
      )
      .map((n) => n.outerHTML.slice(0, 80)),
  )
  expect(unsafe).toEqual([])
  expect(ran).toEqual([])
})
