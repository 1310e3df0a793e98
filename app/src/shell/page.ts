// How a screen's view reaches its entry on the stack and the app-wide objects.

import { inject, type InjectionKey } from 'vue'
import type { ScreenHandlers } from '../platform/types'
import { ENTRY_KEY } from '../platform/navigation/keys'
import type { AppContext } from './context'

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')

export function useApp(): AppContext {
  const app = inject(APP_KEY)
  if (!app) throw new Error('AppContext is not provided')
  return app
}

/** Creates the screen logic once and hands its handlers to the navigator. */
export function useScreen<S extends ScreenHandlers>(create: (app: AppContext) => S): S {
  const app = useApp()
  const entryId = inject(ENTRY_KEY, -1)
  const screen = create(app)
  if (entryId >= 0) app.platform.nav.attach(entryId, screen)
  return screen
}
