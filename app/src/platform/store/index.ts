import { mode } from '../mode.ts'
import { simStore } from './sim.ts'
import type { StoreProvider } from './types.ts'
import { webStore } from './web.ts'

export type { StoreProvider, StoredValue } from './types.ts'

export const store: StoreProvider = mode === 'sim' ? simStore : webStore
