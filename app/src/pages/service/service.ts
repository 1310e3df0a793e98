// The customer-service chat: greetings and prepared questions, texts and pictures to the agent
// whom the server names in its first frame, older messages as the expert scrolls up.

import { computed, nextTick, reactive } from 'vue'
import type { ChatMessage } from '../../models/chat'
import { MyModel, type PreparedAnswer, type PreparedQuestion } from '../../models/my'
import { ProgrammeModel } from '../../models/programme'
import type { AppContext } from '../../shell/context'
import { createChatMessages, type ShownMessage } from '../../composables/chatMessages'
import { SEND_FAILED_TEXT } from '../../composables/chatSend'
import { createChatOutbox } from '../../composables/chatOutbox'
import { createDraft } from '../../composables/draft'
import { createPictureUploads, type UploadTile } from '../../composables/pictureUpload'
import {
  BOTTOM,
  chatInputActions,
  createOlderLoader,
  oldestFirst,
} from '../../composables/chatScreen'
import { createPagedList, readPagedEnvelope } from '../../composables/pagedList'
import { pictureContent } from '../../util/chatContent'
import { EVENTS } from '../../util/eventbus'
import { dateToStr, getTimestamp } from '../../util/format'
import { handleLongpress } from '../../util/longpress'
import { SessionStore, type ExpertProfile } from '../../util/session'
import { throttle } from '../../util/timing'
import { withScreenScope } from '../../composables/screenScope'

export const TEXTS = {
  hello: 'Hi~很高兴与您见面，有什么能帮到您？',
  ask: '您是想问以下问题吗？可以直接点击哦。',
  agentName: 'Quellmar客服',
  sendFailed: SEND_FAILED_TEXT,
} as const

/** Local entries count on from here; the question list stands at this number. */
export const LOCAL_BASE = 100860
const AGENT_FROM = 1
export const OLDER_OFFSET = 100
export const OLDER_THROTTLE_MS = 200
const PICTURE_COUNT = 9

/** What lasts for the whole run: the local numbers and the greetings with their time. */
interface ServiceRun {
  next: number
  fixed: ChatMessage[]
}
const runs = new WeakMap<AppContext, ServiceRun>()

function agentClient(app: AppContext) {
  return {
    name: TEXTS.agentName,
    avatar: { url: app.settings.api_base_url + '/img/default_avatar_2.jpg' },
  }
}

function runOf(app: AppContext): ServiceRun {
  let run = runs.get(app)
  if (run) return run
  const at = dateToStr()
  const from = { client: agentClient(app) }
  run = {
    next: LOCAL_BASE + 3,
    fixed: [
      {
        id: LOCAL_BASE + 1,
        content: TEXTS.hello,
        created_at: at,
        from_id: AGENT_FROM,
        to_id: 0,
        from,
      },
      {
        id: LOCAL_BASE + 2,
        content: TEXTS.ask,
        created_at: at,
        from_id: AGENT_FROM,
        to_id: 0,
        from,
      },
      { id: LOCAL_BASE, content: '', created_at: at, from_id: 0, to_id: 0 },
    ],
  }
  runs.set(app, run)
  return run
}

export const isQuestionList = (m: { id: unknown; key: string }) => m.key === 'l' + LOCAL_BASE

export const createServiceScreen = withScreenScope((app) => {
  const { platform, eventbus } = app
  const { nav, dialogs, device } = platform
  const my = new MyModel(app)
  const programmes = new ProgrammeModel(app)
  const run = runOf(app)
  const profile: ExpertProfile | null = new SessionStore(platform.storage).getUserInfo()

  const state = reactive({
    info: profile,
    id: Number(profile?.uid ?? 0),
    /** The agent's uid; 0 until the first frame names one. */
    uid: 0,
    issueList: [] as PreparedQuestion[],
    input: '',
    more: false,
    noMore: false,
    page: 1,
    showEmoji: false,
    popData: {} as { title?: string; content?: string },
    openPopup: false,
    sending: false,
    /** Pictures on their way to the agent; a failed one waits for "重试". */
    uploads: [] as UploadTile[],
    /** The picture viewer: open, and where it starts. */
    viewer: { open: false, start: 0 },
  })

  const display = {
    apiBase: app.settings.api_base_url,
    selfUid: state.id,
    pictures: true,
    timeLabel: (t: string) => t,
  }
  const messages = createChatMessages(display)

  const records = createPagedList<ChatMessage>({
    fetchPage: (page) => app.chat.getChatRecord({ page, id: state.uid, is_kefu: 1 }),
    read(answer) {
      const slice = readPagedEnvelope(answer)
      return slice && (slice.items.length ? slice : { ...slice, lastPage: 0 })
    },
  })

  function sync(): void {
    state.page = Math.max(records.state.page, 1)
    state.noMore = records.state.loaded && records.finished
  }

  function scrollToBottom(): void {
    void nextTick(() => nav.pageScrollTo({ scrollTop: BOTTOM, duration: 0 }))
  }

  function localEntry(content: string, mine: boolean): ChatMessage {
    return {
      id: run.next++,
      content,
      created_at: dateToStr(),
      from_id: mine ? state.id : AGENT_FROM,
      to_id: mine ? state.uid : state.id,
      from: mine
        ? {
            client: {
              name: state.info?.name ?? '',
              avatar: { url: state.info?.avatar?.url ?? '' },
            },
          }
        : { client: agentClient(app) },
    }
  }

  async function loadIssues(): Promise<void> {
    try {
      const res = await my.getIssue()
      if (res.status === 200 && Array.isArray(res.data)) state.issueList = res.data
    } catch {
      // the questions stay as they were
    }
  }

  /** Socket messages heard while the first page loads. */
  const arrived: ChatMessage[] = []

  async function loadRecord(): Promise<void> {
    arrived.length = 0
    if (!(await records.refresh())) {
      sync()
      return
    }
    sync()
    // Messages that came by socket while the page was on its way stay, after it.
    messages.replace(oldestFirst(records.items.value), run.fixed)
    messages.append(arrived.splice(0))
    outbox.settle(records.items.value, (m) => getTimestamp(String(m.created_at ?? '')))
    scrollToBottom()
  }

  const loadOlder = createOlderLoader({ state, list: records, messages, sync })

  const onScroll = throttle((top: number) => {
    if (top < OLDER_OFFSET) void loadOlder()
  }, OLDER_THROTTLE_MS)

  const onIncoming = (payload: unknown) => {
    const m = payload as ChatMessage
    if (!m || typeof m !== 'object') return
    if (m.is_first) {
      state.uid = Number(m.to_id) || 0
      return
    }
    if (String(m.from_id) === String(state.id)) outbox.echo(String(m.content ?? ''))
    if (records.loading) arrived.push(m)
    if (messages.append([m])) scrollToBottom()
  }

  const events = [EVENTS.server_message_send, EVENTS.server_message_receive]
  const unsubscribe = () => eventbus.off([...events, EVENTS.chat_open, EVENTS.chat_refused])

  const frame = (content: string) => app.chat.sendMessage({ mode: 'kefu', content, uid: state.uid })

  const inputDraft = createDraft<string>(app, {
    screen: 'service-input',
    record: 'kefu',
    take: () => state.input,
    put(text) {
      if (typeof text === 'string' && state.input === '') state.input = text
    },
  })
  const outbox = createChatOutbox({
    app,
    screen: 'service',
    record: 'kefu',
    state,
    programmes,
    frame,
    own: () => ({
      from_id: state.id,
      to_id: state.uid,
      from: {
        client: { name: state.info?.name ?? '', avatar: { url: state.info?.avatar?.url ?? '' } },
      },
    }),
    display,
  })
  // A picture goes out once it is stored; a frame that cannot go keeps it for "重试".
  const uploads = createPictureUploads({
    platform,
    tiles: state.uploads,
    async upload(path, onProgress) {
      return my.readUpload(await my.uploadPhoto(path, { is_use: 1 }, onProgress))
    },
    done(photo) {
      if (frame(pictureContent(photo.url))) return true
      dialogs.toast({ title: TEXTS.sendFailed, icon: 'none' })
      return false
    },
  })

  /** What the list shows: the conversation, then the expert's texts on their way. */
  const rows = computed(() => [...messages.list.value, ...outbox.rows.value])
  let kept = false

  const onSocketOpen = () => void outbox.flush()
  const onRefused = (payload: unknown) => {
    const msg = (payload as { msg?: unknown } | null)?.msg
    outbox.refused(typeof msg === 'string' ? msg : '')
  }

  return {
    state,
    messages,
    rows,

    onShow(): void {
      if (!kept) {
        kept = true
        void inputDraft.offer()
        void outbox.restore().then(() => outbox.flush())
      }
      void loadIssues()
      void loadRecord()
      app.chat.sendMessage({ mode: 'kefu', content: '', uid: 0 })
      unsubscribe()
      eventbus.on(events, onIncoming)
      eventbus.on(EVENTS.chat_open, onSocketOpen)
      eventbus.on(EVENTS.chat_refused, onRefused)
      void outbox.flush()
    },

    onHide: unsubscribe,

    onUnload(): void {
      unsubscribe()
      outbox.end()
      uploads.end()
      inputDraft.end()
      onScroll.cancel()
      records.abandon()
      state.more = false
      state.sending = false
      state.viewer.open = false
      messages.dispose()
    },

    onBackPress(): void {
      app.chat.sendMessage({ mode: 'close', content: 'close', uid: state.uid })
    },

    onPageScroll(e: { scrollTop: number }): void {
      onScroll(e.scrollTop)
    },

    /** "发送": the text as tapped, checked, then through the outbox. */
    send: () => outbox.send(),

    /** "重发" on a failed bubble. */
    resend: (m: ShownMessage) => outbox.resend(Number(m.id)),

    /** The picture button: each chosen picture uploaded with is_use 1, then sent in order. */
    async sendPictures(): Promise<void> {
      let paths: string[]
      try {
        paths = await device.chooseImage({ count: PICTURE_COUNT, sourceType: ['album', 'camera'] })
      } catch {
        return
      }
      const keys = paths.map((p) => uploads.queue(p, {}))
      for (const key of keys) await uploads.start(key)
    },

    /** "重试" on a failed picture: sent again without picking it (not uploaded again once stored). */
    retryPicture: uploads.retry,

    /** A failed picture taken away. */
    dropPicture: uploads.dismiss,

    async ask(q: PreparedQuestion): Promise<void> {
      messages.append([localEntry(String(q.question ?? ''), true)], true)
      scrollToBottom()
      let answer: PreparedAnswer | null | undefined
      try {
        const res = await my.getIssueDetail(q.id)
        if (res.status === 200) answer = res.data
      } catch {
        return
      }
      if (!answer) return
      const entries = [localEntry(String(answer.reply ?? ''), false)]
      for (const p of Array.isArray(answer.photo) ? answer.photo : []) {
        if (typeof p?.url === 'string') entries.push(localEntry(pictureContent(p.url), false))
      }
      messages.append(entries, true)
      scrollToBottom()
    },

    ...chatInputActions(state, scrollToBottom),

    openPicture(m: ShownMessage): void {
      if (!m.is_img) return
      state.viewer = { open: true, start: m.img_index }
    },

    closeViewer(): void {
      state.viewer.open = false
    },

    longPress(m: ShownMessage): void {
      if (m.is_img) return
      void handleLongpress(platform, m.isEmoji ? m.originData : m.content)
    },
  }
})

export type ServiceScreen = ReturnType<typeof createServiceScreen>
