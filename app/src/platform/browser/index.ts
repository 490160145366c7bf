/*
 * Chooses the browser provider once, at module load: native, sim, or web for every other value of
 * mode.
 */
import { mode } from '../mode.ts'
import { nativeBrowser } from './native.ts'
import { simBrowser } from './sim.ts'
import type { BrowserProvider } from './types.ts'
import { webBrowser } from './web.ts'

export type { BrowserProvider } from './types.ts'

export const browser: BrowserProvider = mode === 'native' ? nativeBrowser : mode === 'sim' ? simBrowser : webBrowser
