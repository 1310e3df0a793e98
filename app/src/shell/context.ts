// The app-wide objects every screen reaches: event bus, chat slot and the two flags.

import type { Platform } from '../platform/types'
import type { Settings } from '../settings'
import { EventBus } from '../util/eventbus'
import { Chat, createChatTimers, type ChatHost, type ChatTimers } from '../models/chat'

export class AppContext implements ChatHost {
  readonly eventbus = new EventBus()
  readonly chatTimers: ChatTimers = createChatTimers()
  /** The current chat connection; replaced by creatChat, so read it at the moment of use. */
  chat: Chat
  createPro = false
  is_login = false

  constructor(
    readonly platform: Platform,
    readonly settings: Settings,
  ) {
    this.chat = new Chat(this)
  }

  /** Closes the current socket, then puts a fresh connection into the slot. */
  creatChat(): void {
    this.chat.close()
    this.chat = new Chat(this)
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
