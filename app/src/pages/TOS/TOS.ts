// The terms of use ("用户协议"): a fixed text shipped with the app, loaded as its own chunk.
// With `nonavbar` "1" the screen shows without its title bar.

import { reactive } from 'vue'
import type { Query } from '../../platform/types'
import { blocksOf, type Block } from '../../components/my/legal/legal'

export const NO_NAV_BAR = '1'

export function createTosScreen() {
  const state = reactive({ nonavbar: false, title: '', blocks: [] as Block[] })
  let alive = true

  return {
    state,

    async onLoad(query: Query): Promise<void> {
      state.nonavbar = query.nonavbar === NO_NAV_BAR
      const { TERMS, TERMS_TITLE } = await import('../../components/my/legal/terms')
      if (!alive) return
      state.title = TERMS_TITLE
      state.blocks = blocksOf(TERMS)
    },

    onUnload(): void {
      alive = false
    },
  }
}

export type TosScreen = ReturnType<typeof createTosScreen>
