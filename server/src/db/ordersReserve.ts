/** Reservations that hotels publish, their extra pay, and the cleaners' applications for them. */
import type { Store } from './store.ts'
import type { Statement } from 'better-sqlite3'
import { reachArgs, withinReachSql, type Reach } from './ordersHotels.ts'
import { prepareRows, type RowReader } from './rows.ts'

export type ReservationStatus = 'normal' | 'completed' | 'repeal'
export type ApplicationStatus = 'wait' | 'accept' | 'reject' | 'cancel'
export type ActivityType = 'subsidy' | 'adjustment'

export interface ReservationRow {
  id: number
  hotel_id: number
  make_time: number
  room_number: number
  reserve_number: number
  taken_number: number
  emergency_fee_fen: number
  description: string
  status: ReservationStatus
  assign_user_id: number | null
  created_at: number
  updated_at: number
}

export type NewReservation = Pick<
  ReservationRow,
  'hotel_id' | 'make_time' | 'room_number' | 'reserve_number' | 'emergency_fee_fen' | 'description' | 'assign_user_id' | 'created_at'
>

export interface ActivityRow {
  id: number
  reserve_id: number
  type_code: ActivityType
  name: string
  amount_fen: number
}

export interface ApplicationRow {
  id: number
  reserve_id: number
  user_id: number
  status: ApplicationStatus
  is_assign: number
  apply_lng: number | null
  apply_lat: number | null
  created_at: number
  updated_at: number
}

/** An application as a reservation card shows it: with the applicant's picture. */
export interface ApplicantRow {
  id: number
  reserve_id: number
  user_id: number
  status: ApplicationStatus
  is_assign: number
  avatar: string
}

export interface HallQuery {
  /** where the hotels must lie (see orders/geo.ts) */
  reach: Reach
  /** make_time must lie after `after` and at most at `until` */
  after: number
  until: number
  /** only these hotels (the hall's hotel filter) */
  onlyHotels?: readonly number[]
  /** never these hotels (the viewer shields them) */
  excludeHotels: readonly number[]
  /** never these reservations (the viewer answered them already) */
  excludeReservations: readonly number[]
}

/** Where a row stands in the hall's order: the deadline, then the id. */
export interface HallKey {
  make_time: number
  id: number
}

/** Where a page of the hall starts: after so many rows, or right after a row seen before (the same rows, found by a seek). */
export type HallStart = { offset: number } | { after: HallKey }

/**
 * The hall lists at most this many reservations (the earliest deadlines
 * first), so a page and its total cost the same however dense the city is.
 */
export const hallLimit = 100

/**
 * Pages of the hall are read this many rows at a time. Both numbers are fixed
 * in the SQL text: SQLite walks an ORDER BY … LIMIT several times faster with
 * a constant limit than with a bound one, and the hall is the hottest read.
 */
const hallChunk = 5

/**
 * Up to this many hotels, a page walks each hotel's own deadlines (the hotel
 * index) and merges them; with more, it walks the deadlines of the whole city
 * (the time index) and tests each row's hotel. A few hotels are a small part
 * of the city, and the time walk would pass over the rest of it row by row;
 * many hotels are most of it, and the time walk finds a page at once.
 */
export const hallHotelWalkMax = 32

/** A reservation of the hall, with the hotel fields its card shows. */
export interface HallRow extends ReservationRow {
  hotel_name: string
  hotel_location: string
  hotel_logo_image: string
  hotel_lng: number
  hotel_lat: number
}

// only what the card shows: every value read costs on the hall's hot path
const hallColumns = `r.id, r.hotel_id, r.make_time, r.room_number, r.reserve_number, r.taken_number, r.emergency_fee_fen,
  r.description, r.status, r.assign_user_id, r.created_at, r.updated_at,
  h.name AS hotel_name, h.location AS hotel_location, h.logo_image AS hotel_logo_image, h.lng AS hotel_lng, h.lat AS hotel_lat`

const json = (list: readonly number[]): string => JSON.stringify(list)

/** Above every id: "after (t, this)" means "after every row of deadline t". */
const idCeiling = Number.MAX_SAFE_INTEGER

/**
 * How the hall's SQL names a list of ids. One or two ids are plain parameters, which SQLite compares directly;
 * a longer list is one JSON parameter that SQLite turns into a lookup table, whose setup and probes cost more
 * than the whole walk when the list is short. Most cleaners shield a hotel or two and have answered a few reservations.
 */
type ListForm = 'none' | 'pair' | 'json'

const listForm = (list: readonly number[]): ListForm => (list.length === 0 ? 'none' : list.length <= 2 ? 'pair' : 'json')

/** `test` is "column IN" or "column NOT IN"; an empty list adds no condition. */
function listSql(test: string, form: ListForm): string {
  if (form === 'none') return ''
  return form === 'pair' ? `AND ${test} (?, ?)` : `AND ${test} (SELECT value FROM json_each(?))`
}

// a single id fills both places of a pair
const listArgs = (list: readonly number[], form: ListForm): unknown[] => (form === 'none' ? [] : form === 'pair' ? [list[0], list[list.length - 1]] : [json(list)])

export function reservationsRepo(store: Store) {
  const db = store.sqlite!
  const insert = db.prepare(
    `INSERT INTO reservations (hotel_id, make_time, room_number, reserve_number, emergency_fee_fen, description, assign_user_id, created_at, updated_at)
     VALUES (@hotel_id, @make_time, @room_number, @reserve_number, @emergency_fee_fen, @description, @assign_user_id, @created_at, @created_at)`,
  )
  const byId = db.prepare<[number], ReservationRow>('SELECT * FROM reservations WHERE id = ?')
  const byIds = prepareRows<[string], ReservationRow>(db, 'SELECT * FROM reservations WHERE id IN (SELECT value FROM json_each(?))')
  const setStatus = db.prepare('UPDATE reservations SET status = ?, updated_at = ? WHERE id = ?')
  // the one guard against over-subscription: the place is taken only while one is left
  const takePlace = db.prepare(
    `UPDATE reservations SET taken_number = taken_number + 1, updated_at = ?
     WHERE id = ? AND status = 'normal' AND taken_number < reserve_number`,
  )
  const freePlace = db.prepare('UPDATE reservations SET taken_number = taken_number - 1, updated_at = ? WHERE id = ? AND taken_number > 0')
  const clearAssignee = db.prepare('UPDATE reservations SET assign_user_id = NULL, updated_at = ? WHERE id = ?')

  const insertActivity = db.prepare('INSERT INTO reservation_activities (reserve_id, type_code, name, amount_fen) VALUES (@reserve_id, @type_code, @name, @amount_fen)')
  const activitiesOf = prepareRows<[string], ActivityRow>(db, 'SELECT * FROM reservation_activities WHERE reserve_id IN (SELECT value FROM json_each(?)) ORDER BY id')

  const insertApplication = db.prepare(
    `INSERT INTO reservation_applications (reserve_id, user_id, status, is_assign, apply_lng, apply_lat, created_at, updated_at)
     VALUES (@reserve_id, @user_id, @status, @is_assign, @apply_lng, @apply_lat, @created_at, @created_at)`,
  )
  const applicationById = db.prepare<[number], ApplicationRow>('SELECT * FROM reservation_applications WHERE id = ?')
  const applicationOf = db.prepare<[number, number], ApplicationRow>('SELECT * FROM reservation_applications WHERE reserve_id = ? AND user_id = ?')
  const updateApplication = db.prepare(
    'UPDATE reservation_applications SET status = ?, apply_lng = COALESCE(?, apply_lng), apply_lat = COALESCE(?, apply_lat), updated_at = ? WHERE id = ?',
  )
  const applicants = prepareRows<[string, number], ApplicantRow>(
    db,
    `SELECT a.id, a.reserve_id, a.user_id, a.status, a.is_assign, u.avatar FROM reservation_applications a JOIN users u ON u.id = a.user_id
     WHERE a.reserve_id IN (SELECT value FROM json_each(?)) AND (a.status = 'accept' OR a.user_id = ?) ORDER BY a.id`,
  )
  const openAnswers = prepareRows<[number, number], { reserve_id: number; status: ApplicationStatus }>(
    db,
    `SELECT a.reserve_id, a.status FROM reservation_applications a JOIN reservations r ON r.id = a.reserve_id
     WHERE a.user_id = ? AND r.status = 'normal' AND r.make_time > ?`,
  )

  // the hall's statements, one per combination of filters, prepared on first use; fixed fragments only, every
  // value a parameter (positional: binding them is several times cheaper than named ones on this hot path)
  const hallCounts = new Map<string, Statement<unknown[]>>()
  const hallTimeWalks = new Map<string, RowReader<unknown[], HallRow>>()
  const hallHotelWalks = new Map<string, RowReader<unknown[], HallRow>>()
  const hallHotelLists = new Map<string, Statement<unknown[]>>()
  const filtersOf = (q: HallQuery) => ({
    only: q.onlyHotels === undefined ? ('none' as const) : listForm(q.onlyHotels),
    exHotels: listForm(q.excludeHotels),
    exReserves: listForm(q.excludeReservations),
  })
  type Filters = ReturnType<typeof filtersOf>
  const filterKey = (f: Filters): string => `${f.only}/${f.exHotels}/${f.exReserves}`
  const openSql = (f: Filters) => `r.status = 'normal' AND r.make_time > ? AND r.make_time <= ? AND r.taken_number < r.reserve_number
      ${listSql('r.id NOT IN', f.exReserves)}`
  // a page's walk starts after a row: (after, id ceiling) for the first page, the last row seen for the next
  const openFromSql = (f: Filters) => `r.status = 'normal' AND (r.make_time, r.id) > (?, ?) AND r.make_time <= ?
      AND r.taken_number < r.reserve_number ${listSql('r.id NOT IN', f.exReserves)}`
  // the hotels' own plan, pinned too: by id for a list of hotels, else by position
  const hotelsSql = (f: Filters) => (f.only === 'none' ? 'hotels h INDEXED BY hotels_position' : 'hotels h NOT INDEXED')
  const nearSql = (f: Filters) => `${withinReachSql} ${listSql('h.id IN', f.only)} ${listSql('h.id NOT IN', f.exHotels)}`
  const openArgs = (q: HallQuery, f: Filters): unknown[] => [q.after, q.until, ...listArgs(q.excludeReservations, f.exReserves)]
  const openFromArgs = (q: HallQuery, f: Filters, from: HallKey): unknown[] => [from.make_time, from.id, q.until, ...listArgs(q.excludeReservations, f.exReserves)]
  const nearArgs = (q: HallQuery, f: Filters): unknown[] => [...reachArgs(q.reach), ...listArgs(q.onlyHotels ?? [], f.only), ...listArgs(q.excludeHotels, f.exHotels)]

  function cached<S>(cache: Map<string, S>, key: string, make: () => S): S {
    let statement = cache.get(key)
    if (!statement) {
      statement = make()
      cache.set(key, statement)
    }
    return statement
  }

  // counting walks the hotels within reach and their open reservations
  const hallCountStatement = (f: Filters): Statement<unknown[]> =>
    cached(hallCounts, filterKey(f), () =>
      db
        .prepare<unknown[]>(
          `SELECT COUNT(*) FROM (SELECT 1 FROM ${hotelsSql(f)} CROSS JOIN reservations r INDEXED BY reservations_hall_hotel
             WHERE ${nearSql(f)} AND r.hotel_id = h.id AND ${openSql(f)} LIMIT ${hallLimit})`,
        )
        .pluck(true),
    )

  // the hotels of the hall, when there are few of them
  const hallHotelList = (f: Filters): Statement<unknown[]> =>
    cached(hallHotelLists, filterKey(f), () => db.prepare<unknown[]>(`SELECT h.id FROM ${hotelsSql(f)} WHERE ${nearSql(f)} LIMIT ${hallHotelWalkMax + 1}`).pluck(true))

  // many hotels: a page walks the city's deadlines and stops when full
  const hallTimeWalk = (f: Filters): RowReader<unknown[], HallRow> =>
    cached(hallTimeWalks, filterKey(f), () =>
      prepareRows<unknown[], HallRow>(
        db,
        `SELECT ${hallColumns} FROM reservations r INDEXED BY reservations_hall_time CROSS JOIN hotels h
           WHERE ${openFromSql(f)} AND h.id = r.hotel_id AND ${nearSql(f)}
           ORDER BY r.make_time, r.id LIMIT ${hallChunk} OFFSET ?`,
      ),
    )

  // a few hotels: each hotel's deadlines in order, merged (SQLite merges the sorted arms of a compound lazily), so
  // a page reads about as many index entries as it skips and shows, however many reservations the hotels hold
  const hallHotelWalk = (f: Filters, hotels: number): RowReader<unknown[], HallRow> =>
    cached(hallHotelWalks, `${f.exReserves}/${hotels}`, () => {
      const arm = `SELECT r.make_time, r.id FROM reservations r INDEXED BY reservations_hall_hotel WHERE r.hotel_id = ? AND ${openFromSql(f)}`
      return prepareRows<unknown[], HallRow>(
        db,
        `SELECT ${hallColumns} FROM (${Array.from({ length: hotels }, () => arm).join(' UNION ALL ')}
             ORDER BY 1, 2 LIMIT ${hallChunk} OFFSET ?) p
           CROSS JOIN reservations r CROSS JOIN hotels h
           WHERE r.id = p.id AND h.id = r.hotel_id ORDER BY p.make_time, p.id`,
      )
    })

  const anyOpenBetween = db
    .prepare<[number, number]>(`SELECT EXISTS (SELECT 1 FROM reservations INDEXED BY reservations_hall_time WHERE status = 'normal' AND make_time > ? AND make_time <= ?)`)
    .pluck(true)

  return {
    async add(row: NewReservation): Promise<number> {
      return Number(insert.run(row).lastInsertRowid)
    },
    byId: async (id: number): Promise<ReservationRow | undefined> => byId.get(id),
    byIds: async (list: readonly number[]): Promise<ReservationRow[]> => (list.length === 0 ? [] : byIds.all(json(list))),
    async setStatus(id: number, status: ReservationStatus, now: number): Promise<void> {
      setStatus.run(status, now, id)
    },
    /** Takes one place; false when none is left (or the reservation is no longer open). */
    takePlace: async (id: number, now: number): Promise<boolean> => takePlace.run(now, id).changes === 1,
    async freePlace(id: number, now: number): Promise<void> {
      freePlace.run(now, id)
    },
    async clearAssignee(id: number, now: number): Promise<void> {
      clearAssignee.run(now, id)
    },

    async addActivity(row: Omit<ActivityRow, 'id'>): Promise<void> {
      insertActivity.run(row)
    },
    activities: async (reserveIds: readonly number[]): Promise<ActivityRow[]> => (reserveIds.length === 0 ? [] : activitiesOf.all(json(reserveIds))),

    async addApplication(row: Omit<ApplicationRow, 'id' | 'updated_at'>): Promise<number> {
      return Number(insertApplication.run(row).lastInsertRowid)
    },
    application: async (id: number): Promise<ApplicationRow | undefined> => applicationById.get(id),
    applicationOf: async (reserveId: number, userId: number): Promise<ApplicationRow | undefined> => applicationOf.get(reserveId, userId),
    async setApplication(id: number, status: ApplicationStatus, now: number, position?: { lng: number; lat: number }): Promise<void> {
      updateApplication.run(status, position?.lng ?? null, position?.lat ?? null, now, id)
    },
    /** Accepted applications of the reservations, and the viewer's own whatever their state. */
    applicants: async (reserveIds: readonly number[], viewerId: number): Promise<ApplicantRow[]> => (reserveIds.length === 0 ? [] : applicants.all(json(reserveIds), viewerId)),
    /** The viewer's applications to reservations that are still open. */
    openAnswers: async (userId: number, now: number) => openAnswers.all(userId, now),

    /** How many reservations the hall holds, counting no further than `hallLimit`. */
    async hallCount(q: HallQuery): Promise<number> {
      if (q.onlyHotels?.length === 0) return 0
      const f = filtersOf(q)
      return hallCountStatement(f).get(...nearArgs(q, f), ...openArgs(q, f)) as number
    },
    /**
     * One page of the hall, the earliest deadline first (then the lowest id), each reservation with what the card
     * shows of its hotel; `start` skips `offset` rows, or the rows up to and including one seen before.
     */
    async hallPage(q: HallQuery, limit: number, start: HallStart): Promise<HallRow[]> {
      if (limit <= 0 || q.onlyHotels?.length === 0) return []
      const f = filtersOf(q)
      const hotels = hallHotelList(f).all(...nearArgs(q, f)) as number[]
      if (hotels.length === 0) return []
      const few = hotels.length <= hallHotelWalkMax
      const reader = few ? hallHotelWalk(f, hotels.length) : hallTimeWalk(f)
      const argsFrom = (from: HallKey): unknown[] => {
        const open = openFromArgs(q, f, from)
        return few ? hotels.flatMap((id) => [id, ...open]) : [...open, ...nearArgs(q, f)]
      }
      let from: HallKey = { make_time: q.after, id: idCeiling }
      let offset = 0
      if ('after' in start) {
        const seen = start.after
        if (seen.make_time > from.make_time || (seen.make_time === from.make_time && seen.id > from.id)) from = seen
      } else {
        offset = start.offset
      }
      const rows: HallRow[] = []
      for (;;) {
        const chunk = reader.all(...argsFrom(from), offset)
        for (let i = 0; i < chunk.length && rows.length < limit; i++) rows.push(chunk[i]!)
        if (rows.length >= limit || chunk.length < hallChunk) break
        // the next chunk seeks past the last row instead of skipping again
        const last = chunk[chunk.length - 1]!
        from = { make_time: last.make_time, id: last.id }
        offset = 0
      }
      return rows
    },
    /** Whether an open reservation has its deadline in (`from`, `to`]: one that a later look at the hall no longer lists. */
    anyOpenBetween: async (from: number, to: number): Promise<boolean> => anyOpenBetween.get(from, to) === 1,
  }
}

export type ReservationsRepo = ReturnType<typeof reservationsRepo>
