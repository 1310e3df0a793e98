// The messages a chat screen shows, oldest first, with the fields of the display pass: time
// lines every five minutes, programme cards, emoji markup, picture messages. Each message is
// decorated once per key (never again on a later page or message), one message per key is
// kept, and time lines are redrawn only as far as a change reaches.

import { shallowRef, type ShallowRef } from 'vue'
import type { ChatMessage } from '../models/chat'
import { shownClient } from '../models/chatParty'
import { parseProCard, pictureAddress, type ProCard } from '../util/chatContent'
import { emojiHtml, hasEmojiToken } from '../util/emoji'
import { asText, getTimestamp } from '../util/format'

/** A message shows its time when this long after the last one that showed it. */
const TIME_LINE_MS = 300000

export interface ShownMessage extends ChatMessage {
  /** List key: "m<id>" for server messages, "l<id>" for the screen's own entries. */
  key: string
  /** Moment of created_at (NaN when unreadable). */
  at: number
  showTime: boolean
  timeText: string
  isEmoji: boolean
  originData: string
  isPro: boolean
  proData: ProCard | null
  /** The text's markup with emoji pictures (texts only). */
  html: string
  is_img: boolean
  img_index: number
  /** Sent by the expert. */
  mine: boolean
  /** A bubble of the outbox: on its way, or in need of "重发". */
  outbox?: 'pending' | 'failed'
}

export interface ChatMessagesOptions {
  apiBase: string
  /** The expert's own uid. */
  selfUid: number
  /** Recognise programme cards (fan chat). */
  cards?: boolean
  /** Recognise picture messages and keep `imgList` (customer service). */
  pictures?: boolean
  /** The text of a time line. */
  timeLabel(createdAt: string): string
}

function messageKey(m: { id: unknown }, local = false): string {
  return (local ? 'l' : 'm') + String(m.id)
}

export function createChatMessages(opts: ChatMessagesOptions) {
  const list: ShallowRef<readonly ShownMessage[]> = shallowRef([])
  const imgList: ShallowRef<readonly string[]> = shallowRef([])
  const cache = new Map<string, ShownMessage>()

  function decorate(raw: ChatMessage, local: boolean): ShownMessage {
    const key = messageKey(raw, local)
    const known = cache.get(key)
    if (known) return known
    const content = asText(raw.content)
    const from = raw.from
    const shown: ShownMessage = {
      ...raw,
      ...(from && typeof from === 'object'
        ? { from: { ...from, client: shownClient(from.client) } }
        : {}),
      content,
      key,
      at: getTimestamp(String(raw.created_at ?? '')),
      showTime: false,
      timeText: '',
      isEmoji: false,
      originData: '',
      isPro: false,
      proData: null,
      html: '',
      is_img: false,
      img_index: -1,
      mine: String(raw.from_id) === String(opts.selfUid),
    }
    const card = opts.cards ? parseProCard(content) : null
    const picture = opts.pictures ? pictureAddress(content) : null
    if (card) {
      shown.isPro = true
      shown.proData = card.card
      shown.content = card.json
    } else if (picture) {
      shown.is_img = true
      shown.content = picture
    } else {
      if (hasEmojiToken(content)) {
        shown.isEmoji = true
        shown.originData = content
      }
      shown.html = emojiHtml(content, opts.apiBase)
    }
    cache.set(key, shown)
    return shown
  }

  /** Redraws time lines from `start` on; stops once an old line (at or after `stableFrom`) is kept. */
  function reline(rows: readonly ShownMessage[], start: number, stableFrom: number): void {
    let ref = NaN
    for (let i = start - 1; i >= 0; i--) {
      if (rows[i].showTime) {
        ref = rows[i].at
        break
      }
    }
    for (let i = start; i < rows.length; i++) {
      const m = rows[i]
      const show = !Number.isNaN(m.at) && (Number.isNaN(ref) || m.at - ref >= TIME_LINE_MS)
      if (i >= stableFrom && show && m.showTime) return
      m.showTime = show
      if (show) {
        ref = m.at
        if (!m.timeText) m.timeText = opts.timeLabel(String(m.created_at))
      }
    }
  }

  function fresh(raws: readonly ChatMessage[], local: boolean, known: Set<string>): ShownMessage[] {
    const out: ShownMessage[] = []
    for (const raw of raws) {
      if (!raw || typeof raw !== 'object') continue
      const key = messageKey(raw, local)
      if (known.has(key)) continue
      known.add(key)
      out.push(decorate(raw, local))
    }
    return out
  }

  function pictures(
    rows: readonly ShownMessage[],
    from: number,
    base: readonly string[],
  ): string[] {
    const next = [...base]
    for (let i = from; i < rows.length; i++) {
      const m = rows[i]
      if (!m.is_img) continue
      m.img_index = next.length
      next.push(m.content)
    }
    return next
  }

  // Keys of what is shown, so that an append checks one key per message, not the whole list.
  let shownKeys = new Set<string>()

  function set(rows: ShownMessage[], changedFrom: number): void {
    list.value = rows
    if (opts.pictures) {
      imgList.value =
        changedFrom === 0 ? pictures(rows, 0, []) : pictures(rows, changedFrom, imgList.value)
    }
  }

  return {
    list,
    imgList,
    /** Replaces everything shown (oldest first). */
    replace(raws: readonly ChatMessage[], local: readonly ChatMessage[] = []): void {
      shownKeys = new Set()
      const rows = [...fresh(raws, false, shownKeys), ...fresh(local, true, shownKeys)]
      reline(rows, 0, rows.length)
      set(rows, 0)
    },
    /** Adds newer messages at the end (oldest first); yields how many were new. */
    append(raws: readonly ChatMessage[], local = false): number {
      const added = fresh(raws, local, shownKeys)
      if (!added.length) return 0
      const before = list.value.length
      const rows = [...list.value, ...added]
      reline(rows, before, rows.length)
      set(rows, before)
      return added.length
    },
    /** Adds an older page at the top (oldest first); yields how many were new. */
    prepend(raws: readonly ChatMessage[]): number {
      const added = fresh(raws, false, shownKeys)
      if (!added.length) return 0
      const rows = [...added, ...list.value]
      reline(rows, 0, added.length)
      set(rows, 0)
      return added.length
    },
    clear(): void {
      shownKeys = new Set()
      list.value = []
      imgList.value = []
    },
    has(m: { id: unknown }, local = false): boolean {
      return shownKeys.has(messageKey(m, local))
    },
    /** Forget decorations (a screen unloads). */
    dispose(): void {
      cache.clear()
    },
  }
}

export type ChatMessages = ReturnType<typeof createChatMessages>
