import { mode } from '../mode.ts'
import { simBrowser } from './sim.ts'
import type { BrowserProvider } from './types.ts'
import { webBrowser } from './web.ts'

export type { BrowserProvider } from './types.ts'

export const browser: BrowserProvider = mode === 'sim' ? simBrowser : webBrowser
