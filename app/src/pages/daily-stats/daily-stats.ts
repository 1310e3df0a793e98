// The daily statistics ("每日统计"): a trend chart of the chosen period (30 days when none is
// chosen) above one row of figures per day.

import { computed, reactive } from 'vue'
import { MyModel, type DayRecord, type StatisticsQuery } from '../../models/my'
import { createScreenList, periodListHandlers } from '../../composables/screenList'
import type { SearchRecord } from '../../components/common/CaiSearch/caiSearch'
import { buildUrl } from '../../platform/navigation/routes'
import { DAILY_DETAIL_PATH } from '../../platform/navigation/paths'
import { withScreenScope } from '../../composables/screenScope'
import {
  createDayTrend,
  daysOf,
  perDay,
  total,
  trendPeriod,
  type TrendChart,
} from '../../composables/dayTrend'
import { afterFirstPaint } from '../../platform/paint'

/** The chart's three lines, as the rows name them, with their figure and theme colour. */
export const TREND_SERIES = [
  { key: 'income', label: '日收入球币', axis: 'coins', colour: '--cai-chart-income-color' },
  { key: 'count', label: '日交易笔数', axis: 'count', colour: '--cai-chart-orders-color' },
  { key: 'refund_count', label: '日退款笔数', axis: 'count', colour: '--cai-chart-refunds-color' },
] as const

/** The chart of the gathered day records over the period. */
export function dayChart(records: readonly DayRecord[], from: string, to: string): TrendChart {
  const days = daysOf({ from, to })
  const values = TREND_SERIES.map((s) => perDay(days, records, dayOf, (r) => Number(r[s.key] ?? 0)))
  const [income, count, refunds] = values
  let best = -1
  income.forEach((v, i) => {
    if (v > 0 && (best < 0 || v > income[best])) best = i
  })
  const peak = best < 0 ? '' : `；收入最高 ${days[best]}，${income[best]} 球币`
  return {
    days,
    values,
    summary:
      `${from} 至 ${to}：收入球币 ${total(income)}，交易 ${total(count)} 笔，` +
      `退款 ${total(refunds)} 笔${peak}`,
    hasData: values.some((v) => v.some((n) => n !== 0)),
  }
}

/** The date of a day record: its first ten characters. */
export const dayOf = (d: Pick<DayRecord, 'day'>): string => String(d.day ?? '').slice(0, 10)

export const createDailyStatsScreen = withScreenScope((app) => {
  const { nav, dialogs } = app.platform
  const model = new MyModel(app)

  const state = reactive({ search: { start_at: '', end_at: '' } as SearchRecord })
  // With both ends chosen the chart's first page is the rows' first page: it takes that answer
  // instead of asking again.
  let rowsFirst: { query: string; answer: ReturnType<MyModel['getStatistics']> } | null = null
  const ask = (query: StatisticsQuery) => {
    const shared = rowsFirst?.query === JSON.stringify(query) ? rowsFirst.answer : null
    rowsFirst = null
    return shared ?? model.getStatistics(query)
  }
  const trend = createDayTrend<DayRecord>({
    fetchPage: (page, p) => ask(p ? { page, start_at: p.from, end_at: p.to } : { page }),
  })
  let gone = false
  // After the frame that shows the rows: the chart's work never delays them.
  const loadTrend = () =>
    afterFirstPaint(app.platform, () => {
      if (!gone) void trend.load(trendPeriod(state.search, Date.now()))
    })
  const chart = computed(() =>
    trend.state.status === 'ready' && trend.state.period
      ? dayChart(trend.records.value, trend.state.period.from, trend.state.period.to)
      : null,
  )

  const view = createScreenList<DayRecord>({
    nav,
    dialogs,
    fetchPage: (page) => {
      const { start_at, end_at } = state.search
      const query = start_at || end_at ? { page, start_at, end_at } : { page }
      const answer = model.getStatistics(query)
      rowsFirst = page === 1 ? { query: JSON.stringify(query), answer } : null
      return answer
    },
  })

  const list = periodListHandlers(view, state)

  return {
    state,
    view,
    trend,
    chart,

    ...list,

    // The chart's pages are asked for once the rows' first page is in and drawn.
    onLoad(): void {
      void view.load({ clear: true }).finally(loadTrend)
    },

    onPullDownRefresh(): void {
      void view.load().finally(loadTrend)
    },

    search(record: SearchRecord): void {
      state.search = { start_at: record.start_at, end_at: record.end_at }
      void view.load({ clear: true }).finally(loadTrend)
    },

    onUnload(): void {
      gone = true
      list.onUnload()
      trend.abandon()
    },

    openDay(d: DayRecord): void {
      nav.open(buildUrl(DAILY_DETAIL_PATH, { day: dayOf(d) }))
    },

    /** A day tapped on the chart. */
    openDate(day: string): void {
      nav.open(buildUrl(DAILY_DETAIL_PATH, { day }))
    },
  }
})

export type DailyStatsScreen = ReturnType<typeof createDailyStatsScreen>
