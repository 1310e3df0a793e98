// The Response envelope and the Paged list of the platform's REST interface.
//
// Business refusals travel as HTTP 200 with an envelope `status` other than 200 (the client
// shows their `msg`); only a missing or unknown session answers HTTP 401, so that the client
// signs out.

type Msg = string | Record<string, string | string[]>

interface Envelope<T = unknown> {
  status: number
  msg: Msg
  data: T
}

interface Paged<T> {
  data: T[]
  last_page: number
  total: number
  current_page: number
  per_page: number
}

export function ok<T>(data: T, msg: Msg = 'success'): Envelope<T> {
  return { status: 200, msg, data }
}

export function fail(status: number, msg: Msg): Envelope<null> {
  return { status, msg, data: null }
}

/**
 * One page of a list. With `total`, `rows` is that page already; without, `rows` is the whole
 * list and the page is cut from it.
 */
export function paged<T>(rows: T[], page: number, perPage: number, total?: number): Paged<T> {
  const all = total ?? rows.length
  const data =
    total === undefined ? rows.slice(pageWindow(page, perPage).offset, page * perPage) : rows
  return {
    data,
    last_page: Math.max(1, Math.ceil(all / perPage)),
    total: all,
    current_page: page,
    per_page: perPage,
  }
}

/** The envelope of one page whose rows are JSON texts already (as `ok(paged(…))` with `total`). */
export function pagedJson(rows: string[], page: number, perPage: number, total: number): string {
  const { last_page, current_page, per_page } = paged([], page, perPage, total)
  const counts = JSON.stringify({ last_page, total, current_page, per_page }).slice(1)
  return `{"status":200,"msg":"success","data":{"data":[${rows.join(',')}],${counts}}`
}

/** The LIMIT and OFFSET of one page (pages count from 1). */
export function pageWindow(page: number, perPage: number): { limit: number; offset: number } {
  return { limit: perPage, offset: (page - 1) * perPage }
}

/** A refusal raised inside a handler; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
  }
}

/** Pages past this are read as this one (an empty page), never as a number SQL cannot take. */
export const LAST_READABLE_PAGE = 1_000_000

/**
 * The one reader of a page parameter: a whole number from 1; past the last readable page it is
 * that page, and anything else (absent, text, 0, negative, 1e999, NaN) reads as 1.
 */
export function pageParam(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 1
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  if (Number.isNaN(n) || n < 1 || (!Number.isInteger(n) && n < LAST_READABLE_PAGE)) return 1
  return Math.min(n, LAST_READABLE_PAGE)
}

/** A uid or record id in a path or parameter: a positive whole number, else an ApiError. */
export function idParam(value: unknown, allowZero = false): number {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < (allowZero ? 0 : 1)) {
    throw new ApiError(422, '参数错误')
  }
  return n
}

/** A text parameter, trimmed and cut to `max` characters; absent reads as ''. */
export function textParam(value: unknown, max: number): string {
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  return String(value).trim().slice(0, max)
}

/** A JSON body as a record of parameters; anything else (none, a list) reads as empty. */
export function bodyParams(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {}
}
