// A screen's paged list with the loading indicator "加载中": the first page (with whatever the
// screen fetches beside it, e.g. the period's sums) on load, show, pull-down and a new filter;
// later pages on reach bottom. The indicator and the pull-down end on every ending path, the
// page counter moves only when a page arrived (the paged list), and a screen that unloads
// drops the answers still on their way. A refresh of rows already shown keeps them (and the
// sums) on screen until page 1 arrives, and after a failure, as the paged list does.

import { reactive } from 'vue'
import type { Dialogs, Navigator } from '../platform/types'
import type { PagedList, ResponseEnvelope } from '../models/http'
import { createPagedList, type PagedListHandle, type PagedListOptions } from './pagedList'
import type { SearchRecord } from '../components/common/CaiSearch/caiSearch'

export const LOADING_TEXT = '加载中'

export interface ScreenListOptions<T, S> {
  nav: Pick<Navigator, 'stopPullDownRefresh'>
  dialogs: Pick<Dialogs, 'showLoading' | 'hideLoading'>
  fetchPage(page: number): Promise<ResponseEnvelope<PagedList<T>> | undefined>
  /** Reads a page's rows (the paged list's own reader unless given). */
  read?: PagedListOptions<T>['read']
  /** Fetched beside the first page; undefined means it failed. */
  fetchBeside?(): Promise<S | undefined>
}

export interface ScreenList<T, S> {
  list: PagedListHandle<T>
  state: {
    /**
     * Set from the start of a first load (nothing shown yet, or a new filter) until a load fully
     * succeeded: sums and rows stay hidden. A refresh of shown rows leaves it clear.
     */
    loading: boolean
    /** What fetchBeside brought with the last successful first load. */
    beside: S | undefined
  }
  /** Loads page 1 (and the extra); `clear` empties the rows first (a new filter). */
  load(opts?: { clear?: boolean }): Promise<boolean>
  /** The next page, unless one is on its way or the list is complete. */
  more(): Promise<void>
  /** A later page is on its way (the loading row shows). */
  readonly loadingMore: boolean
  /** Drops every answer on its way and hides the indicator. */
  abandon(): void
}

export function createScreenList<T, S = null>(opts: ScreenListOptions<T, S>): ScreenList<T, S> {
  const { nav, dialogs } = opts
  const list = createPagedList<T>({ fetchPage: opts.fetchPage, read: opts.read })
  const state = reactive({ loading: false, beside: undefined as S | undefined }) as {
    loading: boolean
    beside: S | undefined
  }
  // Every load or unload starts a generation; only the newest ends the indicator.
  let generation = 0
  let showing = false
  const show = () => {
    showing = true
    dialogs.showLoading(LOADING_TEXT)
  }
  const hide = () => {
    if (!showing) return
    showing = false
    dialogs.hideLoading()
  }

  async function besides(): Promise<S | undefined> {
    if (!opts.fetchBeside) return null as S
    try {
      return await opts.fetchBeside()
    } catch {
      return undefined
    }
  }

  return {
    list,
    state,
    get loadingMore() {
      return list.state.status === 'more'
    },

    async load({ clear = false } = {}) {
      const mine = ++generation
      if (clear) list.reset()
      if (!list.state.loaded) state.loading = true
      show()
      try {
        const [arrived, beside] = await Promise.all([list.refresh(), besides()])
        if (mine !== generation || !arrived || beside === undefined) return false
        state.beside = beside
        state.loading = false
        return true
      } finally {
        if (mine === generation) {
          hide()
          nav.stopPullDownRefresh()
        }
      }
    },

    async more() {
      if (list.busy || state.loading || list.finished || !list.state.loaded) return
      const mine = generation
      show()
      try {
        await list.loadMore()
      } finally {
        if (mine === generation) hide()
      }
    },

    abandon() {
      hide()
      generation++
      list.abandon()
    },
  }
}

/** The handlers of a screen whose list pulls down to refresh and grows at the bottom. */
export function listScreenHandlers<T, S>(view: ScreenList<T, S>) {
  return {
    onUnload(): void {
      view.abandon()
    },

    onPullDownRefresh(): void {
      void view.load()
    },

    onReachBottom(): void {
      void view.more()
    },
  }
}

/**
 * The handlers of a list over the period the search bar picks: loaded when the screen opens,
 * and from empty again for a new period.
 */
export function periodListHandlers<T, S>(view: ScreenList<T, S>, state: { search: SearchRecord }) {
  return {
    onLoad(): void {
      void view.load({ clear: true })
    },

    ...listScreenHandlers(view),

    search(record: SearchRecord): void {
      state.search = { start_at: record.start_at, end_at: record.end_at }
      void view.load({ clear: true })
    },
  }
}
