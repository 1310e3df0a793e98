// Start-up and the steps run each time the app comes to the foreground.

import type { Platform } from '../platform/types'
import { APP_VERSION, type Settings } from '../settings'
import { SessionStore, STORAGE_KEYS } from '../util/session'
import { AppContext } from './context'
import { routePush } from './push'
import { ENTRY_PATH, LOGIN_PATH } from './paths'

export const SESSION_EXPIRED_TEXT = '登录超时，请重新登录'

/** Ends an expired session; the remember token stays. */
export async function checkSessionExpiry(platform: Platform): Promise<void> {
  const session = new SessionStore(platform.storage)
  const token = session.getToken()
  const overtime = session.getOvertime()
  if (!token || overtime === '' || !(Date.now() > Number(overtime))) return
  await platform.dialogs.modal({ content: SESSION_EXPIRED_TEXT, showCancel: false })
  session.endSession()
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
  const ctx = new AppContext(platform, settings) // event bus, then the chat connection
  ctx.createPro = false
  ctx.is_login = new SessionStore(platform.storage).getToken() !== ''
  registerPush(ctx)
  runForegroundSteps(platform)
  platform.onAppShow(() => runForegroundSteps(platform))
  platform.nav.restartAt(ENTRY_PATH)
  return ctx
}
