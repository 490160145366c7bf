/**
 * Location reporting while a cleaner is signed in: a loop for the life of the
 * process and one update each time the app comes to the front. Neither ever
 * shows anything; a failed fix simply reports nothing.
 */
import { getLocation, uplocation } from '@/common/location.ts'
import { Storage } from '@/common/storage.ts'
import { device } from '@/platform/device/index.ts'
import { permissions } from '@/platform/permissions/index.ts'
import type { PositionResult } from '@/platform/positioning/types.ts'

/** between two reports, counted from the end of the previous positioning request */
export const REPORT_INTERVAL_MS = 60_000
/** while nobody is signed in, or the permission is still undecided */
export const IDLE_INTERVAL_MS = 12_000

/**
 * The cleaner to report for, or undefined when this run must not position. An Android permission the
 * cleaner has not decided yet is left to the home page's prompt: the loop never makes the system ask.
 */
async function eligibleCleaner(): Promise<number | string | undefined> {
  const id = Storage.getUserInfo().id
  const platform = device.platform()
  if (id === undefined || id === null || String(id) === '') return undefined
  if (platform === 'android') {
    let status: string
    try {
      status = await permissions.query('location')
    } catch {
      // a status the system cannot give is not a decision either
      status = 'undetermined'
    }
    if (status === 'undetermined') return undefined
  }
  return id
}

// the app's first show comes with the loop's first run: an update asked while a run positions joins it
let running: Promise<PositionResult> | null = null

function locateAndReport(cleanerId: number | string): Promise<PositionResult> {
  running ??= positionAndReport(cleanerId).finally(() => (running = null))
  return running
}

async function positionAndReport(cleanerId: number | string): Promise<PositionResult> {
  const result = await getLocation({ type: 'gcj02', geocode: true })
  if (result.ok) {
    Storage.setAddressInfo(result.fix)
    // the request client has shown any failure; the next run tries again
    uplocation(result.fix, cleanerId)?.catch(() => {})
  }
  return result
}

let loopStarted = false

/** The reporting loop: started once, it reschedules itself and never ends. */
export function sustainEscalationAddress(): void {
  if (loopStarted) return
  loopStarted = true
  void loopRun()
}

async function loopRun(): Promise<void> {
  let next = IDLE_INTERVAL_MS
  try {
    const cleanerId = await eligibleCleaner()
    if (cleanerId !== undefined) {
      next = REPORT_INTERVAL_MS
      await locateAndReport(cleanerId)
    }
  } catch (error) {
    // whatever went wrong, the loop must keep running
    console.error('[location] loop', error)
  } finally {
    setTimeout(() => void loopRun(), next)
  }
}

/** One update when the app is shown; nothing is scheduled. */
export async function singleUpdateAddress(): Promise<void> {
  try {
    const cleanerId = await eligibleCleaner()
    if (cleanerId !== undefined) await locateAndReport(cleanerId)
  } catch (error) {
    console.error('[location] update', error)
  }
}

/** only for tests: lets a test start the loop again */
export function resetLocationLoop(): void {
  loopStarted = false
  running = null
}
