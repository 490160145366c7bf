export interface Address {
  province: string
  city: string
  district: string
  street?: string
  poiName: string
}

/** One positioning result, in GCJ-02 unless the request asked for WGS-84. */
export interface LocationFix {
  longitude: number
  latitude: number
  address?: Address
}

export interface PositionRequest {
  /** coordinate system of the answer; GCJ-02 when absent */
  type?: 'gcj02' | 'wgs84'
  geocode?: boolean
}

export type PositionResult = { ok: true; fix: LocationFix } | { ok: false; reason: 'denied' | 'unavailable' | 'timeout'; message: string }

export interface PositioningProvider {
  getPosition(request: PositionRequest): Promise<PositionResult>
}
