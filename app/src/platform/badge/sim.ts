/*
 * Keeps the badge number in the simulated device's state.
 */
import { simDevice } from '../sim/device.ts'
import type { BadgeProvider } from './types.ts'

export const simBadge = {
  async set(count) {
    const device = simDevice()
    // The log keeps the raw count; the state gets it cleaned: 2.7 becomes 2, -3 becomes 0.
    device.record('badge', { count })
    device.set({ badge: Math.max(0, Math.trunc(count)) })
  },
} satisfies BadgeProvider
