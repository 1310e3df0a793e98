// The browser implementation of the host layer.

import type { RouteDef } from '../navigation/routes'
import type { MoreRoutes } from '../navigation/stack'
import type { DraftStore, Platform, PictureShrinker, PushService, Uploader } from '../types'
import { createAppEventChannel } from '../events'
import { createCredentialStorage } from './credentials'
import { createWebDevice } from './device'
import { createVantDialogs } from './dialogs'
import { WebNavigator } from './navigator'
import { createRsaEncryptor } from './rsa'
import { createWebSocketClient } from './socket'
import { createLocalStorage } from './storage'
import { afterNextPaint } from './nextPaint'
import { createFetchTransport } from './transport'

/** A plain browser has no push service: no client id and no events. */
/** The longest an idle callback waits for the main thread to be free. */
const IDLE_WAIT_MS = 300

const noPush: PushService = {
  clientId: () => '',
  onTapped: () => {},
  onReceived: () => {},
}

/** Methods whose code comes with their first call (a failed load is tried again next time). */
function lazy<T extends object>(make: () => Promise<T>): T {
  let made: Promise<T> | null = null
  return new Proxy({} as T, {
    get: (_, name) =>
      name === 'then'
        ? undefined
        : async (...args: unknown[]) => {
            made ??= make().catch((e: unknown) => {
              made = null
              throw e
            })
            const impl = (await made) as Record<PropertyKey, (...a: unknown[]) => unknown>
            return impl[name](...args)
          },
  })
}

export interface WebPlatform extends Platform {
  nav: WebNavigator
}

/** `routes` are known at once; `more` loads the rest of the table when a change names one of them. */
export function createWebPlatform(routes: readonly RouteDef[], more?: MoreRoutes): WebPlatform {
  const nav = new WebNavigator(routes, more)
  const showHooks: (() => void)[] = []
  const hideHooks: (() => void)[] = []
  // The app's own steps run first, then the screen on top hears onShow / onHide.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      for (const cb of showHooks) cb()
      nav.stackLogic.appShow()
    } else {
      for (const cb of hideHooks) cb()
      nav.stackLogic.appHide()
    }
  })
  return {
    nav,
    dialogs: createVantDialogs(),
    storage: createLocalStorage(),
    credentials: createCredentialStorage(),
    http: createFetchTransport(),
    // Only signed-in screens upload; the compressor (the largest) comes with the first picture
    // picked, the draft store with the first form.
    uploader: lazy<Uploader>(() =>
      import('./xhrUploader').then((m) =>
        m.createXhrUploader(async (p) => (await fetch(p)).blob()),
      ),
    ),
    pictures: lazy<PictureShrinker>(() =>
      import('./pictures').then((m) => m.createPictureShrinker()),
    ),
    drafts: lazy<DraftStore>(() => import('./drafts').then((m) => m.createIdbDraftStore())),
    socket: createWebSocketClient(),
    push: noPush,
    device: createWebDevice(),
    rsa: createRsaEncryptor(),
    appEvents: createAppEventChannel(),
    connectivity: {
      onOnline(cb) {
        window.addEventListener('online', cb)
        return () => window.removeEventListener('online', cb)
      },
    },
    origin: window.location.origin,
    onAppShow: (cb) => showHooks.push(cb),
    onAppHide: (cb) => hideHooks.push(cb),
    onPageHide(cb) {
      const hidden = () => document.visibilityState === 'hidden' && cb()
      window.addEventListener('pagehide', cb)
      document.addEventListener('visibilitychange', hidden)
      return () => {
        window.removeEventListener('pagehide', cb)
        document.removeEventListener('visibilitychange', hidden)
      }
    },
    afterFirstPaint: afterNextPaint,
    // WebKit has no idle callbacks: a task of its own lets input and frames in between.
    whenIdle: (cb) =>
      'requestIdleCallback' in window
        ? void window.requestIdleCallback(() => cb(), { timeout: IDLE_WAIT_MS })
        : void setTimeout(cb, 0),
  }
}
