// What the chat screens' senders share: the failure text and the state a sender works on.
// Texts go out through the outbox (chatOutbox.ts); programme cards and pictures directly.

export const SEND_FAILED_TEXT = '发送失败，请稍后重试'

export interface SenderState {
  input: string
  sending: boolean
  popData: { title?: string; content?: string }
  openPopup: boolean
}
