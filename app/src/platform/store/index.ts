/*
 * Chooses the app's key-value store once, at load; any mode but native and sim gets the browser
 * store.
 */
import { mode } from '../mode.ts'
import { nativeStore } from './native.ts'
import { simStore } from './sim.ts'
import type { StoreProvider } from './types.ts'
import { webStore } from './web.ts'

export type { StoreProvider, StoredValue } from './types.ts'

export const store: StoreProvider = mode === 'native' ? nativeStore : mode === 'sim' ? simStore : webStore
