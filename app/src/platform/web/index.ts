// The browser implementation of the host layer.

import type { RouteDef } from '../navigation/routes'
import type { DraftStore, Platform, PictureShrinker, PushService, Uploader } from '../types'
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
const noPush: PushService = {
  clientId: () => '',
  onTapped: () => {},
  onReceived: () => {},
}

/** Only signed-in screens upload: the uploader's code comes with the first picture sent. */
const lazyUploader: Uploader = {
  async upload(req) {
    const { createXhrUploader } = await import('./xhrUploader')
    return createXhrUploader(async (path) => (await fetch(path)).blob()).upload(req)
  },
}

/** The compressor is the largest of these: it comes with the first picture picked. */
const lazyPictures: PictureShrinker = {
  async prepare(path) {
    const { createPictureShrinker } = await import('./pictures')
    return createPictureShrinker().prepare(path)
  },
}

/** Only the forms keep drafts: the store's code comes with the first one. */
function lazyDrafts(): DraftStore {
  let made: Promise<DraftStore> | null = null
  const store = () => (made ??= import('./drafts').then((m) => m.createIdbDraftStore()))
  return {
    get: async (key) => (await store()).get(key),
    set: async (key, record) => (await store()).set(key, record),
    remove: async (key) => (await store()).remove(key),
    purge: async (before) => (await store()).purge(before),
  }
}

export interface WebPlatform extends Platform {
  nav: WebNavigator
}

export function createWebPlatform(routes: readonly RouteDef[]): WebPlatform {
  const nav = new WebNavigator(routes)
  const showHooks: (() => void)[] = []
  const hideHooks: (() => void)[] = []
  const pageHide = new Set<() => void>()
  const raisePageHide = () => {
    for (const cb of [...pageHide]) cb()
  }
  window.addEventListener('pagehide', raisePageHide)
  // The app's own steps run first, then the screen on top hears onShow / onHide.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      for (const cb of showHooks) cb()
      nav.stackLogic.appShow()
    } else {
      for (const cb of hideHooks) cb()
      nav.stackLogic.appHide()
      raisePageHide()
    }
  })
  return {
    nav,
    dialogs: createVantDialogs(),
    storage: createLocalStorage(),
    credentials: createCredentialStorage(),
    http: createFetchTransport(),
    uploader: lazyUploader,
    pictures: lazyPictures,
    drafts: lazyDrafts(),
    socket: createWebSocketClient(),
    push: noPush,
    device: createWebDevice(),
    rsa: createRsaEncryptor(),
    appEvents: createAppEventChannel(),
    origin: window.location.origin,
    onAppShow: (cb) => showHooks.push(cb),
    onAppHide: (cb) => hideHooks.push(cb),
    onPageHide(cb) {
      pageHide.add(cb)
      return () => pageHide.delete(cb)
    },
    // The frame after the next one has been painted by the time its task runs.
    afterFirstPaint: (cb) => requestAnimationFrame(() => setTimeout(cb, 0)),
  }
}
