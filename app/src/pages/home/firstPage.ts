// Home's first list page, asked for while the shell is still being built (shell/earlyAnswer.ts).
//
// This module sits in the entry: it imports only what the entry has anyway.

import type { ResponseEnvelope } from '../../models/http'
import type { Platform } from '../../platform/types'
import type { Settings } from '../../settings'
import {
  askEarly,
  EARLY_ANSWER_TTL_MS,
  takeEarly,
  type EarlyRequest,
} from '../../shell/earlyAnswer'

/** The list order home opens with. */
export const FIRST_SORT = { type: 1 } as const
const PRO_LIST_URL = '/admin/programme/list'
export const FIRST_PAGE_TTL_MS = EARLY_ANSWER_TTL_MS

const listRequest = (query: object): EarlyRequest => ({
  url: PRO_LIST_URL,
  method: 'POST',
  data: { ...query },
})

/** Sends page 1 of home's list as home's first request would (same body, same token). */
export function askFirstPage(
  platform: Pick<Platform, 'http' | 'storage'>,
  settings: Pick<Settings, 'api_base_url'>,
  now = Date.now(),
): Promise<void> {
  return askEarly(platform, settings, listRequest({ page: 1, ...FIRST_SORT }), now)
}

/** The early answer for this query and token, at most once; null when there is none for it. */
export function takeFirstPage<T>(
  query: object,
  token: string,
  now = Date.now(),
): Promise<ResponseEnvelope<T> | undefined> | null {
  return takeEarly<T>(listRequest(query), token, now)
}
