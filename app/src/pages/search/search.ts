// The programme search: by number, title or content; as a picker ("sendPro") it hands the
// ticked programmes back to the screen that opened it.

import { reactive, toRaw } from 'vue'
import type { PagedList } from '../../models/http'
import { ProgrammeModel, type Programme, type ProListQuery } from '../../models/programme'
import type { Query } from '../../platform/types'
import type { AppContext } from '../../shell/context'
import { EVENTS } from '../../util/eventbus'
import { asPaged } from '../../util/format'
import { debounce } from '../../util/timing'
import { CARD_TEXTS, createCardActions } from '../home/cardActions'

/** Leaves the screen below the time to show again and listen before the programmes arrive. */
export const EMIT_DELAY_MS = 300
export const PICKER_MODE = 'sendPro'
export const FROM_FANS = 'fans'

export const TEXTS = {
  ...CARD_TEXTS,
  pickerTitle: '选择发送方案',
  confirmPublish: '确定发布该方案？',
} as const

const RUNNING = 1

const emptyList = (): PagedList<Programme> => ({ data: [], last_page: 1, total: 0 })
const unticked = (records: readonly Programme[] | undefined): Programme[] =>
  (records ?? []).map((p) => ({ ...p, selected: false }))

export function createSearchScreen(app: AppContext) {
  const { platform, eventbus } = app
  const { nav, dialogs } = platform
  const model = new ProgrammeModel(app)

  const state = reactive({
    mode: '' as '' | typeof PICKER_MODE,
    from: null as string | null,
    keyword: '',
    data: emptyList(),
    page: 1,
    more: false,
  })

  // A new search makes answers to earlier searches and their pages stale.
  let generation = 0

  // The loading indicator is app-wide: one left shown would cover every later screen.
  let loadingShown = false
  const run = debounce(async () => {
    const mine = ++generation
    dialogs.showLoading(TEXTS.loading)
    loadingShown = true
    try {
      const res = await model.getProList({ keyword: state.keyword })
      if (mine !== generation) return
      const page = asPaged<Programme>(res.data)
      state.data = {
        data: unticked(page?.data),
        last_page: page?.last_page ?? 1,
        total: page?.total ?? 0,
      }
    } catch {
      // the results shown before stay
    } finally {
      if (mine === generation) {
        dialogs.hideLoading()
        loadingShown = false
        state.more = false
      }
      nav.stopPullDownRefresh()
    }
  })

  function search(text: string): void {
    state.page = 1
    state.keyword = text
    run()
  }

  /** The ticked programmes, in result order. */
  function chosen(): Programme[] {
    return state.data.data.filter((p) => p.selected)
  }

  const cards = createCardActions(platform, model, () => state.data.data)

  return {
    state,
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
      generation++
      state.more = false
      if (loadingShown) dialogs.hideLoading()
      loadingShown = false
    },

    onNavigationBarSearchInputChanged({ text }: { text: string }): void {
      search(text)
    },

    onPullDownRefresh(): void {
      search(state.keyword)
    },

    async onReachBottom(): Promise<void> {
      if (state.more) return
      if (state.page >= state.data.last_page) {
        state.more = false
        return
      }
      const mine = generation
      state.page++
      state.more = true
      const query: ProListQuery = { page: state.page }
      if (state.keyword) query.keyword = state.keyword
      try {
        const res = await model.getProList(query)
        if (mine !== generation) return
        const page = asPaged<Programme>(res.data)
        if (page) {
          state.data.data.push(...unticked(page.data))
          state.data.last_page = page.last_page
        }
      } catch {
        // nothing more to show
      } finally {
        if (mine === generation) state.more = false
      }
    },

    /** The picker lists no drafts. */
    isListed(p: Programme): boolean {
      return state.mode !== PICKER_MODE || p.status !== 0
    },

    chosen,

    select(p: Programme): void {
      if (state.mode !== PICKER_MODE) return
      p.selected = !p.selected
    },

    /** "发送方案": back to the opener, then the programmes once it listens again. */
    send(): void {
      const picked = chosen().map((p) => toRaw(p))
      const event = state.from === FROM_FANS ? EVENTS.fansSelectPro : EVENTS.selectPro
      nav.back(1)
      // Not cleared on unload: the screen is gone by the time this runs.
      setTimeout(() => eventbus.emit(event, picked), EMIT_DELAY_MS)
    },

    async publish(p: Programme): Promise<void> {
      if (!(await cards.confirmPublish(p, TEXTS.confirmPublish))) return
      for (const item of state.data.data) if (item.id === p.id) item.status = RUNNING
    },
  }
}

export type SearchScreen = ReturnType<typeof createSearchScreen>
