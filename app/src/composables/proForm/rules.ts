// The rules a programme form is held to before it is sent. Pure, so the composer and the
// two editors share them and tests can table them.

import type { ManualMatch } from '../../models/programme'
import {
  EMPTY_MATCH_REFERENCE,
  matchReference,
  type Match,
  type MatchReference,
} from '../../models/match'
import { NO_DATE, NO_TIME, type ProgrammeFormFields } from '../../models/template'
import { dateToStr, getTimestamp } from '../../util/format'

const EXPIRY_AFTER_MS = 6 * 60 * 60 * 1000
const RECOMMEND_WINDOW_MS = 24 * 60 * 60 * 1000
const MAX_VIEW_FALSE = 200
/** The longest title the server takes. */
export const TITLE_MAX = 100
/** The most digits the server takes as a display order. */
export const ORDER_MAX = 9
/** Quill's empty document. */
const EMPTY_EDITOR = '<p><br></p>'
/** Each failing check's text is followed by this when they are shown together. */
const CHECK_SEPARATOR = '。 '

export const RULE_TEXTS = {
  title: '请输入标题',
  titleLong: '标题不能超过100个字',
  price: '请输入所需球币',
  matchType: '已选“比赛类型”和已选“赛事信息”不匹配，请修改',
  abstract: '请输入简介',
  content: '请输入内容',
  viewFalse: '请输入虚拟浏览量',
  viewFalseMax: '虚拟浏览量不能大于200',
  freeSells: '免费方案无需设置虚拟销量',
  order: '排序值大于必须大于等于0',
  editorOrder: '排序值必须大于等于0',
  sellFalse: '请输入虚拟销量',
  recommend: '每日推荐只能是首场比赛/过期时间在近24小时内的方案',
} as const

/** Labels of the three texts the word check reads, in check order. */
export const WORD_CHECK_LABELS = {
  title: '标题:',
  abstract: '方案简介:',
  content: '方案内容:',
} as const

const isBlank = (v: unknown): boolean => v === undefined || v === null || v === ''
const isEmptyHtml = (html: unknown): boolean => isBlank(html) || html === EMPTY_EDITOR

/**
 * Which form is checked: the composer's, the programme editor's (a virtual sales count is
 * required, the order text differs) or the content editor's (no match or order rule).
 */
export type FormRuleSet = 'composer' | 'editor' | 'content'

/** The first form rule that fails, or null. */
export function formRuleFailure(
  form: ProgrammeFormFields,
  match: Match | null,
  set: FormRuleSet = 'composer',
): string | null {
  if (isBlank(form.title)) return RULE_TEXTS.title
  // the server refuses a longer title; better said here than lost there
  if (String(form.title).length > TITLE_MAX) return RULE_TEXTS.titleLong
  // the editors load their price; only one emptied there counts as missing
  if (set === 'composer' ? isBlank(form.price) : form.price === '') return RULE_TEXTS.price
  if (
    set !== 'content' &&
    match &&
    (form.game_type === '' || Number(form.game_type) !== Number(match.type))
  )
    return RULE_TEXTS.matchType
  if (isEmptyHtml(form.abstract)) return RULE_TEXTS.abstract
  if (isEmptyHtml(form.content)) return RULE_TEXTS.content
  if (isBlank(form.view_false)) return RULE_TEXTS.viewFalse
  if (Number(form.view_false) > MAX_VIEW_FALSE) return RULE_TEXTS.viewFalseMax
  if (set !== 'composer' && isBlank(form.sell_false)) return RULE_TEXTS.sellFalse
  if (Number(form.price) === 0 && Number(form.sell_false) > 0) return RULE_TEXTS.freeSells
  if (set === 'content') return null
  if (Number(form.order) < 0) return set === 'editor' ? RULE_TEXTS.editorOrder : RULE_TEXTS.order
  return null
}

/** A moment of a date-time text; an empty text counts as infinitely late. */
function momentOf(text: unknown): number {
  return isBlank(text) ? Infinity : getTimestamp(String(text))
}

/**
 * A daily recommendation must have its first match or its expiry within 24 hours after it goes
 * out: the publication time when timed, else now.
 */
export function recommendFailure(form: ProgrammeFormFields, now: number): string | null {
  if (Number(form.is_recommend_now) !== 1) return null
  const r = Math.min(momentOf(form.game_time), momentOf(form.first_time))
  const p = Number(form.is_timing) === 1 ? momentOf(form.publish_time) : now
  const d = r - p
  return d > RECOMMEND_WINDOW_MS || d <= 0 ? RULE_TEXTS.recommend : null
}

/** The expiry a programme leaves with: the chosen one, else 6 h after kick-off, else 6 h from now. */
export function expiryOf(date: string, time: string, match: Match | null, now: number): string {
  if (date && time) return `${date} ${time}`
  const kickOff = match ? getTimestamp(String(match.match_time ?? '').slice(0, 19)) : NaN
  // a kick-off that cannot be read must not leave the programme without an expiry
  return dateToStr((Number.isNaN(kickOff) ? now : kickOff) + EXPIRY_AFTER_MS)
}

/** The earliest kick-off among manual entries; entries without a readable time are passed over. */
export function earliestKickOff(entries: readonly ManualMatch[]): string {
  let best = ''
  let bestAt = Infinity
  for (const e of entries) {
    const at = getTimestamp(String(e.match_time ?? ''))
    if (at < bestAt) {
      bestAt = at
      best = String(e.match_time)
    }
  }
  return best
}

/** Manual entries are kept only with both teams. */
export const completeEntries = (entries: readonly ManualMatch[]): ManualMatch[] =>
  entries.filter((e) => !!e.home && !!e.visiting)

/** One field's word-check text. */
export function wordCheckText(label: string, msg: string, words: readonly string[]): string {
  return `${label} ${msg}` + words.map((w) => ` ${w}`).join('')
}

/** The failing checks' texts as one line, each followed by the separator. */
export const combineChecks = (texts: readonly string[], separator = CHECK_SEPARATOR): string =>
  texts.map((t) => t + separator).join('')

/** The content editor joins its failing checks with one space. */
export const CONTENT_CHECK_SEPARATOR = ' '

/**
 * Drops or derives the match fields of a programme form: a linked match replaces the manual
 * entries; without one, the earliest entry gives the first kick-off and entries without both
 * teams are dropped. Yields the Match reference to send (empty texts without a match).
 */
export function applyMatchFields(form: ProgrammeFormFields, match: Match | null): MatchReference {
  if (match) {
    form.game_msg = []
    form.first_time = match.match_time
    return matchReference(match)
  }
  form.first_time = earliestKickOff(form.game_msg)
  form.game_msg = completeEntries(form.game_msg)
  return { ...EMPTY_MATCH_REFERENCE }
}

/** A date-time text split into its day and its time; the template's "no time" halves are empty. */
export function splitDateTime(text: unknown): [string, string] {
  const [date = '', time = ''] = String(text ?? '').split(' ')
  return [date === NO_DATE ? '' : date, time === NO_TIME ? '' : time]
}

/** Push is pointless once the programme has expired, or expires before it is published. */
export function pushAllowed(p: {
  date: string
  time: string
  pubDate: string
  pubTime: string
  is_timing: number
  now: number
}): boolean {
  if (!p.date || !p.time) return true
  const e = getTimestamp(`${p.date} ${p.time}`)
  if (!(e > p.now)) return false
  if (p.is_timing === 1 && p.pubDate && p.pubTime)
    return e > getTimestamp(`${p.pubDate} ${p.pubTime}`)
  return true
}

/** Keeps digits only, as the price and order inputs do after each input. */
export const digitsOnly = (text: string, max = Infinity): string =>
  text.replace(/\D/g, '').slice(0, max)
