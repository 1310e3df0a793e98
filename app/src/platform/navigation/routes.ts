// Route descriptions as data, and the one place where route addresses are built and read.

import type { Query } from '../types'

/** A title-bar button: a text, or one glyph of the icon font (code point as hex, e.g. "e645"). */
export type TitleButton =
  | { text: string; redDot?: boolean }
  | {
      glyph: string
      redDot?: boolean
      /** Accessible name; by default the glyph's. */ label?: string
    }

export interface SearchBar {
  placeholder: string
  /** Cannot be typed into; a tap raises onNavigationBarSearchInputClicked. */
  tapOnly?: boolean
  align?: 'left' | 'center'
  /** The input takes the keyboard when the screen opens (a search opened from a tapped bar). */
  focus?: boolean
}

export interface RouteDef {
  path: string
  /** Absent: the route has no title of its own. */
  title?: string
  /** "none": the screen draws its own bar; "transparent": the bar lies over the page. */
  titleBar: 'default' | 'none' | 'transparent'
  search?: SearchBar
  buttons?: TitleButton[]
  /** Pull-down refresh enabled. */
  refresh: boolean
  /** The system back key leaves the app here. */
  quit?: boolean
  /** Index in the tab bar. */
  tab?: number
  /** Query values the screen cannot be shown without. */
  needs?: readonly string[]
}

export interface TabDef {
  index: number
  text: string
  path: string
  icon: string
  selectedIcon: string
}

/** Builds "path?k=v&…" with every value encoded, so "&", "=" or a link with its own query arrive whole. */
export function buildUrl(
  path: string,
  query: Record<string, string | number | undefined | null> = {},
): string {
  const parts = Object.entries(query).map(
    ([k, v]) =>
      `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`,
  )
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** Splits a route address into its path and decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = eq < 0 ? pair : pair.slice(0, eq)
      const v = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path: path.startsWith('/') ? path : `/${path}`, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}
