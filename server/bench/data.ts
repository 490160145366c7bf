/** The benchmark's database: 1 000 hotels of one city, their reservations, a signed-in cleaner and an order being worked. */
import { sql } from 'kysely'
import type { Repos } from '../src/db/repos.ts'
import type { Store } from '../src/db/store.ts'
import { distanceKm } from '../src/orders/geo.ts'
import * as steps from '../src/orders/steps.ts'
// deterministic data, so two runs measure the same database
import { demoCentre, random } from '../src/seed/orders.ts'

export const hotelCount = 1000

export interface Fixture {
  token: string
  orderId: number
  /** hotel ids, the nearest to the centre first, for the hotel filters (none of them shielded) */
  nearest: number[]
}

/** reservations per insert: well under either database's limit of parameters per statement */
const batchRows = 500

export async function fill(store: Store, repos: Repos, now: number, reservationCount: number): Promise<Fixture> {
  const next = random(42)
  return repos.transaction(async () => {
    // one dense city: hotels within about 30 km of the centre, so the hall's radius holds most of them
    const hotels: number[] = []
    for (let i = 0; i < hotelCount; i++) {
      const id = await repos.hotels.add({
        name: `压测酒店${i + 1}`,
        logo_image: '',
        location: `长沙市测试路${i + 1}号`,
        lng: demoCentre.lng + (next() - 0.5) * 0.6,
        lat: demoCentre.lat + (next() - 0.5) * 0.5,
        type: String(1 + (i % 5)),
        contact_name: '经理',
        contact_mobile: '0731-80000000',
        p_code: '430000',
        city_code: '430100',
        county_code: '430102',
        created_at: now - 86_400 * 100,
      })
      const typeId = await repos.hotels.addHouseType({ hotel_id: id, name: '标准间', price_fen: 3500, clean_description: '', put_description: '', created_at: now })
      for (let r = 1; r <= 6; r++) {
        await repos.hotels.addRoom({ hotel_id: id, house_type_id: typeId, serial_number: `${800 + r}`, clean_description: '', put_description: '', created_at: now })
      }
      hotels.push(id)
    }

    const cleaners: Array<{ id: number }> = []
    for (let i = 0; i < 50; i++) {
      cleaners.push(await repos.users.create({ mobile: `1770000${String(i).padStart(4, '0')}`, nickname: `压测${i}`, status: 'normal', city_code: '430100' }, now))
    }
    // one statement per few hundred rows: a round trip per row would make filling PostgreSQL the longest part of the run
    for (let first = 0; first < reservationCount; first += batchRows) {
      const batch = Array.from({ length: Math.min(batchRows, reservationCount - first) }, (_, k) => {
        const i = first + k
        return {
          i,
          hotel_id: hotels[i % hotelCount]!,
          make_time: now + 3600 + Math.floor(next() * 7 * 86_400),
          room_number: 5 + Math.floor(next() * 10),
          reserve_number: 1 + Math.floor(next() * 3),
          // someone took a place already: the card shows their picture
          taken_number: i % 3 === 1 ? 1 : 0,
          emergency_fee_fen: i % 4 === 0 ? 1000 : 0,
          description: i % 3 === 0 ? '请准时到店' : '',
        }
      })
      const values = batch.map(
        (r) =>
          sql`(${r.hotel_id}, ${r.make_time}, ${r.room_number}, ${r.reserve_number}, ${r.taken_number}, ${r.emergency_fee_fen}, ${r.description}, ${now - 3600}, ${r.taken_number === 1 ? now : now - 3600})`,
      )
      const inserted = await store.all<{ id: number }>(
        sql`INSERT INTO reservations (hotel_id, make_time, room_number, reserve_number, taken_number, emergency_fee_fen, description, created_at, updated_at)
            VALUES ${sql.join(values)} RETURNING id`,
      )
      // one statement's ids rise in the order of its rows (the bench is the only writer)
      const ids = inserted.map((row) => row.id).sort((x, y) => x - y)
      const subsidies = batch.flatMap((r, k) => (r.i % 3 === 0 ? [sql`(${ids[k]!}, 'subsidy', '平台补贴', 200)`] : []))
      if (subsidies.length > 0) await store.run(sql`INSERT INTO reservation_activities (reserve_id, type_code, name, amount_fen) VALUES ${sql.join(subsidies)}`)
      const takers = batch.flatMap((r, k) => (r.i % 3 === 1 ? [sql`(${ids[k]!}, ${cleaners[r.i % cleaners.length]!.id}, 'accept', 0, ${now}, ${now})`] : []))
      if (takers.length > 0) {
        await store.run(sql`INSERT INTO reservation_applications (reserve_id, user_id, status, is_assign, created_at, updated_at) VALUES ${sql.join(takers)}`)
      }
    }

    const viewer = await repos.users.create({ mobile: '17799999999', nickname: '压测保洁', status: 'normal', city_code: '430100' }, now)
    await repos.hotels.relate(viewer.id, hotels[1]!, 'shield', now)
    await repos.hotels.relate(viewer.id, hotels[2]!, 'collect', now)

    // an order with five rooms worked through, for getOrderDetail
    const ctx = { repos, now }
    const reserveId = await steps.publishReservation(ctx, {
      hotelId: hotels[0]!,
      makeTime: now + 1800,
      roomNumber: 5,
      reserveNumber: 1,
      emergencyFeeFen: 1000,
      description: '',
      subsidyFen: 200,
    })
    const orderId = await steps.takeReservation(ctx, viewer.id, reserveId, demoCentre)
    await steps.depart(ctx, viewer, orderId)
    await steps.arrive(ctx, viewer, orderId, demoCentre)
    const rooms = (await repos.hotels.rooms(hotels[0]!)).slice(0, 5).map((r) => r.id)
    const details = await steps.allocate(ctx, orderId, rooms, true)
    for (const d of details.slice(0, 3)) {
      await steps.startRoom(ctx, viewer, orderId, d)
      await steps.endRoom(ctx, viewer, orderId, d)
    }
    await steps.startRoom(ctx, viewer, orderId, details[3]!)
    const token = (await repos.sessions.open(viewer.id, now, 86_400)).token
    const shielded = new Set(await repos.hotels.relatedIds(viewer.id, 'shield'))
    const nearest = (await repos.hotels.all())
      .filter((h) => !shielded.has(h.id))
      .sort((a, b) => distanceKm(demoCentre, a) - distanceKm(demoCentre, b))
      .map((h) => h.id)
    return { token, orderId, nearest }
  })
}
