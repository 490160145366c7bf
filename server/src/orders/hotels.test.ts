/*
 * Checks what a cleaner can do with hotels: follow or shield them, list them by relation, find
 * them by distance and name, and read one in detail. Hotels are placed at known distances from a
 * fixed point, so the expected order and kilometres follow from the coordinates. One server and
 * one cleaner serve the file, so tests that use that cleaner end the relations they start, while
 * tests that need a clean slate onboard their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing/build.ts'
import { hotel, onboardedCleaner, orderIn, type Cleaner } from './fixtures.ts'

let t: TestServer
let cleaner: Cleaner
beforeAll(async () => {
  // The nearby search below expects exact id lists, so a seeded hotel close to its position would
  // change the results.
  t = await build({ seed: false })
  cleaner = await onboardedCleaner(t)
})
afterAll(() => t.close())

const centre = { lng: 120, lat: 30 }
/**
 * A degree of latitude is taken as 111.2 km and the longitude stays put. north(5) adds 5 / 111.2,
 * about 0.045, and gives latitude 30.045.
 */
const north = (km: number) => ({ lng: centre.lng, lat: centre.lat + km / 111.2 })
const ids = (rows: Array<{ id: number }>) => rows.map((r) => r.id)

describe('collect and shield', () => {
  it('exclude each other; ending one allows the other', async () => {
    const h = await hotel(t, north(1))
    expect(await t.call('collectHotel', { hotel_id: h.id }, cleaner.token)).toMatchObject({ code: 1, msg: '关注成功' })
    // The refused shield must leave the follow in place, which the detail read next confirms.
    expect(await t.call('shieldHotel', { hotel_id: h.id }, cleaner.token)).toMatchObject({ code: 0, msg: '您已关注该酒店，请先取消关注' })
    expect((await t.call('getHotelDetail', { hotel_id: h.id }, cleaner.token)).data).toMatchObject({ is_collect: 1, is_shield: 0 })
    expect((await t.call('unCollectHotel', { hotel_id: h.id }, cleaner.token)).code).toBe(1)
    expect(await t.call('shieldHotel', { hotel_id: h.id }, cleaner.token)).toMatchObject({ code: 1, msg: '屏蔽成功' })
    expect(await t.call('collectHotel', { hotel_id: h.id }, cleaner.token)).toMatchObject({ code: 0, msg: '您已屏蔽该酒店，请先取消屏蔽' })
    expect((await t.call('getHotelDetail', { hotel_id: h.id }, cleaner.token)).data).toMatchObject({ is_collect: 0, is_shield: 1 })
    await t.call('unShieldHotel', { hotel_id: h.id }, cleaner.token)
  })

  // Both calls answer with code 1 though they have nothing to do. Ending a shield must not remove
  // a follow, so the stored relation is read directly to see that it is still collect.
  it('starting a relation twice, or ending one not held, changes nothing', async () => {
    const h = await hotel(t, north(1))
    await t.call('collectHotel', { hotel_id: h.id }, cleaner.token)
    expect((await t.call('collectHotel', { hotel_id: h.id }, cleaner.token)).code).toBe(1)
    expect((await t.call('unShieldHotel', { hotel_id: h.id }, cleaner.token)).code).toBe(1)
    expect(await t.repos.hotels.relation(cleaner.id, h.id)).toBe('collect')
    await t.call('unCollectHotel', { hotel_id: h.id }, cleaner.token)
  })

  it('lists each relation, the newest first, with the distance from the position sent', async () => {
    const me = await onboardedCleaner(t)
    const a = await hotel(t, north(2))
    const b = await hotel(t, north(5))
    const c = await hotel(t, north(3))
    await t.call('collectHotel', { hotel_id: a.id }, me.token)
    // A second between the two follows gives them different times; without it the newest first
    // order would rest on a tie.
    t.clock.advance(1)
    await t.call('collectHotel', { hotel_id: b.id }, me.token)
    await t.call('shieldHotel', { hotel_id: c.id }, me.token)
    const collected = (await t.call('getCollectHotel', { page: 1, size: 100, ...centre }, me.token)).data
    // Hotel b leads although it is farther away, 5 km against 2 km, because the time of following
    // sets the order. The distances are compared exactly.
    expect(collected).toEqual([
      { id: b.id, name: expect.any(String), logo_image: '', location: expect.any(String), lng: expect.any(Number), lat: expect.any(Number), distance_km: 5 },
      expect.objectContaining({ id: a.id, distance_km: 2 }),
    ])
    expect(ids((await t.call('getShieldHotel', { page: 1, size: 100, ...centre }, me.token)).data)).toEqual([c.id])
    // Without a position there is nothing to measure from, so the distance is null and not 0.
    expect((await t.call('getCollectHotel', { page: 1, size: 100 }, me.token)).data[0].distance_km).toBeNull()
  })

  it('refuses a hotel that does not exist', async () => {
    expect(await t.call('collectHotel', { hotel_id: 987_654 }, cleaner.token)).toMatchObject({ code: 0, msg: '酒店不存在' })
  })
})

describe("getCleanerRelationHotel (the hall's hotel filter)", () => {
  it('accepted, collected and nearby hotels, never shielded ones', async () => {
    const f = await orderIn(t, 'wait_depart')
    const me = f.cleaner
    // This hotel lies near longitude 120, hundreds of kilometres from the position asked about, so
    // it can turn up through the follow but not as nearby.
    const far = await hotel(t, north(60))
    const close = await hotel(t, { lng: 112.945473, lat: 28.234889 + 1 / 111.2 })
    // Standing exactly on the position asked about, this hotel would be the nearest of all; only
    // the shield can keep it out.
    const shielded = await hotel(t, { lng: 112.945473, lat: 28.234889 })
    await t.call('collectHotel', { hotel_id: far.id }, me.token)
    await t.call('shieldHotel', { hotel_id: shielded.id }, me.token)
    const at = { lng: 112.945473, lat: 28.234889 }
    const filter = async (type: string) => ids((await t.call('getCleanerRelationHotel', { page: 1, size: 999, type, ...at }, me.token)).data)
    expect(await filter('accepted')).toEqual([f.hotel.id])
    expect(await filter('collect')).toEqual([far.id])
    const nearbyIds = await filter('nearby')
    expect(nearbyIds).toContain(close.id)
    expect(nearbyIds).toContain(f.hotel.id)
    expect(nearbyIds).not.toContain(shielded.id)
    expect(nearbyIds).not.toContain(far.id)
  })
})

describe('getNearbyHotel', () => {
  // This spot is well over 100 km from the centre used above, so hotels of the earlier tests stay
  // outside the 30 km searched here.
  const spot = { lng: 121.5, lat: 31.2 }
  const around = (km: number) => ({ lng: spot.lng, lat: spot.lat + km / 111.2 })
  let named: Record<string, number>
  // Runs after the server is built and before the tests of this group. The hotel at 45 km shares a
  // word with the one at 1 km, so only its distance can exclude it.
  beforeAll(async () => {
    named = {
      plain: (await hotel(t, around(1), '江边大酒店')).id,
      percent: (await hotel(t, around(2), '百分百%酒店')).id,
      underscore: (await hotel(t, around(3), 'A_B酒店')).id,
      quote: (await hotel(t, around(4), "O'Hare酒店")).id,
      far: (await hotel(t, around(45), '江边远方酒店')).id,
    }
  })

  const search = async (text: string) => ids((await t.call('getNearbyHotel', { page: 1, size: 100, ...spot, search_text: text }, cleaner.token)).data)

  it('finds hotels within 30 km whose name contains the text, the nearest first', async () => {
    // The four hotels come back at 1, 2, 3 and 4 km; the fifth also contains the text but lies
    // beyond the radius.
    expect(await search('酒店')).toEqual([named.plain, named.percent, named.underscore, named.quote])
    expect(await search('江边')).toEqual([named.plain])
  })

  // In an SQL LIKE pattern the percent sign and the underscore are wildcards. Unescaped, the first
  // case would match all four nearby names, and A%B would find the hotel with A_B in its name. The
  // quoted strings would break a query built by joining text.
  it.each([
    ['%', 'percent'],
    ['_', 'underscore'],
    ["'", 'quote'],
    ["' OR 1=1 --", undefined],
    ['%酒店', 'percent'],
    ['A%B', undefined],
    ['"); DROP TABLE hotels; --', undefined],
  ])('takes %j as plain text', async (text, expected) => {
    // An undefined expectation means that no hotel may match.
    expect(await search(text)).toEqual(expected ? [named[expected]] : [])
  })

  // Relies on running after the searches above: the row can be read only if none of those texts
  // was executed as SQL.
  it('leaves the tables as they were', async () => {
    expect(await t.repos.hotels.byId(named.plain!)).toBeDefined()
  })

  it('without a text, lists every nearby hotel', async () => {
    expect((await search('')).length).toBe(4)
  })
})

describe('getHotelDetail', () => {
  it('the record, its rooms and what cleaners finished there; open to a visitor without relations', async () => {
    const f = await orderIn(t, 'finished')
    // No token is sent, so both relation flags are 0. The finished fixture order accounts for the
    // totals of one order and two rooms, while room_number 6 is the size of the hotel.
    const detail = (await t.call('getHotelDetail', { hotel_id: f.hotel.id, lng: 112.945473, lat: 28.234889 })).data
    expect(detail).toEqual({
      id: f.hotel.id,
      name: expect.any(String),
      logo_image: '',
      location: '湖南省长沙市芙蓉区测试路1号',
      lng: 112.945473,
      lat: 28.234889,
      distance_km: 0,
      type: '2',
      room_number: 6,
      createtime: expect.any(Number),
      total_order_number: 1,
      total_room_number: 2,
      is_collect: 0,
      is_shield: 0,
    })
  })
})
