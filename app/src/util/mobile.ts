// The mobile-number check.

export const MOBILE_FORMAT_ERROR = { msg: '格式错误' } as const
const MOBILE = /^1[3-9]\d{9}$/

/** false for a valid mobile number (11 digits, "1" then 3-9); else the record {msg: "格式错误"}. */
export function validateNumber(text: string): false | { msg: string } {
  return typeof text === 'string' && MOBILE.test(text) ? false : { ...MOBILE_FORMAT_ERROR }
}
