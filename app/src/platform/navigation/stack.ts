// The navigation stack: which screens are alive, which one is on top, and which screen
// events follow from each stack operation. It holds no DOM; the browser host renders its
// state and the test double drives it directly.

import type { PageEntry, Query, ScreenHandlers } from '../types'
import { NOT_FOUND_PATH } from './paths'
import { parseUrl, type RouteDef } from './routes'

export interface EntryUi {
  title: string
  buttonDots: boolean[]
  refreshing: boolean
  /** What the title bar's search input holds. */
  searchText: string
}

/** Everything a host draws. Hosts may pass a reactive object so views follow it. */
export interface NavState {
  /** The visible stack, bottom first; a tab screen, when present, is at the bottom. */
  entries: PageEntry[]
  /** Tab screens created so far, by tab index; they stay alive for the whole run. */
  tabs: Record<number, PageEntry>
  ui: Record<number, EntryUi>
  tabRedDots: boolean[]
  tabBarVisible: boolean
}

export interface NavHooks {
  quit(): void
  /** A request to scroll the screen on top (hosts animate it). */
  scrollTo?(entryId: number, scrollTop: number, duration: number): void
}

type BarEvent =
  | 'onNavigationBarButtonTap'
  | 'onNavigationBarSearchInputClicked'
  | 'onNavigationBarSearchInputChanged'

type Slot = {
  handlers?: ScreenHandlers
  loaded: boolean
  visible: boolean
  /** Title-bar input that came before the screen's code did. */
  held?: { name: BarEvent; args: unknown[] }[]
}

export function createNavState(): NavState {
  return {
    entries: [],
    tabs: {},
    ui: {},
    tabRedDots: [false, false, false, false],
    tabBarVisible: true,
  }
}

/** The routes not given at the start; their table loads on its own. */
export type MoreRoutes = () => Promise<readonly RouteDef[]>

type Change = { url: string | null; run: () => void }

export class NavStack {
  private readonly byPath = new Map<string, RouteDef>()
  private readonly slots = new Map<number, Slot>()
  private nextId = 1
  /** Stack changes waiting for the rest of the route table, in the order asked for. */
  private queued: Change[] | null = null
  private whenSettled: Promise<void> = Promise.resolve()

  constructor(
    routes: readonly RouteDef[],
    private readonly hooks: NavHooks,
    readonly state: NavState = createNavState(),
    private more?: MoreRoutes,
  ) {
    this.addRoutes(routes)
  }

  private addRoutes(routes: readonly RouteDef[]): void {
    for (const r of routes) if (!this.byPath.has(r.path)) this.byPath.set(r.path, r)
  }

  /** A stack change waits for the route table while the table is asked for. */
  get waiting(): boolean {
    return this.queued !== null
  }

  /** Settles once no stack change waits for the route table. */
  settled(): Promise<void> {
    return this.whenSettled.catch(() => {})
  }

  /**
   * Runs a stack change now, or once the route table is in when `url` names a route not known
   * yet; later changes wait behind it, so they keep their order. When the table cannot be
   * loaded, a change to a route still unknown is dropped (the tap did nothing) and the next one
   * asks again.
   */
  private change(url: string | null, run: () => void): void {
    if (this.queued) {
      this.queued.push({ url, run })
      return
    }
    if (!this.more || url === null || this.knows(url)) return run()
    const more = this.more
    const queued: Change[] = [{ url, run }]
    this.queued = queued
    this.whenSettled = more().then(
      (routes) => {
        this.more = undefined
        this.addRoutes(routes)
        this.queued = null
        for (const c of queued) c.run()
      },
      () => {
        this.queued = null
        for (const c of queued) if (c.url === null || this.knows(c.url)) c.run()
      },
    )
  }

  private knows(url: string): boolean {
    return this.byPath.has(parseUrl(url).path)
  }

  route(path: string): RouteDef | undefined {
    return this.byPath.get(path)
  }

  current(): PageEntry | undefined {
    return this.state.entries[this.state.entries.length - 1]
  }

  stack(): readonly PageEntry[] {
    return this.state.entries
  }

  handlersOf(entryId: number): ScreenHandlers | undefined {
    return this.slots.get(entryId)?.handlers
  }

  /** Screens call this once their logic exists; a late screen gets onLoad, then onShow if on top. */
  attach(entryId: number, handlers: ScreenHandlers): void {
    const slot = this.slots.get(entryId)
    if (!slot || slot.handlers) return
    slot.handlers = handlers
    slot.loaded = true
    const entry = this.findEntry(entryId)
    if (entry) handlers.onLoad?.(entry.query)
    if (slot.visible) handlers.onShow?.()
    // A tap on a screen since covered or left is not acted on.
    const held = slot.visible ? (slot.held ?? []) : []
    slot.held = undefined
    for (const { name, args } of held) this.raise(entryId, name, ...(args as [never]))
    // A pull that started before the code came is a refresh the screen still owes.
    if (slot.visible && this.state.ui[entryId]?.refreshing) handlers.onPullDownRefresh?.()
  }

  open(url: string): void {
    this.change(url, () => {
      const route = this.resolve(url)
      if (route.route.tab !== undefined) return this.doSwitchTab(url)
      this.hideTop()
      this.push(route)
    })
  }

  replace(url: string): void {
    this.change(url, () => {
      const route = this.resolve(url)
      if (route.route.tab !== undefined) return this.doSwitchTab(url)
      const top = this.state.entries.pop()
      if (top) this.unload(top)
      this.push(route)
    })
  }

  restartAt(url: string): void {
    this.change(url, () => this.doRestartAt(url))
  }

  switchTab(url: string): void {
    this.change(url, () => this.doSwitchTab(url))
  }

  back(n = 1): void {
    this.change(null, () => this.doBack(n))
  }

  pressBack(): void {
    this.change(null, () => this.doPressBack())
  }

  private doRestartAt(url: string): void {
    const route = this.resolve(url)
    const alive = [...this.state.entries].reverse()
    for (const tab of Object.values(this.state.tabs)) if (!alive.includes(tab)) alive.push(tab)
    this.state.entries = []
    this.state.tabs = {}
    for (const e of alive) this.unload(e)
    this.state.tabBarVisible = true
    if (route.route.tab !== undefined) this.showTab(route)
    else this.push(route)
  }

  private doSwitchTab(url: string): void {
    const route = this.resolve(url)
    const index = route.route.tab
    if (index === undefined) {
      this.hideTop()
      return this.push(route)
    }
    const entries = this.state.entries
    const bottom = entries[0]
    if (entries.length === 1 && bottom === this.state.tabs[index]) return
    while (entries.length > 1 || (entries.length === 1 && entries[0].route.tab === undefined)) {
      const e = entries.pop()
      if (e) this.unload(e)
    }
    const oldTab = entries.pop()
    if (oldTab) this.setVisible(oldTab, false)
    this.showTab(route)
  }

  private doBack(n: number): void {
    const entries = this.state.entries
    const count = Math.min(Math.max(1, Math.floor(n)), entries.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) {
      const e = entries.pop()
      if (e) this.unload(e)
    }
    const top = this.current()
    if (top) this.setVisible(top, true)
  }

  private doPressBack(): void {
    const top = this.current()
    if (!top) return
    if (this.slots.get(top.id)?.handlers?.onBackPress?.() === true) return
    if (top.route.quit || this.state.entries.length === 1) this.hooks.quit()
    else this.doBack(1)
  }

  /** The app came to the foreground / went to the background. */
  appShow(): void {
    const top = this.current()
    if (top) this.raise(top.id, 'onShow')
  }

  appHide(): void {
    const top = this.current()
    if (top) this.raise(top.id, 'onHide')
  }

  /** Raise one event on a loaded screen. */
  raise<K extends keyof ScreenHandlers>(
    entryId: number,
    name: K,
    ...args: Parameters<NonNullable<ScreenHandlers[K]>>
  ): void {
    const slot = this.slots.get(entryId)
    if (!slot?.loaded || !slot.handlers) return
    const fn = slot.handlers[name] as ((...a: unknown[]) => unknown) | undefined
    fn?.apply(slot.handlers, args)
  }

  /** Title-bar input: the bar is drawn before the screen's code arrives, so a tap waits for it. */
  tap<K extends BarEvent>(
    entryId: number,
    name: K,
    ...args: Parameters<NonNullable<ScreenHandlers[K]>>
  ): void {
    const slot = this.slots.get(entryId)
    if (!slot) return
    if (slot.loaded) return this.raise(entryId, name, ...args)
    const held = (slot.held ??= [])
    // Only the latest search text matters; taps each count.
    if (name === 'onNavigationBarSearchInputChanged') {
      const i = held.findIndex((h) => h.name === name)
      if (i >= 0) held.splice(i, 1)
    }
    held.push({ name, args })
  }

  // Title bar and tab bar state of the screen on top.

  setTitle(title: string): void {
    const top = this.current()
    if (top) this.state.ui[top.id].title = title
  }

  /** The text in the top screen's search input (a screen that dropped its search empties it). */
  setSearchText(text: string): void {
    const top = this.current()
    if (top) this.state.ui[top.id].searchText = text
  }

  /** The expert typed into an entry's search input. */
  typed(entryId: number, text: string): void {
    const ui = this.state.ui[entryId]
    if (ui) ui.searchText = text
    this.tap(entryId, 'onNavigationBarSearchInputChanged', { text })
  }

  setTitleButtonRedDot(index: number, shown: boolean): void {
    const top = this.current()
    if (top) this.state.ui[top.id].buttonDots[index] = shown
  }

  setTabRedDot(index: number, shown: boolean): void {
    if (index >= 0 && index < this.state.tabRedDots.length) this.state.tabRedDots[index] = shown
  }

  setTabBarVisible(visible: boolean): void {
    this.state.tabBarVisible = visible
  }

  /** Pull-down refresh started by the user on the screen on top. */
  startPullDownRefresh(): void {
    const top = this.current()
    if (!top || !top.route.refresh) return
    this.state.ui[top.id].refreshing = true
    this.raise(top.id, 'onPullDownRefresh')
  }

  stopPullDownRefresh(): void {
    for (const ui of Object.values(this.state.ui)) ui.refreshing = false
  }

  pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
    const top = this.current()
    if (top) this.hooks.scrollTo?.(top.id, opts.scrollTop, opts.duration ?? 300)
  }

  // Internals.

  private resolve(url: string): { route: RouteDef; path: string; query: Query; url: string } {
    const { path, query } = parseUrl(url)
    const route = this.byPath.get(path)
    if (route) return { route, path, query, url }
    const nf = this.byPath.get(NOT_FOUND_PATH)
    if (!nf) throw new Error(`unknown route ${path}`)
    return { route: nf, path: NOT_FOUND_PATH, query: {}, url: NOT_FOUND_PATH }
  }

  private create(r: { route: RouteDef; path: string; query: Query; url: string }): PageEntry {
    const entry: PageEntry = {
      id: this.nextId++,
      route: r.route,
      path: r.path,
      query: r.query,
      url: r.url,
    }
    this.slots.set(entry.id, { loaded: false, visible: false })
    this.state.ui[entry.id] = {
      title: r.route.title ?? '',
      buttonDots: (r.route.buttons ?? []).map((b) => b.redDot ?? false),
      refreshing: false,
      searchText: '',
    }
    return entry
  }

  private push(r: { route: RouteDef; path: string; query: Query; url: string }): void {
    const entry = this.create(r)
    this.state.entries.push(entry)
    this.setVisible(entry, true)
  }

  private showTab(r: { route: RouteDef; path: string; query: Query; url: string }): void {
    const index = r.route.tab as number
    let tab = this.state.tabs[index]
    if (!tab) {
      tab = this.create(r)
      this.state.tabs[index] = tab
    }
    this.state.entries.unshift(tab)
    this.setVisible(tab, true)
  }

  private hideTop(): void {
    const top = this.current()
    if (top) this.setVisible(top, false)
  }

  private setVisible(entry: PageEntry, visible: boolean): void {
    const slot = this.slots.get(entry.id)
    if (!slot || slot.visible === visible) return
    slot.visible = visible
    if (slot.loaded) this.raise(entry.id, visible ? 'onShow' : 'onHide')
  }

  private unload(entry: PageEntry): void {
    const slot = this.slots.get(entry.id)
    if (!slot) return
    if (slot.loaded) slot.handlers?.onUnload?.()
    this.slots.delete(entry.id)
    delete this.state.ui[entry.id]
  }

  private findEntry(id: number): PageEntry | undefined {
    return (
      this.state.entries.find((e) => e.id === id) ??
      Object.values(this.state.tabs).find((e) => e.id === id)
    )
  }
}
