export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; the app-wide prompt time when absent */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export type ModalResult = { confirm: boolean; cancel: boolean }

/** The app's prompts: toasts, the loading indicator and modal dialogs. */
export interface UiService {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: { title?: string }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
}
