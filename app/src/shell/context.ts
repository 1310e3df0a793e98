// The app-wide objects every screen reaches: event bus, chat slot and the two flags.

import type { Platform } from '../platform/types'
import type { Settings } from '../settings'
import { shallowRef } from 'vue'
import { EventBus, EVENTS } from '../util/eventbus'
import { Chat, createChatTimers, type ChatHost, type ChatTimers } from '../models/chat'

export class AppContext implements ChatHost {
  readonly eventbus = new EventBus()
  /** Counts the network's returns (online again, the chat socket open again): a list whose
   *  load failed tries again when it moves. */
  readonly reconnects = shallowRef(0)
  readonly chatTimers: ChatTimers = createChatTimers()
  private current: Chat | null = null
  createPro = false
  is_login = false

  constructor(
    readonly platform: Platform,
    readonly settings: Settings,
  ) {
    const back = () => void this.reconnects.value++
    platform.connectivity.onOnline(back)
    this.eventbus.on(EVENTS.chat_open, back)
  }

  /**
   * The current chat connection; replaced by creatChat, so read it at the moment of use. Made
   * on first use or by `startChat` (start-up opens it after the first paint).
   */
  get chat(): Chat {
    this.current ??= new Chat(this)
    return this.current
  }

  set chat(chat: Chat) {
    this.current = chat
  }

  /** Opens the chat connection unless it is open already. */
  startChat(): void {
    void this.chat
  }

  /** Closes the current socket, then puts a fresh connection into the slot. */
  creatChat(): void {
    this.current?.close()
    this.current = new Chat(this)
  }

  setCreatePro(): true {
    this.createPro = true
    return true
  }

  ensetCreatePro(): false {
    this.createPro = false
    return false
  }
}
