// One complaint or feedback in full: kind, state, the handling result, the programme and the
// complaining user, the reason and the text with its pictures. Opened from the complaint list
// with `type` "handle", otherwise from the feedback list.

import { reactive } from 'vue'
import { MyModel } from '../../models/my'
import type { Query } from '../../platform/types'
import { LOADING_TEXT } from '../../composables/screenList'
import { buildUrl } from '../../platform/navigation/routes'
import { FANS_DETAIL_PATH, PRO_DETAIL_PATH } from '../../platform/navigation/paths'
import type { Complaint, ComplaintMode } from '../../components/my/CaiComplaint/caiComplaint'
import { HANDLE_MODE } from '../handle-complain/handle-complain'
import { withScreenScope } from '../../composables/screenScope'

export const TITLES = { handle: '投诉处理详情', feedback: '反馈建议详情' } as const

export const createComplainDetailScreen = withScreenScope((app) => {
  const { nav, dialogs } = app.platform
  const model = new MyModel(app)
  const state = reactive({
    id: '',
    mode: 'feedback' as ComplaintMode,
    loading: false,
    data: null as Complaint | null,
  })
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    state.loading = true
    dialogs.showLoading(LOADING_TEXT)
    try {
      const res = await model.getComplaintDetail(state.id)
      if (mine === generation && res.status === 200 && res.data && typeof res.data === 'object')
        state.data = res.data as Complaint
    } catch {
      // an empty screen; pulling down tries again
    } finally {
      if (mine === generation) {
        dialogs.hideLoading()
        nav.stopPullDownRefresh()
        state.loading = false
      }
    }
  }

  return {
    state,

    onLoad(query: Query): void {
      state.id = query.id ?? ''
      state.mode = query.type === HANDLE_MODE ? 'handle' : 'feedback'
      nav.setTitle(TITLES[state.mode])
      void load()
    },

    onPullDownRefresh(): void {
      void load()
    },

    onUnload(): void {
      if (state.loading) dialogs.hideLoading()
      generation++
    },

    openProgramme(): void {
      const p = state.data?.programme
      if (p) nav.open(buildUrl(PRO_DETAIL_PATH, { id: p.id }))
    },

    openComplainant(): void {
      const u = state.data?.complainant
      if (u) nav.open(buildUrl(FANS_DETAIL_PATH, { id: u.id }))
    },
  }
})

export type ComplainDetailScreen = ReturnType<typeof createComplainDetailScreen>
