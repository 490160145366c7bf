/*
 * Answers position requests from the simulated device's state, which holds its coordinates in
 * GCJ-02. A request first settles the location permission, then reads the position, converts it if
 * asked, and is logged with its outcome.
 */
import { simRequestPermission } from '../permissions/sim.ts'
import { simDevice } from '../sim/device.ts'
import type { PositionFailure } from '../sim/device.ts'
import type { LocationFix, PositioningProvider, PositionRequest, PositionResult } from './types.ts'
import { failureMessages } from './web.ts'

function failure(reason: PositionFailure): PositionResult {
  return { ok: false, reason, message: failureMessages[reason] }
}

async function locate(request: PositionRequest): Promise<PositionResult> {
  const device = simDevice()
  let permission = device.current.permissions.location
  // an undecided permission makes the system ask on the first positioning request
  if (permission === 'undetermined') permission = simRequestPermission('location')
  const position = device.current.position
  // The permission goes first: a phone that refuses and also has a position error set reports
  // 'denied', not that error.
  if (permission === 'denied') return failure('denied')
  if ('error' in position) return failure(position.error)
  // the datum conversion loads only for the rare caller that asks for WGS-84
  const coords =
    request.type === 'wgs84' ? (await import('./coords.ts')).gcj02ToWgs84(position.longitude, position.latitude) : { longitude: position.longitude, latitude: position.latitude }
  // The address is copied, so a caller that edits its fix leaves the device's state alone.
  const fix: LocationFix = request.geocode ? { ...coords, address: { ...position.address } } : coords
  return { ok: true, fix }
}

export const simPositioning = {
  async getPosition(request) {
    const result = await locate(request)
    // Logged after `locate` returns, so failures appear with their reason; the coordinates stay
    // out of the entry.
    simDevice().record('position', {
      type: request.type ?? 'gcj02',
      geocode: request.geocode === true,
      ok: result.ok,
      ...(result.ok ? {} : { reason: result.reason }),
    })
    return result
  },
} satisfies PositioningProvider
