// The browser navigator: the stack logic with reactive state for the views, the browser's own
// back button taken as the system back key, and the address bar showing the screen on top
// ("#/pages/…?…", so a reload or a link can open it again).

import { reactive, watch } from 'vue'
import { createNavState, NavStack, type MoreRoutes } from '../navigation/stack'
import type { RouteDef } from '../navigation/routes'
import { StackNavigator } from '../navigation/stackNavigator'

export type ScrollRequest = (entryId: number, scrollTop: number, duration: number) => void

/** What this app keeps in its history entry. */
interface InAppState {
  inApp: true
  /** The tab root under the screen on top, so a reload puts the screen back above it. */
  root?: string
}

export class WebNavigator extends StackNavigator {
  override readonly stackLogic: NavStack
  private scroller: ScrollRequest = () => {}
  private leaving = false
  private bound = false
  private typed: (hash: string) => void = () => {}

  constructor(routes: readonly RouteDef[], more?: MoreRoutes) {
    super()
    this.stackLogic = new NavStack(
      routes,
      {
        quit: () => this.quit(),
        scrollTo: (id, top, duration) => this.scroller(id, top, duration),
      },
      reactive(createNavState()),
      more,
    )
    watch(
      () => this.stackLogic.current()?.url,
      () => this.showAddress(),
      { flush: 'sync' },
    )
  }

  /** The screen the page was opened at (a reload, a pasted link), read before the app starts. */
  startAddress(): { hash: string; root?: string } {
    const state = history.state as Partial<InAppState> | null
    return { hash: location.hash, root: typeof state?.root === 'string' ? state.root : undefined }
  }

  /**
   * The page's own history entry is marked as the base and one entry above it stands for
   * "inside the app": the browser's back lands on the base (or an older entry of ours) and
   * counts as the system back key. An entry without our state is an address typed into the
   * tab (only the hash changed): that is left to `onAddressTyped`.
   */
  bindHistory(): void {
    this.bound = true
    history.replaceState({ base: true }, '')
    history.pushState(this.entryState(), '', this.address())
    window.addEventListener('popstate', (event: PopStateEvent) => {
      if (this.leaving) return
      const state = event.state as { base?: boolean; inApp?: boolean } | null
      if (!state) return
      if (state.base) history.pushState(this.entryState(), '', this.address())
      this.pressBack()
      this.showAddress()
    })
    window.addEventListener('hashchange', () => {
      if (this.leaving || location.hash === this.address()) return
      this.typed(location.hash)
      this.showAddress()
    })
  }

  /** An address typed or pasted into this tab: `fn` gets its hash and may open its screen. */
  onAddressTyped(fn: (hash: string) => void): void {
    this.typed = fn
  }

  private address(): string {
    // A start on a screen the route table has yet to bring keeps the address it was opened at.
    if (this.stackLogic.waiting) return location.hash
    const top = this.stackLogic.current()
    return top ? `#${top.url}` : location.href
  }

  private entryState(): InAppState {
    const bottom = this.stackLogic.stack()[0]
    return bottom?.route.tab !== undefined ? { inApp: true, root: bottom.path } : { inApp: true }
  }

  /** Writes the screen on top into the address, without a new history entry. */
  private showAddress(): void {
    if (!this.bound || this.leaving) return
    history.replaceState(this.entryState(), '', this.address())
  }

  setScroller(fn: ScrollRequest): void {
    this.scroller = fn
  }

  private quit(): void {
    this.leaving = true
    history.back()
  }
}
