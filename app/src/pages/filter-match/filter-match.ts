// The competition filter of the match selector: competitions of the selector's day and search
// text, grouped by letter; the choice goes back through "match_competition_active".

import { reactive } from 'vue'
import {
  buildComQuery,
  MatchModel,
  readCompetitionIds,
  sportWord,
  writeCompetitionIds,
  type Competition,
} from '../../models/match'
import type { Query } from '../../platform/types'
import { asText } from '../../util/format'
import { STORAGE_KEYS } from '../../util/session'
import { withScreenScope } from '../../composables/screenScope'

export const TEXTS = {
  loading: '加载中',
  noneSelected: '最少选择一个比赛',
} as const

/** Football (tab 0) has the letter index; basketball does not. */
const FOOTBALL_TAB = 0

export interface CompetitionGroup {
  /** The heading and the group's identity; '' for competitions without a letter. */
  letter: string
  items: Competition[]
}

/** Groups in the order their letter first occurs; rows keep the server's order. */
export function groupByLetter(list: readonly Competition[]): CompetitionGroup[] {
  const groups = new Map<string, Competition[]>()
  for (const c of list) {
    const letter = typeof c.letter === 'string' ? c.letter : ''
    const group = groups.get(letter)
    if (group) group.push(c)
    else groups.set(letter, [c])
  }
  return [...groups].map(([letter, items]) => ({ letter, items }))
}

export const competitionLabel = (c: Competition): string =>
  asText(c.short_name_zh) || asText(c.name_zh)

/** The heading's element id of a letter's group. */
export const headingId = (letter: string): string => `letter-${letter}`

export const createFilterMatchScreen = withScreenScope((app) => {
  const { platform } = app
  const { nav, storage, dialogs } = platform
  const model = new MatchModel(app)

  const state = reactive({
    /** Sport tab of the selector: 0 football, 1 basketball. */
    type: FOOTBALL_TAB,
    dateSelect: '',
    teamName: '',
    list: [] as Competition[],
    groups: [] as CompetitionGroup[],
    /** Selected competition ids. */
    selected: [] as number[],
  })

  async function load(): Promise<void> {
    dialogs.showLoading(TEXTS.loading)
    try {
      const res = await model.searchCom(
        buildComQuery(state.teamName, state.dateSelect),
        sportWord(state.type),
      )
      // Rows that are no records would break the grouping and the labels.
      const list = (Array.isArray(res.data) ? res.data : []).filter(
        (c): c is Competition => typeof c === 'object' && c !== null && !Array.isArray(c),
      )
      state.list = list
      state.groups = groupByLetter(list)
      // Only competitions in this list count: a stored id of another day is no choice here.
      const listed = new Set(list.map((c) => c.id))
      const stored = readCompetitionIds(storage).filter((id) => listed.has(id))
      state.selected = stored.length ? stored : list.map((c) => c.id)
    } catch {
      // the request layer has told the expert; the screen stays empty
    } finally {
      dialogs.hideLoading()
    }
  }

  return {
    state,

    onLoad(query: Query): void {
      state.type = query.type === '1' ? 1 : FOOTBALL_TAB
      state.dateSelect = String(storage.get(STORAGE_KEYS.match_date_active))
      state.teamName = String(storage.get(STORAGE_KEYS.match_team_name_active))
      void load()
    },

    /** The letter index is shown for football only. */
    hasAlphabet(): boolean {
      return state.type === FOOTBALL_TAB
    },

    letters(): string[] {
      return state.groups.map((g) => g.letter)
    },

    isSelected(c: Competition): boolean {
      return state.selected.includes(c.id)
    },

    toggle(c: Competition): void {
      const at = state.selected.indexOf(c.id)
      if (at >= 0) state.selected.splice(at, 1)
      else state.selected.push(c.id)
    },

    /** "全选". */
    selectAll(): void {
      state.selected = state.list.map((c) => c.id)
    },

    /** "反选": every listed competition changes side. */
    invert(): void {
      state.selected = state.list.filter((c) => !state.selected.includes(c.id)).map((c) => c.id)
    },

    /** "确 定": every listed competition means no filter at all. */
    confirm(): void {
      if (state.selected.length === 0) {
        dialogs.toast({ title: TEXTS.noneSelected, icon: 'none' })
        return
      }
      const all = state.selected.length === state.list.length
      writeCompetitionIds(storage, all ? [] : state.selected)
      nav.back(1)
    },
  }
})

export type FilterMatchScreen = ReturnType<typeof createFilterMatchScreen>
