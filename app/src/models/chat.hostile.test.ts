/*
 * Sends generated socket frames and conversation answers to a chat connection on a fake platform
 * and expects no error to go uncaught. A run mocks the conversations endpoint, opens the socket,
 * delivers the frames in order and then calls the unread check directly. Afterwards the tab dots
 * must still be booleans.
 */
import fc from 'fast-check'
import { http } from 'msw'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import {
  answer,
  anyValue,
  assertHostile,
  catchUncaught,
  field,
  list,
  record,
  reply,
} from '../../test/hostile'
import { api, later, makeChatHost, useMswServer } from '../../test/helpers'

const server = useMswServer()
// The connection's heart and unread timers must not outlive a run.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SIGNED_IN = {
  'expert-token': 'tok-1',
  'expert-info': JSON.stringify({ id: 1, uid: 900, name: '专家' }),
  'expert-remToken': 'rem-1',
}

/**
 * The stored profile has uid 900, so 900 and '900' take the own-message path, while 5 and 77 count
 * as another party.
 */
const message = record({
  id: field.id(),
  content: field.text(),
  created_at: field.time(),
  from_id: field.oneOf(5, 900, '900', 77),
  to_id: field.oneOf(5, 900),
  is_kefu: field.flag(),
  is_first: field.flag(),
})
/** A socket frame as text: JSON of a hostile frame, or no JSON at all. */
const frame = fc.oneof(
  record({ status: field.oneOf(200, '200', 500), data: message }).map((f) => JSON.stringify(f)),
  anyValue.map((v) => (typeof v === 'string' ? v : JSON.stringify(v ?? null))),
)
const scenario = fc.record({
  frames: fc.array(frame, { maxLength: 8 }),
  conversations: answer(list(record({ contact_id: field.id(), unread: field.count() }))),
})

it('hostile frames and conversation answers: no uncaught error, the dots stay true or false', async () => {
  await assertHostile(scenario, async (a) => {
    // Handlers added by a previous run would otherwise pile up behind this run's answer.
    server.resetHandlers()
    server.use(http.get(api('/admin/chats/Communication'), () => reply(a.conversations)))
    const uncaught = catchUncaught()
    const host = makeChatHost(SIGNED_IN)
    try {
      const chat = host.start()
      const socket = host.platform.socket.last()
      socket?.serverOpen()
      for (const text of a.frames) socket?.serverSend(text)
      await chat.unreadMessage()
      await later(5)
      for (const dot of host.platform.nav.tabRedDots()) expect(typeof dot).toBe('boolean')
      chat.close()
    } finally {
      // beforeEach spans the whole property, so each run drops its own heart and unread timers
      // here.
      vi.clearAllTimers()
      uncaught.stop()
    }
    expect(uncaught.errors.map(String)).toEqual([])
  })
}, 60_000)
