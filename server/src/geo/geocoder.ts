/** Reverse geocoding: the address names of a GCJ-02 position. */
import type { GeoPlacesRepo } from '../db/geoPlaces.ts'

export interface Address {
  province: string
  city: string
  district: string
  street: string
  poiName: string
}

export interface Geocoder {
  reverse(lng: number, lat: number): Address | Promise<Address>
}

export const unknownAddress: Address = { province: '', city: '', district: '', street: '', poiName: '' }

const earthRadiusM = 6_371_000

/** Great-circle distance in metres. */
export function distanceM(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * Development stand-in over the seeded places: the nearest place whose radius
 * covers the position names it; outside every place the names are empty.
 */
export function seededGeocoder(places: Pick<GeoPlacesRepo, 'all'>): Geocoder {
  return {
    async reverse(lng, lat) {
      let best: { d: number; address: Address } | undefined
      for (const p of await places.all()) {
        const d = distanceM(lng, lat, p.lng, p.lat)
        if (d > p.radius_m || (best && best.d <= d)) continue
        best = { d, address: { province: p.province, city: p.city, district: p.district, street: p.street, poiName: p.poi_name } }
      }
      return best ? best.address : { ...unknownAddress }
    },
  }
}
