// Start-up and the steps run each time the app comes to the foreground.

import { parseUrl } from '../platform/navigation/routes'
import { afterFirstPaint } from '../platform/paint'
import type { Navigator, Platform } from '../platform/types'
import { APP_VERSION, type Settings } from '../settings'
import { SessionStore, STORAGE_KEYS } from '../util/session'
import { AppContext } from './context'
import { ENTRY_PATH, HOME_PATH, LOGIN_PATH } from '../platform/navigation/paths'
import { TABS } from './startRoutes'

export const SESSION_EXPIRED_TEXT = '登录超时，请重新登录'

/** A session token is stored and its expiry time has passed. */
function sessionExpired(session: SessionStore): boolean {
  const overtime = session.getOvertime()
  return session.getToken() !== '' && overtime !== '' && Date.now() > Number(overtime)
}

/** Ends an expired session; the remember token stays. */
async function checkSessionExpiry(platform: Platform): Promise<void> {
  const session = new SessionStore(platform.storage)
  if (!sessionExpired(session)) return
  await platform.dialogs.modal({ content: SESSION_EXPIRED_TEXT, showCancel: false })
  session.endSession()
  platform.nav.restartAt(LOGIN_PATH)
}

function runForegroundSteps(platform: Platform): void {
  void checkSessionExpiry(platform)
  platform.storage.set(STORAGE_KEYS.app_version, APP_VERSION)
}

/** The routing table comes with the first notification: a start without one never needs it. */
function routeLater(nav: Navigator, payload: unknown): void {
  import('./push').then(
    ({ routePush }) => routePush(nav, payload),
    () => {}, // offline: the app stays where it is, as for a payload it cannot route
  )
}

function registerPush(ctx: AppContext): void {
  const { push, device, nav } = ctx.platform
  push.onTapped((payload) => {
    if (ctx.is_login) routeLater(nav, payload)
  })
  push.onReceived((payload) => {
    if (ctx.is_login && device.platform() !== 'ios') routeLater(nav, payload)
  })
}

/** The screen the page's address names, as the browser hands it over (a reload, a link). */
export interface StartAddress {
  /** A route address "/pages/…?…" (the part after "#"), or '' when the address names none. */
  url: string
  /** The tab root the screen stood above, when the address was written by this app. */
  root?: string
}

/** The route address in an address hash "#/pages/…?…"; '' for anything else. */
export function routeOfHash(hash: string): string {
  const url = hash.replace(/^#/, '')
  return url.startsWith('/pages/') ? url : ''
}

/**
 * With a stored session the address's screen opens above its tab root (home when the root is
 * not known); an unknown path ends on the not-found screen. Without a session, or for the
 * login route itself, the app starts at the entry route.
 */
function openFirstScreen(platform: Platform, address: StartAddress | undefined, signedIn: boolean) {
  const { nav } = platform
  const url = address?.url ?? ''
  if (!signedIn) {
    nav.restartAt(ENTRY_PATH)
    return
  }
  // With a live session the entry route would only pass on to home: go there at once.
  if (!url || parseUrl(url).path === LOGIN_PATH) {
    nav.restartAt(HOME_PATH)
    return
  }
  const root = TABS.find((t) => t.path === address?.root)?.path ?? HOME_PATH
  nav.restartAt(root)
  nav.open(url)
}

/** An address typed while the app runs: its screen opens on top, with a stored session only. */
export function openTypedAddress(ctx: AppContext, hash: string): void {
  const url = routeOfHash(hash)
  const { platform } = ctx
  if (!url || parseUrl(url).path === LOGIN_PATH) return
  if (new SessionStore(platform.storage).getToken() === '') return
  platform.nav.open(url)
}

/** Creates the app-wide objects in their order and opens the first screen. */
export function startApp(
  platform: Platform,
  settings: Settings,
  address?: StartAddress,
): AppContext {
  const ctx = new AppContext(platform, settings) // event bus; the chat connection comes later
  const session = new SessionStore(platform.storage)
  ctx.createPro = false
  ctx.is_login = session.getToken() !== ''
  registerPush(ctx)
  runForegroundSteps(platform)
  platform.onAppShow(() => runForegroundSteps(platform))
  openFirstScreen(platform, address, ctx.is_login && !sessionExpired(session))
  // The socket and its unread check wait for the first screen to be painted.
  afterFirstPaint(platform, () => ctx.startChat())
  return ctx
}
