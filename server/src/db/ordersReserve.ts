/** Reservations that hotels publish, their extra pay, and the cleaners' applications for them. */
import type { Statement } from 'better-sqlite3'
import type { Db } from './database.ts'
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
const listArgs = (list: readonly number[], form: ListForm): unknown[] =>
  form === 'none' ? [] : form === 'pair' ? [list[0], list[list.length - 1]] : [json(list)]

export function reservationsRepo(db: Db) {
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

  const insertActivity = db.prepare(
    'INSERT INTO reservation_activities (reserve_id, type_code, name, amount_fen) VALUES (@reserve_id, @type_code, @name, @amount_fen)',
  )
  const activitiesOf = prepareRows<[string], ActivityRow>(
    db,
    'SELECT * FROM reservation_activities WHERE reserve_id IN (SELECT value FROM json_each(?)) ORDER BY id',
  )

  const insertApplication = db.prepare(
    `INSERT INTO reservation_applications (reserve_id, user_id, status, is_assign, apply_lng, apply_lat, created_at, updated_at)
     VALUES (@reserve_id, @user_id, @status, @is_assign, @apply_lng, @apply_lat, @created_at, @created_at)`,
  )
  const applicationById = db.prepare<[number], ApplicationRow>('SELECT * FROM reservation_applications WHERE id = ?')
  const applicationOf = db.prepare<[number, number], ApplicationRow>(
    'SELECT * FROM reservation_applications WHERE reserve_id = ? AND user_id = ?',
  )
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
  const hallPages = new Map<string, RowReader<unknown[], HallRow>>()
  const filtersOf = (q: HallQuery) => ({
    only: q.onlyHotels === undefined ? ('none' as const) : listForm(q.onlyHotels),
    exHotels: listForm(q.excludeHotels),
    exReserves: listForm(q.excludeReservations),
  })
  type Filters = ReturnType<typeof filtersOf>
  const filterKey = (f: Filters): string => `${f.only}/${f.exHotels}/${f.exReserves}`
  const openSql = (f: Filters) => `r.status = 'normal' AND r.make_time > ? AND r.make_time <= ? AND r.taken_number < r.reserve_number
      ${listSql('r.id NOT IN', f.exReserves)}`
  const nearSql = (f: Filters) => `${withinReachSql} ${listSql('h.id IN', f.only)} ${listSql('h.id NOT IN', f.exHotels)}`
  const openArgs = (q: HallQuery, f: Filters): unknown[] => [q.after, q.until, ...listArgs(q.excludeReservations, f.exReserves)]
  const nearArgs = (q: HallQuery, f: Filters): unknown[] => [
    ...reachArgs(q.reach),
    ...listArgs(q.onlyHotels ?? [], f.only),
    ...listArgs(q.excludeHotels, f.exHotels),
  ]

  // counting walks the hotels within reach and their open reservations
  function hallCountStatement(f: Filters): Statement<unknown[]> {
    const key = filterKey(f)
    let statement = hallCounts.get(key)
    if (!statement) {
      statement = db
        .prepare<unknown[]>(
          `SELECT COUNT(*) FROM (SELECT 1 FROM hotels h CROSS JOIN reservations r INDEXED BY reservations_hall_hotel
             WHERE ${nearSql(f)} AND r.hotel_id = h.id AND ${openSql(f)} LIMIT ${hallLimit})`,
        )
        .pluck(true)
      hallCounts.set(key, statement)
    }
    return statement
  }

  // a page walks the deadlines and stops when full
  function hallPageReader(f: Filters): RowReader<unknown[], HallRow> {
    const key = filterKey(f)
    let reader = hallPages.get(key)
    if (!reader) {
      reader = prepareRows<unknown[], HallRow>(
        db,
        `SELECT ${hallColumns} FROM reservations r INDEXED BY reservations_hall_time CROSS JOIN hotels h
           WHERE ${openSql(f)} AND h.id = r.hotel_id AND ${nearSql(f)}
           ORDER BY r.make_time, r.id LIMIT ${hallChunk} OFFSET ?`,
      )
      hallPages.set(key, reader)
    }
    return reader
  }

  return {
    add(row: NewReservation): number {
      return Number(insert.run(row).lastInsertRowid)
    },
    byId: (id: number): ReservationRow | undefined => byId.get(id),
    byIds: (list: readonly number[]): ReservationRow[] => (list.length === 0 ? [] : byIds.all(json(list))),
    setStatus(id: number, status: ReservationStatus, now: number): void {
      setStatus.run(status, now, id)
    },
    /** Takes one place; false when none is left (or the reservation is no longer open). */
    takePlace: (id: number, now: number): boolean => takePlace.run(now, id).changes === 1,
    freePlace(id: number, now: number): void {
      freePlace.run(now, id)
    },
    clearAssignee(id: number, now: number): void {
      clearAssignee.run(now, id)
    },

    addActivity(row: Omit<ActivityRow, 'id'>): void {
      insertActivity.run(row)
    },
    activities: (reserveIds: readonly number[]): ActivityRow[] => (reserveIds.length === 0 ? [] : activitiesOf.all(json(reserveIds))),

    addApplication(row: Omit<ApplicationRow, 'id' | 'updated_at'>): number {
      return Number(insertApplication.run(row).lastInsertRowid)
    },
    application: (id: number): ApplicationRow | undefined => applicationById.get(id),
    applicationOf: (reserveId: number, userId: number): ApplicationRow | undefined => applicationOf.get(reserveId, userId),
    setApplication(id: number, status: ApplicationStatus, now: number, position?: { lng: number; lat: number }): void {
      updateApplication.run(status, position?.lng ?? null, position?.lat ?? null, now, id)
    },
    /** Accepted applications of the reservations, and the viewer's own whatever their state. */
    applicants: (reserveIds: readonly number[], viewerId: number): ApplicantRow[] =>
      reserveIds.length === 0 ? [] : applicants.all(json(reserveIds), viewerId),
    /** The viewer's applications to reservations that are still open. */
    openAnswers: (userId: number, now: number) => openAnswers.all(userId, now),

    /** How many reservations the hall holds, counting no further than `hallLimit`. */
    hallCount(q: HallQuery): number {
      if (q.onlyHotels?.length === 0) return 0
      const f = filtersOf(q)
      return hallCountStatement(f).get(...nearArgs(q, f), ...openArgs(q, f)) as number
    },
    /** One page of the hall, the earliest deadline first, each reservation with what the card shows of its hotel. */
    hallPage(q: HallQuery, limit: number, offset: number): HallRow[] {
      if (limit <= 0 || q.onlyHotels?.length === 0) return []
      const f = filtersOf(q)
      const reader = hallPageReader(f)
      const args = [...openArgs(q, f), ...nearArgs(q, f)]
      const rows: HallRow[] = []
      for (let at = offset; rows.length < limit; at += hallChunk) {
        const chunk = reader.all(...args, at)
        rows.push(...chunk.slice(0, limit - rows.length))
        if (chunk.length < hallChunk) break
      }
      return rows
    },
  }
}

export type ReservationsRepo = ReturnType<typeof reservationsRepo>
