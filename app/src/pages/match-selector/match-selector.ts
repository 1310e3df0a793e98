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
  type MatchQuery,
} from '../../models/match'
import { buildUrl } from '../../platform/navigation/routes'
import type { Query } from '../../platform/types'
import type { AppContext } from '../../shell/context'
import { STORAGE_KEYS } from '../../util/session'
import { debounce } from '../../util/timing'

export const FILTER_PATH = '/pages/filter-match/filter-match'
/** Earliest day the date picker offers. */
export const EARLIEST_DAY = '2021-01-01'
export const SPORT_TABS = ['足球', '篮球'] as const
export const DATE_BUTTON = 0
export const FILTER_BUTTON = 1

/** 'next': a later page is loading (the end of the list says so). */
export type Fetching = 'idle' | 'first' | 'next'

/** The sport tab of the route's `type` (1 football, 2 basketball). */
export const tabOfType = (type: string | undefined): number => (type === '2' ? 1 : 0)

export function createMatchSelectorScreen(app: AppContext) {
  const { platform } = app
  const { nav, storage } = platform
  const model = new MatchModel(app)

  const state = reactive({
    /** Sport tab: 0 football, 1 basketball. */
    active: 0,
    page: 1,
    totalPage: 1,
    matchs: [] as Match[],
    teamName: '',
    /** "YYYY-MM-DD" or empty. */
    dateSelect: '',
    /** Empty: no competition filter. */
    competitionIds: [] as number[],
    /** The date picker is open. */
    showDate: false,
    fetching: 'idle' as Fetching,
  })

  let shownBefore = false
  // The query last sent: the search runs when the rebuilt query differs from it.
  let lastKey = ''
  // A newer search makes the answers to earlier ones stale.
  let generation = 0

  function showDots(): void {
    nav.setTitleButtonRedDot(DATE_BUTTON, state.dateSelect !== '')
    nav.setTitleButtonRedDot(FILTER_BUTTON, state.competitionIds.length > 0)
  }

  /** Rebuilds the query from the state; searches when it changed, or always when forced. */
  function sync(force = false): void {
    showDots()
    const query = buildMatchQuery(state)
    const key = JSON.stringify(query)
    if (!force && key === lastKey) return
    lastKey = key
    void search(query)
  }

  async function search(query: MatchQuery): Promise<void> {
    const mine = ++generation
    const page = query.body.page
    state.fetching = page > 1 ? 'next' : 'first'
    try {
      const res = await model.searchMatch(query.body, query.sport)
      if (mine !== generation) return
      // Rows that are no records would break the row view.
      const list = (Array.isArray(res.data) ? res.data : []).filter(
        (m): m is Match => typeof m === 'object' && m !== null && !Array.isArray(m),
      )
      state.totalPage = Number(res.num ?? 0) || 0
      if (page === 1) state.matchs = list
      else state.matchs.push(...list)
    } catch {
      // the list keeps what it showed; a later page that failed can be asked for again
      if (mine === generation && page > 1) {
        state.page = page - 1
        lastKey = JSON.stringify(buildMatchQuery(state))
      }
    } finally {
      if (mine === generation) state.fetching = 'idle'
      nav.stopPullDownRefresh()
    }
  }

  const changeText = debounce((text: string) => {
    state.page = 1
    state.teamName = text
    storage.set(STORAGE_KEYS.match_team_name_active, text)
    sync()
  })

  return {
    state,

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
        state.page = 1
        sync(true)
      } else {
        showDots()
      }
    },

    onUnload(): void {
      changeText.cancel()
      generation++
      // The answers on their way are dropped, so nothing else would clear it.
      state.fetching = 'idle'
    },

    onNavigationBarSearchInputChanged({ text }: { text: string }): void {
      changeText(text)
    },

    onNavigationBarButtonTap({ index }: { index: number }): void {
      if (index === DATE_BUTTON) state.showDate = true
      else if (index === FILTER_BUTTON) nav.open(buildUrl(FILTER_PATH, { type: state.active }))
    },

    onReachBottom(): void {
      if (state.fetching !== 'idle' || state.totalPage <= state.page) return
      state.page++
      sync()
    },

    onPullDownRefresh(): void {
      if (state.page === 1) {
        sync(true)
        return
      }
      state.page = 1
      sync()
    },

    /** The sport tab strip's toggle. */
    selectTab(index: number): void {
      state.page = 1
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
      state.page = 1
      storage.set(STORAGE_KEYS.match_date_active, day)
      sync()
    },

    /** The clear icon of the day bar. */
    clearDate(): void {
      state.dateSelect = ''
      state.page = 1
      storage.set(STORAGE_KEYS.match_date_active, '')
      sync()
    },

    /** A match's radio target: the whole record goes to the form. */
    choose(match: Match): void {
      writeSelectedMatch(storage, toRaw(match))
      nav.back(1)
    },
  }
}

export type MatchSelectorScreen = ReturnType<typeof createMatchSelectorScreen>
