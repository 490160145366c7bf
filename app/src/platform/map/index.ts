/*
 * Settles from the constant `mode` who shows a point on a map; a mode other than 'native' or 'sim'
 * gets the web provider.
 */
import { mode } from '../mode.ts'
import { nativeMap } from './native.ts'
import { simMap } from './sim.ts'
import type { MapProvider } from './types.ts'
import { webMap } from './web.ts'

export type { MapProvider } from './types.ts'

export const map: MapProvider = mode === 'native' ? nativeMap : mode === 'sim' ? simMap : webMap
