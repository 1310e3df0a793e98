// The newest page of a chat opened by a link, asked for while the shell is still being built
// (shell/earlyAnswer.ts) exactly as the chat screen asks for it (getChatRecord), so that the
// screen's own request is answered with it.
//
// This module sits in the entry: it imports only what the entry has anyway.

import type { Platform, Query } from '../../platform/types'
import type { Settings } from '../../settings'
import { askEarly } from '../../shell/earlyAnswer'

const RECORD_URL = '/admin/chats/chatRecord/'

/** The fan of a chat address that opens at the newest page (not at a search hit). */
export function newestPageFan(query: Query): number | null {
  const uid = Number(query.contact_id)
  if (query.page !== undefined || !Number.isSafeInteger(uid) || uid <= 0) return null
  return uid
}

/** Sends the newest page of the chat the address opens; nothing for an address without one. */
export function askFirstRecord(
  platform: Pick<Platform, 'http' | 'storage'>,
  settings: Pick<Settings, 'api_base_url'>,
  query: Query,
): Promise<void> {
  const uid = newestPageFan(query)
  if (uid === null) return Promise.resolve()
  return askEarly(platform, settings, {
    url: RECORD_URL + uid,
    method: 'GET',
    data: { page: 1, id: uid },
  })
}
