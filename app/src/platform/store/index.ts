import { choose } from '../mode.ts'
import { nativeStore } from './native.ts'
import { simStore } from './sim.ts'
import type { StoreProvider } from './types.ts'
import { webStore } from './web.ts'

export type { StoreProvider, StoredValue } from './types.ts'

export const store: StoreProvider = import.meta.env.VITE_PLATFORM === 'native' ? nativeStore : choose({ web: webStore, sim: simStore })
