/*
 * Chooses the badge provider once, as the module loads; any mode except native and sim gets web.
 */
import { mode } from '../mode.ts'
import { nativeBadge } from './native.ts'
import { simBadge } from './sim.ts'
import type { BadgeProvider } from './types.ts'
import { webBadge } from './web.ts'

export type { BadgeProvider } from './types.ts'

export const badge: BadgeProvider = mode === 'native' ? nativeBadge : mode === 'sim' ? simBadge : webBadge
