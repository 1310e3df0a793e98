// Opening one account-centre screen on the test platform with the app's route table.

import { createTestPlatform, type TestPlatform } from '../src/platform/testing'
import type { ScreenHandlers } from '../src/platform/types'
import { resolveSettings } from '../src/settings'
import { AppContext } from '../src/shell/context'
import { ROUTES } from '../src/shell/routes'
import { MY_PATH } from '../src/platform/navigation/paths'

export const PROFILE = {
  id: 7,
  uid: 70,
  name: '陈望舒',
  real_name: '陈明',
  avatar: { url: 'http://app.test/a.png' },
  user_no: '100001',
  labels: ['足球', '英超'],
  sex: 1,
  phone: '13900139000',
  introduction: '简介',
  balance: 1280,
  fans: 5,
  victory: { num1: 10, num2: 7, continue: 3, win: 70 },
  is_victory: 1,
  is_push: 1,
}

export interface Opened<S> {
  platform: TestPlatform
  app: AppContext
  s: () => S
}

/**
 * Opens `path` (a route with its query) above the My tab with the profile stored; the screen
 * is created by `create` when the navigator makes its entry.
 */
export function openScreen<S extends ScreenHandlers>(
  url: string,
  create: (app: AppContext) => S,
  stored: Record<string, string | number> = {},
): Opened<S> {
  const platform = createTestPlatform(ROUTES)
  platform.storage.set('expert-token', 'tok')
  platform.storage.set('expert-info', JSON.stringify(PROFILE))
  for (const [k, v] of Object.entries(stored)) platform.storage.set(k, v)
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  const path = url.split('?')[0]
  let screen: S | undefined
  platform.nav.register(path, () => (screen = create(app)))
  if (path === MY_PATH) platform.nav.restartAt(MY_PATH)
  else {
    platform.nav.restartAt(MY_PATH)
    platform.nav.open(url)
  }
  return {
    platform,
    app,
    s: () => {
      if (!screen) throw new Error(`${path} was not created`)
      return screen
    },
  }
}
