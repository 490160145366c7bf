/**
 * Every position the app takes passes through here: `getLocation` asks the
 * positioning service and feeds the app-wide debounced report, `uplocation`
 * sends one report.
 */
import { api } from '@/api/index.ts'
import { positioning } from '@/platform/positioning/index.ts'
import type { LocationFix, PositionRequest, PositionResult } from '@/platform/positioning/types.ts'
import { debounce } from './debounce.ts'
import { Storage } from './storage.ts'

export type PositionFailure = Extract<PositionResult, { ok: false }>

export interface GetLocationOptions extends PositionRequest {
  success?: (fix: LocationFix) => void
  fail?: (failure: PositionFailure) => void
  complete?: (result: PositionResult) => void
}

/** The parameters of `updateLocation` for one fix. */
export type LocationReport = {
  user_id: number | string
  region: string
  lng: number
  lat: number
  is_online: boolean
}

/** Fixes from several pages within this time make one report, of the last fix. */
export const LOCATION_UPLOAD_DEBOUNCE_MS = 5000

function regionOf(fix: LocationFix): string {
  const address = fix.address
  if (!address) return ''
  return [address.province, address.city, address.district].map((part) => part ?? '').join('/')
}

export function locationReport(fix: LocationFix, cleanerId: number | string): LocationReport {
  return {
    user_id: cleanerId,
    region: regionOf(fix),
    lng: fix.longitude,
    lat: fix.latitude,
    is_online: Storage.online,
  }
}

/**
 * Reports a fix for the given cleaner, or the stored one. Gives the result of
 * `updateLocation`, or undefined (and sends nothing) when there is no cleaner.
 */
export function uplocation(fix: LocationFix, cleanerId?: number | string | null): Promise<unknown> | undefined {
  const id = cleanerId ?? Storage.getUserInfo().id
  if (id === undefined || id === null || id === '') return undefined
  const report = locationReport(fix, id)
  const key = JSON.stringify(report)
  const now = Date.now()
  // at start the loop, the app's show, the home page and the hall each report the same fix within a second
  if (lastReport?.key === key && now - lastReport.at < REPEATED_REPORT_MS) {
    lastReport.at = now
    return lastReport.answer
  }
  const answer = api.updateLocation(report)
  const sent = { key, at: now, answer }
  lastReport = sent
  // a failed report is never shared: the next one goes out again
  answer.catch(() => {
    if (lastReport === sent) lastReport = undefined
  })
  return answer
}

/** A report equal to the one sent (or shared) less than this ago tells the server nothing: it shares that report's answer. */
export const REPEATED_REPORT_MS = 2 * LOCATION_UPLOAD_DEBOUNCE_MS
let lastReport: { key: string; at: number; answer: Promise<unknown> } | undefined

/** only for tests: the next report goes out whatever was sent before */
export function forgetLastReport(): void {
  lastReport = undefined
}

// the request client has already shown any failure; nobody waits for this report
const uploadLater = debounce((fix: LocationFix) => {
  uplocation(fix)?.catch(() => {}) // the reporting loop sends the next fix anyway
}, LOCATION_UPLOAD_DEBOUNCE_MS)

/**
 * One positioning request. A fix is first handed to the debounced report, then
 * to `success`; a failure goes to `fail`; `complete` follows either way. The
 * result is also given back, so a caller may await it instead.
 */
export async function getLocation(options: GetLocationOptions = {}): Promise<PositionResult> {
  const { type = 'gcj02', geocode, success, fail, complete } = options
  let result: PositionResult
  try {
    result = await positioning.getPosition({ type, geocode })
  } catch (error) {
    // a provider fault is a failed fix, not an exception for the page
    result = { ok: false, reason: 'unavailable', message: error instanceof Error ? error.message : String(error) }
  }
  try {
    if (result.ok) {
      uploadLater(result.fix)
      success?.(result.fix)
    } else {
      fail?.(result)
    }
  } finally {
    complete?.(result)
  }
  return result
}
