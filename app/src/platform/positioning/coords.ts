import gcoord from 'gcoord'

export interface Coordinates {
  longitude: number
  latitude: number
}

/** Browsers and satellite receivers measure in WGS-84; maps and addresses in China use GCJ-02. */
export function wgs84ToGcj02(longitude: number, latitude: number): Coordinates {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { longitude: lng, latitude: lat }
}

export function gcj02ToWgs84(longitude: number, latitude: number): Coordinates {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.GCJ02, gcoord.WGS84)
  return { longitude: lng, latitude: lat }
}
