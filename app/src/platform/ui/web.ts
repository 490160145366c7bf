import { hideToastView, showToastView } from './toast.ts'
import type { ModalResult, UiProvider } from './types.ts'

/** How long a toast stays when the caller names no time (ms). */
export const DEFAULT_TOAST_DURATION = 5000

export const webUi = {
  showToast({ title, icon = 'none', duration = DEFAULT_TOAST_DURATION }) {
    showToastView({ kind: 'toast', text: title, icon, duration })
  },
  hideToast() {
    hideToastView('toast')
  },
  showLoading(options = {}) {
    showToastView({ kind: 'loading', text: options.title ?? '', icon: 'loading', duration: 0, blocking: true })
  },
  hideLoading() {
    hideToastView('loading')
  },
  async showModal({ title = '', content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    // dialogs are rare: their part of the kit loads on the first one, not with the first screen
    const { showConfirmDialog, showDialog } = await import('./dialog.ts')
    const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText }
    try {
      if (showCancel) await showConfirmDialog({ ...options, showCancelButton: true })
      else await showDialog({ ...options, showCancelButton: false })
      return { confirm: true, cancel: false } satisfies ModalResult
    } catch {
      // Vant rejects when the cancel button closes the dialog
      return { confirm: false, cancel: true } satisfies ModalResult
    }
  },
} satisfies UiProvider
