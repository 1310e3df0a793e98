// A first screen's first request, sent while the shell is still being built: with a stored
// session the answer is usually in by the time the screen asks for it. The screen gets it once,
// and only for the very request it would send itself; for another request or token, after a
// failure or when the answer waited too long, the screen's own request goes out as always.
//
// This module sits in the entry: it imports only what the entry has anyway.

import { errorCode, requestFrame, type ResponseEnvelope } from '../models/http'
import type { HttpRequest, HttpResponse, HttpTransport, Platform } from '../platform/types'
import type { Settings } from '../settings'
import { isRecord } from '../util/values'

/** An answer not taken this long after it was asked for is dropped. */
export const EARLY_ANSWER_TTL_MS = 10_000

export interface EarlyRequest {
  /** The platform path, as the model names it. */
  url: string
  method: 'GET' | 'POST'
  data: Record<string, unknown>
}

interface Pending {
  /** The request as the model names it, and as it went out. */
  key: string
  wire: string
  token: string
  at: number
  answer: Promise<HttpResponse | undefined>
}

// A screen beneath the first one (home under a chat opened by a link) asks for its own and
// must not use up the other's.
const pending: Pending[] = []

const keyOf = (method: string, url: string, data: object) => JSON.stringify([method, url, data])

/** The pending answer `match` picks, taken out; null when there is none or it is stale. */
function take(match: (p: Pending) => boolean, token: string, now: number): Pending | null {
  const i = pending.findIndex(match)
  if (i < 0) return null
  const [mine] = pending.splice(i, 1)
  return mine.token === token && now - mine.at <= EARLY_ANSWER_TTL_MS ? mine : null
}

/** Only a plain success is handed over; everything else is left to the screen's own request. */
function success(res: HttpResponse | undefined): HttpResponse | undefined {
  if (!res || res.statusCode !== 200 || !isRecord(res.data)) return undefined
  const { status, error } = res.data
  return status === 200 && errorCode(error) === null ? res : undefined
}

/**
 * Sends `req` as the screen's model would (same body, same token). Resolves when the answer is
 * in or the request failed.
 */
export function askEarly(
  platform: Pick<Platform, 'http' | 'storage'>,
  settings: Pick<Settings, 'api_base_url'>,
  req: EarlyRequest,
  now = Date.now(),
): Promise<void> {
  const url = settings.api_base_url + req.url
  const data = { ...req.data }
  const frame = requestFrame(platform.storage)
  const token = frame.header.Authorization
  const answer = platform.http
    .request({ url, method: req.method, data, ...frame })
    .catch(() => undefined)
  const key = keyOf(req.method, req.url, data)
  const wire = keyOf(req.method, url, data)
  // A newer ask for the same request stands in for the older one.
  const older = pending.findIndex((p) => p.key === key)
  if (older >= 0) pending.splice(older, 1)
  pending.push({ key, wire, token, at: now, answer })
  return answer.then(() => {})
}

/**
 * The early answer for this request and token, at most once (any call for the request uses it
 * up, whatever the token); null when there is none for it. Resolves to undefined when it did not
 * succeed.
 */
export function takeEarly<T>(
  req: EarlyRequest,
  token: string,
  now = Date.now(),
): Promise<ResponseEnvelope<T> | undefined> | null {
  const key = keyOf(req.method, req.url, req.data)
  const mine = take((p) => p.key === key, token, now)
  return mine && mine.answer.then((res) => success(res)?.data as ResponseEnvelope<T> | undefined)
}

/**
 * The transport with early answers: a request that is one of them, sent with the same token,
 * gets that answer (once) when it succeeded, and goes out itself otherwise. The screens send
 * their requests as always and never know.
 */
export function withEarlyAnswers(http: HttpTransport, clock = () => Date.now()): HttpTransport {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      if (pending.length === 0) return http.request(req)
      const wire = keyOf(req.method, req.url, req.data)
      const mine = take((p) => p.wire === wire, req.header.Authorization ?? '', clock())
      if (!mine) return http.request(req)
      return mine.answer.then((res) => success(res) ?? http.request(req))
    },
  }
}
