// The data screen: under the programme's header, who viewed it, who collected it and the
// orders placed, one list at a time. Each list keeps its own page counter, and answers of a
// list that was left are dropped.

import { computed, markRaw, reactive } from 'vue'
import { createLoadingIndicator } from '../../composables/loadingIndicator'
import { createPagedList, readShownPage, type PagedListHandle } from '../../composables/pagedList'
import { recordTabsHandlers } from '../../composables/recordTabs'
import type { PagedList, ResponseEnvelope } from '../../models/http'
import { ProgrammeModel, type Programme } from '../../models/programme'
import { buildUrl } from '../../platform/navigation/routes'
import { FANS_DETAIL_PATH, ORDER_DETAIL_PATH } from '../../platform/navigation/paths'
import type { ProDataType } from '../../components/programme/ProDetailTab.vue'
import type { ViewerEntry } from '../../components/programme/ProDetailViewlist.vue'
import type { CollectorEntry } from '../../components/programme/ProDetailCollectlist.vue'
import type { OrderListEntry } from '../../components/programme/ProDetailOrderlist.vue'
import { withScreenScope } from '../../composables/screenScope'
import {
  createDayTrend,
  daysOf,
  perDay,
  spanOf,
  total,
  type TrendChart,
} from '../../composables/dayTrend'
import { afterFirstPaint } from '../../platform/paint'
import { ORDER_PAID } from '../../util/format'

/** Pages of each list the chart gathers at most (10 entries a page), newest first. */
export const PRO_TREND_PAGES = 10

/** The chart's three lines. */
export const PRO_TREND_SERIES = [
  { key: 'view', label: '浏览人数', axis: 'count', colour: '--cai-chart-views-color' },
  { key: 'collect', label: '收藏', axis: 'count', colour: '--cai-chart-collects-color' },
  { key: 'order', label: '销量', axis: 'count', colour: '--cai-chart-sales-color' },
] as const

/**
 * Per day: viewers by their last view, collections, paid orders, from the first day any of
 * them has to the last.
 */
export function proChart(
  views: readonly Pick<ViewerEntry, 'updated_at'>[],
  collects: readonly Pick<CollectorEntry, 'updated_at'>[],
  orders: readonly Pick<OrderListEntry, 'created_at' | 'status'>[],
  capped = false,
): TrendChart | null {
  // Filtered before the span is taken, so an unpaid order cannot widen the axis. `Number` lets a
  // status that arrives as text count as well.
  const paid = orders.filter((o) => Number(o.status) === ORDER_PAID)
  const span = spanOf([
    ...views.map((v) => v.updated_at ?? ''),
    ...collects.map((c) => c.updated_at ?? ''),
    ...paid.map((o) => o.created_at ?? ''),
  ])
  // No usable date at all, as with '' or 'gestern'. `values` still holds one array per series, so
  // readers can index it as usual.
  if (!span) return { days: [], values: [[], [], []], summary: '暂无数据', hasData: false }
  const days = daysOf(span)
  const one = () => 1
  // The order must match PRO_TREND_SERIES, and the summary below reads the same positions. Each
  // record adds one to its day: over 27 November to 3 December, viewers on 1 and 3 December give
  // [0, 0, 0, 0, 1, 0, 1], a total of 2.
  const values = [
    perDay(days, views, (v) => v.updated_at ?? '', one),
    perDay(days, collects, (c) => c.updated_at ?? '', one),
    perDay(days, paid, (o) => o.created_at ?? '', one),
  ]
  return {
    days,
    values,
    summary:
      `${span.from} 至 ${span.to}：浏览用户 ${total(values[0])} 人（按最后浏览日），` +
      `收藏 ${total(values[1])} 次，销量 ${total(values[2])} 笔` +
      (capped ? `（只含每项最近的 ${PRO_TREND_PAGES * 10} 条）` : ''),
    hasData: true,
  }
}

export const TEXTS = { loading: '加载中' } as const

/**
 * The form the model's answers are cast to; the lists differ in the entry type alone.
 */
type Answer<T> = Promise<ResponseEnvelope<PagedList<T>>>

/** What a row shows of its user. */
const USER_TEXTS = ['name', 'user_no']

export const createProDataScreen = withScreenScope((app) => {
  const { nav, dialogs } = app.platform
  const model = new ProgrammeModel(app)
  const loading = createLoadingIndicator(dialogs)

  const state = reactive({
    id: '',
    data: {} as Partial<Programme>,
    loading: false,
    type: 'view' as ProDataType,
  })
  // A function, because the lists are built before `onLoad` has supplied the id; each request
  // reads the current one.
  const id = () => Number(state.id)

  // `markRaw` keeps a reactive parent from wrapping the handles, which would unwrap their refs and
  // break reads such as `items.value`. The casts to `unknown` let three entry types share one
  // record.
  const lists: Record<ProDataType, PagedListHandle<unknown>> = markRaw({
    view: createPagedList<ViewerEntry>({
      fetchPage: (page) => model.getViewlist(id(), page) as Answer<ViewerEntry>,
      read: readShownPage([...USER_TEXTS, 'times', 'updated_at']),
    }) as PagedListHandle<unknown>,
    collect: createPagedList<CollectorEntry>({
      // Here, as for orders, the name and number are read under `user`; a viewer entry carries
      // them at its top level.
      fetchPage: (page) => model.getCollectlist(id(), page) as Answer<CollectorEntry>,
      read: readShownPage(['updated_at'], { user: USER_TEXTS }),
    }) as PagedListHandle<unknown>,
    order: createPagedList<OrderListEntry>({
      fetchPage: (page) => model.getOrderlist(id(), page) as Answer<OrderListEntry>,
      read: readShownPage(['order_no', 'created_at', 'price'], { user: USER_TEXTS }),
    }) as PagedListHandle<unknown>,
  })

  // The chart's own copies of the three lists, gathered whole; the tabs page on their own.
  const trends = markRaw({
    view: createDayTrend<ViewerEntry>({
      // Asks for page one again although the tab has it: sharing pages would tie the chart to how
      // far the user has scrolled.
      fetchPage: (page) => model.getViewlist(id(), page) as Answer<ViewerEntry>,
      maxPages: PRO_TREND_PAGES,
    }),
    collect: createDayTrend<CollectorEntry>({
      fetchPage: (page) => model.getCollectlist(id(), page) as Answer<CollectorEntry>,
      maxPages: PRO_TREND_PAGES,
    }),
    order: createDayTrend<OrderListEntry>({
      fetchPage: (page) => model.getOrderlist(id(), page) as Answer<OrderListEntry>,
      maxPages: PRO_TREND_PAGES,
    }),
  })
  const chart = computed(() => {
    const all = Object.values(trends)
    // One list that is not ready keeps the whole chart at null, so no line is drawn as zero merely
    // because its pages are missing. Likewise one capped list is enough to add the note to the
    // summary.
    if (!all.every((t) => t.state.status === 'ready')) return null
    return proChart(
      trends.view.records.value,
      trends.collect.records.value,
      trends.order.records.value,
      all.some((t) => t.state.capped),
    )
  })
  // Set on unload and not cleared again, so a screen that was unloaded cannot start its chart.
  let gone = false
  // After the frame that shows the record: the chart's pages never delay it.
  const loadTrends = () =>
    afterFirstPaint(app.platform, () => {
      // Tested inside the callback, since the frame may come after the unload. The three lists
      // load side by side and nothing waits for them.
      if (!gone) for (const t of Object.values(trends)) void t.load()
    })

  // Number of the current load. An answer is taken only while its load still holds this number.
  let generation = 0

  // Resets the chosen list too, so picking the tab already open starts it at page one again.
  // Resetting the others is what makes their late answers void.
  function show(type: ProDataType): void {
    for (const [t, list] of Object.entries(lists)) if (t !== type) list.reset()
    state.type = type
    lists[type].reset()
    void lists[type].refresh()
  }

  async function load(): Promise<void> {
    const mine = ++generation
    state.data = {}
    // Before the request, so a page asked for by the previous load cannot land while the new
    // header is on its way.
    for (const list of Object.values(lists)) list.reset()
    state.loading = true
    const done = loading.begin(TEXTS.loading)
    try {
      const res = await model.getProDetail(state.id)
      if (mine !== generation) return
      // A refused detail leaves the header empty, but the lists and the chart are still asked for.
      // A throw skips both.
      if (res.status === 200 && res.data && typeof res.data === 'object') state.data = res.data
      state.loading = false
      show(state.type)
      loadTrends()
    } catch {
      // pulling down tries again
    } finally {
      // Runs for an overtaken load as well, because each load ends the indicator it began. The
      // flag below is different: it is shared, and an old load must not clear it under a newer
      // one.
      done()
      nav.stopPullDownRefresh()
      if (mine === generation) state.loading = false
    }
  }

  // `drop` gives the shared handlers a way to void a running load without knowing about the
  // counter.
  const handlers = recordTabsHandlers({ state, lists, loading, load, drop: () => generation++ })

  return {
    state,
    lists,
    trends,
    chart,
    current: () => lists[state.type],

    ...handlers,

    // Stands after the spread and so replaces the shared `onUnload`; it must call that one itself,
    // or the lists and the indicator would not be cleaned up.
    onUnload(): void {
      gone = true
      for (const t of Object.values(trends)) t.abandon()
      handlers.onUnload()
    },

    toggle(type: ProDataType): void {
      show(type)
    },

    openUser(user: { id: number }): void {
      nav.open(buildUrl(FANS_DETAIL_PATH, { id: user.id }))
    },
    openOrder(o: OrderListEntry): void {
      // An order is opened by two ids, its programme's and its own.
      nav.open(buildUrl(ORDER_DETAIL_PATH, { pro_id: o.programme_id, order_id: o.id }))
    },
  }
})

export type ProDataScreen = ReturnType<typeof createProDataScreen>
