// Every screen of the app, as data. Screens that are not built yet open a plain page with their title bar.

import type { Component } from 'vue'
import type { RouteDef, TabDef } from '../platform/navigation/routes'
import {
  ABOUTAPP_PATH,
  ACCOUNT_PATH,
  CHAT_PATH,
  COMPLAIN_DETAIL_PATH,
  COMPLAIN_PATH,
  CONTACT_US_PATH,
  CREATED_COMPLAIN_PATH,
  DAILY_DETAIL_PATH,
  DAILY_STATS_PATH,
  FANS_DETAIL_PATH,
  FANS_OPERATE_PATH,
  FANS_PATH,
  FILTER_MATCH_PATH,
  GROUP_PATH,
  HANDLE_COMPLAIN_PATH,
  HOME_PATH,
  INCOME_LIST_PATH,
  LOGIN_PATH,
  MATCH_SELECTOR_PATH,
  MESSAGE_PATH,
  MY_PATH,
  MY_SETINFO_PATH,
  NOTICE_DETAIL_PATH,
  NOTICE_PATH,
  NOT_FOUND_PATH,
  ORDER_DETAIL_PATH,
  PRIVACY_PATH,
  PRO_CREATE_PATH,
  PRO_DATA_PATH,
  PRO_DETAIL_PATH,
  PRO_EDIT_CONTENT_PATH,
  PRO_EDIT_PATH,
  PRO_PREVIEW_PATH,
  PRO_TEMPLATE_PATH,
  SEARCH_MESSAGE_DETAIL_PATH,
  SEARCH_MESSAGE_PATH,
  SEARCH_PATH,
  SERVICE_PATH,
  SET_PASSWORD_PATH,
  SYSTEM_PATH,
  TOS_PATH,
  UPDATE_PATH,
  WEBSITE_PATH,
} from '../platform/navigation/paths'

export { ENTRY_PATH, HOME_PATH, LOGIN_PATH } from '../platform/navigation/paths'

type R = RouteDef
const page = (path: string, title: string, refresh: boolean, extra: Partial<R> = {}): R => ({
  path,
  title,
  titleBar: 'default',
  refresh,
  ...extra,
})
const searchPage = (path: string, placeholder: string, extra: Partial<R> = {}): R => ({
  path,
  titleBar: 'default',
  refresh: true,
  search: { placeholder, align: 'left' },
  ...extra,
})

export const ROUTES: readonly RouteDef[] = [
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
  page(PRO_DETAIL_PATH, '方案详情', true, { buttons: [{ text: '预览' }], needs: ['id'] }),
  page(PRO_CREATE_PATH, '添加方案', false, { buttons: [{ text: '保存' }] }),
  searchPage(SEARCH_PATH, '搜索方案编号、标题、内容', {
    search: { placeholder: '搜索方案编号、标题、内容', align: 'left', focus: true },
  }),
  page(CHAT_PATH, '', false, { buttons: [{ text: '举报' }], needs: ['contact_id'] }),
  page(FANS_DETAIL_PATH, '粉丝详情', true, {
    titleBar: 'transparent',
    buttons: [{ glyph: 'e63e' }],
    needs: ['id'],
  }),
  searchPage(SEARCH_MESSAGE_PATH, '搜索私信对象、聊天内容', {
    search: { placeholder: '搜索私信对象、聊天内容', align: 'left', focus: true },
  }),
  page(SEARCH_MESSAGE_DETAIL_PATH, '搜索消息记录', true, { needs: ['id', 'keyword'] }),
  page(MY_SETINFO_PATH, '个人信息', true),
  page(INCOME_LIST_PATH, '收支明细', true),
  page(DAILY_STATS_PATH, '每日统计', true),
  page(DAILY_DETAIL_PATH, '每日统计详情', true, { needs: ['day'] }),
  page(ACCOUNT_PATH, '结算记录', true),
  page(COMPLAIN_PATH, '反馈建议', true, { buttons: [{ glyph: 'e602' }] }),
  page(CREATED_COMPLAIN_PATH, '添加反馈建议', true),
  page(COMPLAIN_DETAIL_PATH, '反馈建议详情', true, { needs: ['id'] }),
  page(NOTICE_PATH, '消息通知', true, { buttons: [{ text: '一键全读' }] }),
  page(NOTICE_DETAIL_PATH, '消息详情', true, { needs: ['id'] }),
  page(ABOUTAPP_PATH, '应用介绍', true),
  page(SYSTEM_PATH, '系统设置', true),
  page(TOS_PATH, '用户协议', false),
  page(PRIVACY_PATH, '隐私政策', false),
  page(SERVICE_PATH, '在线客服', false),
  { path: WEBSITE_PATH, titleBar: 'default', refresh: true, needs: ['link'] },
  page(SET_PASSWORD_PATH, '修改登录密码', true),
  page(ORDER_DETAIL_PATH, '订单详情', true, { needs: ['pro_id', 'order_id'] }),
  page(PRO_DATA_PATH, '详情数据', true, { needs: ['id'] }),
  page(HANDLE_COMPLAIN_PATH, '投诉处理', true),
  page(PRO_EDIT_PATH, '编辑方案', false, { buttons: [{ text: '保存' }], needs: ['id'] }),
  page(GROUP_PATH, '设置分组管理', true, { buttons: [{ glyph: 'e602' }] }),
  page(FANS_OPERATE_PATH, '用户设置', false, { needs: ['fans_id'] }),
  page(PRO_EDIT_CONTENT_PATH, '编辑方案内容', false, {
    buttons: [{ text: '保存' }],
    needs: ['id'],
  }),
  page(CONTACT_US_PATH, '联系我们', false),
  page(PRO_PREVIEW_PATH, '方案预览', false, { needs: ['id'] }),
  { path: UPDATE_PATH, titleBar: 'none', refresh: false, needs: ['content'] },
  searchPage(PRO_TEMPLATE_PATH, '搜索方案模板ID、标题', {
    buttons: [{ glyph: 'e602' }],
  }),
  searchPage(MATCH_SELECTOR_PATH, '搜索比赛名 / 球队名', {
    buttons: [
      { glyph: 'e7e3', redDot: false },
      { glyph: 'e68a', redDot: false },
    ],
  }),
  page(FILTER_MATCH_PATH, '比赛筛选', false),
  page(NOT_FOUND_PATH, '404', false),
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

/** The table of the screens not in START_SCREENS. */
export const loadScreenTable = () => import('./screens')

/** The screen of a route; a route whose screen is not built yet opens the placeholder page. */
export function screenLoader(path: string): ScreenLoader {
  const key = `..${path}.vue`
  const start = START_SCREENS[key]
  if (start) return start
  let loader = others.get(key)
  if (!loader) {
    const route = ROUTES.find((r) => r.path === path)
    loader = async () => {
      // The guard comes with the first such screen (the table, asked for at the first tap, stays
      // small), asked for next to the table, not after it.
      const [m, guard] = await Promise.all([
        loadScreenTable().then(({ SCREENS }) => (SCREENS[key] ?? placeholder)()),
        route?.needs ? import('./deadEnd') : null,
      ])
      if (!route || !guard) return m
      // __esModule: defineAsyncComponent takes `default` only from what looks like a module
      return { __esModule: true, default: guard.guardQuery(route, m.default) }
    }
    others.set(key, loader)
  }
  return loader
}
