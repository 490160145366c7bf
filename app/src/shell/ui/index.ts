/**
 * The app's toasts, loading indicator and modal dialogs. They are the app's own screens, not something
 * the phone provides: the toast and the indicator are plain DOM (`toast.ts`), so the first screen carries
 * no component kit; a dialog loads its part of the kit on first use. Every prompt is also told to the
 * platform's witness, which the device simulator logs so tests see what the cleaner saw.
 */
import { uiWitness } from '@/platform/ui/witness.ts'
import { hideToastView, showToastView, toastShowing } from './toast.ts'
import type { ModalResult, UiService } from './types.ts'

export type { ModalOptions, ModalResult, ToastIcon, ToastOptions, UiService } from './types.ts'

/**
 * The kit points a dialog's aria-labelledby at its text instead of an element, which leaves it without a
 * name: each open dialog is named by its title or message instead, once it is in the document.
 */
function nameDialogs(name: string): void {
  requestAnimationFrame(() => {
    for (const dialog of document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')) {
      if (dialog.hasAttribute('aria-label')) continue
      dialog.removeAttribute('aria-labelledby')
      dialog.setAttribute('aria-label', name.slice(0, 60))
    }
  })
}

/** How long a toast stays when the caller names no time (ms). */
export const DEFAULT_TOAST_DURATION = 5000

export const ui: UiService = {
  showToast({ title, icon = 'none', duration = DEFAULT_TOAST_DURATION }) {
    // a burst of identical failures (every request of a screen when the network is gone) is one message:
    // the toast on screen already says it, and keeps its own time
    if (toastShowing(title, icon)) return
    uiWitness.toast({ title, icon, duration })
    showToastView({ kind: 'toast', text: title, icon, duration })
  },
  hideToast() {
    hideToastView('toast')
  },
  showLoading(options = {}) {
    uiWitness.loading({ title: options.title ?? '', shown: true })
    showToastView({ kind: 'loading', text: options.title ?? '', icon: 'loading', duration: 0, blocking: true })
  },
  hideLoading() {
    uiWitness.loading({ shown: false })
    hideToastView('loading')
  },
  async showModal(options) {
    const answered = uiWitness.modal({ ...options })
    const { title = '', content, showCancel = true, confirmText = '确定', cancelText = '取消' } = options
    // dialogs are rare: their part of the kit loads on the first one, not with the first screen
    const { showConfirmDialog, showDialog } = await import('./dialog.ts')
    const kitOptions = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText }
    let result: ModalResult
    try {
      const shown = showCancel ? showConfirmDialog({ ...kitOptions, showCancelButton: true }) : showDialog({ ...kitOptions, showCancelButton: false })
      nameDialogs(title || content)
      await shown
      result = { confirm: true, cancel: false }
    } catch {
      // the kit rejects when the cancel button closes the dialog
      result = { confirm: false, cancel: true }
    }
    answered(result)
    return result
  },
}
