// One notice ("消息详情"): title, time and its rich text; reading it marks it read.

import { reactive } from 'vue'
import { MyModel } from '../../models/my'
import type { Query } from '../../platform/types'
import { LOADING_TEXT } from '../../composables/screenList'
import type { Notice } from '../notice/notice'
import { withScreenScope } from '../../composables/screenScope'

export const createNoticeDetailScreen = withScreenScope((app) => {
  const { nav, dialogs } = app.platform
  const model = new MyModel(app)
  const state = reactive({ id: '', data: {} as Partial<Notice> })
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    dialogs.showLoading(LOADING_TEXT)
    try {
      const res = await model.getNoticeDetail(state.id)
      if (mine === generation && res.status === 200 && res.data && typeof res.data === 'object')
        state.data = res.data as Partial<Notice>
    } catch {
      // the screen stays as it was
    } finally {
      if (mine === generation) {
        dialogs.hideLoading()
        nav.stopPullDownRefresh()
      }
    }
  }

  return {
    state,

    onLoad(query: Query): void {
      state.id = query.id ?? ''
      void load()
    },

    onPullDownRefresh(): void {
      void load()
    },

    onUnload(): void {
      generation++
      dialogs.hideLoading()
    },
  }
})

export type NoticeDetailScreen = ReturnType<typeof createNoticeDetailScreen>
