import { choose } from '../mode.ts'
import { nativeBrowser } from './native.ts'
import { simBrowser } from './sim.ts'
import type { BrowserProvider } from './types.ts'
import { webBrowser } from './web.ts'

export type { BrowserProvider } from './types.ts'

export const browser: BrowserProvider = import.meta.env.VITE_PLATFORM === 'native' ? nativeBrowser : choose({ web: webBrowser, sim: simBrowser })
