// The iPhone's engine: one journey in WebKit (Debian's WebKitGTK through its WebDriver) at phone
// width — sign in through the puzzle, home, a programme, the composer and a chat — while an
// in-page collector notes every script error and rejected promise; it must stay empty.
import { expect, test } from './support/fixtures'
import { DEMO_PASSWORD, HOLE_X } from './support/login'
import { startWebKit, type WebKitBrowser } from './support/webkit'

const HOME = '/pages/home/home'
const WAIT_MS = 15_000

/** The page of the route on top, once shown. */
async function shown(b: WebKitBrowser, path: string, inside = ''): Promise<void> {
  await b
    .$(`section.page[data-path="${path}"] ${inside}`.trim())
    .waitForDisplayed({ timeout: WAIT_MS, timeoutMsg: `${path} ${inside} not shown` })
}

async function tap(b: WebKitBrowser, selector: string): Promise<void> {
  const el = b.$(selector)
  await el.waitForClickable({ timeout: WAIT_MS, timeoutMsg: `${selector} not clickable` })
  await el.click()
}

test('WebKit: sign-in through the puzzle, home, a programme, the composer and a chat, with no script error', async ({
  server,
}, testInfo) => {
  test.setTimeout(120_000)
  const started = Date.now()
  const webkit = await startWebKit()
  try {
    const b = webkit.browser
    await b.url(`${server.url}/`)
    // The first screen has run by now; everything after is this page's own navigation.
    await b.execute(() => {
      const w = window as unknown as { __errors: string[] }
      w.__errors = []
      window.addEventListener('error', (e) => w.__errors.push(`error: ${e.message}`))
      window.addEventListener('unhandledrejection', (e) =>
        w.__errors.push(`rejection: ${String(e.reason)}`),
      )
      const log = console.error.bind(console)
      console.error = (...args: unknown[]) => {
        w.__errors.push(`console: ${args.map(String).join(' ')}`)
        log(...args)
      }
    })
    const errors = () => b.execute(() => (window as unknown as { __errors: string[] }).__errors)

    // Sign in; the puzzle's knob is dragged with the pointer to the hole.
    const account = b.$('input[name=account]')
    await account.waitForDisplayed({ timeout: WAIT_MS })
    await account.setValue('expert')
    await b.$('input[name=password]').setValue(DEMO_PASSWORD)
    await tap(b, '#login-deal')
    await tap(b, 'button.login-submit')
    const knob = b.$('.cai-sliding-knob')
    await knob.waitForDisplayed({ timeout: WAIT_MS })
    const at = await knob.getLocation()
    const size = await knob.getSize()
    const x = Math.round(at.x + size.width / 2)
    const y = Math.round(at.y + size.height / 2)
    const steps = 10
    let drag = b.action('pointer').move({ x, y, origin: 'viewport' }).down()
    for (let i = 1; i <= steps; i++)
      drag = drag.move({
        x: x + Math.round((HOLE_X * i) / steps),
        y,
        origin: 'viewport',
        duration: 20,
      })
    await drag.up().perform()
    await shown(b, HOME, '.cai-pro-item')

    // A programme, and back.
    await tap(b, `section.page[data-path="${HOME}"] .cai-pro-item`)
    await shown(b, '/pages/pro-detail/pro-detail', '.actions')
    await tap(b, 'section.page[data-path="/pages/pro-detail/pro-detail"] .nav-back')
    await shown(b, HOME)

    // The composer from the title bar: "空白方案", a title and some content.
    await tap(b, `section.page[data-path="${HOME}"] .nav-button[data-index="0"]`)
    await tap(b, '.van-dialog__cancel')
    const create = 'section.page[data-path="/pages/pro-create/pro-create"]'
    await shown(b, '/pages/pro-create/pro-create', '.pro-form-input')
    await b.$(`${create} .pro-form-input`).setValue('WebKit 方案标题')
    await tap(b, `${create} .ql-editor`)
    await b.keys('今晚主队不败')
    const editor = b.$(`${create} .ql-editor`)
    await b.waitUntil(async () => (await editor.getText()).includes('今晚主队不败'), {
      timeout: WAIT_MS,
      timeoutMsg: 'typed content not in the editor',
    })
    await tap(b, `${create} .nav-back`)
    if (await b.$('.van-dialog').isDisplayed()) await tap(b, '.van-dialog__cancel')
    await shown(b, HOME)

    // A chat: a message out, and back in the list of the conversation.
    await tap(b, '.tab-bar .tab:nth-child(2)')
    await shown(b, '/pages/message/message', '.message-row')
    await tap(b, 'section.page[data-path="/pages/message/message"] .message-row')
    const chat = 'section.page[data-path="/pages/chat/chat"]'
    await shown(b, '/pages/chat/chat', 'textarea')
    await b.$(`${chat} textarea`).setValue('来自 WebKit 的问候')
    await b.$(chat).$('button=发送').click()
    await b.waitUntil(
      () =>
        b.execute(
          (sel) =>
            [...document.querySelectorAll(`${sel} .cai-chat-line.mine`)].some((l) =>
              l.textContent?.includes('来自 WebKit 的问候'),
            ),
          chat,
        ),
      { timeout: WAIT_MS, timeoutMsg: 'sent message not shown' },
    )

    expect(await errors()).toEqual([])
  } catch (e) {
    await webkit.browser.saveScreenshot(testInfo.outputPath('webkit.png')).catch(() => {})
    throw e
  } finally {
    await webkit.stop()
    console.log(`WebKit journey: ${((Date.now() - started) / 1000).toFixed(1)} s`)
  }
})
