import { choose } from '../mode.ts'
import { simPositioning } from './sim.ts'
import type { PositioningProvider } from './types.ts'
import { webPositioning } from './web.ts'

export type { Address, LocationFix, PositioningProvider, PositionRequest, PositionResult } from './types.ts'

export const positioning: PositioningProvider = choose({ web: webPositioning, sim: simPositioning })
