// The tab strip's rule: which labels are active, and what a tap makes of them.

import type { StyleValue } from 'vue'

export interface TabsOptions {
  /** The labels. */
  items: string[]
  /** "inverse": the active label white on the brand colour; "round": rounded items, the active one outlined. */
  itemsStyleType?: 'inverse' | 'round'
  /** A CSS border for every label. */
  itemsBorder?: string
  itemsStyle?: StyleValue
  textStyle?: StyleValue
  activeStyle?: StyleValue
  /** An underline under the active label. */
  line?: boolean
  lineStyle?: StyleValue
}

/** An index, a list of indices, or none. */
export type TabsActive = number | readonly number[] | null | undefined

/** What every tap reports. */
export interface TabToggle {
  item: string
  index: number
  /** The active labels after the tap. */
  actives: string[]
}

/** From `active` when given, else the first label, or none when several may be active. */
export function activeLabels(
  items: readonly string[],
  active: TabsActive,
  multiple: boolean,
): string[] {
  if (typeof active === 'number') return active in items ? [items[active]] : []
  if (Array.isArray(active)) return active.filter((i) => i in items).map((i) => items[i])
  if (multiple || items.length === 0) return []
  return [items[0]]
}

/** Alone: the tapped label becomes the only active one (also when it already was). */
export function toggleLabel(actives: readonly string[], item: string, multiple: boolean): string[] {
  if (!multiple) return [item]
  return actives.includes(item) ? actives.filter((a) => a !== item) : [...actives, item]
}

export const tabId = (index: number): string => `tab-${index}`
