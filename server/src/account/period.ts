// The periods the income screens send: a day "YYYY-MM-DD", a moment "YYYY-MM-DD HH:MM:SS" or a
// month "YYYY-MM"; an empty text leaves that end open. Read as a half-open range [from, to).
import { parseDateTime } from '../time'

export interface Period {
  from: number | null
  to: number | null
}

const MONTH = /^(\d{4})-(\d{2})$/
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** The first moment of the text's day or month, and the first moment after it; null when unreadable. */
function span(text: string): [number, number] | null {
  const month = MONTH.exec(text)
  if (month) {
    const [y, m] = [Number(month[1]), Number(month[2])]
    if (m < 1 || m > 12) return null
    return [new Date(y, m - 1, 1).getTime(), new Date(y, m, 1).getTime()]
  }
  const day = DAY.exec(text)
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])]
    const start = new Date(y, m - 1, d)
    if (start.getMonth() !== m - 1 || start.getDate() !== d) return null
    return [start.getTime(), new Date(y, m - 1, d + 1).getTime()]
  }
  const at = parseDateTime(text)
  return at === null ? null : [at, at + 1000]
}

/** The range from `start` to `end`, both ends included; null when either text is unreadable. */
export function readPeriod(start: unknown, end: unknown): Period | null {
  const a = typeof start === 'string' ? start.trim() : ''
  const b = typeof end === 'string' ? end.trim() : ''
  const from = a === '' ? null : span(a)
  const to = b === '' ? null : span(b)
  if (from === null && a !== '') return null
  if (to === null && b !== '') return null
  return { from: from ? from[0] : null, to: to ? to[1] : null }
}
