// The daily detail ("每日统计详情"): one day's figures and that day's orders. Reloads each time
// it shows.

import { reactive } from 'vue'
import { MyModel, type DayRecord, type OrderRecord } from '../../models/my'
import { createScreenList, listScreenHandlers } from '../../composables/screenList'
import type { Query } from '../../platform/types'
import { SessionStore } from '../../util/session'
import { orderUrl } from '../income-list/income-list'
import { withScreenScope } from '../../composables/screenScope'

export const DAY_START = ' 00:00:00'
export const DAY_END = ' 23:59:59'

const emptyDay = (): Partial<DayRecord> => ({ day: '' })

export const createDailyDetailScreen = withScreenScope((app) => {
  const { nav, dialogs, storage } = app.platform
  const model = new MyModel(app)

  const state = reactive({
    day: '',
    id: Number(new SessionStore(storage).getUserInfo()?.id ?? 0),
  })

  const view = createScreenList<OrderRecord, Partial<DayRecord>>({
    nav,
    dialogs,
    fetchPage: (page) =>
      model.getIncome({
        id: state.id,
        page,
        start_at: state.day + DAY_START,
        end_at: state.day + DAY_END,
      }),
    fetchBeside: async () => {
      const res = await model.getStatistics({ start_at: state.day, end_at: state.day })
      if (res.status !== 200) return undefined
      const first = Array.isArray(res.data?.data) ? res.data.data[0] : undefined
      // A day without figures keeps an empty header; the orders still show.
      return first && typeof first === 'object' ? first : emptyDay()
    },
  })

  return {
    state,
    view,

    onLoad(query: Query): void {
      state.day = (query.day ?? '').slice(0, 10)
    },

    onShow(): void {
      void view.load()
    },

    ...listScreenHandlers(view),

    openOrder(o: OrderRecord): void {
      nav.open(orderUrl(o))
    },
  }
})

export type DailyDetailScreen = ReturnType<typeof createDailyDetailScreen>
