// The browser implementation of the host layer.

import type { RouteDef } from '../navigation/routes'
import type { Platform, PushService, Uploader } from '../types'
import { createAppEventChannel } from '../events'
import { createCredentialStorage } from './credentials'
import { createWebDevice } from './device'
import { createVantDialogs } from './dialogs'
import { WebNavigator } from './navigator'
import { createRsaEncryptor } from './rsa'
import { createWebSocketClient } from './socket'
import { createLocalStorage } from './storage'
import { createFetchTransport } from './transport'

/** A plain browser has no push service: no client id and no events. */
/** The longest an idle callback waits for the main thread to be free. */
const IDLE_WAIT_MS = 300

const noPush: PushService = {
  clientId: () => '',
  onTapped: () => {},
  onReceived: () => {},
}

/** Only signed-in screens upload: the uploader's code comes with the first picture sent. */
const lazyUploader: Uploader = {
  async upload(req) {
    const { createFetchUploader } = await import('./uploader')
    return createFetchUploader(async (path) => (await fetch(path)).blob()).upload(req)
  },
}

export interface WebPlatform extends Platform {
  nav: WebNavigator
}

export function createWebPlatform(routes: readonly RouteDef[]): WebPlatform {
  const nav = new WebNavigator(routes)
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
    uploader: lazyUploader,
    socket: createWebSocketClient(),
    push: noPush,
    device: createWebDevice(),
    rsa: createRsaEncryptor(),
    appEvents: createAppEventChannel(),
    origin: window.location.origin,
    onAppShow: (cb) => showHooks.push(cb),
    onAppHide: (cb) => hideHooks.push(cb),
    // The frame after the next one has been painted by the time its task runs.
    afterFirstPaint: (cb) => requestAnimationFrame(() => setTimeout(cb, 0)),
    // WebKit has no idle callbacks: a task of its own lets input and frames in between.
    whenIdle: (cb) =>
      'requestIdleCallback' in window
        ? void window.requestIdleCallback(() => cb(), { timeout: IDLE_WAIT_MS })
        : void setTimeout(cb, 0),
  }
}
