import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '../platform/testing'
import { resolveSettings } from '../settings'
import { ROUTES } from './routes'
import { openTypedAddress, routeOfHash, SESSION_EXPIRED_TEXT, startApp } from './startup'

const NOW = new Date('2026-03-01T10:00:00').getTime()

function boot(stored: Record<string, string | number> = {}, configure?: (p: TestPlatform) => void) {
  const p = createTestPlatform(ROUTES)
  for (const [k, v] of Object.entries(stored)) p.storage.set(k, v)
  configure?.(p)
  const ctx = startApp(p, resolveSettings(p.origin, {}))
  return { p, ctx }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('start-up', () => {
  it('creates the app objects, opens the login route and connects the chat at once', () => {
    const { p, ctx } = boot()
    expect(ctx.createPro).toBe(false)
    expect(ctx.is_login).toBe(false)
    expect(p.nav.currentPath()).toBe('/pages/login/login')
    expect(p.socket.sockets).toHaveLength(1)
    expect(p.socket.last()?.url).toBe('ws://app.test/wss')
    expect(p.storage.get('app_version')).toBe('V2.1.06')
  })

  it.each([
    [
      'a live session',
      { 'expert-token': 'tok', 'expert-app-overtime': NOW + 1 },
      '/pages/home/home',
    ],
    [
      'an expired session',
      { 'expert-token': 'tok', 'expert-app-overtime': NOW - 1 },
      '/pages/login/login',
    ],
    ['no session', {}, '/pages/login/login'],
  ])('with %s opens %s, and the chat only once the first screen is painted', (_, stored, path) => {
    const painted: (() => void)[] = []
    const { p } = boot(stored, (q) => (q.afterFirstPaint = (cb) => painted.push(cb)))
    expect(p.nav.currentPath()).toBe(path)
    expect(p.socket.sockets).toHaveLength(0)
    painted.forEach((cb) => cb())
    expect(p.socket.sockets).toHaveLength(1)
  })

  it('is_login follows the stored token', () => {
    expect(boot({ 'expert-token': 'tok' }).ctx.is_login).toBe(true)
  })

  it('without a session a tapped notification opens nothing', async () => {
    const { p } = boot()
    p.push.tap({ type: 3 })
    await vi.dynamicImportSettled()
    expect(p.nav.currentPath()).toBe('/pages/login/login')
  })

  it('with a session a tap routes, and a received push routes except on iOS', async () => {
    const { p } = boot({ 'expert-token': 'tok' })
    p.push.receive({ type: 3 })
    await vi.dynamicImportSettled()
    expect(p.nav.currentPath()).toBe('/pages/income-list/income-list')

    const ios = boot({ 'expert-token': 'tok' }, (q) => (q.device.name = 'ios')).p
    ios.push.receive({ type: 3 })
    await vi.dynamicImportSettled()
    expect(ios.nav.currentPath()).toBe('/pages/home/home')
    ios.push.tap({ type: 3 })
    await vi.dynamicImportSettled()
    expect(ios.nav.currentPath()).toBe('/pages/income-list/income-list')
  })

  it('an expired session shows the modal, then ends the session but keeps the remember token', async () => {
    const { p } = boot({
      'expert-token': 'tok',
      'expert-info': '{"id":1}',
      'expert-remToken': 'rem',
      'expert-app-overtime': NOW - 1,
    })
    await vi.runOnlyPendingTimersAsync()
    expect(p.dialogs.modals).toEqual([{ content: SESSION_EXPIRED_TEXT, showCancel: false }])
    expect(p.storage.get('expert-token')).toBe('')
    expect(p.storage.get('expert-info')).toBe('')
    expect(p.storage.get('expert-app-overtime')).toBe('')
    expect(p.storage.get('expert-remToken')).toBe('rem')
    expect(p.nav.currentPath()).toBe('/pages/login/login')
  })

  it.each([
    ['the expiry time is the current moment exactly', { 'expert-app-overtime': NOW }],
    ['no expiry time is stored', {}],
    ['the expiry time lies ahead', { 'expert-app-overtime': NOW + 1000 }],
  ])('no modal when %s', async (_label, stored) => {
    const { p } = boot({ 'expert-token': 'tok', ...stored })
    await vi.runOnlyPendingTimersAsync()
    expect(p.dialogs.modals).toEqual([])
    expect(p.storage.get('expert-token')).toBe('tok')
  })

  it('the check runs again each time the app comes to the foreground', async () => {
    const { p } = boot({ 'expert-token': 'tok', 'expert-app-overtime': NOW + 1000 })
    vi.setSystemTime(NOW + 2000)
    p.foreground()
    await vi.runOnlyPendingTimersAsync()
    expect(p.dialogs.modals).toHaveLength(1)
  })

  it('creatChat closes the old socket and puts a new connection in the slot', () => {
    const { p, ctx } = boot()
    const first = ctx.chat
    ctx.creatChat()
    expect(p.socket.sockets[0].closed).toBe(true)
    expect(ctx.chat).not.toBe(first)
    expect(p.socket.sockets).toHaveLength(2)
  })

  it('setCreatePro and ensetCreatePro flip the flag and yield its value', () => {
    const { ctx } = boot()
    expect(ctx.setCreatePro()).toBe(true)
    expect(ctx.createPro).toBe(true)
    expect(ctx.ensetCreatePro()).toBe(false)
    expect(ctx.createPro).toBe(false)
  })

  it('the route table holds all 43 routes, five of them quit routes and four tabs', () => {
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(43)
    expect(ROUTES.filter((r) => r.quit).map((r) => r.path)).toEqual([
      '/pages/login/login',
      '/pages/home/home',
      '/pages/message/message',
      '/pages/fans/fans',
      '/pages/my/my',
    ])
    expect(ROUTES.filter((r) => r.tab !== undefined).map((r) => r.tab)).toEqual([0, 1, 2, 3])
  })
})

describe('the address at start', () => {
  const start = (stored: Record<string, string>, url: string, root?: string) => {
    const p = createTestPlatform(ROUTES)
    for (const [k, v] of Object.entries(stored)) p.storage.set(k, v)
    startApp(p, resolveSettings(p.origin, {}), { url, root })
    return p.nav.stack().map((e) => e.url)
  }
  const session = { 'expert-token': 'tok' }
  const selector = '/pages/match-selector/match-selector?type=2'

  it.each<[string, Record<string, string>, string, string | undefined, string[]]>([
    ['a screen opens above home', session, selector, undefined, ['/pages/home/home', selector]],
    [
      'a screen opens above the tab root it stood on',
      session,
      '/pages/chat/chat?contact_id=5',
      '/pages/message/message',
      ['/pages/message/message', '/pages/chat/chat?contact_id=5'],
    ],
    ['a tab route opens its tab', session, '/pages/my/my', undefined, ['/pages/my/my']],
    [
      'an unknown path opens the not-found screen',
      session,
      '/pages/no-such/page',
      undefined,
      ['/pages/home/home', '/pages/not-found/not-found'],
    ],
    ['no session opens the login route', {}, selector, undefined, ['/pages/login/login']],
    ['no address opens home with a live session', session, '', undefined, ['/pages/home/home']],
  ])('%s', (_n, stored, url, root, stack) => {
    expect(start(stored, url, root)).toEqual(stack)
  })

  it.each([
    ['#/pages/search/search?keyword=%E8%8B%B1', '/pages/search/search?keyword=%E8%8B%B1'],
    ['', ''],
    ['#top', ''],
    ['#//evil.example/pages', ''],
  ])('the hash %j names the route %j', (hash, url) => {
    expect(routeOfHash(hash)).toBe(url)
  })
})

describe('an address typed while the app runs', () => {
  it.each<[string, Record<string, string>, string, string]>([
    [
      'with a session its screen opens on top',
      { 'expert-token': 'tok' },
      '#/pages/search/search',
      '/pages/search/search',
    ],
    ['without a session nothing opens', {}, '#/pages/search/search', '/pages/login/login'],
    [
      'the login route is not opened twice',
      { 'expert-token': 'tok' },
      '#/pages/login/login',
      '/pages/home/home',
    ],
  ])('%s', (_n, stored, hash, top) => {
    const { p, ctx } = boot(stored)
    if (stored['expert-token']) p.nav.restartAt('/pages/home/home')
    openTypedAddress(ctx, hash)
    expect(p.nav.currentPath()).toBe(top)
  })
})
