// One order below the full programme: buyer, time, payment, state and, when refunded, when
// and why.

import { reactive } from 'vue'
import { createLoadingIndicator } from '../../composables/loadingIndicator'
import { ProgrammeModel, type Programme } from '../../models/programme'
import { buildUrl } from '../../platform/navigation/routes'
import type { Query } from '../../platform/types'
import { PRO_DATA_PATH } from '../../platform/navigation/paths'
import type { OrderDetail } from '../../components/programme/ProOrder/proOrder'
import { withScreenScope } from '../../composables/screenScope'

export const TEXTS = { loading: '加载中' } as const

const record = <T>(res: { status?: number; data?: unknown }): T | null =>
  res.status === 200 && res.data && typeof res.data === 'object' ? (res.data as T) : null

export const createOrderDetailScreen = withScreenScope((app) => {
  const { nav, dialogs } = app.platform
  const model = new ProgrammeModel(app)
  const loading = createLoadingIndicator(dialogs)
  const state = reactive({
    pro_id: '',
    order_id: '',
    data: {} as Partial<Programme>,
    order: { user: {} } as OrderDetail,
    loading: false,
  })
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    state.data = {}
    state.order = { user: {} }
    state.loading = true
    const done = loading.begin(TEXTS.loading)
    try {
      const [pro, order] = await Promise.all([
        model.getProDetail(state.pro_id),
        model.getOrderDetail(state.order_id),
      ])
      if (mine !== generation) return
      const p = record<Programme>(pro)
      const o = record<OrderDetail>(order)
      if (p && o) {
        state.data = p
        state.order = o
      }
    } catch {
      // the screen stays empty until a pull-down refresh succeeds
    } finally {
      done()
      nav.stopPullDownRefresh()
      if (mine === generation) state.loading = false
    }
  }

  return {
    state,
    onLoad(query: Query): void {
      state.pro_id = query.pro_id ?? ''
      state.order_id = query.order_id ?? ''
    },
    onShow(): void {
      void load()
    },
    onPullDownRefresh(): void {
      void load()
    },
    onUnload(): void {
      generation++
      loading.release()
    },
    openData(): void {
      nav.open(buildUrl(PRO_DATA_PATH, { id: state.pro_id }))
    },
  }
})

export type OrderDetailScreen = ReturnType<typeof createOrderDetailScreen>
