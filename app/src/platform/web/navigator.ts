// The browser navigator: the stack logic with reactive state for the views, and the
// browser's own back button taken as the system back key.

import { reactive } from 'vue'
import { createNavState, NavStack } from '../navigation/stack'
import type { RouteDef } from '../navigation/routes'
import type { Navigator, ScreenHandlers } from '../types'

export type ScrollRequest = (entryId: number, scrollTop: number, duration: number) => void

export class WebNavigator implements Navigator {
  readonly stackLogic: NavStack
  private scroller: ScrollRequest = () => {}
  private leaving = false

  constructor(routes: readonly RouteDef[]) {
    this.stackLogic = new NavStack(
      routes,
      {
        quit: () => this.quit(),
        scrollTo: (id, top, duration) => this.scroller(id, top, duration),
      },
      reactive(createNavState()),
    )
  }

  /** One extra history entry stands for "inside the app"; the browser's back pops it. */
  bindHistory(): void {
    history.pushState({ inApp: true }, '')
    window.addEventListener('popstate', () => {
      if (this.leaving) return
      history.pushState({ inApp: true }, '')
      this.pressBack()
    })
  }

  setScroller(fn: ScrollRequest): void {
    this.scroller = fn
  }

  private quit(): void {
    this.leaving = true
    history.back()
  }

  open(url: string): void {
    this.stackLogic.open(url)
  }
  replace(url: string): void {
    this.stackLogic.replace(url)
  }
  restartAt(url: string): void {
    this.stackLogic.restartAt(url)
  }
  switchTab(url: string): void {
    this.stackLogic.switchTab(url)
  }
  back(n = 1): void {
    this.stackLogic.back(n)
  }
  pressBack(): void {
    this.stackLogic.pressBack()
  }
  stack() {
    return this.stackLogic.stack()
  }
  current() {
    return this.stackLogic.current()
  }
  attach(entryId: number, handlers: ScreenHandlers): void {
    this.stackLogic.attach(entryId, handlers)
  }
  setTitle(title: string): void {
    this.stackLogic.setTitle(title)
  }
  setTitleButtonRedDot(index: number, shown: boolean): void {
    this.stackLogic.setTitleButtonRedDot(index, shown)
  }
  setTabRedDot(index: number, shown: boolean): void {
    this.stackLogic.setTabRedDot(index, shown)
  }
  setTabBarVisible(visible: boolean): void {
    this.stackLogic.setTabBarVisible(visible)
  }
  stopPullDownRefresh(): void {
    this.stackLogic.stopPullDownRefresh()
  }
  pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
    this.stackLogic.pageScrollTo(opts)
  }
}
