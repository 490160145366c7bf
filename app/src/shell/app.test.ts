/*
 * Exercises the app's lifecycle hooks and the map opener with spies in place of the late-bound
 * services. `app.ts` looks those services up by name, so the spies are registered through
 * `provideService` before each test, with local storage, page stack and call log cleared. Effects
 * on the platform, such as orientation, badge, loading indicator and map, are read from the
 * simulated device's log or state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appCreated, appLaunch, appShow, appState, openMap } from './app.ts'
import { provideService } from './later.ts'
import { Storage } from '@/common/storage.ts'
import * as stack from './stack.ts'

function calls(kind: string): Array<Record<string, unknown>> {
  return window.__device.calls.filter((call) => call.kind === kind)
}

const services = {
  sustainEscalationAddress: vi.fn(),
  singleUpdateAddress: vi.fn(),
  jgPush: vi.fn(),
  checkVersion: vi.fn(),
}

beforeEach(() => {
  localStorage.clear()
  window.__device.calls.length = 0
  // The device starts in landscape so that the launch test sees a real change to portrait.
  window.__device.set({
    notifications: 'authorized',
    orientation: 'landscape-primary',
    permissions: { location: 'granted' },
    position: { longitude: 112.945473, latitude: 28.234889 },
  })
  // The spies are shared by all tests; resetting them makes each call count start from zero.
  for (const [name, fn] of Object.entries(services)) {
    fn.mockReset()
    provideService(name as keyof typeof services, fn)
  }
  stack.resetStack()
})

describe('app lifecycle', () => {
  it('starts the location loop once when created and locks portrait with the version check on launch', () => {
    appCreated()
    appLaunch()
    // Still one call after both hooks: the loop belongs to `appCreated`, and launching does not
    // start it again.
    expect(services.sustainEscalationAddress).toHaveBeenCalledTimes(1)
    expect(services.checkVersion).toHaveBeenCalledTimes(1)
    expect(calls('orientation')).toEqual([expect.objectContaining({ orientation: 'portrait-primary' })])
    expect(window.__device.state().orientation).toBe('portrait-primary')
  })

  it.each([
    // [signed in, notifications, push started]
    [false, 'authorized', false],
    [true, 'authorized', true],
    [true, 'denied', false],
    [true, 'not determined', false],
  ] as const)('on show with signed in %s and notifications %s: push set-up %s', (signedIn, notifications, pushed) => {
    if (signedIn) Storage.setUserInfo({ id: 7 })
    window.__device.set({ notifications })
    // A count other than zero, so the zero expected below can only come from `appShow` clearing
    // it.
    appState.badgeCount = 3
    appShow()
    expect(services.singleUpdateAddress).toHaveBeenCalledTimes(1)
    expect(appState.badgeCount).toBe(0)
    expect(calls('badge').at(-1)).toMatchObject({ count: 0 })
    // Push set-up needs both a stored cleaner id and the "authorized" state; "not determined"
    // counts as a no, just like "denied".
    expect(services.jgPush).toHaveBeenCalledTimes(pushed ? 1 : 0)
  })
})

describe('map opener', () => {
  it('opens the map at the parsed point once the position is settled', async () => {
    // Longitude comes first in the arguments, and text is accepted: "112.9" and "28.2" reach the
    // map as the numbers 112.9 and 28.2.
    await openMap('112.9', '28.2', '芙蓉区酒店')
    expect(calls('openMap')).toEqual([expect.objectContaining({ latitude: 28.2, longitude: 112.9, name: '芙蓉区酒店', scale: 18 })])
    expect(calls('loading').at(-1)).toMatchObject({ shown: false })
  })

  it('shows the loading indicator briefly and opens no map when the position is refused', async () => {
    window.__device.set({ position: { error: 'denied' } })
    await openMap(112.9, 28.2, 'x')
    expect(calls('openMap')).toEqual([])
    const loading = calls('loading')
    expect(loading[0]).toMatchObject({ shown: true, title: '加载中...' })
    // The indicator is hidden in the `finally` step, so it goes without waiting for the two-second
    // timer even though no map opened.
    expect(loading.at(-1)).toMatchObject({ shown: false })
  })
})
