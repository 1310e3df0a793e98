import type { Dialogs } from '../types'

const TOAST_MS = 1500

type Toast = typeof import('./vantToast')
let toastLoad: Promise<Toast> | null = null
/** One shared load: calls made before it arrives run in the order they were made; a failed load
 * is tried again by the next call. */
const withToast = (fn: (t: Toast) => void): void => {
  toastLoad ??= import('./vantToast').catch((err: unknown) => {
    toastLoad = null
    throw err
  })
  toastLoad.then(fn, () => {})
}

export function createVantDialogs(): Dialogs {
  // Vant shows one toast at a time: a message replaces the indicator, and hiding the indicator
  // must then leave the message alone (a refusal shown just before its request's end).
  let showing: 'loading' | 'message' | null = null
  return {
    toast({ title, icon, duration }) {
      withToast(({ showToast }) => {
        showing = 'message'
        showToast({
          message: title,
          icon: icon === 'success' ? 'success' : undefined,
          type: icon === 'success' ? 'success' : 'text',
          duration: duration ?? TOAST_MS,
          wordBreak: 'break-word',
          onClose: () => {
            if (showing === 'message') showing = null
          },
        })
      })
    },
    async modal({ content, title, confirmText, cancelText, showCancel = true }) {
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText ?? '确定',
        cancelButtonText: cancelText ?? '取消',
      }
      const { showConfirmDialog, showDialog } = await import('./vantDialog')
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options))
        return true
      } catch {
        return false
      }
    },
    showLoading(title = '加载中') {
      withToast(({ showLoadingToast }) => {
        showing = 'loading'
        showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      })
    },
    hideLoading() {
      withToast(({ closeToast }) => {
        if (showing !== 'loading') return
        showing = null
        closeToast()
      })
    },
  }
}
