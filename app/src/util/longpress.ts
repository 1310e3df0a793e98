// The long-press action on a chat message bubble: offer to copy the text.

import type { Device, Dialogs } from '../platform/types'

const LONGPRESS_TEXTS = {
  title: '提示',
  content: '复制该消息？',
  confirm: '复制',
  cancel: '取消',
  copied: '已复制',
  failed: '复制失败',
} as const

/** Asks whether to copy the message; on "复制" puts it on the clipboard and toasts "已复制". */
export async function handleLongpress(
  host: { dialogs: Dialogs; device: Device },
  text: string,
): Promise<void> {
  if (!text) return
  const confirmed = await host.dialogs.modal({
    title: LONGPRESS_TEXTS.title,
    content: LONGPRESS_TEXTS.content,
    confirmText: LONGPRESS_TEXTS.confirm,
    cancelText: LONGPRESS_TEXTS.cancel,
    showCancel: true,
  })
  if (!confirmed) return
  try {
    await host.device.setClipboard(text)
    host.dialogs.toast({ title: LONGPRESS_TEXTS.copied, icon: 'none' })
  } catch {
    host.dialogs.toast({ title: LONGPRESS_TEXTS.failed, icon: 'none' })
  }
}
