/*
 * Picks the toast and dialog provider once, at load: simulated in sim mode, web otherwise.
 */
import { mode } from '../mode.ts'
import { simUi } from './sim.ts'
import type { UiProvider } from './types.ts'
import { webUi } from './web.ts'

export type { ModalOptions, ModalResult, ToastIcon, ToastOptions, UiProvider } from './types.ts'

export const ui: UiProvider = mode === 'sim' ? simUi : webUi
