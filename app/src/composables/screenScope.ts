// The scope of one screen: every request, timer, indicator, toast, navigation and subscription
// the screen starts goes through it, and ends with it. At the end an answer still on its way is
// dropped (the request fails as one without an answer, and what that path would show or open is
// not shown or opened), new work is refused, the indicator it showed is hidden and its
// subscriptions are gone (others' stay). Events it sends still reach the screens below.

import type {
  AppEventChannel,
  Dialogs,
  FailureReport,
  Navigator,
  Platform,
  ScreenHandlers,
} from '../platform/types'
import type { AppContext } from '../shell/context'
import type { EventBus, EventHandler } from '../util/eventbus'
import { createScreenTimers, type ScreenTimers } from './screenTimers'

export interface ScreenScope {
  /** The app as the screen sees it: its platform and event bus go through the scope. */
  readonly app: AppContext
  readonly timers: ScreenTimers
  /** Settles as `work` does while the scope lives; at the end it fails with LEFT. */
  hold<T>(work: Promise<T>): Promise<T>
  /** Ends the scope (the screen unloads). */
  end(): void
  readonly ended: boolean
}

/** What a gone screen may no longer do to the stack or the title bar. */
const NAV_ACTIONS = new Set<keyof Navigator>([
  'open',
  'replace',
  'restartAt',
  'switchTab',
  'back',
  'pressBack',
  'setTitle',
  'setSearchText',
  'setTitleButtonRedDot',
  'setTabRedDot',
  'setTabBarVisible',
  'stopPullDownRefresh',
  'pageScrollTo',
])

/**
 * What the screen's work still on its way fails with when the screen goes: the path of a request
 * that got no answer, which every screen handles already; what it would show or open is dropped.
 */
export const LEFT: FailureReport = { errMsg: 'request:fail the screen was left' }

const isThenable = (v: unknown): v is Promise<unknown> =>
  typeof (v as { then?: unknown } | null)?.then === 'function'

/** Reads through to `target`, its methods bound to it, with `own` taking the place of some. */
function through<T extends object>(target: T, own: (key: PropertyKey) => unknown): T {
  return new Proxy(target, {
    get(t, key) {
      const mine = own(key)
      if (mine !== undefined) return mine
      const v: unknown = Reflect.get(t, key, t)
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(t) : v
    },
    set(t, key, value) {
      return Reflect.set(t, key, value, t)
    },
  })
}

export function useScreenScope(base: AppContext): ScreenScope {
  let ended = false
  const timers = createScreenTimers()
  const endings: (() => void)[] = []
  let loadingShown = false

  // What waits on the scope's work: on the end each is told the screen is gone.
  const waiting = new Set<(e: FailureReport) => void>()

  function hold<T>(work: Promise<T>): Promise<T> {
    if (ended) return Promise.reject(LEFT)
    return new Promise<T>((resolve, reject) => {
      waiting.add(reject)
      work.then(
        (v) => {
          waiting.delete(reject)
          if (!ended) resolve(v)
        },
        (e: unknown) => {
          waiting.delete(reject)
          if (!ended) reject(e)
        },
      )
    })
  }

  /** Every promise a method yields is held; `refuse`: nothing starts after the end. */
  const held = <T extends object>(target: T, refuse: boolean): T =>
    through(target, (key) => {
      const v: unknown = Reflect.get(target, key, target)
      if (typeof v !== 'function') return undefined
      return (...args: unknown[]) => {
        if (ended && refuse) return Promise.reject(LEFT)
        const out: unknown = (v as (...a: unknown[]) => unknown).apply(target, args)
        return isThenable(out) ? hold(out) : out
      }
    })

  const p = base.platform

  const nav = through(p.nav, (key) => {
    if (!NAV_ACTIONS.has(key as keyof Navigator)) return undefined
    const fn = p.nav[key as keyof Navigator] as (...a: unknown[]) => unknown
    return (...args: unknown[]) => (ended ? undefined : fn.apply(p.nav, args))
  })

  const dialogs: Dialogs = {
    toast(opts) {
      if (!ended) p.dialogs.toast(opts)
    },
    modal(opts) {
      // a question left open counts as not confirmed
      return ended ? Promise.resolve(false) : hold(p.dialogs.modal(opts)).catch(() => false)
    },
    showLoading(title) {
      if (ended) return
      loadingShown = true
      p.dialogs.showLoading(title)
    },
    hideLoading() {
      if (ended) return
      loadingShown = false
      p.dialogs.hideLoading()
    },
  }

  const mine = new Map<string, Set<() => void>>()
  const appEvents: AppEventChannel = {
    once(name, handler) {
      if (ended) return () => {}
      const stop = p.appEvents.once(name, handler)
      const set = mine.get(name) ?? new Set()
      set.add(stop)
      mine.set(name, set)
      return () => {
        set.delete(stop)
        stop()
      }
    },
    off(name) {
      for (const stop of mine.get(name) ?? []) stop()
      mine.delete(name)
    },
    emit(name, payload) {
      p.appEvents.emit(name, payload)
    },
  }
  endings.push(() => {
    for (const name of [...mine.keys()]) appEvents.off(name)
  })

  const http = held(p.http, true)
  const uploader = held(p.uploader, true)
  const rsa = held(p.rsa, true)
  // the device's plain reads (platform name, window height) stay answered
  const device = held(p.device, false)
  const platform: Platform = through(p, (key) => {
    switch (key) {
      case 'nav':
        return nav
      case 'dialogs':
        return dialogs
      case 'http':
        return http
      case 'uploader':
        return uploader
      case 'device':
        return device
      case 'rsa':
        return rsa
      case 'appEvents':
        return appEvents
      case 'afterFirstPaint':
        return p.afterFirstPaint
          ? (cb: () => void) => p.afterFirstPaint?.(() => void (ended || cb()))
          : undefined
      default:
        return undefined
    }
  })

  // The bus: this screen's subscriptions only, so its `off` leaves others' handlers alone.
  const subscribed: [string[], EventHandler][] = []
  const bus = base.eventbus
  const eventbus: EventBus = through(bus, (key) => {
    switch (key) {
      case 'on':
        return (names: string | string[], handler: EventHandler) => {
          if (ended) return
          const list = Array.isArray(names) ? names : [names]
          subscribed.push([list, handler])
          bus.on(list, handler)
        }
      case 'off':
        return (names: string | string[]) => {
          const list = Array.isArray(names) ? names : [names]
          for (const [subs, handler] of subscribed) {
            const gone = subs.filter((n) => list.includes(n))
            if (gone.length) bus.remove(gone, handler)
          }
        }
      default:
        return undefined
    }
  })
  endings.push(() => {
    for (const [names, handler] of subscribed) bus.remove(names, handler)
    subscribed.length = 0
  })

  const app = through(base, (key) =>
    key === 'platform' ? platform : key === 'eventbus' ? eventbus : undefined,
  )

  return {
    app,
    timers,
    hold,
    end() {
      if (ended) return
      ended = true
      timers.clearAll()
      for (const f of endings) f()
      if (loadingShown) p.dialogs.hideLoading()
      loadingShown = false
      for (const reject of waiting) reject(LEFT)
      waiting.clear()
    },
    get ended() {
      return ended
    },
  }
}

/**
 * A screen whose logic runs in a scope: `create` gets the scoped app (and the scope), and the
 * scope ends once the screen's own unload handler has run.
 */
export function withScreenScope<S extends ScreenHandlers, A extends unknown[] = []>(
  create: (app: AppContext, scope: ScreenScope, ...rest: A) => S,
): (app: AppContext, ...rest: A) => S {
  return (base, ...rest) => {
    const scope = useScreenScope(base)
    const screen = create(scope.app, scope, ...rest)
    const own = screen.onUnload
    screen.onUnload = function (this: unknown) {
      try {
        own?.call(this)
      } finally {
        scope.end()
      }
    }
    return screen
  }
}
