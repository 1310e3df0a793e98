// The daily statistics ("每日统计"): one row of figures per day of the chosen period.

import { reactive } from 'vue'
import { MyModel, type DayRecord } from '../../models/my'
import { createScreenList, periodListHandlers } from '../../composables/screenList'
import type { SearchRecord } from '../../components/common/CaiSearch/caiSearch'
import { buildUrl } from '../../platform/navigation/routes'
import { DAILY_DETAIL_PATH } from '../../platform/navigation/paths'
import { withScreenScope } from '../../composables/screenScope'

/** The date of a day record: its first ten characters. */
export const dayOf = (d: Pick<DayRecord, 'day'>): string => String(d.day ?? '').slice(0, 10)

export const createDailyStatsScreen = withScreenScope((app) => {
  const { nav, dialogs } = app.platform
  const model = new MyModel(app)

  const state = reactive({ search: { start_at: '', end_at: '' } as SearchRecord })

  const view = createScreenList<DayRecord>({
    nav,
    dialogs,
    fetchPage: (page) => {
      const { start_at, end_at } = state.search
      return model.getStatistics(start_at || end_at ? { page, start_at, end_at } : { page })
    },
  })

  return {
    state,
    view,

    ...periodListHandlers(view, state),

    openDay(d: DayRecord): void {
      nav.open(buildUrl(DAILY_DETAIL_PATH, { day: dayOf(d) }))
    },
  }
})

export type DailyStatsScreen = ReturnType<typeof createDailyStatsScreen>
