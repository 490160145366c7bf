/*
 * Tests position requests and location reports against a memory store, a fake positioning service
 * and a fake api. Tests of `uplocation` check what one report contains and when an equal one is
 * shared. Tests of `getLocation` follow a fix from the positioning answer through the callbacks to
 * the debounced report, moving a fake clock past the wait. The module under test keeps its last
 * report between calls, so that state is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocationFix, PositionResult } from '@/platform/positioning/types.ts'
import type { MemoryStore } from './testing.ts'

// Vitest hoists these mocks above the imports, so the factory loads its helper itself instead of
// using an imported name.
vi.mock('@/platform/store/index.ts', async () => ({ store: (await import('./testing.ts')).memoryStore() }))
vi.mock('@/platform/positioning/index.ts', () => ({ positioning: { getPosition: vi.fn() } }))
// The default answer must be a promise, because `uplocation` attaches a catch handler to it
// straight away.
vi.mock('@/api/index.ts', () => ({ api: { updateLocation: vi.fn(() => Promise.resolve({ code: 1, msg: '', data: null })) } }))

/**
 * The cast exposes the memory store's own type, so that the tests can clear it.
 */
const { store } = (await import('@/platform/store/index.ts')) as unknown as { store: MemoryStore }
const { positioning } = await import('@/platform/positioning/index.ts')
const { api } = await import('@/api/index.ts')
const { Storage } = await import('./storage.ts')
const { forgetLastReport, getLocation, uplocation } = await import('./location.ts')

const getPosition = vi.mocked(positioning.getPosition)
const updateLocation = vi.mocked(api.updateLocation)

/**
 * Only province, city and district go into the region, so `poiName` tells fixes apart for the
 * reader without changing the report.
 */
const fixAt = (longitude: number, poiName = '岳麓山'): LocationFix => ({
  longitude,
  latitude: 28.234889,
  address: { province: '湖南省', city: '长沙市', district: '岳麓区', poiName },
})

beforeEach(() => {
  store.clear()
  vi.clearAllMocks()
  // The last report lives in the module and would outlast a test: an equal fix in the next one
  // could then be shared instead of sent.
  forgetLastReport()
})

describe('uplocation', () => {
  it('reports region, coordinates and the online flag for the stored cleaner', async () => {
    Storage.setUserInfo({ id: 12 })
    Storage.online = true
    await uplocation(fixAt(112.945473))
    expect(updateLocation).toHaveBeenCalledWith({
      user_id: 12,
      region: '湖南省/长沙市/岳麓区',
      lng: 112.945473,
      lat: 28.234889,
      is_online: true,
    })
  })

  it('prefers the id it is given and reports offline when the flag was never set', () => {
    Storage.setUserInfo({ id: 12 })
    // The promise need not be awaited: `uplocation` calls the api synchronously, before it
    // returns. Without an address the region is "".
    void uplocation({ longitude: 1, latitude: 2 }, 30)
    expect(updateLocation).toHaveBeenCalledWith({ user_id: 30, region: '', lng: 1, lat: 2, is_online: false })
  })

  it('sends a report equal to one sent less than 10 s before only once, and a changed or failed one again', async () => {
    vi.useFakeTimers()
    try {
      const first = uplocation(fixAt(1), 12)
      // While the first report is still under way, an equal one gets the very same promise, not a
      // copy.
      expect(uplocation(fixAt(1), 12)).toBe(first)
      await vi.advanceTimersByTimeAsync(9_000)
      await uplocation(fixAt(1), 12)
      expect(updateLocation).toHaveBeenCalledTimes(1)
      // each repeat counts as the report: the same fix keeps being shared while it keeps coming
      await vi.advanceTimersByTimeAsync(9_000)
      // Now at 18 s, but the repeat at 9 s moved the report's time forward, so the gap is 9 s and
      // this one is shared too.
      await uplocation(fixAt(1), 12)
      expect(updateLocation).toHaveBeenCalledTimes(1)
      // Brings the gap to exactly 10 s. The limit is exclusive, so the next report goes out.
      await vi.advanceTimersByTimeAsync(10_000)
      await uplocation(fixAt(1), 12)
      expect(updateLocation).toHaveBeenCalledTimes(2)
      // The fix and the cleaner's id are both part of the compared key, so a new longitude and
      // then a new id each cause a call: 2 + 2 = 4.
      await uplocation(fixAt(2), 12)
      await uplocation(fixAt(2), 13)
      expect(updateLocation).toHaveBeenCalledTimes(4)

      // The fifth call fails, and its catch handler forgets the report. The equal one after it is
      // therefore sent as the sixth call instead of sharing the rejection.
      updateLocation.mockImplementationOnce(() => Promise.reject(new Error('网络异常')))
      await expect(uplocation(fixAt(3), 12)).rejects.toThrow('网络异常')
      await uplocation(fixAt(3), 12)
      expect(updateLocation).toHaveBeenCalledTimes(6)
    } finally {
      vi.useRealTimers()
    }
  })

  it('sends nothing without a stored cleaner or an id', () => {
    expect(uplocation(fixAt(1))).toBeUndefined()
    // A null id falls back to the stored cleaner just as a missing one does, and here none is
    // stored.
    expect(uplocation(fixAt(1), null)).toBeUndefined()
    expect(updateLocation).not.toHaveBeenCalled()
  })
})

describe('getLocation', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function answer(result: PositionResult): void {
    // Queues the result for one request only, so a test calls this before each `getLocation`.
    getPosition.mockResolvedValueOnce(result)
  }

  it('asks for the fix it was told and calls back success, then complete', async () => {
    const order: string[] = []
    const fix = fixAt(1)
    answer({ ok: true, fix })
    await getLocation({
      type: 'gcj02',
      geocode: true,
      success: (f) => order.push(`success ${f.longitude}`),
      fail: () => order.push('fail'),
      complete: () => order.push('complete'),
    })
    // Only the type and the geocode flag reach the service; the callbacks stay with `getLocation`.
    expect(getPosition).toHaveBeenCalledWith({ type: 'gcj02', geocode: true })
    expect(order).toEqual(['success 1', 'complete'])
  })

  it('merges fixes within 5 s into one report of the last fix, 5 s after it', async () => {
    Storage.setUserInfo({ id: 7 })
    answer({ ok: true, fix: fixAt(1, 'first') })
    await getLocation({ type: 'gcj02', geocode: true })
    await vi.advanceTimersByTimeAsync(1000)
    answer({ ok: true, fix: fixAt(2, 'second') })
    await getLocation({ type: 'gcj02', geocode: true })

    // The second fix came at 1000 ms and restarted the wait, so the report is due at 6000; this
    // stops at 5999.
    await vi.advanceTimersByTimeAsync(4999)
    expect(updateLocation).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(updateLocation).toHaveBeenCalledOnce()
    expect(updateLocation).toHaveBeenCalledWith(expect.objectContaining({ user_id: 7, lng: 2 }))
  })

  it('reports for whoever is signed in when the wait ends, and for nobody after sign-out', async () => {
    Storage.setUserInfo({ id: 7 })
    answer({ ok: true, fix: fixAt(1) })
    await getLocation({ geocode: true })
    // The debounced run passes no id, so `uplocation` reads the stored cleaner when the timer
    // fires. Signing out in between leaves nobody to report for.
    Storage.removeLoginCache()
    await vi.advanceTimersByTimeAsync(5000)
    expect(updateLocation).not.toHaveBeenCalled()
  })

  it('swallows a failed debounced report: the request client has already shown it', async () => {
    Storage.setUserInfo({ id: 7 })
    // a plain function: a spy would attach its own handler to the promise and hide the fault
    const sent: unknown[] = []
    const mocked = api as { updateLocation: (report: unknown) => Promise<unknown> }
    const spy = mocked.updateLocation
    mocked.updateLocation = (report) => {
      sent.push(report)
      return Promise.reject(new Error('失败'))
    }
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      answer({ ok: true, fix: fixAt(1) })
      await getLocation({ geocode: true })
      await vi.advanceTimersByTimeAsync(5000)
      // unhandled rejections are noticed between macrotasks: let one real one pass
      vi.useRealTimers()
      // Real timers must be back by now, or this timeout would never fire and the test would hang.
      await new Promise((resolve) => setTimeout(resolve, 0))
    } finally {
      process.off('unhandledRejection', unhandled)
      // Puts the spy back even when the test fails, since later tests count calls on it.
      mocked.updateLocation = spy
    }
    // Proves the report really went out; without it, the check for unhandled rejections would also
    // pass if nothing had been sent.
    expect(sent).toHaveLength(1)
    expect(unhandled).not.toHaveBeenCalled()
  })

  // The arranging step is a function so that it runs inside the test, after the mocks have been
  // cleared. A rejected request is caught and becomes a result with the reason "unavailable".
  it.each([
    ['a refused fix', () => answer({ ok: false, reason: 'denied', message: 'no permission' }), 'denied'],
    ['a provider fault', () => getPosition.mockRejectedValueOnce(new Error('gps gone')), 'unavailable'],
  ])('hands %s to fail and complete and reports nothing', async (_, arrange, reason) => {
    Storage.setUserInfo({ id: 7 })
    arrange()
    const fail = vi.fn()
    const complete = vi.fn()
    const success = vi.fn()
    const result = await getLocation({ geocode: true, success, fail, complete })
    expect(result).toMatchObject({ ok: false, reason })
    expect(fail).toHaveBeenCalledWith(result)
    expect(complete).toHaveBeenCalledWith(result)
    expect(success).not.toHaveBeenCalled()
    // Twice the debounce wait, so a report scheduled by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(updateLocation).not.toHaveBeenCalled()
  })
})
