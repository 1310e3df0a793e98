// The navigator calls as the stack logic answers them, so that the browser's navigator and the
// test double run the very same steps and add only their own around them.

import type { Navigator, ScreenHandlers } from '../types'
import type { NavStack } from './stack'

export abstract class StackNavigator implements Navigator {
  abstract readonly stackLogic: NavStack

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
  setSearchText(text: string): void {
    this.stackLogic.setSearchText(text)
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
