// Every route path of the app. This module imports nothing, so the route table, the screens
// and the services can all use it without import circles. Routes with a query are built with
// `buildUrl` (platform/navigation/routes), never by joining strings.

/** Every screen is pages/<name>/<name>. */
const screen = (name: string) => `/pages/${name}/${name}`

export const LOGIN_PATH = screen('login')
export const HOME_PATH = screen('home')
export const MESSAGE_PATH = screen('message')
export const FANS_PATH = screen('fans')
export const MY_PATH = screen('my')
export const PRO_DETAIL_PATH = screen('pro-detail')
export const PRO_CREATE_PATH = screen('pro-create')
export const SEARCH_PATH = screen('search')
export const CHAT_PATH = screen('chat')
export const FANS_DETAIL_PATH = screen('fans-detail')
export const SEARCH_MESSAGE_PATH = screen('search-message')
export const SEARCH_MESSAGE_DETAIL_PATH = screen('search-message-detail')
export const MY_SETINFO_PATH = screen('my-setinfo')
export const INCOME_LIST_PATH = screen('income-list')
export const DAILY_STATS_PATH = screen('daily-stats')
export const DAILY_DETAIL_PATH = screen('daily-detail')
export const ACCOUNT_PATH = screen('account')
export const COMPLAIN_PATH = screen('complain')
export const CREATED_COMPLAIN_PATH = screen('created-complain')
export const COMPLAIN_DETAIL_PATH = screen('complain-detail')
export const NOTICE_PATH = screen('notice')
export const NOTICE_DETAIL_PATH = screen('notice-detail')
export const ABOUTAPP_PATH = screen('aboutapp')
export const SYSTEM_PATH = screen('system')
export const TOS_PATH = screen('TOS')
export const PRIVACY_PATH = screen('privacy')
export const SERVICE_PATH = screen('service')
export const WEBSITE_PATH = screen('website')
export const SET_PASSWORD_PATH = screen('set-password')
export const ORDER_DETAIL_PATH = screen('order-detail')
export const PRO_DATA_PATH = screen('pro-data')
export const HANDLE_COMPLAIN_PATH = screen('handle-complain')
export const PRO_EDIT_PATH = screen('pro-edit')
export const GROUP_PATH = screen('group')
export const FANS_OPERATE_PATH = screen('fans-operate')
export const PRO_EDIT_CONTENT_PATH = screen('pro-edit-content')
export const CONTACT_US_PATH = screen('contact-us')
export const PRO_PREVIEW_PATH = screen('pro-preview')
export const UPDATE_PATH = screen('update')
export const PRO_TEMPLATE_PATH = screen('pro-template')
export const MATCH_SELECTOR_PATH = screen('match-selector')
export const FILTER_MATCH_PATH = screen('filter-match')
export const NOT_FOUND_PATH = screen('not-found')

/** The app opens here; the login screen passes straight on when a session is stored. */
export const ENTRY_PATH = LOGIN_PATH
