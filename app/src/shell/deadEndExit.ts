// The ways out of a screen that cannot show what it was opened for: back to the screen below,
// or home when it is the only one.

import { HOME_PATH } from '../platform/navigation/paths'
import type { RouteDef } from '../platform/navigation/routes'
import type { Navigator, Query } from '../platform/types'

export const DEAD_END_TEXTS = {
  missing: '页面缺少必要的参数，无法显示',
  back: '返回',
  home: '回到首页',
} as const

/** The names in `route.needs` that `query` lacks (absent or blank). */
export function missingQuery(route: Pick<RouteDef, 'needs'>, query: Query): string[] {
  return (route.needs ?? []).filter((name) => (query[name] ?? '').trim() === '')
}

/** Back to the screen below, or home when this one is the only screen. */
export function leaveDeadEnd(nav: Navigator): void {
  if (nav.stack().length > 1) nav.back()
  else nav.restartAt(HOME_PATH)
}

/** The label of the way out that `leaveDeadEnd` takes. */
export function deadEndAction(nav: Navigator): string {
  return nav.stack().length > 1 ? DEAD_END_TEXTS.back : DEAD_END_TEXTS.home
}
