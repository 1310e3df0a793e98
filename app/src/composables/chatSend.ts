// Sending a text from a chat screen: the text as it was at the tap, one send at a time, the
// word check on exactly that text, the frame only on an open socket; only what was sent leaves
// the input.

import type { Dialogs } from '../platform/types'
import { badWordText, refusedWords, type ProgrammeModel } from '../models/programme'

export const SEND_FAILED_TEXT = '发送失败，请稍后重试'

export interface SenderState {
  input: string
  sending: boolean
  popData: { title?: string; content?: string }
  openPopup: boolean
}

export function createTextSender(opts: {
  state: SenderState
  programmes: ProgrammeModel
  dialogs: Dialogs
  /** Sends the frame; false when the socket was not open. */
  frame(text: string): boolean
}) {
  const { state } = opts
  return async function send(): Promise<void> {
    if (state.sending) return
    const text = state.input
    if (text === '') return
    state.sending = true
    try {
      let answer
      try {
        answer = await opts.programmes.checkWord(text)
      } catch {
        return
      }
      const words = refusedWords(answer)
      if (words) {
        state.popData = { content: badWordText(words) }
        state.openPopup = true
        return
      }
      if (!opts.frame(text)) {
        opts.dialogs.toast({ title: SEND_FAILED_TEXT, icon: 'none' })
        return
      }
      // What was typed meanwhile stays for the next send.
      state.input = state.input.startsWith(text) ? state.input.slice(text.length) : state.input
    } finally {
      state.sending = false
    }
  }
}
