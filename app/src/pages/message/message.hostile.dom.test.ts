import { afterEach, it } from 'vitest'
import { field, record } from '../../../test/hostile'
import { checkScreen, firstOf, type HostileScreen, type Tap } from '../../../test/hostile-screens'
import { useMswServer } from '../../../test/helpers'
import { CHAT_PATH, MESSAGE_PATH, SERVICE_PATH } from '../../platform/navigation/paths'
import MessageView from './message.vue'
import ChatView from '../chat/chat.vue'
import ServiceView from '../service/service.vue'

const server = useMswServer()
afterEach(() => server.resetHandlers())

/**
 * The client record nested in chatRow twice, as contact and under from.sender data, so both places
 * vary in the same way.
 */
const client = record({
  name: field.text(),
  avatar: record({ url: field.text() }),
  user_no: field.text(),
  is_pay: field.flag(),
  remark: field.text(),
  is_speak: field.flag(),
  fans_id: field.id(),
})

/** Conversations, messages and prepared questions, in one record of their fields. */
const chatRow = record({
  id: field.id(),
  contact_id: field.id(),
  contact: client,
  content: field.text(),
  send_at: field.time(),
  created_at: field.time(),
  from_id: field.oneOf(70, 20001, 1),
  to_id: field.oneOf(70, 20001, 1),
  from: record({ user_id: field.id(), client }),
  unread: field.count(),
  is_hide: field.flag(),
  location: field.count(),
  question: field.text(),
  reply: field.text(),
  photo: record({ url: field.text() }),
  unread_count: field.count(),
})

/** Types a text and taps "发送". */
async function say(tap: Tap, s: { state?: Record<string, unknown> }) {
  // Sets the text straight on the state, since a send needs some input. The bracketed part puts an
  // emoticon code into it as well.
  if (s.state) s.state.input = '你好[微笑]'
  await tap('send')
}

const screens: [string, HostileScreen][] = [
  [
    'the message list',
    {
      path: MESSAGE_PATH,
      view: MessageView,
      async act(tap, s) {
        // Generated answers may leave the list without a row, and then there is nothing to open.
        const row = firstOf(s.rows)
        if (row) await tap('open', row)
      },
    },
  ],
  [
    'a chat',
    {
      path: CHAT_PATH,
      query: { contact_id: '20001', name: '球迷' },
      view: ChatView,
      act: say,
    },
  ],
  ['the customer service', { path: SERVICE_PATH, view: ServiceView, act: say }],
]

// Many generated runs mount whole views, hence the limit of two minutes for each screen.
it.each(screens)(
  'hostile answers to %s: no uncaught error, no busy flag left, nothing odd shown',
  async (_name, screen) => checkScreen(server, chatRow, screen),
  120_000,
)
