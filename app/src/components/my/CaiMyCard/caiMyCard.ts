// The expert's card on the My screen: the hit-record line and the badge texts.

import { asText } from '../../../util/format'
import type { ExpertProfile } from '../../../util/session'

type Victory = NonNullable<ExpertProfile['victory']>

/** A hit-record part is set when it is a number other than 0 or a non-empty text. */
function isSet(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value)
  return typeof value === 'string' && value !== ''
}

/** "近10场中6场 3连红 命中率: 60%", each part only when set; '' when nothing is set. */
export function hitLine(victory: Victory | null | undefined): string {
  if (!victory || typeof victory !== 'object') return ''
  const { num1, num2, win } = victory
  const cont = victory.continue
  const parts: string[] = []
  if (isSet(num1) || isSet(num2)) parts.push(`近${asText(num1)}场中${asText(num2)}场`)
  if (isSet(cont)) parts.push(`${asText(cont)}连红`)
  if (isSet(win)) parts.push(`命中率: ${asText(win)}%`)
  return parts.join(' ')
}

/** A badge: nothing for 0, the count below 100, else "...". */
export function badgeText(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n < 100 ? String(Math.floor(n)) : '...'
}
