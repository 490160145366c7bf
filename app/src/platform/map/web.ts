import { followLink } from '../followLink.ts'
import { gcj02ToWgs84 } from '../positioning/coords.ts'
import type { MapProvider } from './types.ts'

export interface MapPoint {
  latitude: number
  longitude: number
  name?: string
  scale: number
}

function round(value: number): string {
  return String(Math.round(value * 1e6) / 1e6)
}

/**
 * The app's points are GCJ-02; a `geo:` address and an open web map both expect WGS-84.
 * Android hands a `geo:` address to whichever map app the cleaner uses; elsewhere an open
 * web map with a marker needs no app and no key.
 */
export function mapLink(point: MapPoint, userAgent: string): string {
  const wgs = gcj02ToWgs84(point.longitude, point.latitude)
  const lat = round(wgs.latitude)
  const lng = round(wgs.longitude)
  const zoom = Math.min(Math.max(Math.round(point.scale), 1), 19)
  if (/Android/i.test(userAgent)) {
    const label = point.name ? `(${encodeURIComponent(point.name)})` : ''
    return `geo:${lat},${lng}?q=${lat},${lng}${label}&z=${zoom}`
  }
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=${zoom}/${lat}/${lng}`
}

export const webMap = {
  async openLocation(point) {
    followLink(mapLink(point, navigator.userAgent))
  },
} satisfies MapProvider
