// The chat screen: one conversation with one fan, oldest at the top; older pages as the expert
// scrolls up; opened at a search hit it is read-only and pages towards the newest too. Texts
// (with emoji tokens) and programme cards go out as frames; a message shows when the server
// sends it back.

import { computed, nextTick, reactive, shallowRef } from 'vue'
import type { ChatMessage } from '../../models/chat'
import type { PagedList, ResponseEnvelope } from '../../models/http'
import { ProgrammeModel, type Programme } from '../../models/programme'
import { buildUrl } from '../../platform/navigation/routes'
import type { Query } from '../../platform/types'
import {
  CHAT_PATH,
  COMPLAIN_PATH,
  FANS_DETAIL_PATH,
  PRO_DETAIL_PATH,
  SEARCH_PATH,
} from '../../platform/navigation/paths'
import { createChatMessages, type ShownMessage } from '../../composables/chatMessages'
import {
  BOTTOM,
  chatInputActions,
  createOlderLoader,
  oldestFirst,
} from '../../composables/chatScreen'
import { createPagedList, readPagedEnvelope } from '../../composables/pagedList'
import { SEND_FAILED_TEXT } from '../../composables/chatSend'
import { createChatOutbox, type ChatOutbox } from '../../composables/chatOutbox'
import { createDraft, type Draft } from '../../composables/draft'
import { proCardContent } from '../../util/chatContent'
import { EVENTS } from '../../util/eventbus'
import { fixTime, getTimestamp } from '../../util/format'
import { handleLongpress } from '../../util/longpress'
import { SessionStore } from '../../util/session'
import { throttle } from '../../util/timing'
import { withScreenScope } from '../../composables/screenScope'

export const TEXTS = {
  muted: '该用户已被禁言，请注意发送的私信内容!',
  close: '关闭',
  sendFailed: SEND_FAILED_TEXT,
} as const

/** Older pages load when the offset is above 0 and below this. */
export const OLDER_OFFSET = 180
export const OLDER_THROTTLE_MS = 100
/** The offset formula of a search hit: top margin, a message row, a time line. */
export const HIT_TOP = 40
export const HIT_ROW = 80
export const HIT_TIME_LINE = 22
/** Pages fetched at most on show, for what came while the chat was covered. */
export const CATCH_UP_PAGES = 5

export const PICKER_URL = buildUrl(SEARCH_PATH, { mode: 'sendPro' })
export { CHAT_PATH }

type Record = ResponseEnvelope<PagedList<ChatMessage>>

const noRemark = (remark: string | undefined) => !remark || remark === 'null'

/** The title of the conversation: the name, and the remark in round brackets when there is one. */
export function chatTitle(name: string, remark?: string): string {
  return noRemark(remark) ? name : `${name} (${remark})`
}

/** Where a search hit stands: 40 + 80 × messages before it + 22 × time lines among them. */
function hitOffset(list: readonly ShownMessage[], location: string): number {
  let n = 0
  let k = 0
  for (const m of list) {
    if (String(m.location) === location) break
    n++
    if (m.showTime) k++
  }
  return HIT_TOP + HIT_ROW * n + HIT_TIME_LINE * k
}

export const createChatScreen = withScreenScope((app, scope) => {
  const { platform, eventbus } = app
  const { nav, dialogs } = platform
  const profile = new SessionStore(platform.storage).getUserInfo()
  const programmes = new ProgrammeModel(app)
  const timers = scope.timers

  const state = reactive({
    /** The expert's own uid. */
    id: Number(profile?.uid ?? 0),
    /** The fan's uid. */
    uid: 0,
    input: '',
    more: false,
    bottomMore: false,
    page: 1,
    bottomPage: 1,
    noMore: false,
    search: false,
    showEmoji: false,
    popData: {} as { title?: string; content?: string },
    openPopup: false,
    /** A text is being checked and sent. */
    sending: false,
  })

  const display = {
    apiBase: app.settings.api_base_url,
    selfUid: state.id,
    cards: true,
    timeLabel: fixTime,
  }
  const messages = createChatMessages(display)
  // The outbox and the kept input belong to one fan: made once the fan is known.
  const outbox = shallowRef<ChatOutbox | null>(null)
  let inputDraft: Draft<string> | null = null
  let shownOnce = false
  /** What the list shows: the conversation, then the expert's texts on their way. */
  const rows = computed(() => [...messages.list.value, ...(outbox.value?.rows.value ?? [])])

  let startPage = 1
  let location: string | null = null

  const records = (page: number) => app.chat.getChatRecord({ page, id: state.uid })

  // Older pages: the list's page k is the record's page startPage + k - 1.
  const older = createPagedList<ChatMessage>({
    fetchPage: (k) => records(startPage + k - 1),
    read(answer: Record | undefined) {
      const slice = readPagedEnvelope(answer)
      if (!slice) return undefined
      const last = slice.lastPage === undefined ? undefined : slice.lastPage - startPage + 1
      // A page without records is the end, whatever last_page says.
      return { ...slice, lastPage: slice.items.length ? last : 0 }
    },
  })
  // Newer pages (search mode): page k is the record's page startPage - k; page 1 is the last.
  const newer = createPagedList<ChatMessage>({
    fetchPage: (k) => records(startPage - k),
    read(answer: Record | undefined) {
      const slice = readPagedEnvelope(answer)
      return slice && { ...slice, lastPage: startPage - 1 }
    },
  })

  function syncFlags(): void {
    state.page = startPage + Math.max(older.state.page, 1) - 1
    state.noMore = older.state.loaded && older.finished
    state.bottomPage = startPage - newer.state.page
  }

  const onTop = () => nav.current()?.path === CHAT_PATH

  function scrollToBottom(): void {
    void nextTick(() => {
      if (onTop()) nav.pageScrollTo({ scrollTop: BOTTOM, duration: 0 })
    })
  }

  async function loadFirst(): Promise<void> {
    const arrived = await older.refresh()
    if (!arrived) return
    syncFlags()
    // Messages that came by socket while the page was on its way stay, after it.
    const live = messages.list.value
    messages.replace(oldestFirst(older.items.value))
    messages.append(live)
    outbox.value?.settle(older.items.value, (m) => getTimestamp(String(m.created_at ?? '')))
    if (!older.items.value.length) return
    const at = location
    if (at !== null) {
      void nextTick(() =>
        nav.pageScrollTo({ scrollTop: hitOffset(messages.list.value, at), duration: 0 }),
      )
    } else scrollToBottom()
  }

  const loadOlder = createOlderLoader({ state, list: older, messages, sync: syncFlags })

  async function loadNewer(): Promise<void> {
    if (startPage - newer.state.page <= 1 || state.bottomMore || newer.busy) return
    const before = newer.items.value.length
    state.bottomMore = true
    try {
      if (await newer.loadMore()) messages.append(oldestFirst(newer.items.value.slice(before)))
    } finally {
      state.bottomMore = false
      syncFlags()
    }
  }

  const onScroll = throttle((top: number) => {
    if (top <= 0 || top >= OLDER_OFFSET) return
    void loadOlder()
  }, OLDER_THROTTLE_MS)

  /** Only messages between this fan and this expert belong here. */
  function belongs(m: ChatMessage): boolean {
    const from = String(m.from_id)
    const to = String(m.to_id)
    const fan = String(state.uid)
    const me = String(state.id)
    return (from === fan && to === me) || (from === me && to === fan)
  }

  const isMine = (m: ChatMessage) => String(m.from_id) === String(state.id)

  const onIncoming = (payload: unknown) => {
    const m = payload as ChatMessage
    if (!m || typeof m !== 'object' || !belongs(m)) return
    if (isMine(m)) outbox.value?.echo(String(m.content ?? ''))
    if (messages.append([m])) scrollToBottom()
  }

  /** What came while the chat was covered: the newest pages, up to what is shown. */
  async function catchUp(): Promise<void> {
    if (state.search || !older.state.loaded) return
    const shownIds = messages.list.value.map((m) => Number(m.id)).filter(Number.isFinite)
    const newest = shownIds.length ? Math.max(...shownIds) : -Infinity
    const fresh: ChatMessage[] = []
    for (let page = 1; page <= CATCH_UP_PAGES; page++) {
      let answer: Record | undefined
      try {
        answer = await records(page)
      } catch {
        return
      }
      const slice = readPagedEnvelope(answer)
      if (!slice) return
      const newer = slice.items.filter((m) => Number(m.id) > newest)
      fresh.push(...newer)
      // the page reached what is shown, or the record ended
      if (newer.length < slice.items.length || !slice.items.length) break
      if (slice.lastPage !== undefined && page >= slice.lastPage) break
    }
    const arrived = oldestFirst(fresh)
    for (const m of arrived) if (isMine(m)) outbox.value?.echo(String(m.content ?? ''))
    if (messages.append(arrived)) scrollToBottom()
  }

  const onSocketOpen = () => void outbox.value?.flush()
  const onRefused = (payload: unknown) => {
    const msg = (payload as { msg?: unknown } | null)?.msg
    outbox.value?.refused(typeof msg === 'string' ? msg : '')
  }

  const onSelectPro = (payload: unknown) => {
    if (!Array.isArray(payload)) return
    for (const p of payload as Programme[]) {
      if (!app.chat.sendMessage({ content: proCardContent(p), uid: state.uid })) {
        dialogs.toast({ title: TEXTS.sendFailed, icon: 'none' })
        return
      }
    }
  }

  function subscribe(): void {
    unsubscribe()
    eventbus.on([EVENTS.user_message_send, EVENTS.user_message_receive], onIncoming)
    eventbus.on(EVENTS.selectPro, onSelectPro)
    eventbus.on(EVENTS.chat_open, onSocketOpen)
    eventbus.on(EVENTS.chat_refused, onRefused)
  }

  function unsubscribe(): void {
    eventbus.off([
      EVENTS.user_message_send,
      EVENTS.user_message_receive,
      EVENTS.selectPro,
      EVENTS.chat_open,
      EVENTS.chat_refused,
    ])
  }

  /** The fan is known: the kept input comes back, the kept outbox too. */
  function keepFor(uid: number): void {
    inputDraft = createDraft<string>(app, {
      screen: 'chat-input',
      record: uid,
      take: () => state.input,
      put(text) {
        if (typeof text === 'string' && state.input === '') state.input = text
      },
    })
    void inputDraft.offer()
    const profileClient = { name: profile?.name ?? '', avatar: profile?.avatar ?? null }
    outbox.value = createChatOutbox({
      app,
      screen: 'chat',
      record: uid,
      state,
      programmes,
      frame: (text) => app.chat.sendMessage({ content: text, uid }),
      own: () => ({
        from_id: state.id,
        to_id: uid,
        from: { client: profileClient },
      }),
      display,
    })
    void outbox.value.restore().then(() => outbox.value?.flush())
  }

  return {
    state,
    messages,
    older,
    rows,

    onLoad(query: Query): void {
      state.uid = Number(query.contact_id)
      if (String(query.is_speak) === '1') {
        void dialogs.modal({ content: TEXTS.muted, confirmText: TEXTS.close, showCancel: false })
      }
      nav.setTitle(chatTitle(query.name ?? '', query.remark))
      app.chat.sendMessage({ mode: 'link', content: 'link', uid: state.uid })
      const page = Number(query.page)
      if (query.page !== undefined && Number.isInteger(page) && page >= 1) {
        state.search = true
        startPage = page
        location = query.location ?? ''
      }
      syncFlags()
      if (!state.search) keepFor(state.uid)
      void loadFirst()
    },

    onShow(): void {
      subscribe()
      if (shownOnce) {
        void catchUp()
        void outbox.value?.flush()
      }
      shownOnce = true
    },
    onHide: unsubscribe,

    onBackPress(): void {
      eventbus.off(EVENTS.selectPro)
      app.chat.sendMessage({ mode: 'close', content: 'close', uid: state.uid })
    },

    onUnload(): void {
      unsubscribe()
      outbox.value?.end()
      inputDraft?.end()
      timers.clearAll()
      onScroll.cancel()
      older.abandon()
      newer.abandon()
      state.more = false
      state.bottomMore = false
      state.sending = false
    },

    onPageScroll(e: { scrollTop: number }): void {
      onScroll(e.scrollTop)
    },

    onReachBottom(): void {
      void loadNewer()
    },

    onNavigationBarButtonTap(e: { index: number }): void {
      if (e.index === 0) nav.open(COMPLAIN_PATH)
    },

    /** "发送": the text as tapped, checked, then through the outbox. */
    send(): Promise<void> {
      return outbox.value?.send() ?? Promise.resolve()
    },

    /** "重发" on a failed bubble. */
    resend(m: ShownMessage): Promise<void> {
      return outbox.value?.resend(Number(m.id)) ?? Promise.resolve()
    },

    ...chatInputActions(state, scrollToBottom),

    pickProgrammes(): void {
      nav.open(PICKER_URL)
    },

    openCard(m: ShownMessage): void {
      if (m.proData) nav.open(buildUrl(PRO_DETAIL_PATH, { id: String(m.proData.id) }))
    },

    /** The sender's detail, for a fan's message only. */
    tapAvatar(m: ShownMessage): void {
      if (String(m.from_id) === String(state.id)) return
      const userId = m.from?.user_id
      if (userId === undefined || userId === null) return
      nav.open(buildUrl(FANS_DETAIL_PATH, { id: String(userId) }))
    },

    longPress(m: ShownMessage): void {
      if (m.isPro) return
      void handleLongpress(platform, m.isEmoji ? m.originData : m.content)
    },
  }
})

export type ChatScreen = ReturnType<typeof createChatScreen>
