/*
 * Picks the orientation provider once, when the module loads: native, sim, or the web one for
 * every other mode.
 */
import { mode } from '../mode.ts'
import { nativeOrientation } from './native.ts'
import { simOrientation } from './sim.ts'
import type { OrientationProvider } from './types.ts'
import { webOrientation } from './web.ts'

export type { Orientation, OrientationProvider } from './types.ts'

export const orientation: OrientationProvider = mode === 'native' ? nativeOrientation : mode === 'sim' ? simOrientation : webOrientation
