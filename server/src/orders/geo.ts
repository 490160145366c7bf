/** Distances on the earth's surface, for "near" searches over hotels. */

const earthRadiusKm = 6371.0088
const kmPerDegreeLat = (Math.PI * earthRadiusKm) / 180

export interface Position {
  lng: number
  lat: number
}

export interface BoundingBox {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

const radians = (deg: number): number => (deg * Math.PI) / 180

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Position, b: Position): number {
  const dLat = radians(b.lat - a.lat)
  const dLng = radians(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * A box that holds every point within `km` of the centre: cheap to test with an
 * index, and the exact distance is computed only for what falls inside it.
 */
export function boundingBox(centre: Position, km: number): BoundingBox {
  const dLat = km / kmPerDegreeLat
  const cosLat = Math.cos(radians(Math.min(89.9, Math.abs(centre.lat) + dLat)))
  const dLng = Math.min(180, km / (kmPerDegreeLat * Math.max(cosLat, 1e-6)))
  return {
    minLat: Math.max(-90, centre.lat - dLat),
    maxLat: Math.min(90, centre.lat + dLat),
    minLng: centre.lng - dLng,
    maxLng: centre.lng + dLng,
  }
}

/** Kilometres as answered: two decimals. */
export function roundKm(km: number): number {
  return Math.round(km * 100) / 100
}

export interface UnitVector {
  x: number
  y: number
  z: number
}

/** The point on the unit sphere: two points are within d km when the dot product of theirs is at least cos(d / R). */
export function unitVector(p: Position): UnitVector {
  const lat = radians(p.lat)
  const lng = radians(p.lng)
  return { x: Math.cos(lat) * Math.cos(lng), y: Math.cos(lat) * Math.sin(lng), z: Math.sin(lat) }
}

/** Everything a "within km of the centre" search needs: the box for the index, the vector and bound for the exact test. */
export interface Reach extends UnitVector {
  box: BoundingBox
  minDot: number
}

export function reach(centre: Position, km: number): Reach {
  // fields written out: an object spread followed by more fields costs microseconds in this engine, on every search
  const { x, y, z } = unitVector(centre)
  return { x, y, z, box: boundingBox(centre, km), minDot: Math.cos(Math.min(km / earthRadiusKm, Math.PI)) }
}
