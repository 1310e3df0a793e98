import { describe, expect, it } from 'vitest'
import { TestNavigator } from '../testing'
import type { RouteDef } from './routes'
import { NavStack } from './stack'
import { buildUrl, parseUrl } from './routes'

const routes: RouteDef[] = [
  { path: '/login', titleBar: 'none', refresh: false, quit: true },
  { path: '/home', titleBar: 'default', refresh: true, tab: 0, quit: true },
  { path: '/msg', titleBar: 'default', refresh: true, tab: 1, quit: true },
  { path: '/a', titleBar: 'default', refresh: true, title: 'A', buttons: [{ text: 'x' }] },
  { path: '/b', titleBar: 'default', refresh: false },
  { path: '/pages/not-found/not-found', titleBar: 'default', refresh: false, title: '404' },
]

function setup() {
  let quits = 0
  const nav = new TestNavigator(routes, () => quits++)
  const events: string[] = []
  for (const r of routes) {
    nav.register(r.path, (id) => ({
      onLoad: (q) => events.push(`${r.path}#${id} load ${JSON.stringify(q)}`),
      onShow: () => events.push(`${r.path}#${id} show`),
      onHide: () => events.push(`${r.path}#${id} hide`),
      onUnload: () => events.push(`${r.path}#${id} unload`),
      onPullDownRefresh: () => events.push(`${r.path}#${id} refresh`),
    }))
  }
  const paths = () => nav.stack().map((e) => e.path)
  const take = () => events.splice(0).join(' | ')
  return { nav, paths, take, quits: () => quits }
}

describe('navigation stack', () => {
  it('opens on top, hiding the screen below, and back shows it again', () => {
    const { nav, paths, take } = setup()
    nav.restartAt('/login')
    take()
    nav.open('/a?x=1')
    expect(take()).toBe('/login#1 hide | /a#2 load {"x":"1"} | /a#2 show')
    nav.back()
    expect(take()).toBe('/a#2 unload | /login#1 show')
    expect(paths()).toEqual(['/login'])
  })

  it('back(n) unloads n screens top first and never pops the last one', () => {
    const { nav, paths, take } = setup()
    nav.restartAt('/home')
    nav.open('/a')
    nav.open('/b')
    take()
    nav.back(5)
    expect(take()).toBe('/b#3 unload | /a#2 unload | /home#1 show')
    nav.back()
    expect(paths()).toEqual(['/home'])
    expect(take()).toBe('')
  })

  it('replace unloads the top and puts the new screen in its place', () => {
    const { nav, paths, take } = setup()
    nav.restartAt('/login')
    nav.open('/a')
    take()
    nav.replace('/b')
    expect(take()).toBe('/a#2 unload | /b#3 load {} | /b#3 show')
    expect(paths()).toEqual(['/login', '/b'])
  })

  it('switching tabs keeps tab screens alive and unloads pushed screens', () => {
    const { nav, paths, take } = setup()
    nav.restartAt('/login')
    nav.switchTab('/home')
    expect(take()).toContain('/login#1 unload | /home#2 load {} | /home#2 show')
    nav.open('/a')
    nav.switchTab('/msg')
    expect(take()).toBe(
      '/home#2 hide | /a#3 load {} | /a#3 show | /a#3 unload | /msg#4 load {} | /msg#4 show',
    )
    nav.switchTab('/home')
    expect(take()).toBe('/msg#4 hide | /home#2 show')
    expect(paths()).toEqual(['/home'])
    nav.switchTab('/home')
    expect(take()).toBe('')
  })

  it('restart unloads every live screen, tabs included', () => {
    const { nav, take } = setup()
    nav.restartAt('/home')
    nav.switchTab('/msg')
    nav.open('/a')
    take()
    nav.restartAt('/login')
    expect(take()).toBe(
      '/a#3 unload | /msg#2 unload | /home#1 unload | /login#4 load {} | /login#4 show',
    )
  })

  it('the back key leaves the app on a quit route and goes back elsewhere', () => {
    const { nav, paths, quits } = setup()
    nav.restartAt('/home')
    nav.open('/a')
    nav.pressBack()
    expect(paths()).toEqual(['/home'])
    nav.pressBack()
    expect(quits()).toBe(1)
  })

  it('a screen that handles the back press stays', () => {
    const { nav, paths } = setup()
    nav.register('/b', () => ({ onBackPress: () => true }))
    nav.restartAt('/home')
    nav.open('/b')
    nav.pressBack()
    expect(paths()).toEqual(['/home', '/b'])
  })

  it('an unknown route opens the not-found screen', () => {
    const { nav, paths } = setup()
    nav.restartAt('/home')
    nav.open('/nowhere?x=1')
    expect(paths()).toEqual(['/home', '/pages/not-found/not-found'])
  })

  it('a screen attached late gets load, and show only while on top', () => {
    const nav = new TestNavigator(routes, () => {})
    const seen: string[] = []
    nav.restartAt('/home')
    const first = nav.current()?.id ?? -1
    nav.open('/a')
    nav.attach(first, { onLoad: () => seen.push('load'), onShow: () => seen.push('show') })
    expect(seen).toEqual(['load'])
  })

  it("title-bar input that comes before a screen's code reaches it once attached, while shown", () => {
    const nav = new TestNavigator(routes, () => {})
    const seen: string[] = []
    const handlers = {
      onLoad: () => seen.push('load'),
      onNavigationBarButtonTap: ({ index }: { index: number }) => seen.push(`tap ${index}`),
      onNavigationBarSearchInputChanged: ({ text }: { text: string }) => seen.push(`text ${text}`),
    }
    nav.restartAt('/home')
    const home = nav.current()?.id ?? -1
    nav.stackLogic.tap(home, 'onNavigationBarButtonTap', { index: 0 })
    nav.stackLogic.tap(home, 'onNavigationBarSearchInputChanged', { text: '让' })
    nav.stackLogic.tap(home, 'onNavigationBarSearchInputChanged', { text: '让球' })
    nav.stackLogic.tap(home, 'onNavigationBarButtonTap', { index: 1 })
    nav.attach(home, handlers)
    expect(seen.splice(0)).toEqual(['load', 'tap 0', 'text 让球', 'tap 1'])
    nav.stackLogic.tap(home, 'onNavigationBarButtonTap', { index: 2 })
    expect(seen.splice(0)).toEqual(['tap 2'])

    nav.open('/a')
    const a = nav.current()?.id ?? -1
    nav.stackLogic.tap(a, 'onNavigationBarButtonTap', { index: 0 })
    nav.open('/b')
    nav.attach(a, handlers)
    expect(seen).toEqual(['load'])
  })

  it('pull-down refresh runs only where the route enables it, and stops', () => {
    const { nav, take } = setup()
    nav.restartAt('/home')
    take()
    nav.stackLogic.startPullDownRefresh()
    expect(take()).toBe('/home#1 refresh')
    nav.stopPullDownRefresh()
    expect(nav.stackLogic.state.ui[1].refreshing).toBe(false)
    nav.open('/b')
    take()
    nav.stackLogic.startPullDownRefresh()
    expect(take()).toBe('')
    // A pull on a screen whose code is still coming runs once the code is there.
    const late = new TestNavigator(routes, () => {})
    late.restartAt('/home')
    late.stackLogic.startPullDownRefresh()
    const pulls: string[] = []
    late.attach(late.current()?.id ?? -1, { onPullDownRefresh: () => pulls.push('refresh') })
    expect(pulls).toEqual(['refresh'])
  })

  it('title, title-button dots, tab dots and the tab bar are per screen or app-wide', () => {
    const { nav } = setup()
    nav.restartAt('/a')
    nav.setTitle('张三')
    nav.setTitleButtonRedDot(0, true)
    nav.setTabRedDot(1, true)
    nav.setTabBarVisible(false)
    const s = nav.stackLogic.state
    expect(s.ui[1]).toEqual({
      title: '张三',
      buttonDots: [true],
      refreshing: false,
      searchText: '',
    })
    expect(s.tabRedDots).toEqual([false, true, false, false])
    expect(s.tabBarVisible).toBe(false)
  })

  it('app foreground and background reach the screen on top', () => {
    const { nav, take } = setup()
    nav.restartAt('/home')
    nav.open('/a')
    take()
    nav.stackLogic.appHide()
    nav.stackLogic.appShow()
    expect(take()).toBe('/a#2 hide | /a#2 show')
  })
})

describe('routes that come with the route table', () => {
  /** The stack knows /login and /home at once; the rest arrive when `arrive` or `fail` is called. */
  function lateTable() {
    let asked = 0
    let arrive = () => {}
    let fail = () => {}
    const quits: number[] = []
    const stack = new NavStack(routes.slice(0, 2), { quit: () => quits.push(1) }, undefined, () => {
      asked++
      return new Promise<readonly RouteDef[]>((resolve, reject) => {
        arrive = () => resolve(routes)
        fail = () => reject(new Error('offline'))
      })
    })
    const paths = () => stack.stack().map((e) => e.path)
    return { stack, paths, asked: () => asked, arrive: () => arrive(), fail: () => fail() }
  }

  it('a change to a route not known yet waits for the table; changes after it keep their order', async () => {
    const { stack, paths, asked, arrive } = lateTable()
    stack.restartAt('/home')
    let settled = false
    stack.open('/a?x=1')
    void stack.settled().then(() => (settled = true))
    stack.open('/b')
    stack.back()
    stack.switchTab('/msg')
    expect(stack.waiting).toBe(true)
    expect(paths()).toEqual(['/home'])
    expect(asked()).toBe(1)
    arrive()
    await stack.settled()
    expect(settled).toBe(true)
    expect(stack.waiting).toBe(false)
    expect(paths()).toEqual(['/msg'])
    // the table is in: nothing waits, and a route still unknown is the not-found screen
    stack.open('/a')
    stack.open('/nowhere')
    expect(paths()).toEqual(['/msg', '/a', '/pages/not-found/not-found'])
    expect(asked()).toBe(1)
  })

  it('changes to known routes run at once while nothing waits', () => {
    const { stack, paths, asked } = lateTable()
    stack.restartAt('/login')
    stack.switchTab('/home')
    expect(paths()).toEqual(['/home'])
    expect(stack.waiting).toBe(false)
    expect(asked()).toBe(0)
  })

  it('a table that cannot load drops the change that needed it, runs the others, and is asked for again', async () => {
    const { stack, paths, asked, arrive, fail } = lateTable()
    stack.restartAt('/home')
    stack.open('/a')
    stack.open('/b')
    stack.restartAt('/login')
    fail()
    await stack.settled()
    expect(paths()).toEqual(['/login'])
    expect(stack.waiting).toBe(false)
    stack.open('/b')
    expect(asked()).toBe(2)
    arrive()
    await stack.settled()
    expect(paths()).toEqual(['/login', '/b'])
  })
})

describe('route addresses', () => {
  it.each([
    ['a name with & and =', { name: 'A&B=C' }],
    ['a link with its own query', { link: 'https://x.test/p?a=1&b=2#h' }],
    ['Chinese text and blanks', { name: '张 三', remark: '' }],
    ['a plus sign', { q: '1+1' }],
  ])('arrive whole: %s', (_label, query) => {
    const url = buildUrl('/pages/chat/chat', query)
    expect(parseUrl(url)).toEqual({ path: '/pages/chat/chat', query })
  })

  it('reads hand-built queries', () => {
    expect(parseUrl('/pages/chat/chat?contact_id=5&name=%E5%BC%A0&remark=')).toEqual({
      path: '/pages/chat/chat',
      query: { contact_id: '5', name: '张', remark: '' },
    })
  })
})
