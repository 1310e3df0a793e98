// Home's first list page, asked for while the shell is still being built: with a stored session
// the answer is usually there by the time home asks for it. Home takes it once, and only for
// the very request it would send itself; for another query or token, after a failure or when
// the answer waited too long, home sends its own request as always.
//
// This module sits in the entry: it imports only what the entry has anyway.

import { errorCode, requestFrame, type ResponseEnvelope } from '../../models/http'
import type { HttpResponse, Platform } from '../../platform/types'
import type { Settings } from '../../settings'
import { SessionStore } from '../../util/session'
import { isRecord } from '../../util/values'

/** The list order home opens with. */
export const FIRST_SORT = { type: 1 } as const
const PRO_LIST_URL = '/admin/programme/list'
/** An answer not taken this long after it was asked for is dropped. */
export const FIRST_PAGE_TTL_MS = 10_000

interface Pending {
  key: string
  at: number
  answer: Promise<HttpResponse | undefined>
}

let pending: Pending | null = null

const keyOf = (query: object, token: string) => JSON.stringify([query, token])

/** Only a plain success is handed over; everything else is left to home's own request. */
function success<T>(res: HttpResponse | undefined): ResponseEnvelope<T> | undefined {
  if (!res || res.statusCode !== 200 || !isRecord(res.data)) return undefined
  const { status, error } = res.data
  if (status !== 200 || errorCode(error) !== null) return undefined
  return res.data as ResponseEnvelope<T>
}

/**
 * Sends page 1 of home's list as home's first request would (same body, same token). Resolves
 * when the answer is in or the request failed.
 */
export function askFirstPage(
  platform: Pick<Platform, 'http' | 'storage'>,
  settings: Pick<Settings, 'api_base_url'>,
  now = Date.now(),
): Promise<void> {
  const token = new SessionStore(platform.storage).getToken()
  const query = { page: 1, ...FIRST_SORT }
  const answer = platform.http
    .request({
      url: settings.api_base_url + PRO_LIST_URL,
      method: 'POST',
      data: { ...query },
      ...requestFrame(platform.storage),
    })
    .catch(() => undefined)
  pending = { key: keyOf(query, token), at: now, answer }
  return answer.then(() => {})
}

/**
 * The early answer for this query and token, at most once (any call uses it up); null when there
 * is none for it. Resolves to undefined when it did not succeed.
 */
export function takeFirstPage<T>(
  query: object,
  token: string,
  now = Date.now(),
): Promise<ResponseEnvelope<T> | undefined> | null {
  const mine = pending
  pending = null
  if (!mine || mine.key !== keyOf(query, token) || now - mine.at > FIRST_PAGE_TTL_MS) return null
  return mine.answer.then((res) => success<T>(res))
}
