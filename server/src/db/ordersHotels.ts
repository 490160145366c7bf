/** Hotels with their house types and rooms, and the cleaners' relations to them (collect, shield). */
import { sql, type RawBuilder } from 'kysely'
import type { Dialect, Store } from './store.ts'

export type HotelStatus = 'checking' | 'reject' | 'normal' | 'invalid'
export type HotelRelationKind = 'collect' | 'shield'

export interface HotelRow {
  id: number
  name: string
  logo_image: string
  location: string
  lng: number
  lat: number
  ux: number
  uy: number
  uz: number
  type: string
  status: HotelStatus
  contact_name: string
  contact_mobile: string
  p_code: string
  city_code: string
  county_code: string
  created_at: number
  updated_at: number
}

export type NewHotel = Omit<HotelRow, 'id' | 'updated_at' | 'status' | 'ux' | 'uy' | 'uz'> & { status?: HotelStatus }

export interface HouseTypeRow {
  id: number
  hotel_id: number
  name: string
  price_fen: number
  clean_description: string
  put_description: string
  created_at: number
}

export interface RoomRow {
  id: number
  hotel_id: number
  house_type_id: number
  serial_number: string
  clean_description: string
  put_description: string
  created_at: number
}

/** A room with what its house type says about it. */
export interface RoomWithType extends RoomRow {
  house_type_name: string
  price_fen: number
  type_clean_description: string
  type_put_description: string
}

/** A search around a centre (see orders/geo.ts): the bounding box for the index, then the exact test. */
export interface Reach {
  box: { minLat: number; maxLat: number; minLng: number; maxLng: number }
  x: number
  y: number
  z: number
  minDot: number
}

/** A cleaner to tell of a hotel's news, with the sealed registration of their device (null: no device). */
export interface FollowerToTell {
  user_id: number
  registration_sealed: string | null
}

/** A hotel within reach, with its dot product to the centre (the larger, the nearer). */
export interface HotelNear {
  id: number
  dot: number
}

/** "hotel h is within reach": box first (on the index), then the dot product; its values are `reachValues`. */
export const withinReachText = `h.status = 'normal' AND h.lat BETWEEN ? AND ? AND h.lng BETWEEN ? AND ?
    AND h.ux * ? + h.uy * ? + h.uz * ? >= ?`

export const reachValues = (r: Reach): number[] => [r.box.minLat, r.box.maxLat, r.box.minLng, r.box.maxLng, r.x, r.y, r.z, r.minDot]

/** The same test in a `sql` template. */
export const withinReach = (r: Reach): RawBuilder<unknown> => {
  const [minLat, maxLat, minLng, maxLng, x, y, z, minDot] = reachValues(r)
  return sql`h.status = 'normal' AND h.lat BETWEEN ${minLat} AND ${maxLat} AND h.lng BETWEEN ${minLng} AND ${maxLng}
    AND h.ux * ${x} + h.uy * ${y} + h.uz * ${z} >= ${minDot}`
}

/**
 * "`column` is one of `list`" (`negated`: none of them): SQLite reads the list as one JSON parameter,
 * PostgreSQL as one array parameter. `column` is a fixed name of ours, never a value.
 */
export function idsTest(dialect: Dialect, column: string, list: readonly (number | string)[], negated = false, type = 'bigint'): RawBuilder<unknown> {
  const name = sql.raw(column)
  if (dialect === 'postgres') return negated ? sql`${name} <> ALL(${list}::${sql.raw(type)}[])` : sql`${name} = ANY(${list}::${sql.raw(type)}[])`
  const values = sql`(SELECT value FROM json_each(${JSON.stringify(list)}))`
  return negated ? sql`${name} NOT IN ${values}` : sql`${name} IN ${values}`
}

const radians = (deg: number): number => (deg * Math.PI) / 180

export function hotelsRepo(store: Store) {
  const postgres = store.dialect === 'postgres'
  const newId = async (query: RawBuilder<{ id: number }>): Promise<number> => Number((await store.one(query))!.id)
  const roomSelect = sql`SELECT r.*, t.name AS house_type_name, t.price_fen, t.clean_description AS type_clean_description,
      t.put_description AS type_put_description
    FROM hotel_rooms r JOIN hotel_house_types t ON t.id = r.house_type_id`
  // the hotel's followers are found from the hotel; SQLite is told which index does that
  const relationsByHotel = postgres ? sql`hotel_relations r` : sql`hotel_relations r INDEXED BY hotel_relations_hotel`

  return {
    byId: (id: number): Promise<HotelRow | undefined> => store.one<HotelRow>(sql`SELECT * FROM hotels WHERE id = ${id}`),
    /** The hotels of `list`, in no particular order. */
    byIds: async (list: readonly number[]): Promise<HotelRow[]> =>
      list.length === 0 ? [] : store.all<HotelRow>(sql`SELECT h.* FROM hotels h WHERE ${idsTest(store.dialect, 'h.id', list)}`),
    all: (): Promise<HotelRow[]> => store.all<HotelRow>(sql`SELECT * FROM hotels ORDER BY id`),
    async add(hotel: NewHotel): Promise<number> {
      const lat = radians(hotel.lat)
      const lng = radians(hotel.lng)
      const h = { status: 'normal' as HotelStatus, ...hotel }
      return newId(sql`INSERT INTO hotels (name, logo_image, location, lng, lat, ux, uy, uz, type, status, contact_name, contact_mobile, p_code, city_code, county_code, created_at, updated_at)
        VALUES (${h.name}, ${h.logo_image}, ${h.location}, ${h.lng}, ${h.lat}, ${Math.cos(lat) * Math.cos(lng)}, ${Math.cos(lat) * Math.sin(lng)}, ${Math.sin(lat)},
          ${h.type}, ${h.status}, ${h.contact_name}, ${h.contact_mobile}, ${h.p_code}, ${h.city_code}, ${h.county_code}, ${h.created_at}, ${h.created_at})
        RETURNING id`)
    },
    /**
     * Open hotels within reach, the nearest first, one page of them; optionally only those whose
     * name contains `nameContains` literally, never those of `exclude`.
     */
    near(r: Reach, options: { nameContains?: string; exclude?: readonly number[] }, limit: number, offset: number): Promise<HotelNear[]> {
      // the search text is a parameter of a substring test: never a pattern, never SQL
      const named = options.nameContains ? (postgres ? sql`AND strpos(h.name, ${options.nameContains}) > 0` : sql`AND instr(h.name, ${options.nameContains}) > 0`) : sql``
      return store.all<HotelNear>(sql`SELECT h.id, h.ux * ${r.x} + h.uy * ${r.y} + h.uz * ${r.z} AS dot FROM hotels h
        WHERE ${withinReach(r)} ${named}
          AND ${idsTest(store.dialect, 'h.id', options.exclude ?? [], true)}
        ORDER BY dot DESC, h.id LIMIT ${limit} OFFSET ${offset}`)
    },

    addHouseType: (row: Omit<HouseTypeRow, 'id'>): Promise<number> =>
      newId(sql`INSERT INTO hotel_house_types (hotel_id, name, price_fen, clean_description, put_description, created_at)
        VALUES (${row.hotel_id}, ${row.name}, ${row.price_fen}, ${row.clean_description}, ${row.put_description}, ${row.created_at}) RETURNING id`),
    houseTypes: (hotelId: number): Promise<HouseTypeRow[]> => store.all<HouseTypeRow>(sql`SELECT * FROM hotel_house_types WHERE hotel_id = ${hotelId} ORDER BY price_fen, id`),
    addRoom: (row: Omit<RoomRow, 'id'>): Promise<number> =>
      newId(sql`INSERT INTO hotel_rooms (hotel_id, house_type_id, serial_number, clean_description, put_description, created_at)
        VALUES (${row.hotel_id}, ${row.house_type_id}, ${row.serial_number}, ${row.clean_description}, ${row.put_description}, ${row.created_at}) RETURNING id`),
    room: (id: number): Promise<RoomWithType | undefined> => store.one<RoomWithType>(sql`${roomSelect} WHERE r.id = ${id}`),
    rooms: (hotelId: number): Promise<RoomWithType[]> => store.all<RoomWithType>(sql`${roomSelect} WHERE r.hotel_id = ${hotelId} ORDER BY r.serial_number, r.id`),
    roomCount: async (hotelId: number): Promise<number> => (await store.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM hotel_rooms WHERE hotel_id = ${hotelId}`))!.n,

    relation: async (userId: number, hotelId: number): Promise<HotelRelationKind | undefined> =>
      (await store.one<{ kind: HotelRelationKind }>(sql`SELECT kind FROM hotel_relations WHERE user_id = ${userId} AND hotel_id = ${hotelId}`))?.kind,
    /** Adds the relation; the caller has made sure the cleaner has no relation to the hotel yet. */
    async relate(userId: number, hotelId: number, kind: HotelRelationKind, now: number): Promise<void> {
      await store.run(sql`INSERT INTO hotel_relations (user_id, hotel_id, kind, created_at) VALUES (${userId}, ${hotelId}, ${kind}, ${now})`)
    },
    async unrelate(userId: number, hotelId: number, kind: HotelRelationKind): Promise<void> {
      await store.run(sql`DELETE FROM hotel_relations WHERE user_id = ${userId} AND hotel_id = ${hotelId} AND kind = ${kind}`)
    },
    /** The cleaner's hotels of one relation, the newest relation first. */
    related: (userId: number, kind: HotelRelationKind, limit: number, offset: number): Promise<HotelRow[]> =>
      store.all<HotelRow>(sql`SELECT h.* FROM hotel_relations r JOIN hotels h ON h.id = r.hotel_id
        WHERE r.user_id = ${userId} AND r.kind = ${kind} ORDER BY r.created_at DESC, h.id DESC LIMIT ${limit} OFFSET ${offset}`),
    relatedIds: async (userId: number, kind: HotelRelationKind): Promise<number[]> =>
      (await store.all<{ hotel_id: number }>(sql`SELECT hotel_id FROM hotel_relations WHERE user_id = ${userId} AND kind = ${kind}`)).map((r) => r.hotel_id),
    /** The followers of the hotel who may take orders and are online, with their devices (one read however many follow it). */
    followersToTell: (hotelId: number): Promise<FollowerToTell[]> =>
      store.all<FollowerToTell>(sql`SELECT r.user_id, p.registration_sealed FROM ${relationsByHotel}
          CROSS JOIN users u LEFT JOIN push_registrations p ON p.user_id = r.user_id
        WHERE r.hotel_id = ${hotelId} AND r.kind = 'collect' AND u.id = r.user_id AND u.status = 'normal' AND u.is_online = 1
        ORDER BY r.user_id`),
    /** Hotels where the cleaner has taken orders that were not cancelled, the latest first. */
    workedAt: async (userId: number): Promise<number[]> =>
      (
        await store.all<{ hotel_id: number }>(sql`SELECT hotel_id FROM orders WHERE user_id = ${userId} AND status_code <> 'cancel' GROUP BY hotel_id ORDER BY MAX(take_time) DESC`)
      ).map((r) => r.hotel_id),
    /** Orders finished at the hotel and the rooms they held. */
    totals: async (hotelId: number): Promise<{ orders: number; rooms: number }> =>
      (await store.one<{ orders: number; rooms: number }>(sql`SELECT COUNT(DISTINCT o.id) AS orders, COUNT(r.id) AS rooms
        FROM orders o LEFT JOIN order_rooms r ON r.order_id = o.id
        WHERE o.hotel_id = ${hotelId} AND o.status_code = 'finished'`))!,
  }
}

export type HotelsRepo = ReturnType<typeof hotelsRepo>
