import { choose } from '../mode.ts'
import { nativeDialler } from './native.ts'
import { simDialler } from './sim.ts'
import type { DiallerProvider } from './types.ts'
import { webDialler } from './web.ts'

export type { DiallerProvider } from './types.ts'

export const dialler: DiallerProvider = import.meta.env.VITE_PLATFORM === 'native' ? nativeDialler : choose({ web: webDialler, sim: simDialler })
