// The privacy policy ("隐私政策"): a fixed text shipped with the app, loaded as its own chunk,
// with the SDK list of the device's system. With `nonavbar` "1" no title bar.

import { reactive } from 'vue'
import type { Query } from '../../platform/types'
import { blocksOf, type Block } from '../../components/my/legal/legal'
import { NO_NAV_BAR } from '../TOS/TOS'
import { withScreenScope } from '../../composables/screenScope'

export const createPrivacyScreen = withScreenScope((app) => {
  const { device } = app.platform
  const state = reactive({
    nonavbar: false,
    ios: false,
    title: '',
    blocks: [] as Block[],
  })
  let alive = true

  return {
    state,

    async onLoad(query: Query): Promise<void> {
      state.nonavbar = query.nonavbar === NO_NAV_BAR
      state.ios = device.platform() === 'ios' || device.osName().toLowerCase() === 'ios'
      const text = await import('../../components/my/legal/privacy')
      if (!alive) return
      state.title = text.PRIVACY_TITLE
      state.blocks = blocksOf(text.PRIVACY, state.ios ? text.SDK_IOS : text.SDK_OTHER)
    },

    onUnload(): void {
      alive = false
    },
  }
})

export type PrivacyScreen = ReturnType<typeof createPrivacyScreen>
