/*
 * Settles at module load which clipboard provider callers share; a mode that is neither native nor
 * sim means web.
 */
import { mode } from '../mode.ts'
import { nativeClipboard } from './native.ts'
import { simClipboard } from './sim.ts'
import type { ClipboardProvider } from './types.ts'
import { webClipboard } from './web.ts'

export type { ClipboardProvider } from './types.ts'

export const clipboard: ClipboardProvider = mode === 'native' ? nativeClipboard : mode === 'sim' ? simClipboard : webClipboard
