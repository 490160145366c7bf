/*
 * Wraps the screen orientation plugin: a lock that succeeded decides the reported orientation, and
 * until then the fallback provider answers.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation'
import type { Orientation, OrientationProvider } from './types.ts'
import { webOrientation } from './web.ts'

export function createNativeOrientation(plugin: Pick<typeof ScreenOrientation, 'lock'>, fallback: OrientationProvider): OrientationProvider {
  let locked: Orientation | undefined
  return {
    async lock(orientation) {
      try {
        await plugin.lock({ orientation })
        // Set only after the plugin resolves, so a refused lock leaves what `current` reports
        // unchanged.
        locked = orientation
      } catch {
        // the package itself is portrait; the app's landscape style covers the rest
      }
    },
    current: () => locked ?? fallback.current(),
  }
}

export const nativeOrientation = createNativeOrientation(ScreenOrientation, webOrientation)
