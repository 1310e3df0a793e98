import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { Dialogs } from '../types'

const TOAST_MS = 1500

export function createVantDialogs(): Dialogs {
  return {
    toast({ title, icon, duration }) {
      showToast({
        message: title,
        icon: icon === 'success' ? 'success' : undefined,
        type: icon === 'success' ? 'success' : 'text',
        duration: duration ?? TOAST_MS,
        wordBreak: 'break-word',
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
      showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      closeToast()
    },
  }
}
