// What the programme card shows, derived from one Programme; the view only draws it.

import { isDraftPro, PRO_STATUS, type ManualMatch, type Programme } from '../../../models/programme'
import {
  asCount,
  asList,
  asText,
  fixTime,
  showTypeFilter,
  statusFormat,
} from '../../../util/format'
import { isRecord } from '../../../util/values'

/**
 * What a button asks for. The card raises an event of this same name, so renaming a value changes
 * the component's events too.
 */
export type CardAction = 'edit' | 'editContent' | 'publish' | 'delete' | 'preview'

export interface CardButton {
  text: string
  /** Glyph name of the icon font. */
  icon: 'edit' | 'push' | 'bin' | 'eye'
  event: CardAction
}

export type TagType = 'main' | 'red' | 'yellow' | 'gray'

export interface CardTag {
  name: string
  type: TagType
}

/**
 * Parts that are not set are empty strings, which matchLineText tests for to leave them out. The
 * time stays as the programme gives it and is formatted when the text is made.
 */
export interface MatchLine {
  time: string
  league: string
  home: string
  away: string
}

/**
 * Everything the card draws, already worded. A text that does not apply to the programme's state
 * is an empty string.
 */
export interface CardView {
  label: string
  title: string
  statusLine: string
  badge: { text: string; color: string }
  /** Only for a timed draft. */
  timingLine: string
  /** Only for a published or expired programme. */
  expiryLine: string
  tags: CardTag[]
  gamePicture: string
  upText: string
  unlockText: string
  deviceText: string
  unView: number
  view: number
  /**
   * Taken from sell_true.
   */
  sold: number
  collect: number
  priceText: string
  /**
   * All the match lines; shownLines cuts them down while the card is folded.
   */
  lines: MatchLine[]
  buttons: CardButton[]
}

/**
 * describeCard gives a status without an entry here the expired colour.
 */
const BADGE_COLORS: Readonly<Record<number, string>> = {
  [PRO_STATUS.DRAFT]: 'var(--cai-pro-item-badge-draft)',
  [PRO_STATUS.RUNNING]: 'var(--cai-pro-item-badge-running)',
  [PRO_STATUS.EXPIRED]: 'var(--cai-pro-item-badge-expired)',
}
export const FREE_TEXT = '免费'
export const GAME_PICTURES: Readonly<Record<number, string>> = {
  1: '/static/image/football.png',
  2: '/static/image/basketball.png',
}

/** The buttons the programme's state allows, in their order. */
export function cardButtons(p: Programme): CardButton[] {
  const buttons: CardButton[] = []
  // A missing count or price is treated as 0, so a programme without a price counts as free.
  const sold = Number(p.sell_true ?? 0)
  const price = Number(p.price ?? 0)
  // A published or expired paid programme keeps its content editable until the first sale or
  // unlock: price 18 with 0 sold and locked gets this button, with 1 sold it does not.
  if (!isDraftPro(p) && sold === 0 && price > 0 && !p.unlock_status)
    buttons.push({ text: '编辑内容', icon: 'edit', event: 'editContent' })
  // This condition, the one above and the draft branch exclude one another, so at most one edit
  // button is added.
  if (!isDraftPro(p) && price === 0) buttons.push({ text: '编辑', icon: 'edit', event: 'edit' })
  if (isDraftPro(p)) {
    buttons.push({ text: '编辑', icon: 'edit', event: 'edit' })
    buttons.push({ text: '发布', icon: 'push', event: 'publish' })
    buttons.push({ text: '删除', icon: 'bin', event: 'delete' })
  }
  // Added last and without a condition, so the list is not empty in any state.
  buttons.push({ text: '预览', icon: 'eye', event: 'preview' })
  return buttons
}

/** One line from a linked match, else the typed entries. */
export function matchLines(p: Programme): MatchLine[] {
  const m = p.match
  // A linked match wins outright: the typed entries are not read at all once there is a record
  // here.
  if (isRecord(m)) {
    return [
      {
        time: asText(m.match_time),
        league: asText(m.fm_competition?.short_name_zh),
        home: asText(m.fm_home_team?.name_zh),
        away: asText(m.fm_away_team?.name_zh),
      },
    ]
  }
  return asList<ManualMatch>(p.game_msg)
    .filter(isRecord)
    .map((g) => ({
      time: asText(g.match_time),
      league: asText(g.league),
      home: asText(g.home),
      away: asText(g.visiting),
    }))
}

/** A match line as text: the time, "league |", "home VS away", each only when set. */
export function matchLineText(line: MatchLine): string {
  const parts: string[] = []
  if (line.time) parts.push(fixTime(line.time))
  if (line.league) parts.push(line.league + ' |')
  // Both sides are needed; a single name would leave "VS" hanging, so it is dropped.
  if (line.home && line.away) parts.push(`${line.home} VS ${line.away}`)
  return parts.join(' ')
}

/** The match lines shown, and the arrow after the first one. */
export function shownLines(
  lines: readonly MatchLine[],
  expanded: boolean,
): { lines: MatchLine[]; arrow: 'down' | 'up' | null } {
  // Nothing to fold for none or one line, hence no arrow. The array is copied because the input is
  // readonly and the result is not.
  if (lines.length <= 1) return { lines: [...lines], arrow: null }
  // At least two lines are left at this point, so the first one exists. Two lines folded give one
  // line and a down arrow.
  return expanded ? { lines: [...lines], arrow: 'up' } : { lines: [lines[0]], arrow: 'down' }
}

/** Tapping the match lines folds or unfolds them only for several typed entries. */
export function canToggleLines(p: Programme): boolean {
  return (p.game_msg?.length ?? 0) > 1
}

/**
 * Gathers the card's whole view in one pass. The draft state picks the wording: a draft shows its
 * last change and perhaps its timing, any other programme its publication and expiry.
 */
export function describeCard(p: Programme): CardView {
  const draft = isDraftPro(p)
  const tags: CardTag[] = []
  if (p.is_top) tags.push({ name: '特推', type: 'red' })
  if (p.is_recommend) tags.push({ name: '推荐', type: 'yellow' })
  const price = asCount(p.price)
  const unlockAt = fixTime(p.unlock_time)
  // Empty when there is no unlock time. The expiry line then starts with its slash, as in "/ 06-11
  // 03:00 过期"; the joining space is added only when this text is set.
  const unlock = unlockAt ? `${unlockAt} 解锁` : ''
  return {
    label: asText(asList(p.labels)[0]),
    title: `【编号:${asText(p.id)}】${asText(p.title)}`,
    statusLine: draft ? `${fixTime(p.updated_at)} 更新` : `${fixTime(p.publish_time)} 发布`,
    badge: {
      text: statusFormat(p.status),
      color: BADGE_COLORS[p.status] ?? BADGE_COLORS[PRO_STATUS.EXPIRED],
    },
    timingLine: draft && p.is_timing ? `${fixTime(p.publish_time)} 定时发布` : '',
    expiryLine: draft ? '' : `${unlock}${unlock ? ' ' : ''}/ ${fixTime(p.game_time)} 过期`,
    tags,
    gamePicture: GAME_PICTURES[p.game_type ?? 0] ?? '',
    upText: p.is_up ? '已上架' : '已下架',
    unlockText: p.unlock_status ? '已解锁' : '未解锁',
    deviceText: `应用设备: ${showTypeFilter(p.show_type ?? -1)}`,
    unView: asCount(p.un_view),
    view: asCount(p.view),
    sold: asCount(p.sell_true),
    collect: asCount(p.collect),
    priceText: price === 0 ? FREE_TEXT : String(price),
    lines: matchLines(p),
    buttons: cardButtons(p),
  }
}
