// Small helpers of the screen tests.

import { buildUrl } from '../src/platform/navigation/routes'
import { createTestPlatform, type TestPlatform } from '../src/platform/testing'
import type { DraftRecord, ScreenHandlers } from '../src/platform/types'
import { resolveSettings } from '../src/settings'
import { AppContext } from '../src/shell/context'
import { HOME_PATH } from '../src/platform/navigation/paths'
import { ROUTES } from '../src/shell/routes'
import { later } from './helpers'

/** The value, or a failed test when it is missing. */
export function must<T>(value: T | null | undefined, what = 'value'): T {
  if (value === null || value === undefined) throw new Error(`${what} is missing`)
  return value
}

export interface OpenedAboveHome<S extends ScreenHandlers & { state: unknown }> {
  platform: TestPlatform
  app: AppContext
  s: S
  state: S['state']
}

/**
 * Opens `path` with `query` above the home tab, signed in and with `stored` in storage; the
 * screen is created by `create` when the navigator makes its entry, and has loaded.
 */
export async function openAboveHome<S extends ScreenHandlers & { state: unknown }>(
  path: string,
  create: (app: AppContext) => S,
  query: Record<string, string | number> = {},
  stored: Record<string, string> = {},
  /** Drafts this device kept before the screen opens. */
  drafts?: ReadonlyMap<string, DraftRecord>,
): Promise<OpenedAboveHome<S>> {
  const platform = createTestPlatform(ROUTES)
  platform.storage.set('expert-token', 'tok')
  for (const [k, v] of Object.entries(stored)) platform.storage.set(k, v)
  for (const [k, v] of drafts ?? []) platform.drafts.data.set(k, v)
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  let screen: S | undefined
  platform.nav.register(path, () => (screen = create(app)))
  platform.nav.switchTab(HOME_PATH)
  platform.nav.open(buildUrl(path, query))
  await later()
  const s = must(screen, `the screen of ${path}`)
  return { platform, app, s, state: s.state }
}
