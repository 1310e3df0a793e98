// The screen-blocking "加载中" of one screen: shown while any of its requests runs, hidden when
// the last one ends, and always hidden when the screen unloads.

import type { Dialogs } from '../platform/types'

export interface LoadingIndicator {
  /** Shows the indicator (with `title`) until the returned `done` is called once. */
  begin(title: string): () => void
  /** Hides it whatever still runs (unload). */
  release(): void
  readonly active: boolean
}

export function createLoadingIndicator(dialogs: Dialogs): LoadingIndicator {
  let open = 0
  return {
    begin(title) {
      open++
      dialogs.showLoading(title)
      let ended = false
      return () => {
        if (ended) return
        ended = true
        open = Math.max(0, open - 1)
        if (open === 0) dialogs.hideLoading()
      }
    },
    release() {
      if (open === 0) return
      open = 0
      dialogs.hideLoading()
    },
    get active() {
      return open > 0
    },
  }
}
