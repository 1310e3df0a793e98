/*
 * Loads screens by their route path, mounts them on a test platform's stack and checks what
 * appears when the address lacks a needed query value. One group of cases compares the route table
 * with the screens' source text, so a screen that reads a query must be accounted for. The
 * mounting cases go through `openAlone`, then look at the notice, the requests heard and the stack
 * after the click. The last table calls `missingQuery` directly.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { later, useMswServer } from '../../test/helpers'
import { lazyComponent } from '../platform/lazyComponent'
import { ENTRY_KEY } from '../platform/navigation/keys'
import { HOME_PATH } from '../platform/navigation/paths'
import { createTestPlatform } from '../platform/testing'
import { resolveSettings } from '../settings'
import { AppContext } from './context'
import { DEAD_END_TEXTS, missingQuery } from './deadEnd'
import { APP_KEY } from './page'
import { ROUTES } from './routes'
import { screenLoader } from './startRoutes'

const server = useMswServer()

/** Screens that read their query but open soundly without it (each value has a default). */
const OPTIONAL_ONLY = [
  '/pages/TOS/TOS',
  '/pages/privacy/privacy',
  '/pages/filter-match/filter-match',
  '/pages/match-selector/match-selector',
  '/pages/search/search',
  '/pages/pro-create/pro-create',
]

/**
 * Read eagerly as raw text, because the `it.each` tables below are built while the tests are being
 * collected and cannot wait for an import.
 */
const SOURCES = import.meta.glob<string>('../pages/*/*.ts', {
  query: '?raw',
  import: 'default',
  eager: true,
})

/** Whether a screen's logic reads the query it is opened with. */
function readsQuery(path: string): boolean {
  // A text match: "/pages/search/search" is looked up as "../pages/search/search.ts", and `onLoad`
  // counts when its parameter is named `query`. A path with no such source counts as not reading
  // one.
  return /onLoad\(query\b|recordTabsHandlers\(/.test(SOURCES[`..${path}.ts`] ?? '')
}

/** The screen of `path` loaded as the page view loads it. */
async function asPageView(path: string) {
  await screenLoader(path)() // the chunks are in before the view asks
  const Screen = lazyComponent(screenLoader(path))
  return defineComponent({ setup: () => () => h(Screen) })
}

const guarded = ROUTES.filter((r) => r.needs?.length)

/**
 * `path` is opened without a query. With `below` the stack holds two entries, so the way out is
 * back; with null it holds one, so the way out is home.
 */
async function openAlone(path: string, below: string | null) {
  const platform = createTestPlatform(ROUTES)
  // The empty env keeps build-time values out, so both server addresses come from the test
  // platform's origin.
  const app = new AppContext(platform, resolveSettings(platform.origin, {}))
  if (below) {
    platform.nav.restartAt(below)
    platform.nav.open(path)
  } else platform.nav.restartAt(path)
  // The guard finds its query through this id. With -1 it would match no entry and show the screen
  // instead of the notice.
  const entry = platform.nav.current()?.id ?? -1
  const w = mount(await asPageView(path), {
    global: { provide: { [APP_KEY]: app, [ENTRY_KEY]: entry } },
  })
  await later()
  // the notice's code comes once it is shown
  await vi.dynamicImportSettled()
  await flushPromises()
  return { platform, w }
}

describe('screens opened without what they need', () => {
  it.each(ROUTES.filter((r) => readsQuery(r.path)).map((r) => [r.path, r] as const))(
    '%s either names the query values it needs or opens without any',
    (path, route) => {
      // Together the two checks demand exactly one of the two: a new screen that reads its query
      // fails the first until it is placed, and one placed in both fails the second.
      expect(Boolean(route.needs?.length) || OPTIONAL_ONLY.includes(path)).toBe(true)
      expect(Boolean(route.needs?.length) && OPTIONAL_ONLY.includes(path)).toBe(false)
    },
  )

  it.each(guarded.map((r) => [r.path, r] as const))(
    '%s says so, asks nothing of the server and leads back to the screen below',
    async (path) => {
      const heard: string[] = []
      server.use(
        http.all('*', ({ request }) => {
          // Requests are answered with success and noted, so a screen that did ask shows up in
          // `heard`.
          heard.push(request.url)
          return HttpResponse.json({ status: 200, data: {} })
        }),
      )
      const { platform, w } = await openAlone(path, HOME_PATH)
      expect(w.text()).toContain(DEAD_END_TEXTS.missing)
      expect(heard).toEqual([])
      expect(w.get('.cai-dead-end-action').text()).toBe(DEAD_END_TEXTS.back)
      await w.get('.cai-dead-end-action').trigger('click')
      expect(platform.nav.stack().map((e) => e.path)).toEqual([HOME_PATH])
    },
  )

  it('leads home when the screen is the only one', async () => {
    const { platform, w } = await openAlone('/pages/update/update', null)
    expect(w.get('.cai-dead-end-action').text()).toBe(DEAD_END_TEXTS.home)
    await w.get('.cai-dead-end-action').trigger('click')
    expect(platform.nav.stack().map((e) => e.path)).toEqual([HOME_PATH])
  })

  it('shows the screen itself once its query is whole', async () => {
    // Built by hand rather than with `openAlone`, which hands one string to both the navigator and
    // `screenLoader`; the loader looks screens up by the bare path, without a query.
    const platform = createTestPlatform(ROUTES)
    const app = new AppContext(platform, resolveSettings(platform.origin, {}))
    platform.nav.restartAt(
      '/pages/update/update?title=V2&content=%3Cp%3E%E6%96%B0%E7%89%88%3C%2Fp%3E',
    )
    const entry = platform.nav.current()?.id ?? -1
    const w = mount(await asPageView('/pages/update/update'), {
      global: { provide: { [APP_KEY]: app, [ENTRY_KEY]: entry } },
    })
    await later()
    await flushPromises()
    expect(w.find('.cai-dead-end').exists()).toBe(false)
    expect(w.get('.update-title').text()).toBe('V2')
    expect(w.text()).toContain('新版')
  })

  // A blank value counts as lacking, while "0" is a real value; a route without `needs` lacks
  // nothing.
  it.each([
    [['pro_id', 'order_id'], { pro_id: '3' }, ['order_id']],
    [['pro_id', 'order_id'], { pro_id: ' ', order_id: '7' }, ['pro_id']],
    [['id'], { id: '0' }, []],
    [undefined, {}, []],
  ])('needs %j of %j: lacks %j', (needs, query, lacks) => {
    expect(missingQuery({ needs }, query)).toEqual(lacks)
  })
})
