// The routes a start opens at once (sign-in, the four tabs and the chat a link names) and the
// screen of every route. The other routes' table (routes.ts) is part of the screen table's chunk:
// the stack waits for it when a screen outside these is opened (platform/navigation/stack.ts).

import type { Component } from 'vue'
import type { RouteDef, TabDef } from '../platform/navigation/routes'
import {
  CHAT_PATH,
  FANS_PATH,
  HOME_PATH,
  LOGIN_PATH,
  MESSAGE_PATH,
  MY_PATH,
} from '../platform/navigation/paths'

type R = RouteDef
export const page = (path: string, title: string, refresh: boolean, extra: Partial<R> = {}): R => ({
  path,
  title,
  titleBar: 'default',
  refresh,
  ...extra,
})
export const searchPage = (path: string, placeholder: string, extra: Partial<R> = {}): R => ({
  path,
  titleBar: 'default',
  refresh: true,
  search: { placeholder, align: 'left' },
  ...extra,
})

export const START_ROUTES: readonly RouteDef[] = [
  { path: LOGIN_PATH, titleBar: 'none', refresh: false, quit: true },
  searchPage(HOME_PATH, '搜索方案编号、标题、内容', {
    search: { placeholder: '搜索方案编号、标题、内容', tapOnly: true, align: 'center' },
    buttons: [{ glyph: 'e645' }],
    tab: 0,
    quit: true,
  }),
  searchPage(MESSAGE_PATH, '搜索私信对象、聊天内容', {
    search: { placeholder: '搜索私信对象、聊天内容', tapOnly: true, align: 'center' },
    tab: 1,
    quit: true,
  }),
  searchPage(FANS_PATH, '搜索粉丝ID、昵称', {
    search: { placeholder: '搜索粉丝ID、昵称', align: 'center' },
    buttons: [{ glyph: 'e654' }],
    tab: 2,
    quit: true,
  }),
  { path: MY_PATH, titleBar: 'none', refresh: false, tab: 3, quit: true },
  page(CHAT_PATH, '', false, { buttons: [{ text: '举报' }], needs: ['contact_id'] }),
]

export const TABS: readonly TabDef[] = [
  { index: 0, text: '方案', path: HOME_PATH, icon: 'programme' },
  { index: 1, text: '私信', path: MESSAGE_PATH, icon: 'message' },
  { index: 2, text: '粉丝', path: FANS_PATH, icon: 'fans' },
  { index: 3, text: '我的', path: MY_PATH, icon: 'my' },
].map((t) => ({
  index: t.index,
  text: t.text,
  path: t.path,
  icon: `static/image/${t.icon}.png`,
  selectedIcon: `static/image/${t.icon}_actived.png`,
}))

export type ScreenLoader = () => Promise<{ default: Component }>

const placeholder: ScreenLoader = () => import('./PlaceholderPage.vue')

// Every screen is pages/<dir>/<name>.vue for the route "/pages/<dir>/<name>", each its own chunk.
// The screens a start can open (sign-in and the four tabs) load from here; the table of all the
// others is a chunk of its own, asked for when the expert first acts (loadScreenTable).
const START_SCREENS = import.meta.glob<{ default: Component }>(
  '../pages/{login,home,message,fans,my}/*.vue',
)
const others = new Map<string, ScreenLoader>()

/** The table of the screens not in START_SCREENS, with the whole route table. */
export const loadScreenTable = () => import('./screens')

/** The whole route table. */
export const loadRoutes = () => loadScreenTable().then((m) => m.ROUTES)

/** The screen of a route; a route whose screen is not built yet opens the placeholder page. */
export function screenLoader(path: string): ScreenLoader {
  const key = `..${path}.vue`
  const start = START_SCREENS[key]
  if (start) return start
  let loader = others.get(key)
  if (!loader) {
    loader = async () => {
      // The guard comes with the first such screen (the table, asked for at the first tap, stays
      // small); for a start route (a linked chat) it is asked for next to the table.
      const known = START_ROUTES.find((r) => r.path === path)
      const early = known?.needs ? import('./deadEnd') : null
      early?.catch(() => {}) // a table that fails first is what is reported
      const { SCREENS, ROUTES } = await loadScreenTable()
      const route = known ?? ROUTES.find((r) => r.path === path)
      const [m, guard] = await Promise.all([
        (SCREENS[key] ?? placeholder)(),
        route?.needs ? (early ?? import('./deadEnd')) : null,
      ])
      if (!route || !guard) return m
      // __esModule: the lazy view takes `default` only from what looks like a module
      return { __esModule: true, default: guard.guardQuery(route, m.default) }
    }
    others.set(key, loader)
  }
  return loader
}
