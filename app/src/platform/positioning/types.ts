export interface Address {
  province: string
  city: string
  district: string
  street?: string
  poiName: string
}

/** One positioning result, always in GCJ-02. */
export interface LocationFix {
  longitude: number
  latitude: number
  address?: Address
}

export interface PositionRequest {
  type?: 'gcj02' | 'wgs84'
  geocode?: boolean
}

export type PositionResult =
  | { ok: true; fix: LocationFix }
  | { ok: false; reason: 'denied' | 'unavailable' | 'timeout'; message: string }

export interface PositioningProvider {
  getPosition(request: PositionRequest): Promise<PositionResult>
}
