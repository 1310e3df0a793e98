// Start-up and the steps run each time the app comes to the foreground.

import type { Platform } from '../platform/types'
import { APP_VERSION, type Settings } from '../settings'
import { SessionStore, STORAGE_KEYS } from '../util/session'
import { AppContext } from './context'
import { routePush } from './push'
import { ENTRY_PATH, HOME_PATH, LOGIN_PATH } from './routes'

export const SESSION_EXPIRED_TEXT = '登录超时，请重新登录'

/** Ends an expired session; the remember token stays. */
/** A session token is stored and its expiry time has passed. */
function sessionExpired(session: SessionStore): boolean {
  const overtime = session.getOvertime()
  return session.getToken() !== '' && overtime !== '' && Date.now() > Number(overtime)
}

export async function checkSessionExpiry(platform: Platform): Promise<void> {
  const session = new SessionStore(platform.storage)
  if (!sessionExpired(session)) return
  await platform.dialogs.modal({ content: SESSION_EXPIRED_TEXT, showCancel: false })
  session.removeToken()
  session.removeInfo()
  session.removeOvertime()
  platform.nav.restartAt(LOGIN_PATH)
}

export function runForegroundSteps(platform: Platform): void {
  void checkSessionExpiry(platform)
  platform.storage.set(STORAGE_KEYS.app_version, APP_VERSION)
}

export function registerPush(ctx: AppContext): void {
  const { push, device, nav } = ctx.platform
  push.onTapped((payload) => {
    if (ctx.is_login) routePush(nav, payload)
  })
  push.onReceived((payload) => {
    if (ctx.is_login && device.platform() !== 'ios') routePush(nav, payload)
  })
}

/** Creates the app-wide objects in their order and opens the entry route. */
export function startApp(platform: Platform, settings: Settings): AppContext {
  const ctx = new AppContext(platform, settings) // event bus; the chat connection comes later
  const session = new SessionStore(platform.storage)
  ctx.createPro = false
  ctx.is_login = session.getToken() !== ''
  registerPush(ctx)
  runForegroundSteps(platform)
  platform.onAppShow(() => runForegroundSteps(platform))
  // With a live session the entry route would only pass on to home: go there at once.
  platform.nav.restartAt(ctx.is_login && !sessionExpired(session) ? HOME_PATH : ENTRY_PATH)
  // The socket and its unread check wait for the first screen to be painted.
  const afterPaint = platform.afterFirstPaint ?? ((cb: () => void) => cb())
  afterPaint(() => ctx.startChat())
  return ctx
}
