import { closeToast, showLoadingToast, showToast } from 'vant'
import type { ToastType } from 'vant'
// the style sheets behind 'vant/es/toast/style' and 'vant/es/dialog/style', named one by one: those entry
// modules import CSS from inside node_modules, which the test runner's module loader cannot read. The icon
// font's sheet (most of the kit's CSS) is left out: the two toast pictures are inline SVGs.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toast.css'
import type { ModalResult, ToastIcon, UiProvider } from './types.ts'

/** How long a toast stays when the caller names no time (ms). */
export const DEFAULT_TOAST_DURATION = 5000

const toastTypes: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  fail: 'fail',
  loading: 'loading',
}

function svg(body: string): string {
  const markup = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  return `data:image/svg+xml,${encodeURIComponent(markup)}`
}

const toastPictures: Partial<Record<ToastIcon, string>> = {
  success: svg('<path d="M4 12.5l5 5L20 6.5"/>'),
  fail: svg('<circle cx="12" cy="12" r="9.5"/><path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>'),
}

/**
 * Toast and loading indicator share one overlay. Each hide closes only its own kind, so hiding a
 * finished request's loading indicator never takes away the error toast that replaced it.
 */
let showing: 'toast' | 'loading' | undefined

function shown(kind: 'toast' | 'loading'): () => void {
  showing = kind
  return () => {
    if (showing === kind) showing = undefined
  }
}

export const webUi = {
  showToast({ title, icon = 'none', duration = DEFAULT_TOAST_DURATION }) {
    showToast({
      message: title,
      type: toastTypes[icon] ?? 'text',
      icon: toastPictures[icon],
      duration,
      onClose: shown('toast'),
    })
  },
  hideToast() {
    if (showing === 'toast') closeToast()
  },
  showLoading(options = {}) {
    showLoadingToast({ message: options.title ?? '', forbidClick: true, duration: 0, onClose: shown('loading') })
  },
  hideLoading() {
    if (showing === 'loading') closeToast()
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
