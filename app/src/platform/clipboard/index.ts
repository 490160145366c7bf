import { choose } from '../mode.ts'
import { nativeClipboard } from './native.ts'
import { simClipboard } from './sim.ts'
import type { ClipboardProvider } from './types.ts'
import { webClipboard } from './web.ts'

export type { ClipboardProvider } from './types.ts'

export const clipboard: ClipboardProvider = import.meta.env.VITE_PLATFORM === 'native' ? nativeClipboard : choose({ web: webClipboard, sim: simClipboard })
