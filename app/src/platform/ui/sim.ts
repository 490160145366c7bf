import { simDevice } from '../sim/device.ts'
import type { UiProvider } from './types.ts'
import { DEFAULT_TOAST_DURATION, webUi } from './web.ts'

/** The real toasts and dialogs, so screenshots show them and a test clicks real dialog buttons; each is also logged. */
export const simUi = {
  showToast(options) {
    simDevice().record('toast', {
      title: options.title,
      icon: options.icon ?? 'none',
      duration: options.duration ?? DEFAULT_TOAST_DURATION,
    })
    webUi.showToast(options)
  },
  hideToast() {
    webUi.hideToast()
  },
  showLoading(options = {}) {
    simDevice().record('loading', { title: options.title ?? '', shown: true })
    webUi.showLoading(options)
  },
  hideLoading() {
    simDevice().record('loading', { shown: false })
    webUi.hideLoading()
  },
  async showModal(options) {
    const call = simDevice().record('modal', { ...options })
    const result = await webUi.showModal(options)
    // written onto the same entry once the dialog is answered, so a test sees question and answer together
    call.answer = result.confirm ? 'confirm' : 'cancel'
    return result
  },
} satisfies UiProvider
