// Every screen of the app, as data. Screens that are not built yet open a plain page with their title bar.

import type { Component } from 'vue'
import type { RouteDef, TabDef } from '../platform/navigation/routes'

export const LOGIN_PATH = '/pages/login/login'
export const HOME_PATH = '/pages/home/home'
export const ENTRY_PATH = LOGIN_PATH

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
  searchPage('/pages/message/message', '搜索私信对象、聊天内容', {
    search: { placeholder: '搜索私信对象、聊天内容', tapOnly: true, align: 'center' },
    tab: 1,
    quit: true,
  }),
  searchPage('/pages/fans/fans', '搜索粉丝ID、昵称', {
    search: { placeholder: '搜索粉丝ID、昵称', align: 'center' },
    buttons: [{ glyph: 'e654' }],
    tab: 2,
    quit: true,
  }),
  { path: '/pages/my/my', titleBar: 'none', refresh: false, tab: 3, quit: true },
  page('/pages/pro-detail/pro-detail', '方案详情', true, { buttons: [{ text: '预览' }] }),
  page('/pages/pro-create/pro-create', '添加方案', false, { buttons: [{ text: '保存' }] }),
  searchPage('/pages/search/search', '搜索方案编号、标题、内容'),
  page('/pages/chat/chat', '', false, { buttons: [{ text: '举报' }] }),
  page('/pages/fans-detail/fans-detail', '粉丝详情', true, {
    titleBar: 'transparent',
    buttons: [{ glyph: 'e63e' }],
  }),
  searchPage('/pages/search-message/search-message', '搜索私信对象、聊天内容'),
  page('/pages/search-message-detail/search-message-detail', '搜索消息记录', true),
  page('/pages/my-setinfo/my-setinfo', '个人信息', true),
  page('/pages/income-list/income-list', '收支明细', true),
  page('/pages/daily-stats/daily-stats', '每日统计', true),
  page('/pages/daily-detail/daily-detail', '每日统计详情', true),
  page('/pages/account/account', '结算记录', true),
  page('/pages/complain/complain', '反馈建议', true, { buttons: [{ glyph: 'e602' }] }),
  page('/pages/created-complain/created-complain', '添加反馈建议', true),
  page('/pages/complain-detail/complain-detail', '反馈建议详情', true),
  page('/pages/notice/notice', '消息通知', true, { buttons: [{ text: '一键全读' }] }),
  page('/pages/notice-detail/notice-detail', '消息详情', true),
  page('/pages/aboutapp/aboutapp', '应用介绍', true),
  page('/pages/system/system', '系统设置', true),
  page('/pages/TOS/TOS', '用户协议', false),
  page('/pages/privacy/privacy', '隐私政策', false),
  page('/pages/service/service', '在线客服', false),
  { path: '/pages/website/website', titleBar: 'default', refresh: true },
  page('/pages/set-password/set-password', '修改登录密码', true),
  page('/pages/order-detail/order-detail', '订单详情', true),
  page('/pages/pro-data/pro-data', '详情数据', true),
  page('/pages/handle-complain/handle-complain', '投诉处理', true),
  page('/pages/pro-edit/pro-edit', '编辑方案', false, { buttons: [{ text: '保存' }] }),
  page('/pages/group/group', '设置分组管理', true, { buttons: [{ glyph: 'e602' }] }),
  page('/pages/fans-operate/fans-operate', '用户设置', false),
  page('/pages/pro-edit-content/pro-edit-content', '编辑方案内容', false, {
    buttons: [{ text: '保存' }],
  }),
  page('/pages/contact-us/contact-us', '联系我们', false),
  page('/pages/pro-preview/pro-preview', '方案预览', false),
  { path: '/pages/update/update', titleBar: 'none', refresh: false },
  searchPage('/pages/pro-template/pro-template', '搜索方案模板ID、标题', {
    buttons: [{ glyph: 'e602' }],
  }),
  searchPage('/pages/match-selector/match-selector', '搜索比赛名 / 球队名', {
    buttons: [
      { glyph: 'e7e3', redDot: false },
      { glyph: 'e68a', redDot: false },
    ],
  }),
  page('/pages/filter-match/filter-match', '比赛筛选', false),
  page('/pages/not-found/not-found', '404', false),
]

export const TABS: readonly TabDef[] = [
  { index: 0, text: '方案', path: HOME_PATH, icon: 'programme' },
  { index: 1, text: '私信', path: '/pages/message/message', icon: 'message' },
  { index: 2, text: '粉丝', path: '/pages/fans/fans', icon: 'fans' },
  { index: 3, text: '我的', path: '/pages/my/my', icon: 'my' },
].map((t) => ({
  index: t.index,
  text: t.text,
  path: t.path,
  icon: `static/image/${t.icon}.png`,
  selectedIcon: `static/image/${t.icon}_actived.png`,
}))

export type ScreenLoader = () => Promise<{ default: Component }>

const placeholder: ScreenLoader = () => import('./PlaceholderPage.vue')

/** Built screens by path; every other route opens the placeholder page. */
const BUILT: Record<string, ScreenLoader> = {
  [LOGIN_PATH]: () => import('../pages/login/login.vue'),
  '/pages/not-found/not-found': () => import('../pages/not-found/not-found.vue'),
  [HOME_PATH]: () => import('../pages/home/home.vue'),
  '/pages/search/search': () => import('../pages/search/search.vue'),
  '/pages/update/update': () => import('../pages/update/update.vue'),
  '/pages/pro-create/pro-create': () => import('../pages/pro-create/pro-create.vue'),
  '/pages/website/website': () => import('../pages/website/website.vue'),
  '/pages/match-selector/match-selector': () =>
    import('../pages/match-selector/match-selector.vue'),
  '/pages/filter-match/filter-match': () => import('../pages/filter-match/filter-match.vue'),
}

export function screenLoader(path: string): ScreenLoader {
  return BUILT[path] ?? placeholder
}
