import { mode } from '../mode.ts'
import { simBadge } from './sim.ts'
import type { BadgeProvider } from './types.ts'
import { webBadge } from './web.ts'

export type { BadgeProvider } from './types.ts'

export const badge: BadgeProvider = mode === 'sim' ? simBadge : webBadge
