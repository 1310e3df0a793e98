// The My screen (tab "我的"): the expert's card, the menu to every account-centre screen with
// the unread counts, and the sign-out. Everything is fetched again each time it shows.

import { reactive } from 'vue'
import { kefuUnreadCount, MyModel } from '../../models/my'
import {
  ABOUTAPP_PATH,
  ACCOUNT_PATH,
  COMPLAIN_PATH,
  CONTACT_US_PATH,
  DAILY_STATS_PATH,
  FANS_PATH,
  HANDLE_COMPLAIN_PATH,
  INCOME_LIST_PATH,
  LOGIN_PATH,
  MY_SETINFO_PATH,
  NOTICE_PATH,
  PRO_TEMPLATE_PATH,
  SERVICE_PATH,
  SYSTEM_PATH,
  WEBSITE_PATH,
} from '../../platform/navigation/paths'
import { buildUrl } from '../../platform/navigation/routes'
import { SessionStore, STORAGE_KEYS, type ExpertProfile } from '../../util/session'
import { SHARE_PATH } from '../website/website'
import { asCount, asText, withTexts } from '../../util/format'
import { isRecord } from '../../util/values'
import { withScreenScope } from '../../composables/screenScope'

export const MY_TAB = 3
export const TEXTS = { confirmLogout: '确定退出账号吗？' } as const

export type MenuKey =
  | 'daily'
  | 'account'
  | 'income'
  | 'notice'
  | 'template'
  | 'service'
  | 'handle'
  | 'complain'
  | 'share'
  | 'about'
  | 'contact'
  | 'system'
  | 'logout'

/** The two boxes of the menu, row by row. */
export const MENU: readonly (readonly (readonly [MenuKey, string, string])[])[][] = [
  [
    [
      ['daily', '每日统计', 'chart-trending-o'],
      ['account', '结算记录', 'balance-list-o'],
      ['income', '收支明细', 'bill-o'],
      ['notice', '消息通知', 'bell'],
    ],
    [
      ['template', '草稿模板', 'notes-o'],
      ['service', '联系客服', 'service-o'],
      ['handle', '投诉处理', 'warning-o'],
      ['complain', '反馈建议', 'comment-o'],
    ],
  ],
  [
    [
      ['share', '分享用户版App', 'share-o'],
      ['about', '关于应用', 'info-o'],
      ['contact', '联系我们', 'phone-o'],
      ['system', '系统设置', 'setting-o'],
    ],
    [['logout', '退出登录', 'revoke']],
  ],
]

/** The profile as the card shows it: texts as texts, counts as numbers, labels as texts. */
function shownProfile(p: Record<string, unknown>): Partial<ExpertProfile> {
  const shown: Record<string, unknown> = withTexts(p, ['name', 'user_no', 'introduction'])
  for (const k of ['balance', 'fans']) if (k in shown) shown[k] = asCount(shown[k])
  if (Array.isArray(shown.labels)) shown.labels = shown.labels.map(asText)
  return shown as Partial<ExpertProfile>
}

export const createMyScreen = withScreenScope((app) => {
  const { platform, settings } = app
  const { nav, dialogs, storage } = platform
  const model = new MyModel(app)
  const session = new SessionStore(storage)

  const state = reactive({
    data: {} as Partial<ExpertProfile>,
    unread: 0,
    kefuUnread: 0,
    loggingOut: false,
  })

  // A newer showing makes the answers of an older one stale.
  let generation = 0

  const ROUTES: Record<Exclude<MenuKey, 'logout' | 'share'>, string> = {
    daily: DAILY_STATS_PATH,
    account: ACCOUNT_PATH,
    income: INCOME_LIST_PATH,
    notice: NOTICE_PATH,
    template: PRO_TEMPLATE_PATH,
    service: SERVICE_PATH,
    handle: HANDLE_COMPLAIN_PATH,
    complain: COMPLAIN_PATH,
    about: ABOUTAPP_PATH,
    contact: CONTACT_US_PATH,
    system: SYSTEM_PATH,
  }

  async function fetchProfile(mine: number): Promise<void> {
    try {
      const res = await model.getInfo()
      if (mine !== generation || res.status !== 200 || !isRecord(res.data)) return
      session.setUserInfo(res.data)
      state.data = shownProfile(res.data)
    } catch {
      // the card stays hidden
    }
  }

  async function fetchUnread(mine: number): Promise<void> {
    try {
      const res = await model.getNotice()
      if (mine !== generation) return
      const n = Number(res.unread_count)
      state.unread = Number.isFinite(n) && n > 0 ? n : 0
    } catch {
      // the badge stays at 0
    }
  }

  async function fetchKefu(mine: number): Promise<void> {
    let count = 0
    try {
      const res = await model.checkKefuUnread()
      if (mine !== generation) return
      count = res.status === 200 ? kefuUnreadCount(res) : 0
    } catch {
      if (mine !== generation) return
    }
    state.kefuUnread = count
    nav.setTabRedDot(MY_TAB, count > 0)
  }

  async function logout(): Promise<void> {
    if (state.loggingOut) return
    if (!(await dialogs.modal({ content: TEXTS.confirmLogout, showCancel: true }))) return
    state.loggingOut = true
    try {
      await model.logout()
    } catch {
      return // still signed in
    } finally {
      state.loggingOut = false
    }
    app.chat.close()
    storage.remove(STORAGE_KEYS.isWindowsPop_expert)
    nav.restartAt(LOGIN_PATH)
  }

  return {
    state,

    onShow(): void {
      const mine = ++generation
      state.data = {}
      state.unread = 0
      state.kefuUnread = 0
      void fetchProfile(mine)
      void fetchUnread(mine)
      void fetchKefu(mine)
    },

    editProfile(): void {
      nav.open(MY_SETINFO_PATH)
    },

    openIncome(): void {
      nav.open(INCOME_LIST_PATH)
    },

    openFans(): void {
      nav.switchTab(FANS_PATH)
    },

    open(key: MenuKey): void {
      if (key === 'logout') {
        void logout()
        return
      }
      if (key === 'share') {
        nav.open(buildUrl(WEBSITE_PATH, { link: settings.api_base_url + SHARE_PATH }))
        return
      }
      nav.open(ROUTES[key])
    },

    logout,
  }
})

export type MyScreen = ReturnType<typeof createMyScreen>
