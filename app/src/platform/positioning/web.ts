import { settings } from '@/settings.ts'
import type { Address, LocationFix, PositioningProvider, PositionRequest, PositionResult } from './types.ts'

type Failure = Extract<PositionResult, { ok: false }>

const POSITION_TIMEOUT_MS = 10000
const GEOCODE_TIMEOUT_MS = 10000

export const failureMessages: Record<Failure['reason'], string> = {
  denied: '定位权限未开启',
  unavailable: '暂时无法获取位置',
  timeout: '定位超时',
}

function failure(reason: Failure['reason'], message = failureMessages[reason]): Failure {
  return { ok: false, reason, message }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

/** Asks the geocoding service for the address of a GCJ-02 point; undefined when it cannot tell. */
export async function reverseGeocode(longitude: number, latitude: number, deps: { fetch: typeof fetch; url: string }): Promise<Address | undefined> {
  const query = new URLSearchParams({ lng: String(longitude), lat: String(latitude) })
  const separator = deps.url.includes('?') ? '&' : '?'
  try {
    // older web views lack AbortSignal.timeout; they wait for the browser's own network time-out
    const signal = typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(GEOCODE_TIMEOUT_MS) : undefined
    const response = await deps.fetch(`${deps.url}${separator}${query}`, { signal })
    if (!response.ok) return undefined
    const body = (await response.json()) as { code?: unknown; data?: Record<string, unknown> | null }
    const data = body?.data
    if (Number(body?.code) !== 1 || typeof data !== 'object' || data === null) return undefined
    const address: Address = {
      province: text(data.province),
      city: text(data.city),
      district: text(data.district),
      poiName: text(data.poiName),
    }
    if (data.street != null) address.street = text(data.street)
    return address
  } catch {
    return undefined
  }
}

function currentPosition(geolocation: Geolocation): Promise<GeolocationPosition | Failure> {
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      (position) => resolve(position),
      (error) => {
        // GeolocationPositionError codes: 1 permission denied, 2 position unavailable, 3 timeout
        resolve(failure(error.code === 1 ? 'denied' : error.code === 3 ? 'timeout' : 'unavailable'))
      },
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
    )
  })
}

export interface WebPositioningDeps {
  geolocation: () => Geolocation | undefined
  fetch: () => typeof fetch
  geocoderUrl: () => string
}

const browserDeps: WebPositioningDeps = {
  geolocation: () => (typeof navigator === 'undefined' ? undefined : navigator.geolocation),
  fetch: () => globalThis.fetch,
  geocoderUrl: () => settings.geocoderUrl,
}

export function createWebPositioning(deps: WebPositioningDeps = browserDeps): PositioningProvider {
  return {
    async getPosition(request: PositionRequest): Promise<PositionResult> {
      const geolocation = deps.geolocation()
      if (!geolocation) return failure('unavailable')
      const measured = await currentPosition(geolocation)
      if ('ok' in measured) return measured
      const { longitude, latitude } = measured.coords
      // the datum conversion loads with the first fix, not with the first screen
      const { wgs84ToGcj02 } = await import('./coords.ts')
      const gcj = wgs84ToGcj02(longitude, latitude)
      const fix: LocationFix = request.type === 'wgs84' ? { longitude, latitude } : gcj
      if (request.geocode) {
        // the address service works in GCJ-02 whatever the caller asked the coordinates in
        const address = await reverseGeocode(gcj.longitude, gcj.latitude, { fetch: deps.fetch(), url: deps.geocoderUrl() })
        // callers that ask for an address read it at once; a fix without one would break them
        if (!address) return failure('unavailable', '地址解析失败')
        fix.address = address
      }
      return { ok: true, fix }
    },
  }
}

export const webPositioning = createWebPositioning() satisfies PositioningProvider
