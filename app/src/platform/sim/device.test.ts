/*
 * Checks how the simulated phone lays stored JSON over its defaults, how a change merges, persists
 * and reaches listeners, and how calls are logged. The tests build their own phone with startWith,
 * on the browser's localStorage and a clock fixed at 1000, except the last, which goes through the
 * page's shared phone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SIM_DEVICE_KEY } from '../mode.ts'
import { createSimDevice, simDefaults } from './device.ts'

beforeEach(() => localStorage.clear())

function startWith(saved: string | undefined) {
  // The text has to be stored first, because a phone reads the storage only while it is being
  // created.
  if (saved !== undefined) localStorage.setItem(SIM_DEVICE_KEY, saved)
  return createSimDevice(localStorage, () => 1000)
}

describe('simulated phone state', () => {
  it('starts as an Android phone in Changsha with everything allowed', () => {
    expect(startWith(undefined).state()).toMatchObject({
      platform: 'android',
      versionCode: 143,
      notifications: 'authorized',
      permissions: { location: 'granted', camera: 'granted', photos: 'granted', phone: 'granted' },
      position: { longitude: 112.945473, latitude: 28.234889, address: { province: '湖南省', city: '长沙市', district: '芙蓉区' } },
      visible: true,
    })
  })

  it('starts from the stored state merged over the defaults', () => {
    const device = startWith(JSON.stringify({ platform: 'ios', permissions: { camera: 'denied' }, position: { latitude: 28.2 } }))
    const state = device.state()
    expect(state.platform).toBe('ios')
    expect(state.permissions).toEqual({ location: 'granted', camera: 'denied', photos: 'granted', phone: 'granted' })
    expect(state.position).toMatchObject({ longitude: 112.945473, latitude: 28.2, address: { poiName: '五一广场' } })
  })

  // The first text makes JSON.parse throw; the others parse, but to something that is not a plain
  // object, so nothing is merged over the defaults.
  it.each(['{not json', '42', 'null', '[1,2]', '"ios"'])('falls back to the defaults on the stored text %s', (saved) => {
    expect(startWith(saved).state()).toEqual(simDefaults())
  })

  it('deep-merges each set, persists it for the next start and tells listeners what changed', () => {
    const device = startWith(undefined)
    const listener = vi.fn()
    device.subscribe(listener)
    device.set({ permissions: { location: 'undetermined' }, versionCode: 150 })
    device.set({ notifications: 'denied' })

    const expected = { ...simDefaults(), versionCode: 150, notifications: 'denied' }
    expected.permissions = { ...expected.permissions, location: 'undetermined' }
    expect(device.state()).toEqual(expected)
    // A second phone on the same storage plays the part of a reload.
    expect(createSimDevice(localStorage).state()).toEqual(expected)
    expect(listener).toHaveBeenCalledTimes(2)
    // The second argument is the state before the change. It still says "authorized" because a
    // merge builds a new object instead of altering the old one.
    expect(listener.mock.lastCall?.[1].notifications).toBe('authorized')
    expect(listener.mock.lastCall?.[0].notifications).toBe('denied')
  })

  it('replaces lists and switches the position between a fix and a failure cleanly', () => {
    const device = startWith(undefined)
    device.set({ pickedImages: [{ name: 'a.jpg', type: 'image/jpeg', dataBase64: '' }] })
    expect(device.state().pickedImages).toEqual([{ name: 'a.jpg', type: 'image/jpeg', dataBase64: '' }])

    device.set({ position: { error: 'timeout' } })
    expect(device.state().position).toEqual({ error: 'timeout' })
    // A failure holds no coordinates to merge into, so the patch goes over the default position:
    // longitude becomes 113, latitude stays 28.234889.
    device.set({ position: { longitude: 113 } })
    expect(device.state().position).toEqual({ ...simDefaults().position, longitude: 113 })
  })

  it('hands out copies, so a test cannot change the phone behind its back', () => {
    const device = startWith(undefined)
    // The write lands in a structured clone, nested objects included, and never reaches the phone.
    device.state().permissions.camera = 'denied'
    expect(device.state().permissions.camera).toBe('granted')
  })

  it('logs each call with its details and time in order', () => {
    const device = startWith(undefined)
    const seen = vi.fn()
    device.onCall(seen)
    device.record('dial', { number: '10086' })
    device.record('copy', { text: 'abc' })
    expect(device.calls).toEqual([
      { kind: 'dial', number: '10086', at: 1000 },
      { kind: 'copy', text: 'abc', at: 1000 },
    ])
    expect(seen).toHaveBeenCalledTimes(2)
  })

  it('is reachable as window.__device with set, state, calls and the notification sender', () => {
    // The handle carries fewer members than the device itself: recording and subscribing stay with
    // the providers' side.
    expect(Object.keys(window.__device).sort()).toEqual(['calls', 'deliverNotification', 'set', 'state'])
    window.__device.set({ badge: 4 })
    expect(window.__device.state().badge).toBe(4)
    // The shared phone outlives the clearing of the storage before each test; a set writes the
    // whole state back, so the badge is found there.
    expect(JSON.parse(localStorage.getItem(SIM_DEVICE_KEY) ?? '{}').badge).toBe(4)
  })
})
