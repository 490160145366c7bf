/*
 * Shows a point in the phone's map app by building an address for its platform and handing that to
 * `open`. Android reuses `mapLink`, conversion included.
 */
import { followLink } from '../followLink.ts'
import type { MapProvider } from './types.ts'
import { mapLink, type MapPoint } from './web.ts'

/** Apple's maps in China take GCJ-02 as it is, so the iPhone gets the app's point unconverted. */
export function nativeMapLink(point: MapPoint, platform: 'android' | 'ios'): string {
  // The literal 'Android' serves as the user agent, so `mapLink` takes its `geo:` branch.
  if (platform === 'android') return mapLink(point, 'Android')
  // Rounded, then held to 1–19: 18.4 gives 18, 0 gives 1, 25 gives 19.
  const zoom = Math.min(Math.max(Math.round(point.scale), 1), 19)
  const query = new URLSearchParams({ ll: `${point.latitude},${point.longitude}`, z: String(zoom) })
  if (point.name) query.set('q', point.name)
  return `https://maps.apple.com/?${query}`
}

export function createNativeMap(platform: () => 'android' | 'ios', open: (url: string) => void): MapProvider {
  return {
    async openLocation(point) {
      open(nativeMapLink(point, platform()))
    },
  }
}

export const nativeMap = createNativeMap(() => (/iPhone|iPad|iPod/i.test(navigator.userAgent) ? 'ios' : 'android'), followLink)
