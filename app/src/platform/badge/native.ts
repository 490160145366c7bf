import { Push } from '../native/plugins.ts'
import type { BadgeProvider } from './types.ts'

export function createNativeBadge(plugin: Pick<typeof Push, 'setAppBadge'>): BadgeProvider {
  return {
    async set(count) {
      // launchers without an icon number refuse; the badge is a hint, never a failure of the app
      await plugin.setAppBadge({ count: Math.max(0, Math.floor(count)) }).catch(() => {})
    },
  }
}

export const nativeBadge = createNativeBadge(Push)
