// A screen opened by address without what it needs shows that, with a way back, instead of an
// empty page. The routes name the query values their screens cannot do without (`needs`).

import { defineComponent, h, inject, type Component } from 'vue'
import { lazyComponent } from '../platform/lazyComponent'
import { ENTRY_KEY } from '../platform/navigation/keys'
import type { RouteDef } from '../platform/navigation/routes'
import { missingQuery } from './deadEndExit'
import { useApp } from './page'

export { DEAD_END_TEXTS, deadEndAction, leaveDeadEnd, missingQuery } from './deadEndExit'

// The notice's code comes only when a screen shows it: a screen opened soundly does without it.
const MissingQueryPage = lazyComponent(() => import('./MissingQueryPage.vue'))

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
