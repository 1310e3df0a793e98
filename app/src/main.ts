import { createApp } from 'vue'
import { createWebPlatform } from './platform/web'
import { onFirstAct } from './platform/web/firstAct'
import { startShell } from './platform/web/shell'
import AppHost from './platform/web/host/AppHost.vue'
import { resolveSettings } from './settings'
import { APP_KEY } from './shell/page'
import { loadScreenTable, ROUTES, TABS, screenLoader } from './shell/routes'
import { openTypedAddress, routeOfHash, startApp } from './shell/startup'
import './styles/theme.css'
import './styles/base.css'

const platform = createWebPlatform(ROUTES)
const settings = resolveSettings(platform.origin)
const start = platform.nav.startAddress()
const ctx = startApp(platform, settings, { url: routeOfHash(start.hash), root: start.root })
// The first screen's code is asked for before the shell is built, so it arrives while Vue mounts.
const first = platform.nav.stackLogic.current()
if (first) void screenLoader(first.path)().catch(() => {})
platform.nav.bindHistory()
platform.nav.onAddressTyped((hash) => openTypedAddress(ctx, hash))
startShell()
// The table of the other screens is asked for at the first tap, ahead of any navigation.
onFirstAct(() => void loadScreenTable().catch(() => {}))

// The developer console and browser tests may look at the live app objects and the route table.
if (import.meta.env.DEV || window.localStorage.getItem('quellmar-debug') === '1') {
  Object.assign(window, { __app: ctx, __routes: ROUTES })
}

createApp(AppHost, { nav: platform.nav, tabs: TABS, loaderFor: screenLoader })
  .provide(APP_KEY, ctx)
  .mount('#app')
