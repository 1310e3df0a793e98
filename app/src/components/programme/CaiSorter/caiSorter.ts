// The home list's sorter: three sort types, the third with a small menu of game types.

import type { ProListSort } from '../../../models/programme'

export const SORT_TYPES = [
  { type: 1, label: '最新发布' },
  { type: 2, label: '专家晒单' },
  { type: 3, label: '比赛分类' },
] as const
export const CATEGORY_TYPE = 3
export const SUB_ITEMS = [
  { value: 1, label: '足 球' },
  { value: 2, label: '篮 球' },
  { value: 3, label: '免 费' },
] as const
/** The sub-menu item that asks for free programmes instead of a game type. */
const FREE_ITEM = 3

export interface SorterState {
  type: number
  /** The sub-menu item chosen; '' when none. */
  gameType: number | ''
  showSub: boolean
  /** The third label: "比赛分类", or the chosen item's text. */
  categoryLabel: string
}

export function initialSorter(): SorterState {
  return { type: 1, gameType: '', showSub: false, categoryLabel: SORT_TYPES[2].label }
}

/** The value of `sort` for a state. */
function sortValue(s: SorterState): ProListSort {
  if (s.type !== CATEGORY_TYPE) return { type: s.type }
  return s.gameType === FREE_ITEM
    ? { type: CATEGORY_TYPE, price: 0 }
    : { type: CATEGORY_TYPE, game_type: Number(s.gameType) }
}

export interface SorterStep {
  next: SorterState
  /** Present when the sorter emits `sort`. */
  sort?: ProListSort
}

/** A tap on one of the three sort types. */
export function tapType(s: SorterState, type: number): SorterStep {
  if (type === CATEGORY_TYPE) return { next: { ...s, showSub: !s.showSub } }
  if (type === s.type) return { next: { ...s, showSub: false } }
  const next: SorterState = { ...initialSorter(), type }
  return { next, sort: sortValue(next) }
}

/** A tap on a sub-menu item. */
export function tapItem(s: SorterState, value: number): SorterStep {
  if (value === s.gameType) return { next: { ...s, showSub: false } }
  const label = SUB_ITEMS.find((i) => i.value === value)?.label ?? SORT_TYPES[2].label
  const next: SorterState = {
    type: CATEGORY_TYPE,
    gameType: value,
    showSub: false,
    categoryLabel: label,
  }
  return { next, sort: sortValue(next) }
}
