// The match selector: search matches by text, day and competition, in two sport tabs; a tapped
// match goes back to the programme form through "match-selected".

import { reactive, toRaw } from 'vue'
import {
  buildMatchQuery,
  MatchModel,
  readCompetitionIds,
  writeCompetitionIds,
  writeSelectedMatch,
  type Match,
  type MatchSearchAnswer,
} from '../../models/match'
import { createPagedList } from '../../composables/pagedList'
import { buildUrl } from '../../platform/navigation/routes'
import type { Query } from '../../platform/types'
import { FILTER_MATCH_PATH } from '../../platform/navigation/paths'
import { STORAGE_KEYS } from '../../util/session'
import { debounce } from '../../util/timing'
import { withScreenScope } from '../../composables/screenScope'

/** Earliest day the date picker offers. */
export const EARLIEST_DAY = '2021-01-01'
export const SPORT_TABS = ['足球', '篮球'] as const
const DATE_BUTTON = 0
const FILTER_BUTTON = 1

/** The sport tab of the route's `type` (1 football, 2 basketball). */
const tabOfType = (type: string | undefined): number => (type === '2' ? 1 : 0)

export const createMatchSelectorScreen = withScreenScope((app) => {
  const { platform } = app
  const { nav, storage } = platform
  const model = new MatchModel(app)

  const state = reactive({
    /** Sport tab: 0 football, 1 basketball. */
    active: 0,
    teamName: '',
    /** "YYYY-MM-DD" or empty. */
    dateSelect: '',
    /** Empty: no competition filter. */
    competitionIds: [] as number[],
    /** The date picker is open. */
    showDate: false,
  })

  let shownBefore = false
  // The query last sent (page 1): the search runs when the rebuilt query differs from it.
  let lastKey = ''

  // The answer is a plain list with the number of pages in `num`.
  const list = createPagedList<Match, MatchSearchAnswer>({
    fetchPage(page) {
      const query = buildMatchQuery({ ...state, page })
      return model.searchMatch(query.body, query.sport)
    },
    read: (res) => ({
      // Rows that are no records would break the row view.
      items: (Array.isArray(res.data) ? res.data : []).filter(
        (m): m is Match => typeof m === 'object' && m !== null && !Array.isArray(m),
      ),
      lastPage: Number(res.num ?? 0) || 0,
    }),
  })

  function showDots(): void {
    nav.setTitleButtonRedDot(DATE_BUTTON, state.dateSelect !== '')
    nav.setTitleButtonRedDot(FILTER_BUTTON, state.competitionIds.length > 0)
  }

  /** Rebuilds the query from the state; searches page 1 when it changed, or always when forced. */
  function sync(force = false): void {
    showDots()
    const key = JSON.stringify(buildMatchQuery({ ...state, page: 1 }))
    if (!force && key === lastKey) return
    lastKey = key
    void list.refresh().finally(() => nav.stopPullDownRefresh())
  }

  const changeText = debounce((text: string) => {
    state.teamName = text
    storage.set(STORAGE_KEYS.match_team_name_active, text)
    sync()
  })

  return {
    state,
    list,

    onLoad(query: Query): void {
      state.active = tabOfType(query.type)
      storage.set(STORAGE_KEYS.match_date_active, '')
      storage.set(STORAGE_KEYS.match_team_name_active, '')
      writeCompetitionIds(storage, [])
    },

    onShow(): void {
      const stored = readCompetitionIds(storage)
      const filtered = state.competitionIds.length > 0
      state.competitionIds = stored
      if (!shownBefore || stored.length > 0 || filtered) {
        shownBefore = true
        sync(true)
      } else {
        showDots()
      }
    },

    onUnload(): void {
      changeText.cancel()
      list.abandon()
    },

    onNavigationBarSearchInputChanged({ text }: { text: string }): void {
      changeText(text)
    },

    onNavigationBarButtonTap({ index }: { index: number }): void {
      if (index === DATE_BUTTON) state.showDate = true
      else if (index === FILTER_BUTTON)
        nav.open(buildUrl(FILTER_MATCH_PATH, { type: state.active }))
    },

    onReachBottom(): void {
      const asked = list.loadMore()
      if (list.loadingMore) void asked.finally(() => nav.stopPullDownRefresh())
    },

    onPullDownRefresh(): void {
      sync(true)
    },

    /** The sport tab strip's toggle. */
    selectTab(index: number): void {
      state.active = index
      state.competitionIds = []
      writeCompetitionIds(storage, [])
      sync()
    },

    closeDate(): void {
      state.showDate = false
    },

    /** The date picker's confirm, with the picked day "YYYY-MM-DD". */
    confirmDate(day: string): void {
      state.showDate = false
      state.dateSelect = day
      storage.set(STORAGE_KEYS.match_date_active, day)
      sync()
    },

    /** The clear icon of the day bar. */
    clearDate(): void {
      state.dateSelect = ''
      storage.set(STORAGE_KEYS.match_date_active, '')
      sync()
    },

    /** A match's radio target: the whole record goes to the form. */
    choose(match: Match): void {
      writeSelectedMatch(storage, toRaw(match))
      nav.back(1)
    },
  }
})

export type MatchSelectorScreen = ReturnType<typeof createMatchSelectorScreen>
