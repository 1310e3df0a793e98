// What a paged list draws, from its state alone: placeholders while nothing is shown yet, a
// failure with a retry where no page ever came, the empty notice only for a list that loaded
// empty, and "没有更多了~" only once the list has really ended.

import type { PagedListState } from '../../../composables/pagedList'

/** The body: placeholders, the failure, the empty notice or the rows. */
export type ListBody = 'skeleton' | 'failed' | 'empty' | 'rows'
/** Under the rows: nothing, "正在载入", a failed later page, or the end. */
export type ListFooter = 'none' | 'more' | 'failed' | 'end'

export const LIST_TEXTS = {
  failed: '加载失败，请检查网络',
  retry: '重新加载',
  moreFailed: '加载失败，点击重试',
} as const

export function listBody(state: PagedListState, rows: number): ListBody {
  if (rows > 0) return 'rows'
  if (!state.loaded) return state.status === 'error' ? 'failed' : 'skeleton'
  return 'empty'
}

export function listFooter(state: PagedListState, rows: number): ListFooter {
  if (rows === 0 || !state.loaded) return 'none'
  if (state.status === 'more') return 'more'
  if (state.status === 'error') return 'failed'
  if (state.status === 'done' || (state.status !== 'loading' && state.page >= state.lastPage))
    return 'end'
  return 'none'
}
