import { choose } from '../mode.ts'
import { nativeBadge } from './native.ts'
import { simBadge } from './sim.ts'
import type { BadgeProvider } from './types.ts'
import { webBadge } from './web.ts'

export type { BadgeProvider } from './types.ts'

export const badge: BadgeProvider = import.meta.env.VITE_PLATFORM === 'native' ? nativeBadge : choose({ web: webBadge, sim: simBadge })
