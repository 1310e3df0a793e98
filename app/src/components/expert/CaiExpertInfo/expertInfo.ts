// What the expert block shows of an expert record.

import { dateToStr, fixTime } from '../../../util/format'

export interface ExpertRecord {
  avatar?: { url?: string } | null
  name?: string
  labels?: unknown
  is_follow?: unknown
  fans?: unknown
  introduction?: string
  victory?: { continue?: unknown; num1?: unknown; num2?: unknown; win?: unknown } | null
}

export interface ExpertView {
  avatar: string
  label: string
  name: string
  /** "3连红", or empty. */
  run: string
  /** "近10中7", or empty. */
  recent: string
  fans: number
  /** null: no hit rate shown. */
  win: number | null
  introduction: string
  followed: boolean
}

const set = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0

export function describeExpert(e: ExpertRecord): ExpertView {
  const v = e.victory ?? {}
  return {
    avatar: e.avatar?.url ?? '',
    label: Array.isArray(e.labels) && e.labels.length ? String(e.labels[0]) : '',
    name: e.name ?? '',
    run: set(v.continue) ? `${v.continue}连红` : '',
    recent: set(v.num1) || set(v.num2) ? `近${v.num1 ?? 0}中${v.num2 ?? 0}` : '',
    fans: Number(e.fans) || 0,
    win: set(v.win) ? Number(v.win) : null,
    introduction: e.introduction ?? '',
    followed: !!e.is_follow && e.is_follow !== '0',
  }
}

/** The moment the block was made, as the block shows it. */
export const madeAt = (): string => fixTime(dateToStr())
