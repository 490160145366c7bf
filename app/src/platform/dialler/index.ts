/*
 * Picks the dialler once at module load: native and sim by name, web for any other mode.
 */
import { mode } from '../mode.ts'
import { nativeDialler } from './native.ts'
import { simDialler } from './sim.ts'
import type { DiallerProvider } from './types.ts'
import { webDialler } from './web.ts'

export type { DiallerProvider } from './types.ts'

export const dialler: DiallerProvider = mode === 'native' ? nativeDialler : mode === 'sim' ? simDialler : webDialler
