// A chat party's profile as the conversation screens' rows show it. Kept out of chat.ts: the
// connection is loaded by every start, this only by those screens.

import { asText, isRecord } from '../util/values'
import type { ChatClient } from './chat'

/** A party's profile as a row shows it: name, number and remark are texts, or left out. */
export function shownClient(client: unknown): ChatClient {
  if (!isRecord(client)) return {}
  const avatar = isRecord(client.avatar)
    ? { ...client.avatar, url: asText(client.avatar.url) }
    : null
  return {
    ...client,
    name: asText(client.name),
    user_no: asText(client.user_no),
    remark: typeof client.remark === 'string' ? client.remark : undefined,
    avatar,
  }
}
