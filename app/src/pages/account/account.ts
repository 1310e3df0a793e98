// The settlement records ("结算记录"): the period's income sum and the settlement of each
// month. Reloads each time it shows.

import { reactive } from 'vue'
import { MyModel, type DashboardSums, type SettlementRecord } from '../../models/my'
import { createScreenList, listScreenHandlers } from '../../composables/screenList'
import type { SearchRecord } from '../../components/common/CaiSearch/caiSearch'
import { SessionStore } from '../../util/session'
import { readSums } from '../income-list/income-list'
import { withScreenScope } from '../../composables/screenScope'

/** What a settlement row shows: settled or not, and the coins (0 while not settled). */
export function settlementView(s: SettlementRecord) {
  const settled = Boolean(s.status)
  return {
    settled,
    state: settled ? '已结算' : '未结算',
    coins: settled ? Number(s.settle_sum) || 0 : 0,
    remark: s.remark ? `备注: ${s.remark}` : '',
    settledAt: s.settle_at ? `${s.settle_at} 结算` : '',
  }
}

export const createAccountScreen = withScreenScope((app) => {
  const { nav, dialogs, storage } = app.platform
  const model = new MyModel(app)
  const profile = new SessionStore(storage).getUserInfo()

  const state = reactive({
    id: Number(profile?.id ?? 0),
    balance: profile?.balance ?? 0,
    search: { start_time: '', end_time: '' },
  })

  const view = createScreenList<SettlementRecord, Partial<DashboardSums>>({
    nav,
    dialogs,
    fetchPage: (page) => model.getAccount({ id: state.id, page, ...state.search }),
    fetchBeside: async () => readSums(await model.getDashboard({ id: state.id, ...state.search })),
  })

  return {
    state,
    view,

    onShow(): void {
      void view.load()
    },

    ...listScreenHandlers(view),

    search(record: SearchRecord): void {
      state.search = { start_time: record.start_at, end_time: record.end_at }
      void view.load({ clear: true })
    },
  }
})

export type AccountScreen = ReturnType<typeof createAccountScreen>
