// What the preview's header shows of a programme.

import { fixTime } from '../../../util/format'
import { FREE_TEXT, GAME_PICTURES } from '../CaiProItem/caiProItem'

export interface HeaderInfo {
  title?: unknown
  labels?: unknown
  publish_time?: unknown
  game_type?: unknown
  is_top?: unknown
  is_recommend?: unknown
  view2?: unknown
  view_false?: unknown
  price?: unknown
}

export interface HeaderView {
  label: string
  title: string
  timeLine: string
  gamePicture: string
  top: boolean
  recommend: boolean
  /** null: the view count is not shown. */
  views: number | null
  priceText: string
}

const flag = (v: unknown): boolean => !!v && v !== '0'

export function describeHeader(p: HeaderInfo): HeaderView {
  const view2 = Number(p.view2) || 0
  const price = Number(p.price) || 0
  return {
    label: Array.isArray(p.labels) && p.labels.length ? String(p.labels[0]) : '',
    title: typeof p.title === 'string' ? p.title : '',
    timeLine: `${fixTime(typeof p.publish_time === 'string' ? p.publish_time : '')} 发布`,
    gamePicture: GAME_PICTURES[Number(p.game_type)] ?? '',
    top: flag(p.is_top),
    recommend: flag(p.is_recommend),
    // the virtual views count only once there are real ones
    views: view2 !== 0 ? view2 + (Number(p.view_false) || 0) : null,
    priceText: price === 0 ? FREE_TEXT : String(price),
  }
}
