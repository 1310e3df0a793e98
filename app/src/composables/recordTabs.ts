// The screen handlers of one record (named by the query's id) shown over tabs of paged lists:
// the record and the lists load on every show and pull-down, the tab shown grows at the bottom,
// and an unload drops whatever is still on its way.

import type { Query } from '../platform/types'
import type { LoadingIndicator } from './loadingIndicator'
import type { PagedListHandle } from './pagedList'

export interface RecordTabs<K extends string> {
  state: { id: string; loading: boolean; type: K }
  lists: Record<K, Pick<PagedListHandle<unknown>, 'loadMore' | 'abandon'>>
  loading: LoadingIndicator
  /** Loads the record and its lists again. */
  load(): Promise<void>
  /** Makes the answers of the loads on their way stale. */
  drop(): void
}

export function recordTabsHandlers<K extends string>(o: RecordTabs<K>) {
  const { state, lists } = o
  return {
    onLoad(query: Query): void {
      state.id = query.id ?? ''
    },
    onShow(): void {
      void o.load()
    },
    onPullDownRefresh(): void {
      void o.load()
    },
    onUnload(): void {
      o.drop()
      state.loading = false
      for (const list of Object.values<RecordTabs<K>['lists'][K]>(lists)) list.abandon()
      o.loading.release()
    },
    onReachBottom(): void {
      if (state.loading) return
      void lists[state.type].loadMore()
    },
  }
}
