// The profile editor's checks, in the order the form runs them.

export interface HitRecord {
  num1: string
  num2: string
  continue: string
  win: string
}

export const HIT_TEXTS = {
  recent: '最近命中格式错误',
  streak: '连红格式错误',
  winDigits: '命中率格式错误，须为正整数',
  win: '命中率格式错误',
  pair: '最近命中不能只填一项',
  order: '命中场数不能大于最近场数',
} as const

const WIN_MAX = 100
const DIGITS = /^[0-9]*$/

/** The first rule the hit record breaks, or '' when it passes. */
export function checkHitRecord(h: HitRecord): string {
  if (!DIGITS.test(h.num1) || !DIGITS.test(h.num2)) return HIT_TEXTS.recent
  if (!DIGITS.test(h.continue)) return HIT_TEXTS.streak
  if (!DIGITS.test(h.win)) return HIT_TEXTS.winDigits
  if (Number(h.win) > WIN_MAX) return HIT_TEXTS.win
  if ((h.num1 === '') !== (h.num2 === '')) return HIT_TEXTS.pair
  if (Number(h.num1) < Number(h.num2)) return HIT_TEXTS.order
  return ''
}

/** "num1,num2,continue,win"; empty parts stay empty, so an empty record is ",,,". */
export function victoryText(h: HitRecord): string {
  return [h.num1, h.num2, h.continue, h.win].join(',')
}
