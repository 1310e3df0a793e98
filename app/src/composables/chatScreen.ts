// What the fan chat and the service chat do alike around their message list: older pages
// put in front as the expert scrolls up, and the input's emoji panel and word-check popup.

import { computed } from 'vue'
import type { ChatMessage } from '../models/chat'
import { emojiToken } from '../util/emoji'
import type { ChatMessages } from './chatMessages'
import type { PagedListHandle } from './pagedList'

/** Far past any list: the page clamps it to its end. */
export const BOTTOM = 1e9

/** The record pages come newest first; the screen shows them oldest first. */
export const oldestFirst = (items: readonly ChatMessage[]) => [...items].reverse()

/** The next older page in front of the shown messages, once the first page is in. */
export function createOlderLoader(opts: {
  state: { more: boolean; noMore: boolean }
  list: PagedListHandle<ChatMessage>
  messages: ChatMessages
  /** Brings the screen's page flags up to date with the list. */
  sync(): void
}) {
  const { state, list } = opts
  return async function loadOlder(): Promise<void> {
    if (state.more || state.noMore || list.busy || !list.state.loaded) return
    const before = list.items.value.length
    state.more = true
    try {
      if (await list.loadMore()) opts.messages.prepend(oldestFirst(list.items.value.slice(before)))
    } finally {
      state.more = false
      opts.sync()
    }
  }
}

export interface ChatInputState {
  input: string
  showEmoji: boolean
  openPopup: boolean
}

/** The input's emoji panel and the word-check popup; opening the panel keeps the newest in view. */
export function chatInputActions(state: ChatInputState, scrollToBottom: () => void) {
  return {
    toggleEmoji(): void {
      state.showEmoji = !state.showEmoji
      scrollToBottom()
    },

    addEmoji(name: string): void {
      state.input += emojiToken(name)
    },

    closePopup(): void {
      state.openPopup = false
    },
  }
}

/** The text of the input, for its v-model. */
export function chatInputModel(state: { input: string }) {
  return computed({
    get: () => state.input,
    set: (text: string) => (state.input = text),
  })
}
