import { describe, expect, it } from 'vitest'
import { buildUrl } from '../../platform/navigation/routes'
import { createTestPlatform } from '../../platform/testing'
import { acceptsFrameMessage } from '../../platform/web/embedded'
import { resolveSettings } from '../../settings'
import { AppContext } from '../../shell/context'
import { DEAD_END_TEXTS } from '../../shell/deadEndExit'
import { ROUTES } from '../../shell/routes'
import { HOME_PATH, MY_PATH } from '../../platform/navigation/paths'
import {
  createWebsiteScreen,
  isWebLink,
  mayFrame,
  originOf,
  TEXTS,
  type WebsiteScreen,
} from './website'

const PATH = '/pages/website/website'

function open(link: string, api = 'https://api.example.com') {
  const platform = createTestPlatform(ROUTES)
  const app = new AppContext(platform, resolveSettings(platform.origin, { VITE_API_BASE_URL: api }))
  let screen: WebsiteScreen | undefined
  platform.nav.register(PATH, () => (screen = createWebsiteScreen(app)))
  platform.nav.open(buildUrl(PATH, { link }))
  if (!screen) throw new Error('the web page screen did not open')
  return { platform, s: screen }
}

describe('web page links', () => {
  it.each([
    ['https://api.example.com/vue_plug/#/image_editor?url=https%3A%2F%2Fx%2Fa.png&b=1', true],
    ['HTTP://example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['market://details?id=x', false],
    ['//example.com', false],
    ['', false],
  ])('%s may be shown: %s', (link, shown) => {
    const { s } = open(link)
    expect(isWebLink(link)).toBe(shown)
    expect(s.state.refused).toBe(!shown)
    expect(s.state.link).toBe(link)
    expect(s.state.loading).toBe(shown)
  })

  it.each([
    // link → shown, for an app at https://app.example.com
    ['https://app.example.com/vue_plug/#/image_editor?url=x', true],
    ['https://app.example.com/vue_plug/#/share', true],
    ['https://app.example.com/', false],
    ['https://app.example.com/#/pages/my/my', false],
    ['https://app.example.com/uploads/0123456789abcdef0123456789abcdef.png', false],
    ['https://app.example.com/vue_plug/../index.html', false],
    ['https://app.example.com/vue_plug/%2e%2e/admin/loginOut', false],
    ['HTTPS://APP.EXAMPLE.COM/x', false],
    ['https://app.example.com:8443/x', true],
    ['http://app.example.com/x', true],
    ['https://api.example.com/anything', true],
  ])('of the app’s own origin shows only the hosted pages: %s → %s', (link, shown) => {
    expect(mayFrame(link, 'https://app.example.com')).toBe(shown)
  })

  it('refuses a same-origin link on the screen itself', () => {
    const platform = createTestPlatform(ROUTES)
    const own = `${platform.origin}/#/pages/my/my`
    expect(open(own).s.state).toMatchObject({ refused: true, loading: false })
    expect(open(`${platform.origin}/vue_plug/#/share`).s.state.refused).toBe(false)
  })

  it('arrives whole when the link has its own query', () => {
    const link =
      'https://api.example.com/vue_plug/#/image_editor?url=' +
      encodeURIComponent('https://x/a b.png?k=1&j=2')
    expect(open(link).s.state.link).toBe(link)
  })

  it('ends the progress bar when the page has loaded and takes its title when readable', () => {
    const { platform, s } = open('https://api.example.com/page')
    s.frameLoaded('分享')
    expect(s.state.loading).toBe(false)
    const id = platform.nav.current()?.id ?? -1
    expect(platform.nav.stackLogic.state.ui[id]?.title).toBe('分享')
  })
})

describe('answers that are not pages', () => {
  it('shows a data answer as a dead end, keeps the title, and leads home when alone', () => {
    const { platform, s } = open('https://api.example.com/__dev/health')
    const id = platform.nav.current()?.id ?? -1
    s.frameLoaded('{"ok":true}', true)
    expect(s.state).toMatchObject({ loading: false, notPage: true, exitText: DEAD_END_TEXTS.home })
    expect(platform.nav.stackLogic.state.ui[id]?.title).not.toBe('{"ok":true}')
    s.leave()
    expect(platform.nav.stack().map((e) => e.path)).toEqual([HOME_PATH])
  })

  it('leads back to the screen below from a refused address', () => {
    const platform = createTestPlatform(ROUTES)
    const app = new AppContext(platform, resolveSettings(platform.origin, {}))
    let screen: WebsiteScreen | undefined
    platform.nav.register(PATH, () => (screen = createWebsiteScreen(app)))
    platform.nav.restartAt(MY_PATH)
    platform.nav.open(buildUrl(PATH, { link: 'javascript:alert(1)' }))
    expect(screen?.state).toMatchObject({ refused: true, exitText: DEAD_END_TEXTS.back })
    screen?.leave()
    expect(platform.nav.stack().map((e) => e.path)).toEqual([MY_PATH])
  })
})

describe('page messages', () => {
  const frame = { name: 'the frame' }
  const other = { name: 'another window' }

  it.each<[string, unknown, string, string, boolean]>([
    [
      'from the frame and the server origin',
      frame,
      'https://api.example.com',
      'https://api.example.com',
      true,
    ],
    ['from another window', other, 'https://api.example.com', 'https://api.example.com', false],
    [
      'from the frame at another origin',
      frame,
      'https://evil.example',
      'https://api.example.com',
      false,
    ],
    ['with no origin to allow', frame, 'null', '', false],
    ['before the frame exists', null, 'https://api.example.com', 'https://api.example.com', false],
  ])('a message %s counts: %s', (_n, source, origin, allowed, counts) => {
    const frameWindow = source === null ? null : frame
    expect(acceptsFrameMessage({ source, origin }, frameWindow, allowed)).toBe(counts)
  })

  it('allows the origin of api_base_url', () => {
    expect(open('https://a/').s.state.allowedOrigin).toBe('https://api.example.com')
    expect(originOf('https://api.example.com:8443/x')).toBe('https://api.example.com:8443')
    expect(originOf('not an address')).toBe('')
  })

  it('copies the share link and then hands the saved picture on, in delivery order', async () => {
    const { platform, s } = open('https://api.example.com/vue_plug/#/image_editor?url=x')
    const order: string[] = []
    const copy = platform.device.setClipboard.bind(platform.device)
    platform.device.setClipboard = async (text) => {
      await copy(text)
      order.push('copy')
    }
    let received: unknown
    platform.appEvents.once('updateImage', (photo) => {
      order.push('updateImage')
      received = photo
    })
    await s.receive([
      { action: 'copyLink' },
      { action: 'unknown' },
      { action: 'imageEditorSave', data: { id: 7, url: 'https://api.example.com/u/7.png' } },
    ])
    expect(order).toEqual(['copy', 'updateImage'])
    expect(platform.device.clipboard).toBe('https://api.example.com/vue_plug/#/share')
    expect(platform.dialogs.lastToast()).toBe(TEXTS.copied)
    expect(received).toEqual({ id: 7, url: 'https://api.example.com/u/7.png' })
  })

  it.each([['copyLink'], [{ action: 'copyLink' }], [null]])(
    'ignores a delivery that is not a list: %j',
    async (delivery) => {
      const { platform, s } = open('https://api.example.com/')
      await s.receive(delivery)
      expect(platform.device.clipboard).toBe('')
      expect(platform.dialogs.toasts).toEqual([])
    },
  )
})
