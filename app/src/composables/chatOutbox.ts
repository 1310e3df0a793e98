// A chat screen's outbox: a text the expert sends is shown at once as their own bubble, kept on
// the device, and leaves when the socket is open, in order and once. The platform does not
// de-duplicate, so a frame that left is never sent again by itself: one whose echo does not come
// is marked failed and only the expert's "重发" sends it again. The echo is recognised by its
// text and the outbox's order (the frames carry no id of ours).

import { computed, shallowRef } from 'vue'
import type { ChatMessage } from '../models/chat'
import { badWordText, refusedWords, type ProgrammeModel } from '../models/programme'
import type { AppContext } from '../shell/context'
import { createChatMessages, type ChatMessagesOptions, type ShownMessage } from './chatMessages'
import { createDraft } from './draft'
import type { SenderState } from './chatSend'

/** A frame that left and heard no echo in this time is marked failed. */
export const ECHO_WAIT_MS = 10000
/** A kept frame counts as arrived when the record holds the same text from this long before it left. */
export const ECHO_CLOCK_SLACK_MS = 60000

export const OUTBOX_TEXTS = {
  resend: '重发',
  failed: '发送失败',
} as const

/** queued: not yet on the socket; sent: on the socket, echo awaited; failed: needs the expert. */
export type OutboxPhase = 'queued' | 'sent' | 'failed'

export interface OutboxEntry {
  lid: number
  text: string
  phase: OutboxPhase
  /** The word check passed (false: it could not run, offline). */
  checked: boolean
  sentAt: number
  /** The server's refusal, when it gave one. */
  why: string
}

export interface OutboxOptions {
  app: AppContext
  /** The screen ("chat", "service") and the other party, for the kept copy. */
  screen: string
  record: string | number
  state: SenderState
  programmes: ProgrammeModel
  /** Puts one frame on the socket; false when the socket is not open. */
  frame(text: string): boolean
  /** How a bubble of the expert's is drawn (avatar, name, uids). */
  own(text: string): Pick<ChatMessage, 'from_id' | 'to_id' | 'from'>
  display: ChatMessagesOptions
}

/** Entries kept on the device: what left before the app went cannot be known to have arrived. */
export function reviveEntries(kept: unknown): OutboxEntry[] {
  if (!Array.isArray(kept)) return []
  return kept
    .filter((e): e is OutboxEntry => !!e && typeof e === 'object' && typeof e.text === 'string')
    .map((e) => ({
      lid: Number(e.lid) || 0,
      text: e.text,
      phase: e.phase === 'queued' ? 'queued' : 'failed',
      checked: e.checked === true,
      sentAt: Number(e.sentAt) || 0,
      why: typeof e.why === 'string' ? e.why : '',
    }))
}

export function createChatOutbox(opts: OutboxOptions) {
  const { app, state } = opts
  const { dialogs } = app.platform
  const entries = shallowRef<readonly OutboxEntry[]>([])
  const shown = createChatMessages(opts.display)
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  let nextLid = Date.now()
  let flushing = false
  let ended = false

  const kept = createDraft<OutboxEntry[]>(app, {
    screen: 'outbox-' + opts.screen,
    record: opts.record,
    take: () => [...entries.value],
    put(data) {
      const revived = reviveEntries(data)
      for (const e of revived) nextLid = Math.max(nextLid, e.lid + 1)
      set([...revived, ...entries.value])
    },
  })

  /** Yields when the kept copy holds the change. */
  function set(list: OutboxEntry[]): Promise<void> {
    entries.value = list
    shown.replace(
      [],
      list.map((e) => ({ ...opts.own(e.text), id: e.lid, content: e.text, created_at: '' })),
    )
    return kept.flush()
  }

  function patch(lid: number, change: Partial<OutboxEntry>): Promise<void> {
    return set(entries.value.map((e) => (e.lid === lid ? { ...e, ...change } : e)))
  }

  function drop(lid: number): Promise<void> {
    const t = timers.get(lid)
    if (t !== undefined) clearTimeout(t)
    timers.delete(lid)
    return set(entries.value.filter((e) => e.lid !== lid))
  }

  function awaitEcho(lid: number): void {
    timers.set(
      lid,
      setTimeout(() => {
        timers.delete(lid)
        const e = entries.value.find((x) => x.lid === lid)
        if (e?.phase === 'sent') patch(lid, { phase: 'failed' })
      }, ECHO_WAIT_MS),
    )
  }

  /** The word check; null when it could not run. */
  async function clean(text: string): Promise<string[] | 'clean' | null> {
    try {
      return refusedWords(await opts.programmes.checkWord(text)) ?? 'clean'
    } catch {
      return null
    }
  }

  function refuseWords(words: string[], text: string): void {
    state.popData = { content: badWordText(words) }
    state.openPopup = true
    // the refused text comes back to be changed, before what is being typed
    state.input = state.input === '' ? text : text + state.input
  }

  /** Everything queued goes out, oldest first, while the socket takes it. */
  async function flush(): Promise<void> {
    if (flushing || ended) return
    flushing = true
    try {
      for (;;) {
        const next = entries.value.find((e) => e.phase === 'queued')
        if (!next || ended) return
        if (!next.checked) {
          const verdict = await clean(next.text)
          if (verdict === null || ended) return
          if (verdict !== 'clean') {
            void drop(next.lid)
            refuseWords(verdict, next.text)
            continue
          }
          void patch(next.lid, { checked: true })
        }
        // Kept as gone before it goes: a tab killed right after the frame left must not send
        // it again after the reload.
        await patch(next.lid, { phase: 'sent', sentAt: Date.now(), why: '' })
        if (ended) return
        if (!opts.frame(next.text)) {
          void patch(next.lid, { phase: 'queued', sentAt: 0 })
          // a socket that closed renews itself sooner when something waits to leave
          if (app.chat.state === 'closed') app.chat.reconnect()
          return
        }
        awaitEcho(next.lid)
      }
    } finally {
      flushing = false
    }
  }

  return {
    entries,

    /** The outbox's bubbles, after the conversation's own messages. */
    rows: computed<ShownMessage[]>(() => {
      const byLid = new Map(entries.value.map((e) => [e.lid, e]))
      return shown.list.value.map((m) => {
        const e = byLid.get(Number(m.id))
        return { ...m, outbox: e?.phase === 'failed' ? 'failed' : 'pending' }
      })
    }),

    /** What was kept for this conversation comes back. */
    restore(): Promise<boolean> {
      return kept.offer()
    },

    /** "发送": checked, then into the outbox; the text leaves the input at once. */
    async send(): Promise<void> {
      if (state.sending) return
      const text = state.input
      if (text.trim() === '') return
      state.sending = true
      let verdict: Awaited<ReturnType<typeof clean>>
      try {
        verdict = await clean(text)
      } finally {
        state.sending = false
      }
      if (ended) return
      if (verdict !== null && verdict !== 'clean') {
        state.popData = { content: badWordText(verdict) }
        state.openPopup = true
        return
      }
      // What was typed meanwhile stays for the next send.
      state.input = state.input.startsWith(text) ? state.input.slice(text.length) : state.input
      const entry: OutboxEntry = {
        lid: nextLid++,
        text,
        phase: 'queued',
        checked: verdict === 'clean',
        sentAt: 0,
        why: '',
      }
      set([...entries.value, entry])
      await flush()
    },

    flush,

    /** "重发" on a failed bubble: the expert asks for it, so it goes again. */
    async resend(lid: number): Promise<void> {
      const e = entries.value.find((x) => x.lid === lid)
      if (!e || e.phase !== 'failed') return
      // it moves to the end: it leaves after what is already on its way
      set([...entries.value.filter((x) => x.lid !== lid), { ...e, phase: 'queued', why: '' }])
      await flush()
    },

    /**
     * One of the expert's own messages came back: the oldest entry that left with this text is
     * it (a late echo of one marked failed counts too). True when it was an entry's.
     */
    echo(content: string): boolean {
      const hit =
        entries.value.find((e) => e.phase === 'sent' && e.text === content) ??
        entries.value.find((e) => e.phase === 'failed' && e.text === content && e.sentAt > 0)
      if (!hit) return false
      drop(hit.lid)
      return true
    },

    /** The server refused a frame: the oldest one on its way is that one. */
    refused(msg: string): void {
      const e = entries.value.find((x) => x.phase === 'sent')
      if (e) {
        const t = timers.get(e.lid)
        if (t !== undefined) clearTimeout(t)
        timers.delete(e.lid)
        patch(e.lid, { phase: 'failed', why: msg })
      }
      if (msg) dialogs.toast({ title: msg, icon: 'none' })
    },

    /**
     * The conversation's record came: an entry kept from before whose text the record holds,
     * sent by the expert no earlier than it left, did arrive.
     */
    settle(record: readonly ChatMessage[], atOf: (m: ChatMessage) => number): void {
      for (const e of entries.value) {
        if (e.phase !== 'failed' || e.sentAt === 0) continue
        const found = record.some(
          (m) =>
            String(m.from_id) === String(opts.display.selfUid) &&
            m.content === e.text &&
            atOf(m) >= e.sentAt - ECHO_CLOCK_SLACK_MS,
        )
        if (found) drop(e.lid)
      }
    },

    end(): void {
      ended = true
      for (const t of timers.values()) clearTimeout(t)
      timers.clear()
      kept.end()
      shown.dispose()
    },
  }
}

export type ChatOutbox = ReturnType<typeof createChatOutbox>
