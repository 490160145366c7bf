/** Hotels with their house types and rooms, and the cleaners' relations to them (collect, shield). */
import type { Store } from './store.ts'
import { prepareRows } from './rows.ts'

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

/**
 * The SQL of "hotel h is within reach": box first (on the index), then the dot product.
 * Its values are `reachArgs`, in this order (positional: the hot queries bind faster so).
 */
export const withinReachSql = `h.status = 'normal' AND h.lat BETWEEN ? AND ? AND h.lng BETWEEN ? AND ? AND h.ux * ? + h.uy * ? + h.uz * ? >= ?`

export const reachArgs = (r: Reach): number[] => [r.box.minLat, r.box.maxLat, r.box.minLng, r.box.maxLng, r.x, r.y, r.z, r.minDot]

const radians = (deg: number): number => (deg * Math.PI) / 180

const ids = (list: readonly number[]): string => JSON.stringify(list)

export function hotelsRepo(store: Store) {
  const db = store.sqlite!
  const byId = prepareRows<[number], HotelRow>(db, 'SELECT * FROM hotels WHERE id = ?')
  const byIds = prepareRows<[string], HotelRow>(db, 'SELECT h.* FROM hotels h WHERE h.id IN (SELECT value FROM json_each(?))')
  const insertHotel = db.prepare(
    `INSERT INTO hotels (name, logo_image, location, lng, lat, ux, uy, uz, type, status, contact_name, contact_mobile, p_code, city_code, county_code, created_at, updated_at)
     VALUES (@name, @logo_image, @location, @lng, @lat, @ux, @uy, @uz, @type, @status, @contact_name, @contact_mobile, @p_code, @city_code, @county_code, @created_at, @created_at)`,
  )
  const all = db.prepare<[], HotelRow>('SELECT * FROM hotels ORDER BY id')
  // the search text is a parameter of instr(): never a pattern, never SQL
  const nearSql = (named: boolean) => `SELECT h.id, h.ux * ? + h.uy * ? + h.uz * ? AS dot FROM hotels h
    WHERE ${withinReachSql} ${named ? 'AND instr(h.name, ?) > 0' : ''}
      AND h.id NOT IN (SELECT value FROM json_each(?))
    ORDER BY dot DESC, h.id LIMIT ? OFFSET ?`
  const near = db.prepare<unknown[], HotelNear>(nearSql(false))
  const nearNamed = db.prepare<unknown[], HotelNear>(nearSql(true))

  const insertHouseType = db.prepare(
    `INSERT INTO hotel_house_types (hotel_id, name, price_fen, clean_description, put_description, created_at)
     VALUES (@hotel_id, @name, @price_fen, @clean_description, @put_description, @created_at)`,
  )
  const houseTypes = db.prepare<[number], HouseTypeRow>('SELECT * FROM hotel_house_types WHERE hotel_id = ? ORDER BY price_fen, id')
  const insertRoom = db.prepare(
    `INSERT INTO hotel_rooms (hotel_id, house_type_id, serial_number, clean_description, put_description, created_at)
     VALUES (@hotel_id, @house_type_id, @serial_number, @clean_description, @put_description, @created_at)`,
  )
  const roomSelect = `SELECT r.*, t.name AS house_type_name, t.price_fen, t.clean_description AS type_clean_description,
      t.put_description AS type_put_description
    FROM hotel_rooms r JOIN hotel_house_types t ON t.id = r.house_type_id`
  const roomById = db.prepare<[number], RoomWithType>(`${roomSelect} WHERE r.id = ?`)
  const roomsOf = db.prepare<[number], RoomWithType>(`${roomSelect} WHERE r.hotel_id = ? ORDER BY r.serial_number, r.id`)
  const roomCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM hotel_rooms WHERE hotel_id = ?')

  const relationOf = db.prepare<[number, number], { kind: HotelRelationKind }>('SELECT kind FROM hotel_relations WHERE user_id = ? AND hotel_id = ?')
  const insertRelation = db.prepare('INSERT INTO hotel_relations (user_id, hotel_id, kind, created_at) VALUES (?, ?, ?, ?)')
  const deleteRelation = db.prepare('DELETE FROM hotel_relations WHERE user_id = ? AND hotel_id = ? AND kind = ?')
  const related = db.prepare<[number, string, number, number], HotelRow>(
    `SELECT h.* FROM hotel_relations r JOIN hotels h ON h.id = r.hotel_id
     WHERE r.user_id = ? AND r.kind = ? ORDER BY r.created_at DESC, h.id DESC LIMIT ? OFFSET ?`,
  )
  const relatedIds = db.prepare<[number, string], { hotel_id: number }>('SELECT hotel_id FROM hotel_relations WHERE user_id = ? AND kind = ?')
  // everything a publication needs of every follower, in one read however many follow the hotel
  const followersToTell = db.prepare<[number], FollowerToTell>(
    `SELECT r.user_id, p.registration_sealed FROM hotel_relations r INDEXED BY hotel_relations_hotel
       CROSS JOIN users u LEFT JOIN push_registrations p ON p.user_id = r.user_id
     WHERE r.hotel_id = ? AND r.kind = 'collect' AND u.id = r.user_id AND u.status = 'normal' AND u.is_online = 1
     ORDER BY r.user_id`,
  )
  const workedAt = db.prepare<[number], { hotel_id: number }>(
    `SELECT hotel_id FROM orders WHERE user_id = ? AND status_code <> 'cancel' GROUP BY hotel_id ORDER BY MAX(take_time) DESC`,
  )
  const totals = db.prepare<[number], { orders: number; rooms: number }>(
    `SELECT COUNT(DISTINCT o.id) AS orders, COUNT(r.id) AS rooms
     FROM orders o LEFT JOIN order_rooms r ON r.order_id = o.id
     WHERE o.hotel_id = ? AND o.status_code = 'finished'`,
  )

  return {
    byId: async (id: number): Promise<HotelRow | undefined> => byId.get(id),
    /** The hotels of `list`, in no particular order. */
    byIds: async (list: readonly number[]): Promise<HotelRow[]> => (list.length === 0 ? [] : byIds.all(ids(list))),
    all: (): HotelRow[] => all.all(),
    async add(hotel: NewHotel): Promise<number> {
      const lat = radians(hotel.lat)
      const lng = radians(hotel.lng)
      const unit = { ux: Math.cos(lat) * Math.cos(lng), uy: Math.cos(lat) * Math.sin(lng), uz: Math.sin(lat) }
      return Number(insertHotel.run({ status: 'normal', ...hotel, ...unit }).lastInsertRowid)
    },
    /**
     * Open hotels within reach, the nearest first, one page of them; optionally only those whose
     * name contains `nameContains` literally, never those of `exclude`.
     */
    async near(r: Reach, options: { nameContains?: string; exclude?: readonly number[] }, limit: number, offset: number): Promise<HotelNear[]> {
      const head = [r.x, r.y, r.z, ...reachArgs(r)]
      const tail = [JSON.stringify(options.exclude ?? []), limit, offset]
      return options.nameContains ? nearNamed.all(...head, options.nameContains, ...tail) : near.all(...head, ...tail)
    },

    async addHouseType(row: Omit<HouseTypeRow, 'id'>): Promise<number> {
      return Number(insertHouseType.run(row).lastInsertRowid)
    },
    houseTypes: async (hotelId: number): Promise<HouseTypeRow[]> => houseTypes.all(hotelId),
    async addRoom(row: Omit<RoomRow, 'id'>): Promise<number> {
      return Number(insertRoom.run(row).lastInsertRowid)
    },
    room: async (id: number): Promise<RoomWithType | undefined> => roomById.get(id),
    rooms: async (hotelId: number): Promise<RoomWithType[]> => roomsOf.all(hotelId),
    roomCount: async (hotelId: number): Promise<number> => roomCount.get(hotelId)!.n,

    relation: async (userId: number, hotelId: number): Promise<HotelRelationKind | undefined> => relationOf.get(userId, hotelId)?.kind,
    /** Adds the relation; the caller has made sure the cleaner has no relation to the hotel yet. */
    async relate(userId: number, hotelId: number, kind: HotelRelationKind, now: number): Promise<void> {
      insertRelation.run(userId, hotelId, kind, now)
    },
    async unrelate(userId: number, hotelId: number, kind: HotelRelationKind): Promise<void> {
      deleteRelation.run(userId, hotelId, kind)
    },
    /** The cleaner's hotels of one relation, the newest relation first. */
    related: async (userId: number, kind: HotelRelationKind, limit: number, offset: number): Promise<HotelRow[]> => related.all(userId, kind, limit, offset),
    relatedIds: async (userId: number, kind: HotelRelationKind): Promise<number[]> => relatedIds.all(userId, kind).map((r) => r.hotel_id),
    /** The followers of the hotel who may take orders and are online, with their devices. */
    followersToTell: async (hotelId: number): Promise<FollowerToTell[]> => followersToTell.all(hotelId),
    /** Hotels where the cleaner has taken orders that were not cancelled, the latest first. */
    workedAt: async (userId: number): Promise<number[]> => workedAt.all(userId).map((r) => r.hotel_id),
    /** Orders finished at the hotel and the rooms they held. */
    totals: async (hotelId: number): Promise<{ orders: number; rooms: number }> => totals.get(hotelId)!,
  }
}

export type HotelsRepo = ReturnType<typeof hotelsRepo>
