/*
 * Each test acts on the app a scope hands out, `scope.app`, then ends the scope and reads the bare
 * test platform or base app underneath to see what got through. Anything recorded on `platform`
 * has therefore passed the scope's wrappers or was put there directly by the test. The cases cover
 * what is dropped at the end, what is refused afterwards, what belongs to others and must survive,
 * and that an unload handler still runs inside a live scope.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '../platform/testing'
import { resolveSettings } from '../settings'
import { AppContext } from '../shell/context'
import { LEFT, useScreenScope, withScreenScope } from './screenScope'
import { later, TEST_ROUTES } from '../../test/helpers'
import { HOME_PATH, MY_PATH } from '../platform/navigation/paths'

function world() {
  const platform = createTestPlatform(TEST_ROUTES)
  const base = new AppContext(platform, resolveSettings(platform.origin, {}))
  return { platform, base, scope: useScreenScope(base) }
}

/** A transport answer the test gives when it likes. */
function heldTransport(platform: ReturnType<typeof createTestPlatform>) {
  // Each request replaces `answer` with its own resolver, so only the latest request can be
  // answered, and calling it before any request does nothing.
  let answer: (v: { statusCode: number; data: unknown }) => void = () => {}
  platform.http = {
    request: () => new Promise((r) => (answer = r)),
  }
  return (data: unknown) => answer({ statusCode: 200, data })
}

describe('a screen scope', () => {
  it('fails the work still on its way when it ends, and drops what that path shows or opens', async () => {
    const { platform, scope } = world()
    const answer = heldTransport(platform)
    const { http, dialogs, nav } = scope.app.platform
    const after = vi.fn()
    const failed = vi.fn()
    dialogs.showLoading('加载中')
    void http
      .request({ url: '/x', method: 'GET', data: {}, header: {}, timeout: 1 })
      .then(after, (e: unknown) => {
        failed(e)
        dialogs.toast({ title: '请求失败' })
        nav.open(MY_PATH)
      })
    // The end rejects what is held at once, but the rejection handler runs as a microtask after
    // it, when `ended` is already true. That is why its toast and navigation are dropped.
    scope.end()
    answer({ status: 200 })
    // Gives the rejection handler time to run; checked earlier, the empty toasts and log would
    // prove nothing.
    await later()
    expect(after).not.toHaveBeenCalled()
    expect(failed).toHaveBeenCalledWith(LEFT)
    expect(platform.dialogs.toasts).toEqual([])
    expect(platform.nav.log).toEqual([])
    expect(platform.dialogs.loading).toBeNull()
  })

  it('hides only the indicator it showed itself', () => {
    const { platform, scope } = world()
    // Shown on the bare platform, so the scope's own `loadingShown` stays false and its end leaves
    // the indicator up.
    platform.dialogs.showLoading('别处')
    scope.end()
    expect(platform.dialogs.loading).toBe('别处')
  })

  it('refuses new requests, timers, toasts, questions and navigation after the end', async () => {
    const { platform, scope } = world()
    // Logged before the end as the single entry the last assertion expects; an `open` that slipped
    // through would add a second.
    platform.nav.restartAt(HOME_PATH)
    scope.end()
    const { http, dialogs, nav } = scope.app.platform
    const req = http.request({ url: '/x', method: 'GET', data: {}, header: {}, timeout: 1 })
    await expect(req).rejects.toBe(LEFT)
    const fn = vi.fn()
    vi.useFakeTimers()
    scope.timers.later(fn, 10)
    vi.advanceTimersByTime(20)
    vi.useRealTimers()
    expect(fn).not.toHaveBeenCalled()
    dialogs.toast({ title: 'x' })
    dialogs.showLoading()
    nav.open(MY_PATH)
    // A refused question resolves to false instead of rejecting, so callers take their "not
    // confirmed" path without a catch.
    await expect(dialogs.modal({ content: '?' })).resolves.toBe(false)
    expect(platform.dialogs.toasts).toEqual([])
    expect(platform.dialogs.modals).toEqual([])
    expect(platform.dialogs.loading).toBeNull()
    expect(platform.nav.log).toEqual([`restartAt ${HOME_PATH}`])
  })

  it("removes only its own bus subscriptions, on off and at the end, and keeps others'", () => {
    const { base, scope } = world()
    const other = useScreenScope(base)
    const mine = vi.fn()
    const theirs = vi.fn()
    scope.app.eventbus.on('fansSelectPro', mine)
    other.app.eventbus.on('fansSelectPro', theirs)
    scope.app.eventbus.off('fansSelectPro')
    base.eventbus.emit('fansSelectPro', 1)
    // Subscribes again under two names, so the end has to remove the handler from both.
    scope.app.eventbus.on(['fansSelectPro', 'selectPro'], mine)
    scope.end()
    base.eventbus.emit('fansSelectPro', 2)
    base.eventbus.emit('selectPro', 3)
    expect(mine).not.toHaveBeenCalled()
    expect(theirs.mock.calls).toEqual([[1], [2]])
  })

  it('ends its one-shot subscriptions of the platform channel', () => {
    const { platform, scope } = world()
    const heard = vi.fn()
    scope.app.platform.appEvents.once('updateImage', heard)
    scope.end()
    platform.appEvents.emit('updateImage', 1)
    expect(heard).not.toHaveBeenCalled()
  })

  it('shares the app-wide flags and chat with the app it scopes', () => {
    const { base, scope } = world()
    // The method runs bound to the base app, so the flag is written there and not on the proxy.
    scope.app.setCreatePro()
    expect(base.createPro).toBe(true)
    base.is_login = true
    expect(scope.app.is_login).toBe(true)
    expect(scope.app.chat).toBe(base.chat)
    base.chat.close()
  })

  it("ends after the screen's own unload handler", () => {
    const { platform, base } = world()
    const seen: boolean[] = []
    const create = withScreenScope((app, scope) => ({
      onUnload() {
        seen.push(scope.ended)
        app.platform.dialogs.toast({ title: '离开' })
      },
    }))
    create(base).onUnload()
    // `ended` is still false inside the handler because the scope ends in the `finally` after it,
    // which also lets the farewell toast through.
    expect(seen).toEqual([false])
    expect(platform.dialogs.lastToast()).toBe('离开')
  })
})
