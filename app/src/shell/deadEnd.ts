// A screen opened by address without what it needs shows that, with a way back, instead of an
// empty page. The routes name the query values their screens cannot do without (`needs`).

import { defineComponent, h, inject, type Component } from 'vue'
import MissingQueryPage from './MissingQueryPage.vue'
import { ENTRY_KEY } from '../platform/navigation/keys'
import { HOME_PATH } from '../platform/navigation/paths'
import type { RouteDef } from '../platform/navigation/routes'
import type { Navigator, Query } from '../platform/types'
import { useApp } from './page'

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

/** `screen` for a route with `needs`: the dead-end notice instead when its query lacks one. */
export function guardQuery(route: RouteDef, screen: Component): Component {
  if (!route.needs?.length) return screen
  return defineComponent({
    name: 'QueryGuard',
    setup() {
      const { nav } = useApp().platform
      const entryId = inject(ENTRY_KEY, -1)
      const entry = nav.stack().find((e) => e.id === entryId)
      const shown = entry && missingQuery(route, entry.query).length ? MissingQueryPage : screen
      return () => h(shown)
    },
  })
}
