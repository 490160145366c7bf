import { choose } from '../mode.ts'
import { nativeMap } from './native.ts'
import { simMap } from './sim.ts'
import type { MapProvider } from './types.ts'
import { webMap } from './web.ts'

export type { MapProvider } from './types.ts'

export const map: MapProvider = import.meta.env.VITE_PLATFORM === 'native' ? nativeMap : choose({ web: webMap, sim: simMap })
