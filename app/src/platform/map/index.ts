import { choose } from '../mode.ts'
import { simMap } from './sim.ts'
import type { MapProvider } from './types.ts'
import { webMap } from './web.ts'

export type { MapProvider } from './types.ts'

export const map: MapProvider = choose({ web: webMap, sim: simMap })
