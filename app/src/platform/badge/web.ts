import type { BadgeProvider } from './types.ts'

export const webBadge = {
  async set(count) {
    if (typeof navigator === 'undefined') return
    try {
      if (count > 0) await navigator.setAppBadge?.(count)
      else await navigator.clearAppBadge?.()
    } catch {
      // only an installed web app may badge its icon; a page in a tab is refused
    }
  },
} satisfies BadgeProvider
