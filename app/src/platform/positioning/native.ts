import { Geolocation } from '@capacitor/geolocation'
import { settings } from '@/settings.ts'
import { errorCode, errorMessage } from '../native/plugins.ts'
import type { LocationFix, PositioningProvider, PositionResult } from './types.ts'
import { failureMessages, reverseGeocode } from './web.ts'

type Failure = Extract<PositionResult, { ok: false }>

const POSITION_TIMEOUT_MS = 10000

function failure(reason: Failure['reason'], message = failureMessages[reason]): Failure {
  return { ok: false, reason, message }
}

/** The plugin's failures carry codes and texts of its own; only a refusal and a time-out matter to the app. */
export function reasonOf(error: unknown): Failure['reason'] {
  const text = `${errorCode(error)} ${errorMessage(error)}`.toLowerCase()
  if (/denied|permission|not authorized|unauthori/.test(text)) return 'denied'
  if (/timeout|timed out/.test(text)) return 'timeout'
  return 'unavailable'
}

export interface NativePositioningDeps {
  geolocation: Pick<typeof Geolocation, 'getCurrentPosition'>
  fetch: () => typeof fetch
  geocoderUrl: () => string
}

export function createNativePositioning(deps: NativePositioningDeps): PositioningProvider {
  return {
    async getPosition(request) {
      let longitude: number
      let latitude: number
      try {
        // an undecided permission makes the system ask here, as on the web
        const position = await deps.geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 })
        ;({ longitude, latitude } = position.coords)
      } catch (error) {
        return failure(reasonOf(error))
      }
      // the phone measures in WGS-84; the app, its server and its maps work in GCJ-02
      const { wgs84ToGcj02 } = await import('./coords.ts')
      const gcj = wgs84ToGcj02(longitude, latitude)
      const fix: LocationFix = request.type === 'wgs84' ? { longitude, latitude } : gcj
      if (request.geocode) {
        const address = await reverseGeocode(gcj.longitude, gcj.latitude, { fetch: deps.fetch(), url: deps.geocoderUrl() })
        if (!address) return failure('unavailable', '地址解析失败')
        fix.address = address
      }
      return { ok: true, fix }
    },
  }
}

export const nativePositioning = createNativePositioning({
  geolocation: Geolocation,
  fetch: () => globalThis.fetch,
  geocoderUrl: () => settings.geocoderUrl,
})
