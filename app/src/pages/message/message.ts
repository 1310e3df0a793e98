// The conversation list (tab "私信"): every conversation with a fan, its last message and
// unread count, kept current by the socket; swipe a row to mark it read or hide it.

import { reactive } from 'vue'
import type { ChatMessage, Conversation } from '../../models/chat'
import type { PagedList, ResponseEnvelope } from '../../models/http'
import { buildUrl } from '../../platform/navigation/routes'
import { CHAT_PATH, SEARCH_MESSAGE_PATH } from '../../platform/navigation/paths'
import type { SwipeOption } from '../../components/chat/CaiSwipeRow/caiSwipeRow'
import { createPagedList } from '../../composables/pagedList'
import { MESSAGE_TAB } from '../../models/chat'
import { shownClient } from '../../models/chatParty'
import { parseProCard, type ProCard } from '../../util/chatContent'
import { EVENTS } from '../../util/eventbus'
import { SessionStore } from '../../util/session'
import { isRecord } from '../../util/values'
import { withScreenScope } from '../../composables/screenScope'

export const SKELETON_ROWS = 12
export const SWIPE_GUARD_MS = 1000
const BADGE_MAX = 99
const SWIPE_OPTIONS: readonly SwipeOption[] = [
  { text: '已读', tone: 'primary' },
  { text: '隐藏', tone: 'danger' },
]
export const READ = 0
export const HIDE = 1

export interface ConversationRow extends Conversation {
  proData: ProCard | null
}

/** The badge over an avatar: none for 0, the count, at most "99". */
/**
 * One row per contact: where pages overlap, the row of the later page (the newer answer)
 * stays, at its place, and the older one goes.
 */
export function oneRowPerContact<T extends { contact_id: unknown }>(rows: readonly T[]): T[] {
  const last = new Map<string, number>()
  rows.forEach((r, i) => last.set(String(r.contact_id), i))
  if (last.size === rows.length) return [...rows]
  return rows.filter((r, i) => last.get(String(r.contact_id)) === i)
}

export function badgeText(unread: unknown): string {
  const n = Number(unread)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n >= BADGE_MAX ? String(BADGE_MAX) : String(Math.floor(n))
}

/** A conversation or message with its card recognised: the content becomes the card's JSON. */
function withCard<T extends { content: unknown }>(r: T): T & { proData: ProCard | null } {
  const parsed = parseProCard(r.content)
  return parsed
    ? { ...r, content: parsed.json, proData: parsed.card }
    : { ...r, content: typeof r.content === 'string' ? r.content : '', proData: null }
}

export const createMessageScreen = withScreenScope((app, scope) => {
  const { platform, eventbus } = app
  const { nav } = platform
  const timers = scope.timers
  const expertUid = () => Number(new SessionStore(platform.storage).getUserInfo()?.uid ?? 0)

  const state = reactive({
    id: expertUid(),
    currentPage: 1,
    more: false,
    loadingFinish: false,
    loading: false,
    isSwipe: false,
    options: SWIPE_OPTIONS,
    /** Moves each time a page has been put in the list: the view measures it then. */
    drawn: 0,
  })

  const rows = createPagedList<ConversationRow>({
    // The answer is a plain list, read below.
    fetchPage: (page) =>
      app.chat.getCommunication({ page }) as unknown as Promise<
        ResponseEnvelope<PagedList<ConversationRow>>
      >,
    // A plain list per page; the list ends with a page that brings none.
    read(answer) {
      const a = answer as unknown as ResponseEnvelope<unknown> | undefined
      if (!a || a.status !== 200) return undefined
      const list = Array.isArray(a.data) ? a.data.filter(isRecord) : []
      const items = list.map((c) =>
        withCard({ ...(c as unknown as Conversation), contact: shownClient(c.contact) }),
      )
      return { items, lastPage: items.length ? Number.MAX_SAFE_INTEGER : 0 }
    },
    // Conversations move up between two page loads (a group send): a contact comes again.
    onPage: () => {
      rows.items.value = oneRowPerContact(rows.items.value)
    },
  })

  function sync(): void {
    state.currentPage = Math.max(rows.state.page, 1)
    state.loadingFinish = rows.state.loaded && rows.finished
  }

  /** The tab-1 dot: shown at the first unread conversation, hidden when none; an empty list leaves it. */
  function redDot(): void {
    for (const c of rows.items.value) {
      if (Number(c.unread) > 0) {
        nav.setTabRedDot(MESSAGE_TAB, true)
        return
      }
      nav.setTabRedDot(MESSAGE_TAB, false)
    }
  }

  async function loadFirst(): Promise<void> {
    state.loading = true
    try {
      if (await rows.refresh()) {
        redDot()
        state.drawn++
      }
    } finally {
      state.loading = false
      sync()
      nav.stopPullDownRefresh()
    }
  }

  async function loadNext(): Promise<void> {
    if (state.loadingFinish || state.loading || rows.busy) return
    state.more = true
    try {
      if (await rows.loadMore()) {
        redDot()
        state.drawn++
      }
    } finally {
      state.more = false
      sync()
    }
  }

  const onMessage = (payload: unknown) => {
    if (!isRecord(payload)) return
    const m = withCard(payload as unknown as ChatMessage)
    const same = (c: ConversationRow) =>
      (String(c.from_id) === String(m.from_id) && String(c.to_id) === String(m.to_id)) ||
      (String(c.from_id) === String(m.to_id) && String(c.to_id) === String(m.from_id))
    const list = rows.items.value
    const at = list.findIndex(same)
    let row: ConversationRow
    if (at >= 0) {
      const old = list[at]
      row = {
        ...old,
        is_hide: 0,
        content: m.content,
        send_at: m.created_at,
        proData: m.proData,
        unread: Number(old.unread || 0) + 1,
      }
    } else {
      row = {
        contact_id: m.from_id,
        contact: shownClient(m.from?.client),
        content: m.content,
        proData: m.proData,
        send_at: m.created_at,
        from_id: m.from_id,
        to_id: state.id,
        is_hide: 0,
        unread: 1,
      }
    }
    rows.items.value = [row, ...list.filter((_, i) => i !== at)]
    redDot()
  }

  function subscribe(): void {
    eventbus.off(EVENTS.user_message_receive)
    eventbus.on(EVENTS.user_message_receive, onMessage)
  }

  const change = (contactId: number, fields: Partial<ConversationRow>) =>
    rows.update(
      (c) => c.contact_id === contactId,
      (c) => ({ ...c, ...fields }),
    )

  return {
    state,
    rows,

    onShow(): void {
      state.id = expertUid()
      subscribe()
      void loadFirst()
    },

    onHide(): void {
      eventbus.off(EVENTS.user_message_receive)
    },

    onUnload(): void {
      eventbus.off(EVENTS.user_message_receive)
      timers.clearAll()
      rows.abandon()
      state.loading = false
      state.more = false
      state.isSwipe = false
    },

    onPullDownRefresh(): void {
      void loadFirst()
    },

    onReachBottom(): void {
      void loadNext()
    },

    onNavigationBarSearchInputClicked(): void {
      nav.open(SEARCH_MESSAGE_PATH)
    },

    /** After a page was drawn: load on while the list is shorter than the window. */
    fillCheck(box: { top: number; bottom: number; height: number } | null): void {
      if (!box || box.top < 0 || box.bottom < 0) return
      if (platform.device.windowHeight() > box.height) void loadNext()
    },

    open(c: ConversationRow): void {
      if (state.isSwipe) return
      nav.open(
        buildUrl(CHAT_PATH, {
          contact_id: c.contact_id,
          name: c.contact?.name ?? '',
          remark: String(c.contact?.remark ?? null),
          is_speak: String(c.contact?.is_speak ?? 0),
        }),
      )
    },

    swiped(): void {
      state.isSwipe = true
      timers.later(() => (state.isSwipe = false), SWIPE_GUARD_MS)
    },

    async swipeButton(c: ConversationRow, index: number): Promise<void> {
      try {
        if (index === READ) {
          if (!(Number(c.unread) > 0)) return
          const res = await app.chat.chatsRead(c.contact_id)
          if (res.status === 200) change(c.contact_id, { unread: 0 })
        } else if (index === HIDE) {
          const res = await app.chat.chatsHide(c.contact_id)
          if (res.status !== 200) return
          void app.chat.chatsRead(c.contact_id).catch(() => undefined)
          change(c.contact_id, { is_hide: 1 })
        }
        redDot()
      } catch {
        // the row stays as it was
      }
    },
  }
})

export type MessageScreen = ReturnType<typeof createMessageScreen>
