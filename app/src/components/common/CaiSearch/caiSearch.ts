// The date-range bar's rules: what the pickers allow, the texts they yield, and the record
// that "查询" and "全部" hand over. The bar checks neither order nor completeness of the dates.

export type SearchFields = 'day' | 'month'

export interface SearchRecord {
  start_at: string
  end_at: string
}

export const PLACEHOLDER = '请选择日期'
/** How far back the pickers reach. */
const YEARS_BACK = 6

const pad = (n: number) => String(n).padStart(2, '0')

/** The earliest and latest day a picker offers: the same day six years ago, and today. */
export function pickerBounds(now: number = Date.now()): { min: Date; max: Date } {
  const today = new Date(now)
  const max = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const min = new Date(max.getFullYear() - YEARS_BACK, max.getMonth(), max.getDate())
  // 29 February six years before a leap day falls on 1 March; keep the last day of February.
  if (min.getMonth() !== max.getMonth()) min.setDate(0)
  return { min, max }
}

/** The picker's chosen columns as the bar's text: "YYYY-MM-DD", or "YYYY-MM" in month mode. */
export function textOf(values: readonly (string | number)[], fields: SearchFields): string {
  const [y, m, d] = values.map((v) => Number(v))
  if (!y || !m) return ''
  return fields === 'month' ? `${y}-${pad(m)}` : d ? `${y}-${pad(m)}-${pad(d)}` : ''
}

/** The columns a picker opens at: the chosen text, or today. */
export function columnsOf(text: string, fields: SearchFields, now: number = Date.now()): string[] {
  const pattern = fields === 'month' ? /^(\d{4})-(\d{2})$/ : /^(\d{4})-(\d{2})-(\d{2})$/
  const m = pattern.exec(text)
  if (m) return m.slice(1)
  const t = new Date(now)
  const today = [String(t.getFullYear()), pad(t.getMonth() + 1), pad(t.getDate())]
  return fields === 'month' ? today.slice(0, 2) : today
}

/** "查询": the two chosen dates as they stand, each empty when not chosen. */
export function queryRecord(start: string, end: string): SearchRecord {
  return { start_at: start, end_at: end }
}

/** "全部": no period. */
export function allRecord(): SearchRecord {
  return { start_at: '', end_at: '' }
}
