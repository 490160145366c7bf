import type { StoreProvider } from './types.ts'
import { webStore } from './web.ts'

/** The simulated phone keeps the app's data in the real browser store, so it survives a reload like on a phone. */
export const simStore: StoreProvider = webStore
