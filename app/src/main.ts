import { createApp } from 'vue'
import { askFirstRecord } from './pages/chat/firstRecord'
import { askFirstPage } from './pages/home/firstPage'
import { createWebPlatform } from './platform/web'
import { onFirstAct } from './platform/web/firstAct'
import { startShell } from './platform/web/shell'
import AppHost from './platform/web/host/AppHost.vue'
import { firstScreenLoaded } from './platform/web/host/firstScreen'
import { resolveSettings } from './settings'
import { withEarlyAnswers } from './shell/earlyAnswer'
import { APP_KEY } from './shell/page'
import { CHAT_PATH, HOME_PATH } from './platform/navigation/paths'
import { loadRoutes, loadScreenTable, START_ROUTES, TABS, screenLoader } from './shell/startRoutes'
import { openTypedAddress, routeOfHash, startApp } from './shell/startup'
import './styles/theme.css'
import './styles/widgets.css'
import './styles/base.css'

const platform = createWebPlatform(START_ROUTES, loadRoutes)
// A screen's first request that was sent at start already gets that answer.
platform.http = withEarlyAnswers(platform.http)
// What waits for the first paint (the chat socket) waits for the one with the shell in it.
let shellMounted = () => {}
const mounted = new Promise<void>((resolve) => (shellMounted = resolve))
const afterPaint = platform.afterFirstPaint
if (afterPaint) platform.afterFirstPaint = (cb) => void mounted.then(() => afterPaint(cb))
const settings = resolveSettings(platform.origin)
const start = platform.nav.startAddress()
const ctx = startApp(platform, settings, { url: routeOfHash(start.hash), root: start.root })
// The first screen's code and, for home and a chat opened by a link, its first page are asked
// for at once; the shell is mounted when that code is in, so shell and screen are drawn together.
// A screen outside the start routes opens once the route table is in.
const stack = platform.nav.stackLogic
const first = stack.waiting ? undefined : stack.current()
const firstPage =
  first?.path === HOME_PATH
    ? [askFirstPage(platform, settings)]
    : first?.path === CHAT_PATH
      ? [askFirstRecord(platform, settings, first.query)]
      : []
const firstLoaded = firstScreenLoaded(
  first ?? stack.settled().then(() => stack.current()),
  screenLoader,
  firstPage,
)
// build/first-screen.js, when it runs after this, has nothing left to ask for.
Object.assign(window, { __appStarted: true })
platform.nav.bindHistory()
platform.nav.onAddressTyped((hash) => openTypedAddress(ctx, hash))
startShell()
// The table of the other screens is asked for at the first tap, ahead of any navigation.
onFirstAct(() => void loadScreenTable().catch(() => {}))

// The developer console and browser tests may look at the live app objects and the route table.
if (import.meta.env.DEV || window.localStorage.getItem('quellmar-debug') === '1') {
  // the route table on demand: debugging loads nothing the app would not
  Object.assign(window, { __app: ctx, __routes: loadRoutes })
}

void firstLoaded.then(() => {
  createApp(AppHost, { nav: platform.nav, tabs: TABS, loaderFor: screenLoader })
    .provide(APP_KEY, ctx)
    .mount('#app')
  shellMounted()
})
