/*
 * Settles at module load where positions come from: the phone's plugin, the simulated device, or
 * the browser for any other mode.
 */
import { mode } from '../mode.ts'
import { nativePositioning } from './native.ts'
import { simPositioning } from './sim.ts'
import type { PositioningProvider } from './types.ts'
import { webPositioning } from './web.ts'

export type { Address, LocationFix, PositioningProvider, PositionRequest, PositionResult } from './types.ts'

export const positioning: PositioningProvider = mode === 'native' ? nativePositioning : mode === 'sim' ? simPositioning : webPositioning
