/*
 * Checks what becomes of a chat message when the connection fails around it: unsent text, a
 * message sent offline, one whose echo is lost, and one the server refuses. Sockets are
 * intercepted in the browser, so a test decides when they die, and a separate fan socket counts
 * what really arrived. The rule throughout is that a message whose fate is unknown is repeated by
 * hand, never automatically. Interception has to be in place before signing in, as it affects
 * sockets opened afterwards.
 */
import type { Page, WebSocketRoute } from '@playwright/test'
import { dev, expect, test, topPage } from './support/fixtures'
import { FANS, fanSocket, openRoute } from './support/chat'
import { signIn } from './support/login'

// 篮球迷阿杰 stays silent: what reaches his socket is only what the expert sent.
const FAN = FANS.ajie
const TIANTIAN = 20008

test.beforeEach(async ({ server }) => {
  await dev(server, 'reset', {})
})

/**
 * The app's chat socket through a switch: while `down`, every socket is closed at once (no
 * network); otherwise it goes to the server. `kill` ends the live one.
 */
async function socketSwitch(page: Page) {
  // `down` is looked up when a socket opens, so changing it does not touch the live one; `kill`
  // does that.
  const sw = { down: false, live: null as WebSocketRoute | null, kill: () => {} }
  await page.routeWebSocket(/\/wss$/, (ws) => {
    if (sw.down) {
      void ws.close()
      return
    }
    ws.connectToServer()
    sw.live = ws
  })
  sw.kill = () => {
    void sw.live?.close()
    sw.live = null
  }
  return sw
}

async function openChat(app: Page) {
  await openRoute(app, `/pages/chat/chat?contact_id=${FAN}&name=${encodeURIComponent('阿杰')}`)
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/chat/chat')
}

/**
 * Counts copies instead of asking for presence, because a message delivered twice is the failure
 * looked for.
 */
const said = (heard: { status: number; data?: { content?: string } }[], text: string) =>
  heard.filter((f) => f.status === 200 && f.data?.content === text).length

test('a chat answer typed and not sent comes back after a reload', async ({ app }) => {
  await signIn(app)
  await openChat(app)
  await topPage(app).getByLabel('输入消息').fill('晚点给你发分析')
  // Gives the draft time to be stored before the reload.
  await app.waitForTimeout(800)
  await app.reload()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/chat/chat')
  await expect(topPage(app).getByLabel('输入消息')).toHaveValue('晚点给你发分析')
})

test('sent without a socket: pending at once, then it reaches the fan exactly once', async ({
  app,
  server,
}) => {
  test.setTimeout(90_000)
  const sw = await socketSwitch(app)
  await signIn(app)
  await openChat(app)
  const fan = await fanSocket(server, FAN)
  // Set before the kill, or a quick reconnect could still reach the server.
  sw.down = true
  sw.kill()

  const text = `隧道里发的 ${Date.now() % 10000}`
  await topPage(app).getByLabel('输入消息').fill(text)
  await topPage(app).getByRole('button', { name: '发送', exact: true }).click()
  const bubble = topPage(app).locator('.cai-chat-row', { hasText: text })
  await expect(bubble.locator('.cai-chat-pending')).toBeVisible()
  await expect(topPage(app).getByLabel('输入消息')).toHaveValue('')
  await app.waitForTimeout(1000)
  // After a second offline nothing may have slipped through.
  expect(said(fan.heard, text)).toBe(0)

  sw.down = false
  await expect.poll(() => said(fan.heard, text), { timeout: 20_000 }).toBe(1)
  await expect(bubble).toHaveCount(1)
  await expect(bubble.locator('.cai-chat-pending')).toHaveCount(0)
  // The poll stops at the first copy; these three seconds leave room for an unwanted second one.
  await app.waitForTimeout(3000)
  expect(said(fan.heard, text)).toBe(1)
  fan.close()
})

test('a socket killed after the frame left: 重发, never an automatic second copy', async ({
  app,
  server,
}) => {
  test.setTimeout(90_000)
  let killOnSay = false
  let live: WebSocketRoute | null = null
  await app.routeWebSocket(/\/wss$/, (ws) => {
    // With its own message handlers a routed socket no longer forwards by itself, so both
    // directions are passed on by hand.
    const upstream = ws.connectToServer()
    live = ws
    ws.onMessage((m) => {
      upstream.send(m)
      // the frame reached the server; the socket dies before its echo comes back
      if (killOnSay && String(m).includes('"mode":"say"')) {
        // Disarmed at once, so the later 重发 gets through.
        killOnSay = false
        void ws.close()
      }
    })
    upstream.onMessage((m) => {
      // Messages for a replaced connection are dropped.
      if (live === ws) ws.send(m)
    })
  })
  await signIn(app)
  await openChat(app)
  const fan = await fanSocket(server, FAN)
  // Armed after the chat has opened, so that the message below is the one hit.
  killOnSay = true

  const text = `刚发出就断线 ${Date.now() % 10000}`
  await topPage(app).getByLabel('输入消息').fill(text)
  await topPage(app).getByRole('button', { name: '发送', exact: true }).click()
  await expect.poll(() => said(fan.heard, text)).toBe(1)
  const bubble = topPage(app).locator('.cai-chat-row', { hasText: text })
  await expect(bubble.getByRole('button', { name: '重发' })).toBeVisible({ timeout: 15_000 })
  // a later connection sends nothing by itself
  await app.waitForTimeout(6000)
  expect(said(fan.heard, text)).toBe(1)

  await bubble.getByRole('button', { name: '重发' }).click()
  // Two is right here: the first copy had arrived, and the expert chose to send again.
  await expect.poll(() => said(fan.heard, text), { timeout: 20_000 }).toBe(2)
  await expect(bubble.getByRole('button', { name: '重发' })).toHaveCount(0)
  fan.close()
})

test('a frame the server refuses shows its msg and keeps the bubble for 重发', async ({ app }) => {
  await signIn(app)
  // 天天 is another expert's fan who never wrote to this one: the platform refuses the message
  await openRoute(app, `/pages/chat/chat?contact_id=${TIANTIAN}&name=${encodeURIComponent('天天')}`)
  await topPage(app).getByLabel('输入消息').fill('你好')
  await topPage(app).getByRole('button', { name: '发送', exact: true }).click()
  await expect(app.locator('.van-toast')).toContainText('无法向该账号发送私信')
  // Refused text is not lost; its bubble stays and can be sent again.
  await expect(
    topPage(app)
      .locator('.cai-chat-row', { hasText: '你好' })
      .getByRole('button', { name: '重发' }),
  ).toBeVisible()
})
