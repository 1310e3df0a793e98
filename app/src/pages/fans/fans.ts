// The fans tab: the expert's fan groups as collapsible rows, their fans page by page, the
// title-bar search over all fans, remarks, ticks on fans and whole groups, and one message to
// every ticked fan.

import { markRaw, reactive, type Raw } from 'vue'
import { createGroupSend } from '../../composables/groupSend'
import { createLoadingIndicator } from '../../composables/loadingIndicator'
import {
  createPagedList,
  readShownPage,
  type PagedAnswer,
  type PageSlice,
  type PagedListHandle,
} from '../../composables/pagedList'
import { FansModel, groupsOf, type FanEntry, type Group } from '../../models/fans'
import { ProgrammeModel } from '../../models/programme'
import { buildUrl } from '../../platform/navigation/routes'
import {
  CHAT_PATH,
  FANS_DETAIL_PATH,
  GROUP_PATH,
  SEARCH_PATH,
} from '../../platform/navigation/paths'
import { EVENTS } from '../../util/eventbus'
import { SessionStore } from '../../util/session'
import { debounce } from '../../util/timing'
import { withScreenScope } from '../../composables/screenScope'

/** Whole-group ticks above this many fans still to load ask first. */
const LARGE_GROUP = 200

export const TEXTS = {
  loading: '加载中',
  noneTicked: '请选择要群发的粉丝',
  confirmLarge: '该分组的粉丝数量大，可能等待较长时间。确定要选中该分组的所有粉丝吗？',
  confirmSend: (n: number) => `确定把消息发送给 ${n} 名粉丝吗？`,
  remarkSaved: '提交成功',
  groupsFailed: '分组加载失败，请下拉刷新',
  pageFailed: '粉丝加载失败，请重试',
  failed: '操作失败',
} as const

export interface GroupRow extends Group {
  selected: boolean
  /** The group's fans, page by page. */
  fans: Raw<PagedListHandle<FanEntry>>
}

interface FansState {
  id: number | ''
  groupList: GroupRow[]
  activedId: number | null
  listLoading: boolean
  keyword: string
  remarkForm: { id: number; remark: string }
  showRemark: boolean
  remarkLoading: boolean
}

const readFanRows = readShownPage<FanEntry>(['remark'], { user: ['name', 'user_no', 'remark'] })

/** Fan rows: records with their user (a row without one cannot be drawn or ticked). */
function readFans(answer: PagedAnswer<FanEntry>): PageSlice<FanEntry> | undefined {
  const slice = readFanRows(answer)
  if (!slice) return undefined
  const items = slice.items.filter((f: FanEntry) => f.user !== null && typeof f.user === 'object')
  return { ...slice, items }
}

export const createFansScreen = withScreenScope((app, scope) => {
  const { platform, eventbus } = app
  const { nav, dialogs, storage } = platform
  const model = new FansModel(app)
  const programmes = new ProgrammeModel(app)
  const timers = scope.timers
  const loading = createLoadingIndicator(dialogs)

  // The rows' paged lists are raw (markRaw), so reactive leaves their refs alone.
  const state: FansState = reactive({
    id: '' as number | '',
    groupList: [] as GroupRow[],
    activedId: null as number | null,
    listLoading: false,
    keyword: '',
    remarkForm: { id: 0, remark: '' },
    showRemark: false,
    remarkLoading: false,
  })

  const search = markRaw(
    createPagedList<FanEntry>({
      fetchPage: (page) => model.getFans({ id: state.id, page, keyword: state.keyword }),
      read: readFans,
      onPage(slice) {
        for (const f of slice.items) f.selected = false
      },
    }),
  )

  const rowsOf = (g: GroupRow): readonly FanEntry[] => g.fans.items.value

  function groupRow(g: Group): GroupRow {
    const row: GroupRow = {
      id: Number(g.id),
      name: String(g.name ?? ''),
      fans_count: Number(g.fans_count) || 0,
      selected: false,
      fans: markRaw(
        createPagedList<FanEntry>({
          fetchPage: (page) => model.getGroupFansList({ id: row.id, page }),
          read: readFans,
          onPage(slice) {
            // Each fan arrives with the tick its group has at that moment.
            const g = state.groupList.find((x) => x.id === row.id)
            for (const f of slice.items) f.selected = g?.selected ?? false
          },
        }),
      ),
    }
    return row
  }

  function findGroup(id: number): GroupRow | undefined {
    return state.groupList.find((g) => g.id === id)
  }

  /** The uids a message goes to now: the ticked search results, else the ticked group fans. */
  function groupSendSelect(): number[] {
    const rows = state.keyword ? search.items.value : state.groupList.flatMap((g) => [...rowsOf(g)])
    return rows.filter((f) => f.selected).map((f) => f.user.uid)
  }

  const groupSend = createGroupSend({
    dialogs,
    fans: model,
    programmes,
    loading,
    timers,
    recipients: groupSendSelect,
    collecting: () => state.listLoading,
    confirmText: (n) => TEXTS.confirmSend(n),
  })

  let groupsGeneration = 0

  async function loadGroups(): Promise<void> {
    const mine = ++groupsGeneration
    const done = loading.begin(TEXTS.loading)
    try {
      const res = await model.getGroupList()
      if (mine !== groupsGeneration) return
      if (res.status === 200 && Array.isArray(res.data))
        state.groupList = groupsOf(res.data).map(groupRow)
      else dialogs.toast({ title: TEXTS.groupsFailed, icon: 'none' })
    } catch {
      // the HTTP client has shown its failure; pulling down tries again
    } finally {
      done()
      nav.stopPullDownRefresh()
    }
  }

  function clearAll(): void {
    for (const g of state.groupList) g.fans.abandon()
    state.groupList = []
    state.activedId = null
    state.listLoading = false
    state.remarkForm = { id: 0, remark: '' }
    state.showRemark = false
    groupSend.setContent('')
    clearSearch()
    state.keyword = ''
  }

  function clearSearch(): void {
    runSearch.cancel()
    search.reset()
  }

  async function searchPage(first: boolean): Promise<void> {
    const done = loading.begin(TEXTS.loading)
    try {
      await (first ? search.refresh() : search.loadMore())
    } finally {
      done()
      nav.stopPullDownRefresh()
    }
  }

  const runSearch = debounce(() => {
    if (state.keyword) void searchPage(true)
  })

  /** Fetches one page of the group while `listLoading` holds everything else. */
  async function groupPage(g: GroupRow): Promise<boolean> {
    state.listLoading = true
    try {
      return await g.fans.loadMore()
    } finally {
      state.listLoading = false
    }
  }

  /** Every remaining page of the group, one after the other. */
  async function loadWholeGroup(g: GroupRow): Promise<void> {
    state.listLoading = true
    try {
      let ok = true
      while (ok && !g.fans.finished && findGroup(g.id) === g) ok = await g.fans.loadMore()
      if (!ok && findGroup(g.id) === g) {
        // A group that is not wholly in must not look wholly ticked.
        g.selected = false
        dialogs.toast({ title: TEXTS.pageFailed, icon: 'none' })
      }
    } finally {
      state.listLoading = false
    }
  }

  const tickAll = (g: GroupRow, on: boolean) => {
    for (const f of rowsOf(g)) f.selected = on
    g.fans.touch()
  }

  function updateRemark(id: number, remark: string): void {
    const change = (f: FanEntry): FanEntry => ({ ...f, remark, user: { ...f.user, remark } })
    search.update((f) => f.id === id, change)
    for (const g of state.groupList) g.fans.update((f) => f.id === id, change)
  }

  const listen = () => {
    eventbus.off(EVENTS.fansSelectPro)
    eventbus.on(EVENTS.fansSelectPro, (payload) => void groupSend.sendCards(payload))
  }

  return {
    state,
    search,
    groupSend,
    rowsOf,
    groupSendSelect,

    onLoad(): void {
      state.id = new SessionStore(storage).getUserInfo()?.id ?? ''
      groupSend.keepText(app, 'fans-group-send', 'fans')
      clearSearch()
      void loadGroups()
    },

    onShow(): void {
      listen()
    },

    onHide(): void {
      eventbus.off(EVENTS.fansSelectPro)
    },

    onUnload(): void {
      eventbus.off(EVENTS.fansSelectPro)
      groupSend.endKeeping()
      groupsGeneration++
      clearAll()
      timers.clearAll()
      loading.release()
    },

    onPullDownRefresh(): void {
      // during a search the bar still holds its text: the search is what is refreshed
      if (state.keyword) {
        runSearch.cancel()
        void searchPage(true)
        return
      }
      clearAll()
      void loadGroups()
    },

    onReachBottom(): void {
      if (state.keyword) {
        if (!search.busy && !search.finished) void searchPage(false)
        return
      }
      if (state.listLoading || state.activedId === null) return
      const g = findGroup(state.activedId)
      if (g && g.fans_count > rowsOf(g).length && !g.fans.finished) void groupPage(g)
    },

    onNavigationBarButtonTap({ index }: { index: number }): void {
      if (index === 0) nav.open(GROUP_PATH)
    },

    onNavigationBarSearchInputChanged({ text }: { text: string }): void {
      clearSearch()
      state.keyword = text
      runSearch()
    },

    /** Tap on a group row. */
    toggleGroup(g: GroupRow): void {
      if (state.listLoading) return
      state.activedId = state.activedId === g.id ? null : g.id
      if (!g.fans.state.loaded) void groupPage(g)
    },

    /** Tap on a group's tick box. */
    async tickGroup(g: GroupRow): Promise<void> {
      if (state.listLoading) return
      if (g.selected) {
        g.selected = false
        tickAll(g, false)
        return
      }
      const toLoad = g.fans_count - rowsOf(g).length
      if (toLoad > LARGE_GROUP) {
        if (!(await dialogs.modal({ content: TEXTS.confirmLarge }))) return
        if (state.listLoading || findGroup(g.id) !== g) return
      }
      g.selected = true
      tickAll(g, true)
      state.activedId = g.id
      if (g.fans_count > rowsOf(g).length) await loadWholeGroup(g)
    },

    /** Tap on a fan's tick box, in a group (`g`) or in the search results. */
    tickFan(f: FanEntry, g?: GroupRow): void {
      f.selected = !f.selected
      if (g) {
        const rows = rowsOf(g)
        g.selected = rows.length > 0 && rows.every((x) => x.selected)
        g.fans.touch()
      } else {
        search.touch()
      }
    },

    openDetail(f: FanEntry): void {
      nav.open(buildUrl(FANS_DETAIL_PATH, { id: f.user.id }))
    },

    openChat(f: FanEntry): void {
      nav.open(
        buildUrl(CHAT_PATH, {
          contact_id: f.user.uid,
          name: f.user.name ?? '',
          remark: f.user.remark ?? '',
          is_speak: Number(f.user.is_speak ?? 0),
        }),
      )
    },

    openRemark(f: FanEntry): void {
      state.remarkForm = { id: f.id, remark: f.remark ?? '' }
      state.showRemark = true
    },
    closeRemark(): void {
      state.showRemark = false
    },
    setRemark(text: string): void {
      state.remarkForm.remark = text
    },

    async submitRemark(): Promise<void> {
      if (state.remarkLoading) return
      const { id, remark } = state.remarkForm
      state.remarkLoading = true
      try {
        const res = await model.fansRemark({ id, remark })
        if (res.status !== 200) {
          dialogs.toast({ title: model._getTips(res.msg) || TEXTS.failed, icon: 'none' })
          return
        }
        state.showRemark = false
        dialogs.toast({ title: TEXTS.remarkSaved, icon: 'success' })
        updateRemark(id, remark)
      } catch {
        // the HTTP client has shown its failure; the popup keeps the text
      } finally {
        state.remarkLoading = false
      }
    },

    /** The bar "消息群发". */
    openGroupSend(): void {
      if (groupSendSelect().length === 0) {
        dialogs.toast({ title: TEXTS.noneTicked, icon: 'none' })
        return
      }
      groupSend.open()
    },

    pickProgrammes(): void {
      if (state.listLoading) return
      nav.open(buildUrl(SEARCH_PATH, { mode: 'sendPro', from: 'fans' }))
    },
  }
})

export type FansScreen = ReturnType<typeof createFansScreen>
