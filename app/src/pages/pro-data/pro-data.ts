// The data screen: under the programme's header, who viewed it, who collected it and the
// orders placed, one list at a time. Each list keeps its own page counter, and answers of a
// list that was left are dropped.

import { markRaw, reactive } from 'vue'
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

export const TEXTS = { loading: '加载中' } as const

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
  const id = () => Number(state.id)

  const lists: Record<ProDataType, PagedListHandle<unknown>> = markRaw({
    view: createPagedList<ViewerEntry>({
      fetchPage: (page) => model.getViewlist(id(), page) as Answer<ViewerEntry>,
      read: readShownPage([...USER_TEXTS, 'times', 'updated_at']),
    }) as PagedListHandle<unknown>,
    collect: createPagedList<CollectorEntry>({
      fetchPage: (page) => model.getCollectlist(id(), page) as Answer<CollectorEntry>,
      read: readShownPage(['updated_at'], { user: USER_TEXTS }),
    }) as PagedListHandle<unknown>,
    order: createPagedList<OrderListEntry>({
      fetchPage: (page) => model.getOrderlist(id(), page) as Answer<OrderListEntry>,
      read: readShownPage(['order_no', 'created_at', 'price'], { user: USER_TEXTS }),
    }) as PagedListHandle<unknown>,
  })

  let generation = 0

  function show(type: ProDataType): void {
    for (const [t, list] of Object.entries(lists)) if (t !== type) list.reset()
    state.type = type
    lists[type].reset()
    void lists[type].refresh()
  }

  async function load(): Promise<void> {
    const mine = ++generation
    state.data = {}
    for (const list of Object.values(lists)) list.reset()
    state.loading = true
    const done = loading.begin(TEXTS.loading)
    try {
      const res = await model.getProDetail(state.id)
      if (mine !== generation) return
      if (res.status === 200 && res.data && typeof res.data === 'object') state.data = res.data
      state.loading = false
      show(state.type)
    } catch {
      // pulling down tries again
    } finally {
      done()
      nav.stopPullDownRefresh()
      if (mine === generation) state.loading = false
    }
  }

  return {
    state,
    lists,
    current: () => lists[state.type],

    ...recordTabsHandlers({ state, lists, loading, load, drop: () => generation++ }),

    toggle(type: ProDataType): void {
      show(type)
    },

    openUser(user: { id: number }): void {
      nav.open(buildUrl(FANS_DETAIL_PATH, { id: user.id }))
    },
    openOrder(o: OrderListEntry): void {
      nav.open(buildUrl(ORDER_DETAIL_PATH, { pro_id: o.programme_id, order_id: o.id }))
    },
  }
})

export type ProDataScreen = ReturnType<typeof createProDataScreen>
