/*
 * Checks the web positioning provider with a fake browser geolocation and a mocked fetch, so no
 * real position or network is used. `setup` builds a fresh provider for each case and hands back
 * the mock, which lets a test inspect the geocoder request or prove that none was made. The real
 * datum conversion runs, which is why converted points are checked against ranges.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebPositioning } from './web.ts'

/** A point in central Changsha as a browser reports it (WGS-84). */
const measured = { longitude: 112.94, latitude: 28.237 }
const address = { province: '湖南省', city: '长沙市', district: '芙蓉区', street: '五一大道', poiName: '五一广场' }

/**
 * Calls back at once, inside `getCurrentPosition`, with either the coordinates or an error code.
 * The provider maps failures by code alone, so the message can be anything.
 */
function fakeGeolocation(outcome: { coords: typeof measured } | { code: number }): Geolocation {
  return {
    getCurrentPosition: (success: PositionCallback, failure?: PositionErrorCallback | null) => {
      if ('coords' in outcome) success({ coords: outcome.coords } as GeolocationPosition)
      else failure?.({ code: outcome.code, message: 'x' } as GeolocationPositionError)
    },
  } as unknown as Geolocation
}

function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

function setup(options: { geolocation?: Geolocation | undefined; answer?: () => Promise<Response> } = {}) {
  const fetch = vi.fn<typeof globalThis.fetch>(options.answer ?? (async () => jsonResponse({ code: 1, msg: '', data: address })))
  // Looks for the key, not its value: `{ geolocation: undefined }` stands for a browser without
  // geolocation, while leaving the key out gives the working fake.
  const geolocation = 'geolocation' in options ? options.geolocation : fakeGeolocation({ coords: measured })
  const positioning = createWebPositioning({
    geolocation: () => geolocation,
    fetch: () => fetch,
    geocoderUrl: () => 'http://server.test/dev/geocode',
  })
  return { positioning, fetch }
}

describe('web positioning', () => {
  it('converts the browser fix to GCJ-02 and asks the geocoder at the converted point', async () => {
    const { positioning, fetch } = setup()
    const result = await positioning.getPosition({ type: 'gcj02', geocode: true })
    // Fails with the provider's own message and narrows the type, so `result.fix` can be read
    // below.
    if (!result.ok) throw new Error(result.message)
    const { longitude, latitude } = result.fix
    // the GCJ-02 shift around Changsha: about half a kilometre east and a few hundred metres south
    expect(longitude - measured.longitude).toBeGreaterThan(0.004)
    // With 112.94 measured, the converted longitude must fall between 112.944 and 112.947; the
    // latitude, from 28.237, between 28.232 and 28.236.
    expect(longitude - measured.longitude).toBeLessThan(0.007)
    expect(latitude - measured.latitude).toBeLessThan(-0.001)
    expect(latitude - measured.latitude).toBeGreaterThan(-0.005)
    expect(result.fix.address).toEqual(address)

    const url = new URL(String(fetch.mock.calls[0]?.[0]))
    expect(url.origin + url.pathname).toBe('http://server.test/dev/geocode')
    // Exact equality works here because a number written out by `String` reads back as the same
    // number.
    expect(Number(url.searchParams.get('lng'))).toBe(longitude)
    expect(Number(url.searchParams.get('lat'))).toBe(latitude)
  })

  it('asks no geocoder without geocode and keeps WGS-84 when that is asked for', async () => {
    const { positioning, fetch } = setup()
    const gcj = await positioning.getPosition({})
    const wgs = await positioning.getPosition({ type: 'wgs84' })
    expect(fetch).not.toHaveBeenCalled()
    // A failed result would make this expression `false`, not undefined, so the check also proves
    // that the fix succeeded.
    expect(gcj.ok && gcj.fix.address).toBe(undefined)
    expect(gcj.ok && gcj.fix.longitude).not.toBe(measured.longitude)
    // The browser's own numbers come back untouched, not converted to GCJ-02 and back, so no
    // rounding tolerance is needed.
    expect(wgs).toEqual({ ok: true, fix: measured })
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ] as const)('maps browser error code %i to %s', async (code, reason) => {
    const { positioning, fetch } = setup({ geolocation: fakeGeolocation({ code }) })
    expect(await positioning.getPosition({ geocode: true })).toMatchObject({ ok: false, reason })
    // An address was asked for, yet a failed position must return before the geocoder is reached.
    expect(fetch).not.toHaveBeenCalled()
  })

  it('is unavailable in a browser without geolocation', async () => {
    const { positioning } = setup({ geolocation: undefined })
    expect(await positioning.getPosition({})).toMatchObject({ ok: false, reason: 'unavailable' })
  })

  it.each([
    ['an HTTP error', async () => new Response('down', { status: 502 })],
    ['a refusing envelope', async () => jsonResponse({ code: 0, msg: '无数据', data: null })],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
  ])('reports a failure, not a fix without address, on %s from the geocoder', async (_case, answer) => {
    // The default geolocation succeeds in each row, so 'unavailable' can only come from the
    // address step.
    const { positioning } = setup({ answer })
    expect(await positioning.getPosition({ type: 'gcj02', geocode: true })).toMatchObject({ ok: false, reason: 'unavailable' })
  })
})
