// A conversation for the chat figures: `count` messages between an expert and a fan, a minute
// apart, both ways, all read, the newest a minute ago.
import { insertMessage } from '../../server/src/chat/store'
import type { openDatabase } from '../../server/src/db'

export function insertConversation(
  db: ReturnType<typeof openDatabase>,
  expertUid: number,
  fanUid: number,
  count: number,
  now = Date.now(),
): void {
  for (let i = 0; i < count; i++) {
    const fromFan = i % 2 === 0
    insertMessage(db, {
      expertUid,
      peerUid: fanUid,
      fromUid: fromFan ? fanUid : expertUid,
      toUid: fromFan ? expertUid : fanUid,
      content: `第 ${i} 条消息 [开心] 今晚这场怎么看？`,
      isKefu: false,
      isRead: true,
      createdAt: now - (count - i) * 60_000,
    })
  }
}
