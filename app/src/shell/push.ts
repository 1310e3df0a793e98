// Routing of push notifications to screens.

import { buildUrl } from '../platform/navigation/routes'
import type { Navigator } from '../platform/types'
import { isRecord } from '../util/values'
import {
  CHAT_PATH,
  HOME_PATH,
  INCOME_LIST_PATH,
  SERVICE_PATH,
  WEBSITE_PATH,
} from '../platform/navigation/paths'

export interface PushPayload {
  type?: unknown
  is_kefu?: unknown
  uid?: unknown
  name?: unknown
  remark?: unknown
  jump_type?: unknown
  url?: unknown
}

const PUSH_CHAT = 1
const PUSH_INCOME = 3
const PUSH_NOTICE = 4
const JUMP_HOME = 0
const JUMP_WEB = 1

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Opens the screen a payload points at; anything outside the table does nothing. */
export function routePush(nav: Navigator, body: unknown): void {
  if (!isRecord(body)) return
  const payload: PushPayload = body
  switch (payload.type) {
    case PUSH_CHAT:
      if (payload.is_kefu) nav.open(SERVICE_PATH)
      else
        nav.open(
          buildUrl(CHAT_PATH, {
            contact_id: text(payload.uid),
            name: text(payload.name),
            remark: text(payload.remark),
          }),
        )
      return
    case PUSH_INCOME:
      nav.open(INCOME_LIST_PATH)
      return
    case PUSH_NOTICE:
      if (!('jump_type' in payload)) return nav.switchTab(HOME_PATH)
      if (payload.jump_type === JUMP_HOME) return nav.switchTab(HOME_PATH)
      if (payload.jump_type === JUMP_WEB) {
        const url = text(payload.url)
        if (url) nav.open(buildUrl(WEBSITE_PATH, { link: url }))
        else nav.switchTab(HOME_PATH)
      }
      return
  }
}
