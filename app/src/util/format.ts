// Name tables, match-state tests and date-time texts.

/** A table from a server number to its display text. */
export type NameTable = Readonly<Record<number, string>>

/** The text of `value`, or '' when the value is not one of the table's numbers. */
function nameOf(table: NameTable, value: number): string {
  if (typeof value !== 'number' || !Number.isInteger(value)) return ''
  return Object.prototype.hasOwnProperty.call(table, value) ? table[value] : ''
}

// ---- name tables ----

const PROGRAMME_STATUS: NameTable = { 0: '草稿', 1: '发布中', 2: '已过期' }
const ORDER_STATUS: NameTable = { 0: '未支付', 1: '已支付', 2: '已退款' }
/** The order state of a paid order. */
export const ORDER_PAID = 1
/** The order state of a refunded order. */
export const ORDER_REFUNDED = 2
const PAY_TYPE: NameTable = {
  1: '球币支付',
  2: '银联快捷',
  3: '微信',
  4: '支付宝',
  5: '苹果支付',
}
const SHOW_TYPE: NameTable = { 0: '全部', 1: '安卓', 2: 'iOS' }
const GAME_TYPE: NameTable = { 1: '足球', 2: '篮球', 3: '其它' }

/** Builds a table from texts listed for 0, 1, 2 … */
function fromList(texts: readonly string[]): NameTable {
  return Object.fromEntries(texts.map((t, i) => [i, t]))
}

const MATCH_STATUS_FOOTBALL = fromList([
  '比赛异常',
  '未开赛',
  '上半场',
  '中场',
  '下半场',
  '加时赛',
  '加时赛',
  '点球决战',
  '完场',
  '推迟',
  '中断',
  '腰斩',
  '取消',
  '待定',
])
const MATCH_STATUS_BASKETBALL = fromList([
  '比赛异常',
  '未开赛',
  '第一节',
  '第一节完',
  '第二节',
  '第二节完',
  '第三节',
  '第三节完',
  '第四节',
  '加时',
  '完场',
  '中断',
  '取消',
  '延期',
  '腰斩',
  '待定',
])
/** Basketball played in halves: differs from the basketball table in rows 2 to 4. */
const MATCH_STATUS_BASKETBALL_NCAA: NameTable = {
  ...MATCH_STATUS_BASKETBALL,
  2: '上半场',
  3: '中场',
  4: '下半场',
}

export const statusFormat = (value: number): string => nameOf(PROGRAMME_STATUS, value)
export const orderStatusMap = (value: number): string => nameOf(ORDER_STATUS, value)
export const payTypeMap = (value: number): string => nameOf(PAY_TYPE, value)
export const showTypeFilter = (value: number): string => nameOf(SHOW_TYPE, value)
export const showGameTypeFilter = (value: number): string => nameOf(GAME_TYPE, value)
export const match_status = (status_id: number): string => nameOf(MATCH_STATUS_FOOTBALL, status_id)
export const match_status_b = (status_id: number): string =>
  nameOf(MATCH_STATUS_BASKETBALL, status_id)
export const match_status_b_ncaa = (status_id: number): string =>
  nameOf(MATCH_STATUS_BASKETBALL_NCAA, status_id)

// ---- match-state tests ----

/** 1 football (the default), 2 basketball (NCAA included). */
export type MatchKind = number
type Flag = 0 | 1
type StateRows = Readonly<Record<1 | 2, readonly Flag[]>>

/** Rows for status_id 0 upwards: football 0-13, basketball 0-15. */
const PROGRESS: StateRows = {
  1: [0, 0, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0],
  2: [0, 0, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0],
}
const BEFORE: StateRows = {
  1: [1, 1, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 1, 1],
  2: [1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 1],
}
const HALFSCORE: StateRows = {
  1: [0, 0, 0, 0, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0],
  2: [0, 0, 0, 0, 0, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
}

function stateOf(rows: StateRows, status_id: number, kind: MatchKind): Flag {
  if (kind !== 1 && kind !== 2) return 0
  if (!Number.isInteger(status_id)) return 0
  return rows[kind][status_id] ?? 0
}

/** The match is being played. */
export const is_progress = (status_id: number, kind: MatchKind = 1): Flag =>
  stateOf(PROGRESS, status_id, kind)
/** No score to show yet. */
export const is_before = (status_id: number, kind: MatchKind = 1): Flag =>
  stateOf(BEFORE, status_id, kind)
/** The half-time score can be shown. */
export const is_halfscore = (status_id: number, kind: MatchKind = 1): Flag =>
  stateOf(HALFSCORE, status_id, kind)

// ---- date-time texts ----

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/**
 * The moment (now when none is given) as the local date-time text "YYYY-MM-DD HH:MM:SS".
 * An invalid moment yields ''.
 */
export function dateToStr(moment?: Date | number): string {
  const d = moment === undefined ? new Date(Date.now()) : new Date(moment)
  if (Number.isNaN(d.getTime())) return ''
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * Reads a local date-time text ("YYYY-MM-DD HH:MM:SS"; the seconds, or the whole time of day,
 * may be left out; "/" may stand for "-") and yields its milliseconds since 1970.
 * Any other text, or a date that does not exist (2025-02-30, 24:00), yields NaN, so every
 * comparison with the current time is false.
 */
export function getTimestamp(text: string): number {
  const m = DATE_TIME.exec(typeof text === 'string' ? text.trim() : '')
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo) || h > 23 || mi > 59 || s > 59) return NaN
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/**
 * The short display of a date-time text, against the current moment: another year → "YYYY-MM-DD
 * HH:MM"; the same day → "HH:MM"; else "MM-DD HH:MM". Empty or missing text → ''.
 */
export function fixTime(text?: unknown): string {
  if (typeof text !== 'string' || !text) return ''
  const now = dateToStr()
  if (text.slice(0, 4) !== now.slice(0, 4)) return text.slice(0, 16)
  if (text.slice(0, 10) === now.slice(0, 10)) return text.slice(11, 16)
  return text.slice(5, 16)
}

// Server values and the mobile-number check live apart, so the start-up code and the sign-in
// form need none of the tables above; they are still reached through this module.
export { asCount, asList, asPaged, asText, withTexts } from './values'
export { MOBILE_FORMAT_ERROR, validateNumber } from './mobile'
