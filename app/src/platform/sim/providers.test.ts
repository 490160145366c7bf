/*
 * Drives the simulated providers from the outside: the tests put the shared phone into a state
 * through window.__device, ask a provider, and check its answer, often together with the calls the
 * phone logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { simDeviceInfo } from '../device/sim.ts'
import { simImagePicker } from '../imagePicker/sim.ts'
import { simOrientation } from '../orientation/sim.ts'
import { simPositioning } from '../positioning/sim.ts'
import { simDefaults } from './device.ts'

const phone = () => window.__device
const calls = (kind: string) => phone().calls.filter((call) => call.kind === kind)

beforeEach(() => {
  // State carries over between tests because the phone is shared and set merges, so the full
  // defaults are laid over it. The log is emptied in place, as the handle exposes the same array
  // the phone appends to.
  phone().set(simDefaults())
  phone().calls.length = 0
})

describe('simulated phone providers', () => {
  it('reports app show and hide only when the visibility really changes', () => {
    const listener = vi.fn()
    const stop = simDeviceInfo.onVisibilityChange(listener)
    phone().set({ visible: false })
    // State listeners hear about this change too, but it must not be reported as a show or a hide.
    phone().set({ badge: 2 })
    phone().set({ visible: true })
    stop()
    phone().set({ visible: false })
    expect(listener.mock.calls).toEqual([[false], [true]])
  })

  it('gives the address only when it is asked for', async () => {
    expect(await simPositioning.getPosition({ type: 'gcj02' })).toEqual({
      ok: true,
      fix: { longitude: 112.945473, latitude: 28.234889 },
    })
    const located = await simPositioning.getPosition({ type: 'gcj02', geocode: true })
    expect(located.ok && located.fix.address).toMatchObject({ city: '长沙市', poiName: '五一广场' })
    expect(calls('position')).toHaveLength(2)
  })

  // In the second row the phone still holds a good fix, so the refused permission has to win over
  // it.
  it.each([
    ['a failed fix', { position: { error: 'timeout' } }, 'timeout'],
    ['a refused location permission', { permissions: { location: 'denied' } }, 'denied'],
  ] as const)('fails on %s', async (_case, partial, reason) => {
    phone().set(partial)
    expect(await simPositioning.getPosition({ geocode: true })).toMatchObject({ ok: false, reason })
    expect(calls('position').at(-1)).toMatchObject({ ok: false, reason })
  })

  it('lets the system ask an undecided location permission and remembers the answer', async () => {
    // permissionRequests holds the answer the cleaner will give, permissions what is in force; the
    // answer must end up in the latter.
    phone().set({ permissions: { location: 'undetermined' }, permissionRequests: { location: 'denied' } })
    expect(await simPositioning.getPosition({})).toMatchObject({ ok: false, reason: 'denied' })
    expect(phone().state().permissions.location).toBe('denied')
    expect(calls('permissionRequest')).toEqual([expect.objectContaining({ permission: 'location', answer: 'denied' })])
  })

  it('picks the stored picture as a PNG blob, or gives cancel and denied', async () => {
    const picked = await simImagePicker.pick({ count: 9, sources: ['album', 'camera'] })
    if (!picked.ok) throw new Error(picked.reason)
    // The count of 9 is an upper limit: the default phone holds one picture.
    expect(picked.images).toHaveLength(1)
    const bytes = new Uint8Array(await picked.images[0]!.file.arrayBuffer())
    // Bytes 1 to 3 of a PNG file spell "PNG", which shows that the base64 text was decoded into
    // real bytes.
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG')
    expect(picked.images[0]!.file.type).toBe('image/png')

    phone().set({ pickedImages: 'cancel' })
    expect(await simImagePicker.pick({ count: 1, sources: ['album'] })).toEqual({ ok: false, reason: 'cancel' })
    // pickedImages is still "cancel" here, so this also shows that a denied camera is reported
    // ahead of a cancel.
    phone().set({ permissions: { camera: 'denied' } })
    expect(await simImagePicker.pick({ count: 1, sources: ['camera'] })).toEqual({ ok: false, reason: 'denied' })
  })

  it('keeps the screen portrait once locked, however the phone is turned', async () => {
    phone().set({ orientation: 'landscape-primary' })
    await simOrientation.lock('portrait-primary')
    // Turned again after the lock, so a lock that merely turned the screen back once would fail.
    phone().set({ orientation: 'landscape-primary' })
    expect(simOrientation.current()).toBe('portrait-primary')
    expect(calls('orientation')).toEqual([expect.objectContaining({ orientation: 'portrait-primary' })])
  })
})
