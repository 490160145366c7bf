/*
 * Checks the accessors of the local store against a store in memory: what they read before
 * anything is written, which key and raw form each write uses, and what signing out removes. The
 * store and settings modules are mocked first and `storage.ts` is imported afterwards, so it and
 * the tests share one store instance. Tests write through `Storage` and look at `store.data`, or
 * put raw values in the store and read them back through `Storage`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryStore } from './testing.ts'

// `vi.mock` is hoisted above the imports, so the factory loads `memoryStore` itself instead of
// relying on a top-level import.
vi.mock('@/platform/store/index.ts', async () => ({ store: (await import('./testing.ts')).memoryStore() }))
vi.mock('@/settings.ts', () => ({ settings: { server: 'https://api.example.test', fileHost: 'https://files.example.test' } }))

const { store } = (await import('@/platform/store/index.ts')) as unknown as { store: MemoryStore }
const { Storage, CDNURL_KEY } = await import('./storage.ts')

// One store serves the whole file, so it is emptied before each test; restoring the mocks also
// takes the spy off `store.remove`.
beforeEach(() => {
  store.clear()
  vi.restoreAllMocks()
})

describe('Storage before the first sign-in', () => {
  // The reads are wrapped in functions so that they run inside the test, after the store is
  // cleared, and not while the table is built.
  it.each([
    ['getToken', () => Storage.getToken(), ''],
    ['getUserInfo', () => Storage.getUserInfo(), {}],
    ['getAddressInfo', () => Storage.getAddressInfo(), null],
    ['online', () => Storage.online, false],
    ['userBank', () => Storage.userBank, null],
    ['loginTime', () => Storage.loginTime, ''],
    ['idExpireTime', () => Storage.idExpireTime, ''],
    ['noticeIds', () => Storage.noticeIds, []],
    ['cdnUrl', () => Storage.cdnUrl, 'https://files.example.test'],
  ])('%s reads as absent', (_, read, expected) => {
    expect(read()).toEqual(expected)
  })

  it('treats the never-written notice list as a list with nothing shown', () => {
    expect(Storage.noticeIds.includes('7')).toBe(false)
    // The getter hands out a new array each time, so adding an id takes an assignment; pushing
    // onto the result would store nothing.
    Storage.noticeIds = [...Storage.noticeIds, '7', '3huodon']
    expect(Storage.noticeIds).toEqual(['7', '3huodon'])
  })
})

describe('Storage keys', () => {
  // The file host has no setter on `Storage`, so its row writes to the store directly.
  it.each([
    ['acs-tk', () => Storage.setToken('tk-1'), 'tk-1'],
    ['us-online', () => (Storage.online = true), true],
    ['c-cdnurl', () => store.set(CDNURL_KEY, 'x'), 'x'],
    ['us-bank', () => (Storage.userBank = { id: 3, bank_type: '建设银行' }), { id: 3, bank_type: '建设银行' }],
    ['login-time', () => (Storage.loginTime = '2026-01-31'), '2026-01-31'],
    ['idExpireTime', () => (Storage.idExpireTime = '2026-01-30'), '2026-01-30'],
    ['notice-ids', () => (Storage.noticeIds = ['1']), ['1']],
  ])('writes %s', (key, write, stored) => {
    write()
    // Looks past the accessors at the raw entry, because a renamed key would still round-trip
    // through `Storage` yet lose what devices already hold. The bank card is kept as an object
    // here, unlike the records kept as JSON text.
    expect(store.data.get(key)).toEqual(stored)
  })

  it('keeps the cleaner record as JSON text under us-info, without the session token', () => {
    Storage.setUserInfo({ id: 12, mobile: '13800000000', token: 'secret-token', status: 'normal' })
    const raw = store.data.get('us-info')
    expect(typeof raw).toBe('string')
    expect(raw).not.toContain('secret-token')
    expect(Storage.getUserInfo()).toEqual({ id: 12, mobile: '13800000000', status: 'normal' })
  })

  it('keeps the location fix as JSON text under address-info', () => {
    const fix = { longitude: 112.945473, latitude: 28.234889, address: { province: '湖南省', city: '长沙市', district: '岳麓区', poiName: '岳麓山' } }
    Storage.setAddressInfo(fix)
    expect(typeof store.data.get('address-info')).toBe('string')
    expect(Storage.getAddressInfo()).toEqual(fix)
  })

  // Only the first fails to parse; the other two are valid JSON and are turned away because they
  // are not records.
  it.each([
    ['damaged JSON', '{"id":'],
    ['a list', '[1,2]'],
    ['a bare number', '42'],
  ])('reads a record stored as %s as signed out', (_, raw) => {
    store.set('us-info', raw)
    store.set('address-info', raw)
    expect(Storage.getUserInfo()).toEqual({})
    expect(Storage.getAddressInfo()).toBeNull()
  })

  it('clears the picked bank card when null is assigned', () => {
    Storage.userBank = { id: 1 }
    Storage.userBank = null
    // Checks that the key itself is gone, since a stored null would also read back as no card.
    expect(store.data.has('us-bank')).toBe(false)
  })

  it('builds the API and file host addresses from the settings and the server answer', () => {
    expect(Storage.server).toBe('https://api.example.test')
    expect(Storage.serverPath).toBe('https://api.example.test/index.php')
    store.set(CDNURL_KEY, 'https://cdn.example.test')
    expect(Storage.cdnUrl).toBe('https://cdn.example.test')
    store.set(CDNURL_KEY, '')
    expect(Storage.cdnUrl).toBe('https://files.example.test')
  })
})

describe('removeLoginCache', () => {
  // Fills all ten keys, so the tests below can tell the five that are removed from the five that
  // stay.
  function signIn(): void {
    Storage.setToken('tk')
    Storage.setUserInfo({ id: 1 })
    Storage.online = true
    Storage.setAddressInfo({ longitude: 1, latitude: 2 })
    store.set(CDNURL_KEY, 'https://cdn.example.test')
    Storage.idExpireTime = '2026-01-01'
    Storage.loginTime = '2026-01-01'
    Storage.noticeIds = ['5']
    Storage.userBank = { id: 9 }
    store.set('locationIsRefuse', 1)
  }

  it('removes the session keys in order and nothing else', () => {
    signIn()
    // Set after `signIn` so that only the sign-out is recorded; the spy still calls through, so
    // the entries really go.
    const remove = vi.spyOn(store, 'remove')
    Storage.removeLoginCache()
    // The order matters to listeners: removing `us-info` notifies them, and by then the token is
    // already gone while the location fix is still stored.
    expect(remove.mock.calls.map(([key]) => key)).toEqual(['c-cdnurl', 'idExpireTime', 'acs-tk', 'us-info', 'address-info'])
    expect([...store.data.keys()].sort()).toEqual(['locationIsRefuse', 'login-time', 'notice-ids', 'us-bank', 'us-online'])
  })

  it('leaves the app signed out with the default file host and the last online flag', () => {
    signIn()
    Storage.removeLoginCache()
    expect(Storage.getToken()).toBe('')
    expect(Storage.getUserInfo()).toEqual({})
    expect(Storage.getAddressInfo()).toBeNull()
    expect(Storage.cdnUrl).toBe('https://files.example.test')
    expect(Storage.online).toBe(true)
  })
})
