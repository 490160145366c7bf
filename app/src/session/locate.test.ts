/*
 * Runs `locateCleaner` against the simulated device and checks what it returns, what it leaves in
 * the store and what the user sees. Each test begins with the permission granted, a position
 * available and an older fix already stored; a test then changes the one condition it is about.
 * The device's call log shows which toasts, loading indicators and position requests took place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Storage } from '@/common/storage.ts'
import type { PermissionAsker } from '@/libs/ifPermissions.ts'
import { LOCATION_PROMPT, locateCleaner, WEAK_SIGNAL_TEXT } from './locate.ts'

const address = { province: '湖南省', city: '长沙市', district: '芙蓉区', poiName: '五一广场' }
/**
 * Seeded before each test so the outcomes can be told apart: success replaces it, a failed fix
 * removes it, and a refused permission leaves it as it was.
 */
const stale = { longitude: 1, latitude: 2 }

beforeEach(() => {
  localStorage.clear()
  Storage.setAddressInfo(stale)
  window.__device.set({ permissions: { location: 'granted' }, position: { longitude: 112.98, latitude: 28.19, address } })
  window.__device.calls.length = 0
})

const calls = (kind: string) => window.__device.calls.filter((c) => c.kind === kind)

describe('locateCleaner', () => {
  it('stores the fix and shows the indicator only while it is taken', async () => {
    const fix = await locateCleaner()
    expect(fix).toMatchObject({ longitude: 112.98, latitude: 28.19, address })
    expect(Storage.getAddressInfo()).toEqual(fix)
    expect(calls('loading').map((c) => c.shown)).toEqual([true, false])
  })

  it.each([
    ['the weak-signal text by default', undefined, WEAK_SIGNAL_TEXT],
    ['the page’s own text', '获取位置信息失败', '获取位置信息失败'],
  ])('drops the old fix and toasts %s when no fix comes', async (_, failureText, shown) => {
    window.__device.set({ position: { error: 'timeout' } })
    expect(await locateCleaner({ failureText })).toBeNull()
    expect(Storage.getAddressInfo()).toBeNull()
    expect(calls('toast').map((c) => c.title)).toEqual([shown])
    // The indicator is hidden in a `finally`, so a failed fix gives the same show and hide pair as
    // a good one.
    expect(calls('loading').map((c) => c.shown)).toEqual([true, false])
  })

  it('asks the gate first; a refusal takes no position and keeps the retry for a later grant', async () => {
    const retry = vi.fn()
    const allowed = vi.fn()
    const gate: PermissionAsker = { ask: vi.fn(async () => false) }
    expect(await locateCleaner({ gate, retry, allowed })).toBeNull()
    // `retry` is only handed to the gate; `locateCleaner` does not call it itself.
    expect(gate.ask).toHaveBeenCalledWith(LOCATION_PROMPT, retry)
    expect(allowed).not.toHaveBeenCalled()
    expect(calls('position')).toEqual([])
    expect(Storage.getAddressInfo()).toEqual(stale)
  })

  it('goes on when the gate allows it, or when the page has no gate yet', async () => {
    const allowed = vi.fn()
    expect(await locateCleaner({ gate: { ask: async () => true }, allowed })).not.toBeNull()
    // A null gate makes the optional call yield undefined, which `?? true` turns into permission
    // to go on. `allowed` is passed only to the call above, hence the single run expected below.
    expect(await locateCleaner({ gate: null })).not.toBeNull()
    expect(allowed).toHaveBeenCalledOnce()
  })
})
