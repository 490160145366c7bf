/**
 * The hall's pages, whichever way they are found: by skipping rows, by seeking
 * past the last row of the page before (the remembered end of a page), by
 * each hotel's deadlines or by the city's. Every page must be the one the
 * hall's order gives, on a data set full of equal deadlines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hallHotelWalkMax, hallLimit, type HallRow, type HallStart } from '../db/ordersReserve.ts'
import { build, type TestServer } from '../testing/build.ts'
import { hotel, onboardedCleaner, reserve, type Cleaner } from './fixtures.ts'
import { distanceKm, reach, type Position } from './geo.ts'

let t: TestServer
let viewer: Cleaner
const centre: Position = { lng: 101.5, lat: 25 }
const hotels: Array<{ id: number; at: Position }> = []
let shielded: number
let dispatched: number
const answered: number[] = []

const northOf = (km: number, eastKm = 0): Position => ({
  lng: centre.lng + eastKm / (111.2 * Math.cos((centre.lat * Math.PI) / 180)),
  lat: centre.lat + km / 111.2,
})

beforeAll(async () => {
  t = await build({ seed: false })
  const now = t.clock.nowSeconds()
  await t.repos.configs.set('take_order_overtime_minute', 15, '', now)
  // more hotels than a hotel walk takes, a few of them close together
  for (let i = 0; i < hallHotelWalkMax + 8; i++) {
    const at = i < 6 ? northOf(0.2 * i, 0.1) : northOf(2 + (i % 7), i % 5)
    hotels.push({ id: (await hotel(t, at)).id, at })
  }
  viewer = await onboardedCleaner(t)
  const other = await onboardedCleaner(t)
  shielded = hotels[3]!.id
  await t.repos.hotels.relate(viewer.id, shielded, 'shield', now)
  // six deadlines only: nearly every page boundary falls between equal deadlines
  await t.repos.transaction(async () => {
    for (let i = 0; i < 260; i++) {
      const id = await t.repos.reservations.add({
        hotel_id: hotels[(i * 7) % hotels.length]!.id,
        make_time: now + 3600 * (1 + (i % 6)),
        room_number: 2,
        reserve_number: 1 + (i % 2),
        emergency_fee_fen: 0,
        description: '',
        assign_user_id: null,
        created_at: now,
      })
      // some are full
      if (i % 9 === 0) await t.repos.reservations.takePlace(id, now)
      if (i % 2 === 1 && i % 9 === 0) await t.repos.reservations.takePlace(id, now)
    }
    // one hotel with several pages of its own
    for (let i = 0; i < 40; i++) {
      await t.repos.reservations.add({
        hotel_id: hotels[1]!.id,
        make_time: now + 1800 * (1 + (i % 8)),
        room_number: 2,
        reserve_number: 1,
        emergency_fee_fen: 0,
        description: '',
        assign_user_id: null,
        created_at: now,
      })
    }
  })
  const open = (await openRows()).filter((r) => r.taken_number < r.reserve_number)
  const answer = async (userId: number, reserveId: number, status: 'accept' | 'reject') => {
    if (status === 'accept') expect(await t.repos.reservations.takePlace(reserveId, now)).toBe(true)
    await t.repos.reservations.addApplication({ reserve_id: reserveId, user_id: userId, status, is_assign: 0, apply_lng: null, apply_lat: null, created_at: now })
  }
  // what the viewer took or declined leaves the viewer's hall, whatever places are left
  for (const [i, status] of [
    [10, 'accept'],
    [11, 'reject'],
    [12, 'reject'],
  ] as const) {
    await answer(viewer.id, open[i]!.id, status)
    answered.push(open[i]!.id)
  }
  // another cleaner's order leaves the reservation in the viewer's hall while places are left
  await answer(other.id, open.filter((r) => r.reserve_number === 2)[5]!.id, 'accept')
  dispatched = await reserve(t, { hotel_id: hotels[1]!.id, make_time: now + 5 * 3600, assign_user_id: viewer.id })
})
afterAll(() => t.close())

interface Row {
  id: number
  hotel_id: number
  make_time: number
  taken_number: number
  reserve_number: number
  assign_user_id: number | null
}

async function openRows(): Promise<Row[]> {
  return t.store.all<Row>(
    t.store.text(
      `SELECT id, hotel_id, make_time, taken_number, reserve_number, assign_user_id FROM reservations
       WHERE status = 'normal' AND make_time > ? ORDER BY make_time, id`,
      [t.clock.nowSeconds()],
    ),
  )
}

interface Filter {
  name: string
  params: Record<string, string | number>
  radiusKm: number
  period?: { from: number; to: number }
  hotelIds?: number[]
}

/** What the hall lists, worked out from the table alone: the viewer's dispatches first, then deadline and id. */
async function expectedIds(f: Filter): Promise<number[]> {
  const at = new Map(hotels.map((h) => [h.id, h.at]))
  const now = t.clock.nowSeconds()
  const after = Math.max(now, (f.period?.from ?? 0) - 1)
  const fits = (r: Row) =>
    r.make_time > after &&
    r.make_time <= (f.period?.to ?? Infinity) &&
    r.hotel_id !== shielded &&
    (!f.hotelIds || f.hotelIds.includes(r.hotel_id)) &&
    distanceKm(centre, at.get(r.hotel_id)!) <= f.radiusKm
  const rows = (await openRows()).filter(fits)
  const mine = rows.filter((r) => r.id === dispatched)
  const rest = rows.filter((r) => r.id !== dispatched && !answered.includes(r.id) && r.taken_number < r.reserve_number)
  return [...mine, ...rest].map((r) => r.id).slice(0, hallLimit)
}

const filters = (): Filter[] => {
  const now = t.clock.nowSeconds()
  const period = { from: now + 2 * 3600, to: now + 4 * 3600 }
  const one = [hotels[1]!.id]
  const three = [hotels[0]!.id, hotels[1]!.id, hotels[8]!.id]
  return [
    { name: 'the open hall', params: {}, radiusKm: 30 },
    { name: 'a distance', params: { distance_km: 1.5 }, radiusKm: 1.5 },
    { name: 'a day', params: { daterange: `${period.from},${period.to}` }, radiusKm: 30, period },
    { name: 'one hotel', params: { hotel_ids: one.join(',') }, radiusKm: 30, hotelIds: one },
    { name: 'several hotels', params: { hotel_ids: three.join(',') }, radiusKm: 30, hotelIds: three },
    { name: 'hotels and a distance', params: { hotel_ids: three.join(','), distance_km: 1.5 }, radiusKm: 1.5, hotelIds: three },
  ]
}

async function page(f: Filter, n: number, size = 5): Promise<{ total: number; ids: number[] }> {
  const answer = await t.call('getReserveList', { page: n, size, lng: centre.lng, lat: centre.lat, ...f.params }, viewer.token)
  expect(answer.code, answer.msg).toBe(1)
  const data = answer.data as { total: number; data: Array<{ id: number }> }
  return { total: data.total, ids: data.data.map((r) => r.id) }
}

const pagesOf = (ids: number[], size: number) => Array.from({ length: Math.ceil(ids.length / size) + 1 }, (_, i) => ids.slice(i * size, i * size + size))

describe('the hall pages', () => {
  it('the data set has what the pages must get right: ties at page ends, full and answered rows, a dispatch, shielded hotels', async () => {
    for (const f of filters()) expect((await expectedIds(f)).length, f.name).toBeGreaterThan(5)
    expect(await expectedIds(filters()[0]!)).toHaveLength(hallLimit)
    expect((await expectedIds(filters()[0]!))[0]).toBe(dispatched)
  })

  it.each([5, 7])('every filter form, every page to the last and one past it, scrolled down and read backwards (size %i)', async (size) => {
    for (const f of filters()) {
      const expected = pagesOf(await expectedIds(f), size)
      // backwards first: no page end is known yet, every page skips its rows
      for (let n = expected.length; n >= 1; n--) {
        expect(await page(f, n, size), `${f.name}, page ${n} of ${expected.length - 1}, read backwards`).toEqual({
          total: (await expectedIds(f)).length,
          ids: expected[n - 1],
        })
      }
      // then down, as the app scrolls: every page after the first seeks past the end of the one before
      for (let n = 1; n <= expected.length; n++) {
        expect(await page(f, n, size), `${f.name}, page ${n}, scrolled down`).toEqual({ total: (await expectedIds(f)).length, ids: expected[n - 1] })
      }
    }
  })

  it('a filter nothing fits has no rows and a total of 0, on every page', async () => {
    const now = t.clock.nowSeconds()
    const f: Filter = { name: 'a day with nothing', params: { daterange: `${now + 300 * 86_400},${now + 301 * 86_400}` }, radiusKm: 30 }
    for (const n of [1, 2]) expect(await page(f, n), `page ${n}`).toEqual({ total: 0, ids: [] })
  })

  it('a remembered page end is not used once the hall changed before it', async () => {
    const f = filters()[0]!
    for (let n = 1; n <= 3; n++) await page(f, n)
    // a reservation with the earliest deadline of all moves every later row down by one
    const sooner = await reserve(t, { hotel_id: hotels[0]!.id, make_time: t.clock.nowSeconds() + 60 })
    expect((await page(f, 4)).ids).toEqual(pagesOf(await expectedIds(f), 5)[3])
    expect((await expectedIds(f))[1]).toBe(sooner)

    for (let n = 1; n <= 3; n++) await page(f, n)
    // a place taken takes a row out
    const taken = (await expectedIds(f))[4]!
    await t.repos.reservations.takePlace(taken, t.clock.nowSeconds())
    expect((await page(f, 4)).ids).toEqual(pagesOf(await expectedIds(f), 5)[3])
    expect(await expectedIds(f)).not.toContain(taken)
  })

  it('a remembered page end is not used once rows before it went past their deadline', async () => {
    const f = filters()[3]!
    const expectedPage = async (n: number) => pagesOf(await expectedIds(f), 5)[n - 1]
    for (let n = 1; n <= 2; n++) await page(f, n)
    t.clock.advance(30)
    expect((await page(f, 3)).ids).toEqual(await expectedPage(3))
    // to just before the hotel's first deadline, then past it: the hall starts later and every page moves up
    const first = (await openRows()).find((r) => r.hotel_id === f.hotelIds![0])!.make_time
    t.clock.advance(first - t.clock.nowSeconds() - 5)
    for (let n = 1; n <= 2; n++) await page(f, n)
    t.clock.advance(10)
    expect((await page(f, 3)).ids).toEqual(await expectedPage(3))
    expect((await page(f, 2)).ids).toEqual(await expectedPage(2))
  })
})

describe('the hall statements', () => {
  // the same page found by skipping and by seeking past the row before it, for a few hotels and for many
  it.each([
    ['many hotels (the city walk)', 30, undefined],
    ['a few hotels nearby (the hotel walk)', 1.5, undefined],
    ['one hotel', 30, [1]],
    ['many hotels named', 30, 'all'],
  ] as const)('%s: seeking past the last row gives what skipping gives', async (_name, km, only) => {
    const now = t.clock.nowSeconds()
    const onlyHotels = only === 'all' ? hotels.map((h) => h.id) : only?.map((i) => hotels[i]!.id)
    const q = { reach: reach(centre, km), after: now, until: Number.MAX_SAFE_INTEGER, onlyHotels, excludeHotels: [shielded], excludeReservations: answered }
    const page = async (limit: number, start: HallStart) => (await t.repos.reservations.hall(q, limit, start)).rows
    const all = await page(10_000, { offset: 0 })
    expect(all.length).toBeGreaterThan(10)
    const key = (r: HallRow) => [r.make_time, r.id]
    expect(all.map(key)).toEqual(all.map(key).sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!))
    for (let offset = 1; offset < all.length; offset += 3) {
      const skipped = await page(4, { offset })
      const sought = await page(4, { after: all[offset - 1]! })
      expect(sought).toEqual(skipped)
      expect(skipped).toEqual(all.slice(offset, offset + 4))
    }
  })
})
