import { mode } from '../mode.ts'
import { simMap } from './sim.ts'
import type { MapProvider } from './types.ts'
import { webMap } from './web.ts'

export type { MapProvider } from './types.ts'

export const map: MapProvider = mode === 'sim' ? simMap : webMap
