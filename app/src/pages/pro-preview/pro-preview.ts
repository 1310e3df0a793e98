// The programme preview: one of the expert's programmes laid out as a fan sees it. Read-only.

import { reactive } from 'vue'
import { ProgrammeModel, type Programme } from '../../models/programme'
import type { Query } from '../../platform/types'
import { linkedMatch, type Match } from '../../models/match'
import { isRecord } from '../../util/values'
import { withScreenScope } from '../../composables/screenScope'

export const TEXTS = {
  loading: '加载中',
  notice: '本平台观点仅供参考，消费需谨慎，如需购彩请前往彩票店',
} as const

/** The programme as the preview reads it. */
export type PreviewProgramme = Programme & {
  view2?: number
  fans?: { status?: unknown } | null
  author?: (Programme['author'] & Record<string, unknown>) | null
}

export const createProPreviewScreen = withScreenScope((app) => {
  const { dialogs } = app.platform
  const model = new ProgrammeModel(app)
  const state = reactive({
    loading: false,
    id: '',
    data: null as PreviewProgramme | null,
  })
  let alive = true

  async function load(): Promise<void> {
    state.loading = true
    dialogs.showLoading(TEXTS.loading)
    try {
      const p = (await model.getProDetail(state.id)).data
      if (alive && isRecord(p)) state.data = p as PreviewProgramme
    } catch {
      // the HTTP layer has said why; the screen stays empty
    } finally {
      if (alive) {
        dialogs.hideLoading()
        state.loading = false
      }
    }
  }

  return {
    state,

    onLoad(query: Query): void {
      state.id = query.id ?? ''
      state.data = null
      void load()
    },

    onUnload(): void {
      alive = false
      if (state.loading) dialogs.hideLoading()
    },

    /** The push toggle's state handed to the expert block. */
    fansStatus(): boolean {
      const s = state.data?.fans?.status
      return !!s && s !== '0'
    },

    /** The linked match, its sport taken from the programme's `m_type`. */
    match(): Match | null {
      return state.data ? linkedMatch(state.data) : null
    },

    showPush(): boolean {
      const f = state.data?.author?.is_follow
      return !!f && f !== '0'
    },
  }
})

export type ProPreviewScreen = ReturnType<typeof createProPreviewScreen>
