// The shell is mounted once the first screen's code (and what else the screen starts with) is
// in, waiting a little at most, and the page view takes that code as it is instead of through an
// async component: shell and screen are then built and drawn in one go, not an empty shell
// first and the screen frames later.
import type { Component } from 'vue'
import { lazyComponent } from '../../lazyComponent'
import type { PageEntry } from '../../types'

// The title and tab bars are drawn only above screens a start with a session opens (and the
// screens opened from sign-in by a tap): their code comes with home's chunk, not the entry.
export const NavBarView = lazyComponent(() => import('./NavBar.vue'))
export const TabBarView = lazyComponent(() => import('./TabBar.vue'))

/** Longest wait for the first screen's code before the shell is mounted without it. */
export const FIRST_SCREEN_WAIT_MS = 800

const screens = new Map<string, Component>()
let refresh: Component | null = null

/** The view of a route whose code is in already. */
export function loadedScreen(path: string): Component | undefined {
  return screens.get(path)
}

/** Vant's pull-down refresh, when its code is in already. */
export function loadedRefresh(): Component | null {
  return refresh
}

export function firstScreenLoaded(
  /** A start on a screen outside the start routes knows it once the route table is in. */
  first: PageEntry | undefined | Promise<PageEntry | undefined>,
  loaderFor: (path: string) => () => Promise<{ default: Component }>,
  /** Other things the first screen starts with (an early answer). */
  also: readonly Promise<unknown>[] = [],
  wait = FIRST_SCREEN_WAIT_MS,
): Promise<void> {
  if (!first) return Promise.resolve()
  const partsOf = (entry: PageEntry | undefined): Promise<unknown> => {
    if (!entry) return Promise.resolve()
    const { path } = entry
    const parts = [...also, loaderFor(path)().then((m) => screens.set(path, m.default))]
    // PageView wraps a screen with pull-down refresh in Vant's, which loads on its own.
    if (entry.route.refresh) parts.push(import('./pullRefresh').then((m) => (refresh = m.default)))
    if (entry.route.titleBar !== 'none') parts.push(NavBarView.load())
    if (entry.route.tab !== undefined) parts.push(TabBarView.load())
    return Promise.all(parts)
  }
  const loaded = (first instanceof Promise ? first.then(partsOf) : partsOf(first)).then(
    () => {},
    () => {},
  )
  return Promise.race([loaded, new Promise<void>((resolve) => setTimeout(resolve, wait))])
}
