/*
 * Tests the reporting loop and the single update against the simulated device, with the upload API
 * mocked and time faked. A test sets the cleaner and the device state, moves the clock, then
 * counts the position entries in the device's call log and the calls of the mocked upload. The
 * loop's flags live in the module and outlast a test, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/api/index.ts', () => ({ api: { updateLocation: vi.fn(() => Promise.resolve(null)) } }))

const { api } = await import('@/api/index.ts')
const { Storage } = await import('@/common/storage.ts')
const { positioning } = await import('@/platform/positioning/index.ts')
const { simDefaults } = await import('@/platform/sim/device.ts')
const { LOCATION_UPLOAD_DEBOUNCE_MS, forgetLastReport } = await import('@/common/location.ts')
const { IDLE_INTERVAL_MS, REPORT_INTERVAL_MS, resetLocationLoop, singleUpdateAddress, sustainEscalationAddress } = await import('./location.ts')

const updateLocation = vi.mocked(api.updateLocation)
/**
 * Failed fixes are counted too, since this filters on the kind of call and not on its result.
 */
const positionRequests = () => window.__device.calls.filter((call) => call.kind === 'position')
/** reports made by the runs themselves; the helper's debounced repeat comes 5 s after each fix */
const reportsAt = () => updateLocation.mock.calls.length

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  window.__device.set(simDefaults())
  // Empties the log in place, after the state is set, so a test counts just its own calls.
  window.__device.calls.length = 0
  updateLocation.mockClear()
  // Without this the started flag of an earlier test would make sustainEscalationAddress return at
  // once, and no loop would run.
  resetLocationLoop()
  forgetLastReport()
})

afterEach(() => {
  // The loop schedules its next run for ever, so a timer is still pending when a test ends; it is
  // dropped before real time returns.
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('location loop', () => {
  it('idles without a cleaner and reports at most 12 s after a sign-in', async () => {
    sustainEscalationAddress()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(positionRequests()).toEqual([])
    Storage.setUserInfo({ id: 9 })
    // Idle runs fall at 0, 12 and 24 s, and the sign-in comes at 30 s. The run at 36 s finds the
    // cleaner, within the 11,999 ms advanced here; the one after it is 60 s away.
    await vi.advanceTimersByTimeAsync(IDLE_INTERVAL_MS - 1)
    expect(positionRequests()).toHaveLength(1)
    expect(updateLocation).toHaveBeenCalledWith(expect.objectContaining({ user_id: 9, lng: 112.945473, lat: 28.234889, region: '湖南省/长沙市/芙蓉区' }))
    expect(Storage.getAddressInfo()).toMatchObject({ longitude: 112.945473, address: { poiName: '五一广场' } })
  })

  it('reports every 60 s with a signed-in cleaner, and starts only once', async () => {
    Storage.setUserInfo({ id: 9 })
    sustainEscalationAddress()
    sustainEscalationAddress()
    // Advancing by zero lets the first run's promises settle without reaching a later timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(positionRequests()).toHaveLength(1)
    expect(positionRequests()[0]).toMatchObject({ type: 'gcj02', geocode: true })
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS - 1)
    expect(positionRequests()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(positionRequests()).toHaveLength(2)
    // each fix is reported at once; the debounced upload of the same fix 5 s later shares that report
    await vi.advanceTimersByTimeAsync(LOCATION_UPLOAD_DEBOUNCE_MS)
    expect(reportsAt()).toBe(2)
  })

  it('an app show while the loop positions joins its run: one fix, one report', async () => {
    Storage.setUserInfo({ id: 9 })
    sustainEscalationAddress()
    // The loop's run has already begun, so this call shares its pending position promise instead
    // of asking for a second fix.
    await singleUpdateAddress()
    await vi.advanceTimersByTimeAsync(LOCATION_UPLOAD_DEBOUNCE_MS)
    expect(positionRequests()).toHaveLength(1)
    expect(reportsAt()).toBe(1)
  })

  it('counts the period from the end of a slow fix', async () => {
    Storage.setUserInfo({ id: 9 })
    // The real method is bound before the spy replaces it; calling positioning.getPosition inside
    // the mock would call the mock itself.
    const real = positioning.getPosition.bind(positioning)
    vi.spyOn(positioning, 'getPosition').mockImplementation(async (request) => {
      await new Promise((resolve) => setTimeout(resolve, 5_000))
      return real(request)
    })
    sustainEscalationAddress()
    // The first fix ends at 5 s, so the second request is due at 65 s: at 64,999 ms there is still
    // one. Counting from the start would give two by then.
    await vi.advanceTimersByTimeAsync(5_000 + REPORT_INTERVAL_MS - 1)
    expect(positioning.getPosition).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(positioning.getPosition).toHaveBeenCalledTimes(2)
  })

  it('falls back to idling after sign-out', async () => {
    Storage.setUserInfo({ id: 9 })
    sustainEscalationAddress()
    await vi.advanceTimersByTimeAsync(0)
    Storage.removeLoginCache()
    // The run already scheduled for 60 s finds no cleaner and drops to the idle interval, so the
    // first request stays the only one.
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS * 3)
    expect(positionRequests()).toHaveLength(1)
  })

  it.each([
    // platform, permission → positioning requests in the first two minutes, system asked
    ['android', 'undetermined', 0, false],
    ['ios', 'undetermined', 3, true],
    ['android', 'denied', 3, false],
    ['android', 'granted', 3, false],
  ] as const)('on %s with the permission %s: %i requests', async (platform, location, requests, asked) => {
    window.__device.set({ platform, permissions: { location }, permissionRequests: { location: 'granted' } })
    Storage.setUserInfo({ id: 9 })
    sustainEscalationAddress()
    // Runs at 0, 60 and 120 s make the 3 requests. An undecided Android permission ends a run
    // before positioning, which gives 0, while iOS goes on and the system asks.
    await vi.advanceTimersByTimeAsync(2 * REPORT_INTERVAL_MS)
    expect(positionRequests()).toHaveLength(requests)
    expect(window.__device.calls.some((call) => call.kind === 'permissionRequest')).toBe(asked)
  })

  it('stores and reports nothing when the fix fails', async () => {
    window.__device.set({ permissions: { location: 'denied' } })
    Storage.setUserInfo({ id: 9 })
    sustainEscalationAddress()
    await vi.advanceTimersByTimeAsync(REPORT_INTERVAL_MS + LOCATION_UPLOAD_DEBOUNCE_MS)
    // Two failed requests, at 0 and 60 s, show that a failed fix does not stop the loop.
    expect(positionRequests().map((call) => call.ok)).toEqual([false, false])
    expect(updateLocation).not.toHaveBeenCalled()
    expect(Storage.getAddressInfo()).toBeNull()
  })
})

describe('single update on app show', () => {
  it('reports once at once for a signed-in cleaner and schedules nothing', async () => {
    Storage.setUserInfo({ id: 9 })
    await singleUpdateAddress()
    expect(positionRequests()).toHaveLength(1)
    expect(updateLocation).toHaveBeenCalledTimes(1)
    // Two full intervals pass without another request, which proves that no loop was started by
    // the update.
    await vi.advanceTimersByTimeAsync(2 * REPORT_INTERVAL_MS)
    expect(positionRequests()).toHaveLength(1)
  })

  it.each([
    ['no cleaner', {}, 'android', 'granted'],
    ['an undecided Android permission', { id: 9 }, 'android', 'undetermined'],
  ] as const)('positions nothing with %s', async (_case, record, platform, location) => {
    window.__device.set({ platform, permissions: { location } })
    // The empty record has no id, which is what counts as nobody being signed in.
    Storage.setUserInfo(record)
    await singleUpdateAddress()
    expect(positionRequests()).toEqual([])
  })
})
