/** Reservations that hotels publish, their extra pay, and the cleaners' applications for them. */
import { sql, type RawBuilder } from 'kysely'
import type { Store } from './store.ts'
import { idsTest, reachValues, withinReachText, type Reach } from './ordersHotels.ts'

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

/**
 * Where a page of the hall starts: after so many rows, or right after a row seen before (the same rows, found by a
 * seek), with how many rows of the hall lie up to and including it when the caller knows.
 */
export type HallStart = { offset: number } | { after: HallKey; rowsBefore?: number }

/**
 * The hall lists at most this many reservations (the earliest deadlines
 * first), so a page and its total cost the same however dense the city is.
 */
export const hallLimit = 100

/**
 * Pages of the hall are read this many rows at a time on SQLite (PostgreSQL
 * reads a page in one query, a round trip costing more there). Both numbers are fixed
 * in the SQL text: SQLite walks an ORDER BY … LIMIT several times faster with
 * a constant limit than with a bound one, and the hall is the hottest read.
 */
const hallChunk = 5

/**
 * Up to this many hotels, a page on SQLite walks each hotel's own deadlines (the hotel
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

/** Above every id: "after (t, this)" means "after every row of deadline t". */
const idCeiling = Number.MAX_SAFE_INTEGER

/**
 * How a list of ids is tested in the hall's texts: absent (''), as a pair of plain parameters ('p': SQLite,
 * one or two ids, which it compares directly), as one JSON parameter ('j': SQLite, a longer list, which it turns
 * into a lookup table whose setup and probes cost more than the whole walk when the list is short), or as one
 * array parameter ('a': PostgreSQL). Most cleaners shield a hotel or two and have answered a few reservations.
 */
type ListForm = '' | 'p' | 'j' | 'a'

/** The forms of a hall query's three lists: together with the walk, they decide the text of each statement. */
interface HallForms {
  only: ListForm
  shielded: ListForm
  answered: ListForm
}

export function reservationsRepo(store: Store) {
  const postgres = store.dialect === 'postgres'
  const newId = async (query: RawBuilder<{ id: number }>): Promise<number> => Number((await store.one(query))!.id)

  /*
   * The hall's statements are the hottest of all. Their texts are written here once for each shape of the
   * filter (the forms of its lists, the number of hotels a walk merges) and kept, so a page builds no query and
   * the driver finds its prepared statement at once: only the values change from one page to the next, and
   * every one of them is bound. Each text goes with the function that lists its values in the same order.
   */
  const texts = new Map<string, string>()
  const kept = (shape: string, write: () => string): string => {
    let text = texts.get(shape)
    if (text === undefined) {
      text = write()
      // the shapes are few (three lists, a few dozen hotels at most); a bound keeps an odd caller from growing it
      if (texts.size < 1000) texts.set(shape, text)
    }
    return text
  }
  const hallQuery = <R>(shape: string, write: () => string, values: unknown[]) => store.all<R>(store.text<R>(kept(shape, write), values))

  const listForm = (list: readonly number[] | undefined): ListForm => (!list || list.length === 0 ? '' : postgres ? 'a' : list.length > 2 ? 'j' : 'p')
  const listText = (form: ListForm, column: string, negated: boolean): string => {
    if (form === '') return ''
    if (form === 'a') return negated ? `AND ${column} <> ALL(?::bigint[])` : `AND ${column} = ANY(?::bigint[])`
    const test = negated ? 'NOT IN' : 'IN'
    return form === 'j' ? `AND ${column} ${test} (SELECT value FROM json_each(?))` : `AND ${column} ${test} (?, ?)`
  }
  const listValues = (form: ListForm, list: readonly number[] | undefined): unknown[] => {
    if (form === '' || !list) return []
    // a single id fills both places of the pair
    if (form === 'p') return [list[0], list[list.length - 1]]
    return form === 'j' ? [JSON.stringify(list)] : [list]
  }
  const formsOf = (q: HallQuery): HallForms => ({ only: listForm(q.onlyHotels), shielded: listForm(q.excludeHotels), answered: listForm(q.excludeReservations) })
  const shapeOf = (f: HallForms): string => `${f.only}|${f.shielded}|${f.answered}`

  // the plans SQLite is told to take; PostgreSQL plans by itself
  const hint = (text: string): string => (postgres ? '' : text)
  const openText = (f: HallForms): string => `r.status = 'normal' AND r.make_time > ? AND r.make_time <= ?
      AND r.taken_number < r.reserve_number ${listText(f.answered, 'r.id', true)}`
  const openValues = (q: HallQuery, f: HallForms): unknown[] => [q.after, q.until, ...listValues(f.answered, q.excludeReservations)]
  // a page's walk starts after a row: (after, id ceiling) for the first page, the last row seen for the next
  const openFromText = (f: HallForms): string => `r.status = 'normal' AND (r.make_time, r.id) > (?, ?)
      AND r.make_time <= ? AND r.taken_number < r.reserve_number ${listText(f.answered, 'r.id', true)}`
  const openFromValues = (q: HallQuery, f: HallForms, from: HallKey): unknown[] => [from.make_time, from.id, q.until, ...listValues(f.answered, q.excludeReservations)]
  // the hotels' own plan, pinned too on SQLite: by id for a list of hotels, else by position
  const hotelsText = (f: HallForms): string => (postgres ? 'hotels h' : f.only === '' ? 'hotels h INDEXED BY hotels_position' : 'hotels h NOT INDEXED')
  const nearText = (f: HallForms): string => `${withinReachText} ${listText(f.only, 'h.id', false)} ${listText(f.shielded, 'h.id', true)}`
  const nearValues = (q: HallQuery, f: HallForms): unknown[] => [...reachValues(q.reach), ...listValues(f.only, q.onlyHotels), ...listValues(f.shielded, q.excludeHotels)]

  // SQLite: many hotels: a page walks the city's deadlines and stops when full
  const hallTimeWalk = (q: HallQuery, f: HallForms, from: HallKey, offset: number): Promise<HallRow[]> =>
    hallQuery<HallRow>(
      `time|${shapeOf(f)}`,
      () => `SELECT ${hallColumns} FROM reservations r INDEXED BY reservations_hall_time CROSS JOIN hotels h
      WHERE ${openFromText(f)} AND h.id = r.hotel_id AND ${nearText(f)}
      ORDER BY r.make_time, r.id LIMIT ${hallChunk} OFFSET ?`,
      [...openFromValues(q, f, from), ...nearValues(q, f), offset],
    )

  // SQLite: a few hotels: each hotel's deadlines in order, merged (SQLite merges the sorted arms of a compound lazily),
  // so a page reads about as many index entries as it skips and shows, however many reservations the hotels hold
  const hallHotelWalk = (q: HallQuery, f: HallForms, hotelIds: readonly number[], from: HallKey, offset: number): Promise<HallRow[]> => {
    const values: unknown[] = []
    for (const id of hotelIds) values.push(id, ...openFromValues(q, f, from))
    values.push(offset)
    return hallQuery<HallRow>(
      `hotels ${hotelIds.length}|${shapeOf(f)}`,
      () => {
        const arm = `SELECT r.make_time, r.id FROM reservations r INDEXED BY reservations_hall_hotel WHERE r.hotel_id = ? AND ${openFromText(f)}`
        return `SELECT ${hallColumns} FROM (${hotelIds.map(() => arm).join(' UNION ALL ')}
        ORDER BY 1, 2 LIMIT ${hallChunk} OFFSET ?) p
      CROSS JOIN reservations r CROSS JOIN hotels h
      WHERE r.id = p.id AND h.id = r.hotel_id ORDER BY p.make_time, p.id`
      },
      values,
    )
  }

  /**
   * Where a page's walk starts: right after a row seen before, else after the hall's start and so many rows on; with
   * how many rows of the hall precede the walk's first one, where that is known.
   */
  const startOf = (q: HallQuery, start: HallStart): { from: HallKey; offset: number; rowsBefore?: number } => {
    const first: HallKey = { make_time: q.after, id: idCeiling }
    if (!('after' in start)) return { from: first, offset: start.offset, rowsBefore: start.offset }
    const seen = start.after
    if (seen.make_time > first.make_time || (seen.make_time === first.make_time && seen.id > first.id)) return { from: seen, offset: 0, rowsBefore: start.rowsBefore }
    return { from: first, offset: 0 }
  }

  /**
   * The count, where a page read from a known place tells it: rows before the page exist when the page has any, and
   * a short page ends where the hall ends. A full page that stays short of the hall's limit leaves the count open.
   */
  const countFromPage = (rowsBefore: number | undefined, rows: number, limit: number): number | undefined => {
    if (rowsBefore === undefined || limit === 0) return undefined
    if (rows === 0) return rowsBefore === 0 ? 0 : undefined
    if (rows < limit) return Math.min(hallLimit, rowsBefore + rows)
    return rowsBefore + rows >= hallLimit ? hallLimit : undefined
  }

  // the hotels of the hall, when there are few of them (one more than a few says "many")
  const fewHotels = async (q: HallQuery, f: HallForms): Promise<number[] | undefined> => {
    const rows = await hallQuery<{ id: number }>(
      `hotel ids|${shapeOf(f)}`,
      () => `SELECT h.id FROM ${hotelsText(f)} WHERE ${nearText(f)} LIMIT ${hallHotelWalkMax + 1}`,
      nearValues(q, f),
    )
    return rows.length <= hallHotelWalkMax ? rows.map((h) => h.id) : undefined
  }

  /**
   * PostgreSQL: the count and the page in one statement, the walk chosen here as on SQLite. A few hotels: the
   * first rows of each hotel's deadlines, as many as the page reaches down to, then the page among them (left to
   * itself, the planner read every open reservation of the hotels and sorted them all). Many hotels: the city's
   * deadlines, each row's hotel tested.
   */
  const hallOnPostgres = async (q: HallQuery, f: HallForms, limit: number, start: { from: HallKey; offset: number }): Promise<{ count: number; rows: HallRow[] }> => {
    const few = await fewHotels(q, f)
    if (few?.length === 0) return { count: 0, rows: [] }
    const values: unknown[] = []
    if (few) values.push(few, ...openValues(q, f), few, ...openFromValues(q, f, start.from), start.offset + limit)
    else values.push(...nearValues(q, f), ...openValues(q, f), ...openFromValues(q, f, start.from), ...nearValues(q, f))
    values.push(limit, start.offset)
    const rows = await hallQuery<HallRow & { hall_count: number }>(
      few ? `pg hotels|${shapeOf(f)}` : `pg time|${shapeOf(f)}`,
      () => {
        const count = few
          ? `SELECT 1 FROM reservations r WHERE r.hotel_id = ANY(?::bigint[]) AND ${openText(f)}`
          : `SELECT 1 FROM hotels h JOIN reservations r ON r.hotel_id = h.id WHERE ${nearText(f)} AND ${openText(f)}`
        const page = few
          ? `SELECT ${hallColumns} FROM (SELECT x.make_time, x.id FROM unnest(?::bigint[]) AS k (hotel_id)
                CROSS JOIN LATERAL (SELECT r.make_time, r.id FROM reservations r WHERE r.hotel_id = k.hotel_id AND ${openFromText(f)}
                  ORDER BY r.make_time, r.id LIMIT ?) x
                ORDER BY x.make_time, x.id LIMIT ? OFFSET ?) p
              JOIN reservations r ON r.id = p.id JOIN hotels h ON h.id = r.hotel_id`
          : `SELECT ${hallColumns} FROM reservations r JOIN hotels h ON h.id = r.hotel_id
              WHERE ${openFromText(f)} AND ${nearText(f)} ORDER BY r.make_time, r.id LIMIT ? OFFSET ?`
        // an empty page still answers the count: one row whose page columns are all null
        return `SELECT c.n AS hall_count, p.* FROM (SELECT COUNT(*) AS n FROM (${count} LIMIT ${hallLimit}) k) c
          LEFT JOIN (${page}) p ON true ORDER BY p.make_time, p.id`
      },
      values,
    )
    return { count: rows[0]?.hall_count ?? 0, rows: rows[0]?.id === null ? [] : rows }
  }

  // SQLite: a page read a chunk at a time, each chunk seeking past the last row of the one before
  const walkOnSqlite = async (q: HallQuery, f: HallForms, few: readonly number[] | undefined, limit: number, start: { from: HallKey; offset: number }): Promise<HallRow[]> => {
    let { from, offset } = start
    const rows: HallRow[] = []
    for (;;) {
      const chunk = few ? await hallHotelWalk(q, f, few, from, offset) : await hallTimeWalk(q, f, from, offset)
      for (let i = 0; i < chunk.length && rows.length < limit; i++) rows.push(chunk[i]!)
      if (rows.length >= limit || chunk.length < hallChunk) break
      const last = chunk[chunk.length - 1]!
      from = { make_time: last.make_time, id: last.id }
      offset = 0
    }
    return rows
  }

  return {
    add: (row: NewReservation): Promise<number> =>
      newId(sql`INSERT INTO reservations (hotel_id, make_time, room_number, reserve_number, emergency_fee_fen, description, assign_user_id, created_at, updated_at)
        VALUES (${row.hotel_id}, ${row.make_time}, ${row.room_number}, ${row.reserve_number}, ${row.emergency_fee_fen}, ${row.description}, ${row.assign_user_id},
          ${row.created_at}, ${row.created_at})
        RETURNING id`),
    byId: (id: number): Promise<ReservationRow | undefined> => store.one<ReservationRow>(sql`SELECT * FROM reservations WHERE id = ${id}`),
    byIds: async (list: readonly number[]): Promise<ReservationRow[]> =>
      list.length === 0 ? [] : store.all<ReservationRow>(sql`SELECT * FROM reservations WHERE ${idsTest(store.dialect, 'id', list)}`),
    async setStatus(id: number, status: ReservationStatus, now: number): Promise<void> {
      await store.run(sql`UPDATE reservations SET status = ${status}, updated_at = ${now} WHERE id = ${id}`)
    },
    /** Takes one place; false when none is left (or the reservation is no longer open). */
    takePlace: async (id: number, now: number): Promise<boolean> =>
      // the one guard against over-subscription: the place is taken only while one is left
      (await store.run(sql`UPDATE reservations SET taken_number = taken_number + 1, updated_at = ${now}
        WHERE id = ${id} AND status = 'normal' AND taken_number < reserve_number`)) === 1,
    async freePlace(id: number, now: number): Promise<void> {
      await store.run(sql`UPDATE reservations SET taken_number = taken_number - 1, updated_at = ${now} WHERE id = ${id} AND taken_number > 0`)
    },
    async clearAssignee(id: number, now: number): Promise<void> {
      await store.run(sql`UPDATE reservations SET assign_user_id = NULL, updated_at = ${now} WHERE id = ${id}`)
    },

    async addActivity(row: Omit<ActivityRow, 'id'>): Promise<void> {
      await store.run(
        sql`INSERT INTO reservation_activities (reserve_id, type_code, name, amount_fen) VALUES (${row.reserve_id}, ${row.type_code}, ${row.name}, ${row.amount_fen})`,
      )
    },
    activities: async (reserveIds: readonly number[]): Promise<ActivityRow[]> =>
      reserveIds.length === 0 ? [] : store.all<ActivityRow>(sql`SELECT * FROM reservation_activities WHERE ${idsTest(store.dialect, 'reserve_id', reserveIds)} ORDER BY id`),

    addApplication: (row: Omit<ApplicationRow, 'id' | 'updated_at'>): Promise<number> =>
      newId(sql`INSERT INTO reservation_applications (reserve_id, user_id, status, is_assign, apply_lng, apply_lat, created_at, updated_at)
        VALUES (${row.reserve_id}, ${row.user_id}, ${row.status}, ${row.is_assign}, ${row.apply_lng}, ${row.apply_lat}, ${row.created_at}, ${row.created_at})
        RETURNING id`),
    application: (id: number): Promise<ApplicationRow | undefined> => store.one<ApplicationRow>(sql`SELECT * FROM reservation_applications WHERE id = ${id}`),
    applicationOf: (reserveId: number, userId: number): Promise<ApplicationRow | undefined> =>
      store.one<ApplicationRow>(sql`SELECT * FROM reservation_applications WHERE reserve_id = ${reserveId} AND user_id = ${userId}`),
    async setApplication(id: number, status: ApplicationStatus, now: number, position?: { lng: number; lat: number }): Promise<void> {
      await store.run(sql`UPDATE reservation_applications SET status = ${status}, apply_lng = COALESCE(${position?.lng ?? null}, apply_lng),
        apply_lat = COALESCE(${position?.lat ?? null}, apply_lat), updated_at = ${now} WHERE id = ${id}`)
    },
    /** Accepted applications of the reservations, and the viewer's own whatever their state. */
    applicants: async (reserveIds: readonly number[], viewerId: number): Promise<ApplicantRow[]> =>
      reserveIds.length === 0
        ? []
        : store.all<ApplicantRow>(sql`SELECT a.id, a.reserve_id, a.user_id, a.status, a.is_assign, u.avatar FROM reservation_applications a JOIN users u ON u.id = a.user_id
            WHERE ${idsTest(store.dialect, 'a.reserve_id', reserveIds)} AND (a.status = 'accept' OR a.user_id = ${viewerId}) ORDER BY a.id`),
    /** What the hall leaves out for a viewer, in one read: the hotels they shield, their answers to reservations still open. */
    async viewerExclusions(userId: number, now: number): Promise<{ shielded: number[]; answers: Array<{ reserve_id: number; status: ApplicationStatus }> }> {
      const rows = await store.all<{ shield: number; id: number; status: ApplicationStatus | null }>(sql`SELECT 1 AS shield, hotel_id AS id, NULL AS status
          FROM hotel_relations WHERE user_id = ${userId} AND kind = 'shield'
        UNION ALL
        SELECT 0, a.reserve_id, a.status FROM reservation_applications a JOIN reservations r ON r.id = a.reserve_id
          WHERE a.user_id = ${userId} AND r.status = 'normal' AND r.make_time > ${now}`)
      const shielded: number[] = []
      const answers: Array<{ reserve_id: number; status: ApplicationStatus }> = []
      for (const row of rows) {
        if (row.shield) shielded.push(row.id)
        else answers.push({ reserve_id: row.id, status: row.status! })
      }
      return { shielded, answers }
    },

    /**
     * How many reservations the hall holds (counting no further than `hallLimit`) and one page of them, the
     * earliest deadline first (then the lowest id), each with what the card shows of its hotel; `start` skips
     * `offset` rows, or the rows up to and including one seen before. Both from the same state of the data: on
     * SQLite the caller's snapshot holds them together, on PostgreSQL they are one statement.
     */
    async hall(q: HallQuery, limit: number, start: HallStart): Promise<{ count: number; rows: HallRow[] }> {
      if (q.onlyHotels?.length === 0) return { count: 0, rows: [] }
      const f = formsOf(q)
      if (postgres) return hallOnPostgres(q, f, limit, startOf(q, start))
      const few = await fewHotels(q, f)
      if (few?.length === 0) return { count: 0, rows: [] }
      const begin = startOf(q, start)
      const rows = limit > 0 ? await walkOnSqlite(q, f, few, limit, begin) : []
      const known = countFromPage(begin.rowsBefore, rows.length, limit)
      if (known !== undefined) return { count: known, rows }
      // counting walks the open reservations of the few hotels found, or of the hotels within reach
      const [row] = few
        ? await hallQuery<{ n: number }>(
            `count hotels|${shapeOf(f)}`,
            () => `SELECT COUNT(*) AS n FROM (SELECT 1 FROM reservations r INDEXED BY reservations_hall_hotel
              WHERE r.hotel_id IN (SELECT value FROM json_each(?)) AND ${openText(f)} LIMIT ${hallLimit}) c`,
            [JSON.stringify(few), ...openValues(q, f)],
          )
        : await hallQuery<{ n: number }>(
            `count|${shapeOf(f)}`,
            () => `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${hotelsText(f)}
              CROSS JOIN reservations r INDEXED BY reservations_hall_hotel
            WHERE ${nearText(f)} AND r.hotel_id = h.id AND ${openText(f)} LIMIT ${hallLimit}) c`,
            [...nearValues(q, f), ...openValues(q, f)],
          )
      return { count: row!.n, rows }
    },
    /** Whether an open reservation has its deadline in (`from`, `to`]: one that a later look at the hall no longer lists. */
    anyOpenBetween: async (from: number, to: number): Promise<boolean> => {
      const [row] = await hallQuery<{ found: number | boolean }>(
        'any open',
        () => `SELECT EXISTS (SELECT 1 FROM reservations ${hint('INDEXED BY reservations_hall_time')}
        WHERE status = 'normal' AND make_time > ? AND make_time <= ?) AS found`,
        [from, to],
      )
      // 1 or 0 on SQLite, a boolean on PostgreSQL
      return Boolean(row!.found)
    },
  }
}

export type ReservationsRepo = ReturnType<typeof reservationsRepo>
