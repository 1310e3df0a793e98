// One platform user as the expert sees them, and what they did with the expert's programmes:
// orders, collections and views, each list with its own pages.

import { markRaw, reactive } from 'vue'
import { createLoadingIndicator } from '../../composables/loadingIndicator'
import { createPagedList, readShownPage, type PagedListHandle } from '../../composables/pagedList'
import { recordTabsHandlers } from '../../composables/recordTabs'
import { withTexts } from '../../util/format'
import {
  FansModel,
  type BuyEntry,
  type CollectEntry,
  type UserDetail,
  type ViewEntry,
} from '../../models/fans'
import { buildUrl } from '../../platform/navigation/routes'
import {
  CHAT_PATH,
  FANS_OPERATE_PATH,
  ORDER_DETAIL_PATH,
  PRO_DETAIL_PATH,
} from '../../platform/navigation/paths'
import { withScreenScope } from '../../composables/screenScope'

export type FansDetailType = 'buy' | 'collect' | 'view'

export const TEXTS = {
  loading: '加载中',
  notFan: '该用户当前不是你的粉丝, 无法操作',
  /** The fan's record did not come and no reason was given. */
  loadFailed: '粉丝信息加载失败',
} as const

export const createFansDetailScreen = withScreenScope((app) => {
  const { nav, dialogs } = app.platform
  const model = new FansModel(app)
  const loading = createLoadingIndicator(dialogs)

  const state = reactive({
    id: '',
    data: {} as Partial<UserDetail>,
    loading: false,
    /** Why the fan is not shown (a refusal's msg, or the load failed); '' once shown. */
    failure: '',
    type: 'buy' as FansDetailType,
  })
  const q = (page: number) => ({ id: state.id, page })
  const lists = markRaw({
    buy: createPagedList<BuyEntry>({
      fetchPage: (page) => model.getBuyList(q(page)),
      read: readShownPage(['order_no', 'created_at', 'price'], { programme: ['title'] }),
    }),
    collect: createPagedList<CollectEntry>({
      fetchPage: (page) => model.getCollectList(q(page)),
      read: readShownPage(['title', 'created_at']),
    }),
    view: createPagedList<ViewEntry>({
      fetchPage: (page) => model.getViewList(q(page)),
      read: readShownPage(['times', 'updated_at'], { programme: ['title'] }),
    }),
  })
  const all = () => Object.values(lists) as PagedListHandle<unknown>[]
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    state.data = {}
    state.loading = true
    state.failure = ''
    for (const list of all()) list.reset()
    const done = loading.begin(TEXTS.loading)
    const detail = (async () => {
      try {
        const res = await model.fansDetail(state.id)
        if (mine !== generation) return
        if (res.status === 200 && res.data && typeof res.data === 'object')
          state.data = withTexts(res.data, ['name', 'remark', 'user_no'])
        else state.failure = model._getTips(res.status === 200 ? '' : res.msg) || TEXTS.loadFailed
      } catch {
        // pulling down tries again
        if (mine === generation) state.failure = TEXTS.loadFailed
      } finally {
        if (mine === generation) state.loading = false
      }
    })()
    await Promise.all([detail, ...all().map((list) => list.refresh())])
    done()
    nav.stopPullDownRefresh()
  }

  return {
    state,
    lists,
    current: () => lists[state.type] as PagedListHandle<unknown>,

    ...recordTabsHandlers({ state, lists, loading, load, drop: () => generation++ }),

    async toggle(type: FansDetailType): Promise<void> {
      state.type = type
      const list = lists[type]
      list.reset()
      const done = loading.begin(TEXTS.loading)
      try {
        await list.refresh()
      } finally {
        done()
      }
    },

    onNavigationBarButtonTap({ index }: { index: number }): void {
      if (index !== 0) return
      const d = state.data
      if (state.failure) {
        dialogs.toast({ title: state.failure, icon: 'none' })
        return
      }
      if (!d.fans_id) {
        dialogs.toast({ title: TEXTS.notFan, icon: 'none' })
        return
      }
      const g = d.group_name
      nav.open(
        buildUrl(FANS_OPERATE_PATH, {
          fans_id: d.fans_id,
          group_id: g?.id ?? 0,
          group_name: g?.name ?? '',
          status: g?.status ?? '',
        }),
      )
    },

    openChat(): void {
      const d = state.data
      nav.open(
        buildUrl(CHAT_PATH, {
          contact_id: d.uid,
          name: d.name ?? '',
          remark: d.remark ?? '',
          is_speak: Number(d.is_speak ?? 0),
        }),
      )
    },
    openOrder(o: BuyEntry): void {
      nav.open(buildUrl(ORDER_DETAIL_PATH, { pro_id: o.programme_id, order_id: o.id }))
    },
    openProgramme(id: number): void {
      nav.open(buildUrl(PRO_DETAIL_PATH, { id }))
    },
  }
})

export type FansDetailScreen = ReturnType<typeof createFansDetailScreen>
