// The programme search: by number, title or content; as a picker ("sendPro") it hands the
// ticked programmes back to the screen that opened it.

import { reactive } from 'vue'
import {
  isDraftPro,
  PRO_STATUS,
  ProgrammeModel,
  type Programme,
  type ProListQuery,
} from '../../models/programme'
import type { Query } from '../../platform/types'
import { CARD_TEXTS, createCardActions } from '../../composables/cardActions'
import { createPagedList, readPagedEnvelope } from '../../composables/pagedList'
import { EVENTS } from '../../util/eventbus'
import { debounce } from '../../util/timing'
import { withScreenScope } from '../../composables/screenScope'
import { listFooter, type ListFooter } from '../../components/common/CaiPagedList/pagedListView'

/** Leaves the screen below the time to show again and listen before the programmes arrive. */
export const EMIT_DELAY_MS = 300
export const PICKER_MODE = 'sendPro'
const FROM_FANS = 'fans'

export const TEXTS = {
  ...CARD_TEXTS,
  pickerTitle: '选择发送方案',
  confirmPublish: '确定发布该方案？',
} as const

const unticked = (records: readonly Programme[]): Programme[] =>
  records.map((p) => ({ ...p, selected: false }))
const byId = (id: number) => (p: Programme) => p.id === id

export const createSearchScreen = withScreenScope((app) => {
  const { platform, eventbus } = app
  const { nav, dialogs } = platform
  const model = new ProgrammeModel(app)

  const state = reactive({
    mode: '' as '' | typeof PICKER_MODE,
    from: null as string | null,
    keyword: '',
  })

  const list = createPagedList<Programme>({
    fetchPage(page) {
      // The first page goes without a page number, as the search always asked it.
      const query: ProListQuery = page === 1 ? { keyword: state.keyword } : { page }
      if (page > 1 && state.keyword) query.keyword = state.keyword
      return model.getProList(query)
    },
    read(answer) {
      const slice = readPagedEnvelope(answer)
      return slice && { ...slice, items: unticked(slice.items) }
    },
  })

  // The loading indicator blocks every tap: it goes when the last search ends or the screen does.
  let indicator = false
  function hideIndicator(): void {
    if (!indicator) return
    indicator = false
    dialogs.hideLoading()
  }

  const run = debounce(async () => {
    if (!indicator) dialogs.showLoading(TEXTS.loading)
    indicator = true
    await list.refresh()
    if (!list.loading) hideIndicator()
    nav.stopPullDownRefresh()
  })

  function search(text: string): void {
    state.keyword = text
    run()
  }

  /** The picker lists no drafts. */
  function isListed(p: Programme): boolean {
    return state.mode !== PICKER_MODE || !isDraftPro(p)
  }

  /** The ticked programmes, in result order. */
  function chosen(): Programme[] {
    return list.items.value.filter((p) => p.selected)
  }

  const cards = createCardActions(platform, model, (id) => list.remove(byId(id)))

  return {
    state,
    list,
    ...cards,

    onLoad(query: Query): void {
      if (query.mode === PICKER_MODE) {
        state.mode = PICKER_MODE
        state.from = query.from ?? null
        nav.setTitle(TEXTS.pickerTitle)
      }
      search('')
    },

    onUnload(): void {
      run.cancel()
      list.abandon()
      hideIndicator()
    },

    onNavigationBarSearchInputChanged({ text }: { text: string }): void {
      search(text)
    },

    onPullDownRefresh(): void {
      search(state.keyword)
    },

    async onReachBottom(): Promise<void> {
      await list.loadMore()
    },

    /** The end of the list speaks only once there is a list, and "没有更多了~" once it ended. */
    footer(): ListFooter {
      return listFooter(list.state, list.items.value.filter(isListed).length)
    },

    isListed,

    chosen,

    select(p: Programme): void {
      if (state.mode !== PICKER_MODE) return
      list.update(byId(p.id), (row) => ({ ...row, selected: !row.selected }))
    },

    /** "发送方案": back to the opener, then the programmes once it listens again. */
    send(): void {
      const picked = chosen()
      const event = state.from === FROM_FANS ? EVENTS.fansSelectPro : EVENTS.selectPro
      nav.back(1)
      // Not cleared on unload: the screen is gone by the time this runs.
      setTimeout(() => eventbus.emit(event, picked), EMIT_DELAY_MS)
    },

    async publish(p: Programme): Promise<void> {
      if (!(await cards.confirmPublish(p, TEXTS.confirmPublish))) return
      list.update(byId(p.id), (row) => ({ ...row, status: PRO_STATUS.RUNNING }))
    },
  }
})

export type SearchScreen = ReturnType<typeof createSearchScreen>
