// The income list ("收支明细"): the period's sums and every order of the expert's programmes.
// Loads when opened, on pull-down refresh and for a new period.

import { reactive } from 'vue'
import type { DashboardSums, OrderRecord } from '../../models/my'
import { MyModel } from '../../models/my'
import { createScreenList, periodListHandlers } from '../../composables/screenList'
import type { SearchRecord } from '../../components/common/CaiSearch/caiSearch'
import { buildUrl } from '../../platform/navigation/routes'
import { ORDER_DETAIL_PATH } from '../../platform/navigation/paths'
import { SessionStore } from '../../util/session'
import { withScreenScope } from '../../composables/screenScope'

export const REFUNDED = 2

/** The sums of an answer, or undefined when it did not succeed. */
export function readSums(res: {
  status?: number
  data?: Partial<DashboardSums> | null
}): Partial<DashboardSums> | undefined {
  return res.status === 200 && res.data && typeof res.data === 'object' ? res.data : undefined
}

/** Opens the order's detail. */
export function orderUrl(o: Pick<OrderRecord, 'id' | 'programme_id'>): string {
  return buildUrl(ORDER_DETAIL_PATH, { pro_id: o.programme_id, order_id: o.id })
}

export const createIncomeListScreen = withScreenScope((app) => {
  const { nav, dialogs, storage } = app.platform
  const model = new MyModel(app)
  const profile = new SessionStore(storage).getUserInfo()

  const state = reactive({
    id: Number(profile?.id ?? 0),
    /** The stored profile's coins when the screen was created. */
    balance: profile?.balance ?? 0,
    search: { start_at: '', end_at: '' } as SearchRecord,
  })

  const view = createScreenList<OrderRecord, Partial<DashboardSums>>({
    nav,
    dialogs,
    fetchPage: (page) =>
      model.getIncome({
        id: state.id,
        page,
        start_at: state.search.start_at,
        end_at: state.search.end_at,
      }),
    fetchBeside: async () =>
      readSums(
        await model.getDashboard({
          id: state.id,
          start_at: state.search.start_at,
          end_at: state.search.end_at,
        }),
      ),
  })

  return {
    state,
    view,

    ...periodListHandlers(view, state),

    openOrder(o: OrderRecord): void {
      nav.open(orderUrl(o))
    },
  }
})

export type IncomeListScreen = ReturnType<typeof createIncomeListScreen>
