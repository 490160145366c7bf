/** Orders, their room lines and evaluations, the cleaners' statistics, and the order notices. */
import { sql, type RawBuilder } from 'kysely'
import type { Store } from './store.ts'
import { idsTest } from './ordersHotels.ts'

/**
 * The same values are listed in the CHECK on orders.status_code in both schemas, so a new status
 * has to be added here and in both tables, or the database refuses to store it.
 */
export type OrderStatus =
  'wait_depart' | 'use_depart' | 'arrive' | 'wait_allocation' | 'allocation' | 'inservice' | 'wait_acceptance' | 'acceptance' | 'finished' | 'cancel' | 'wait_evaluate'

/**
 * Mirrors the CHECK on order_rooms.status in both schemas. Only 'acceptance' frees a room in
 * roomBusyElsewhere while the order itself is still in progress.
 */
export type RoomLineStatus = 'dirty' | 'neat' | 'wait_cleaning' | 'cleaning' | 'wait_acceptance' | 'acceptance'

/**
 * A row exactly as SELECT * delivers it, so the field names must equal the column names. Flags are
 * the numbers 0 and 1, not booleans, and the nullable times stay null until an update sets them.
 */
export interface OrderRow {
  id: number
  no: string
  reserve_id: number
  apply_id: number
  user_id: number
  hotel_id: number
  status_code: OrderStatus
  is_assign: number
  make_time: number
  emergency_fee_fen: number
  take_time: number
  depart_time: number | null
  arrive_time: number | null
  arrive_lng: number | null
  arrive_lat: number | null
  allocation_time: number | null
  allocation_count: number
  is_over_allocation: number
  cleaner_confirm_complete: number
  confirm_time: number | null
  finish_time: number | null
  cancel_time: number | null
  cancel_reason: string
  is_late: number
  is_breach: number
  fine_overtime_fen: number
  fine_cancel_fen: number
  fine_negative_fen: number
  hotel_compensation_fen: number
  created_at: number
  updated_at: number
}

/**
 * What the caller must supply for a new order. The status and both timestamps are set by create,
 * and the remaining columns start from their table defaults or as null.
 */
export type NewOrder = Pick<OrderRow, 'no' | 'reserve_id' | 'apply_id' | 'user_id' | 'hotel_id' | 'is_assign' | 'make_time' | 'emergency_fee_fen' | 'take_time'>

export interface RoomLineRow {
  id: number
  order_id: number
  room_id: number
  /**
   * Starts at 1, which the table enforces; lines sorts by it first and by id within the same
   * index.
   */
  allocation_index: number
  status: RoomLineStatus
  start_clean_time: number | null
  end_clean_time: number | null
  is_acceptance: number
  acceptance_time: number | null
  is_urge: number
  hotel_raise_fen: number
  /**
   * Fixed when the line is added: it is not among lineColumns, so updateLine cannot change it. A
   * later raise goes into hotel_raise_fen instead.
   */
  room_amount_fen: number
  created_at: number
  updated_at: number
}

/** A room line with the room's number and type, as every view shows it. */
export interface RoomLineView extends RoomLineRow {
  serial_number: string
  house_type_name: string
}

/**
 * An order has at most one evaluation, because order_id is unique in the table.
 */
export interface EvaluationRow {
  id: number
  order_id: number
  user_id: number
  hotel_id: number
  star: number
  content: string
  attachment_images: string
  created_at: number
  updated_at: number
}

/**
 * The hotel's name and logo are joined in when the evaluations are read, so they show the hotel as
 * it is now, not as it was when the evaluation was written.
 */
export interface EvaluationWithHotel extends EvaluationRow {
  hotel_name: string
  hotel_logo_image: string
}

export interface OrderNoticeRow {
  id: number
  title: string
  text: string
  content: string
  p_code: string
  city_code: string
  county_code: string
  weigh: number
  published: number
  created_at: number
}

export interface OrderFeedRow {
  id: number
  take_time: number
  hotel_name: string
  nickname: string
  real_name: string
}

/**
 * Totals over a cleaner's finished orders in the period asked for, as ranking computes them.
 */
export interface RankRow {
  user_id: number
  avatar: string
  real_name: string
  nickname: string
  total_room_number: number
  total_order_number: number
}

/** A period of time, both ends included; absent: all time. */
import type { Period } from '@pellora/contract/params'
export type { Period }

export interface OrderListQuery {
  userId: number
  statuses: readonly OrderStatus[]
  /** also finished orders that were evaluated (the "evaluate" filter) */
  evaluated: boolean
  /**
   * Tested against the finish time, else the cancel time, else the arrival deadline; see
   * periodTime.
   */
  period?: Period
}

/** The statuses of an order that is still being worked, in the order of its life. */
export const inProgressStatuses: readonly OrderStatus[] = ['wait_depart', 'use_depart', 'arrive', 'wait_allocation', 'allocation', 'inservice', 'wait_acceptance', 'acceptance']

/**
 * A quoted list for use inside IN (...). It goes into the SQL as raw text with no escaping, so it
 * may be built only from fixed names such as those above.
 */
const inProgressSql = inProgressStatuses.map((s) => `'${s}'`).join(', ')

// the time that places an order in a period: when it finished, was cancelled, or (while worked) its arrival deadline
const periodTime = 'COALESCE(o.finish_time, o.cancel_time, o.make_time)'

// the only column names that ever reach SQL text; values always travel as parameters
const orderColumns = [
  'status_code',
  'depart_time',
  'arrive_time',
  'arrive_lng',
  'arrive_lat',
  'allocation_time',
  'allocation_count',
  'is_over_allocation',
  'cleaner_confirm_complete',
  'confirm_time',
  'finish_time',
  'cancel_time',
  'cancel_reason',
  'is_late',
  'is_breach',
  'fine_overtime_fen',
  'fine_cancel_fen',
  'fine_negative_fen',
  'hotel_compensation_fen',
] as const satisfies ReadonlyArray<keyof OrderRow>
/**
 * The order, room, allocation index and amount of a line are absent, so they cannot change after
 * addLine. The satisfies clause makes a misspelled column a compile error.
 */
const lineColumns = ['status', 'start_clean_time', 'end_clean_time', 'is_acceptance', 'acceptance_time', 'is_urge', 'hotel_raise_fen'] as const satisfies ReadonlyArray<
  keyof RoomLineRow
>

/**
 * Derived from orderColumns, so adding a column there widens both this type and what the UPDATE
 * accepts. The order's number, owner, hotel, deadline and take time are not in it.
 */
export type OrderChanges = Partial<Pick<OrderRow, (typeof orderColumns)[number]>>
export type LineChanges = Partial<Pick<RoomLineRow, (typeof lineColumns)[number]>>

/** An UPDATE of the columns `changes` names (only those of `allowed`: fixed names of ours) and updated_at. */
function updater<T extends string>(store: Store, table: 'orders' | 'order_rooms', allowed: readonly T[]) {
  // The table and its columns are bound once and the returned function is reused for each update.
  // It matches by id alone and does not report whether a row was found.
  return async (id: number, changes: Partial<Record<T, unknown>>, now: number): Promise<void> => {
    // An undefined value leaves its column untouched, while null is written: { cancel_time: null }
    // clears the time, { cancel_time: undefined } does nothing. Iterating over the allowed list
    // rather than the keys of changes means an unexpected key is ignored and never becomes SQL.
    const sets = allowed.filter((c) => changes[c] !== undefined).map((c) => sql`${sql.ref(c)} = ${changes[c]}`)
    // The updated_at assignment is always appended, so the SET list is valid even when changes is
    // empty; such a call only touches the timestamp.
    await store.run(sql`UPDATE ${sql.table(table)} SET ${sql.join([...sets, sql`updated_at = ${now}`])} WHERE id = ${id}`)
  }
}

export function ordersRepo(store: Store) {
  const dialect = store.dialect
  // The query must end in RETURNING id and yield a row, since the assertion would otherwise fail
  // on reading id. Number() gives callers a plain number even if the id arrives in another form,
  // as a BIGINT may.
  const newId = async (query: RawBuilder<{ id: number }>): Promise<number> => Number((await store.one(query))!.id)
  const inProgress = sql.raw(inProgressSql)
  // The expression names its columns through the alias o, so every query that embeds it must
  // select from orders o.
  const periodOf = sql.raw(periodTime)
  const updateOrder = updater(store, 'orders', orderColumns)
  const updateLine = updater(store, 'order_rooms', lineColumns)
  // Callers append their own WHERE to this. The inner joins drop no line as long as its references
  // hold, since room_id and house_type_id are both NOT NULL.
  const lineSelect = sql`SELECT l.*, r.serial_number, t.name AS house_type_name
    FROM order_rooms l JOIN hotel_rooms r ON r.id = l.room_id JOIN hotel_house_types t ON t.id = r.house_type_id`
  // A missing period becomes -1 to the largest safe integer, so the queries can keep one BETWEEN
  // instead of two forms. The ?? keeps a real bound of 0.
  const range = (period?: Period) => ({ from: period?.from ?? -1, to: period?.to ?? Number.MAX_SAFE_INTEGER })

  // The outer parentheses keep the user and period tests in force for both halves of the OR. With
  // statuses ['cancel'] and evaluated true, the result is the cancelled orders plus the finished
  // ones that have an evaluation; a finished order without one stays out.
  const listWhere = (q: OrderListQuery): RawBuilder<unknown> => {
    const { from, to } = range(q.period)
    return sql`o.user_id = ${q.userId} AND (${idsTest(dialect, 'o.status_code', q.statuses, false, 'text')}
        OR (${q.evaluated ? 1 : 0} = 1 AND o.status_code = 'finished' AND EXISTS (SELECT 1 FROM order_evaluations e WHERE e.order_id = o.id)))
      AND ${periodOf} BETWEEN ${from} AND ${to}`
  }
  // is_negative: -1 all, 0 good (3 stars and more), 1 bad (2 stars and fewer)
  const commentWhere = (userId: number, negative: number): RawBuilder<unknown> => sql`e.user_id = ${userId} AND (${negative} = -1 OR (${negative} = 1) = (e.star <= 2))`

  return {
    // Every order starts in 'wait_depart', and its take time also serves as created_at and
    // updated_at. The table rejects a repeated number or a second order for the same application.
    create: (row: NewOrder): Promise<number> =>
      newId(sql`INSERT INTO orders (no, reserve_id, apply_id, user_id, hotel_id, status_code, is_assign, make_time, emergency_fee_fen, take_time, created_at, updated_at)
        VALUES (${row.no}, ${row.reserve_id}, ${row.apply_id}, ${row.user_id}, ${row.hotel_id}, 'wait_depart', ${row.is_assign}, ${row.make_time}, ${row.emergency_fee_fen},
          ${row.take_time}, ${row.take_time}, ${row.take_time})
        RETURNING id`),
    byId: (id: number): Promise<OrderRow | undefined> => store.one<OrderRow>(sql`SELECT * FROM orders WHERE id = ${id}`),
    // An empty list is answered without a query. The rows come in no promised order and unknown
    // ids are simply missing, so match them by id, not by position.
    byIds: async (list: readonly number[]): Promise<OrderRow[]> => (list.length === 0 ? [] : store.all<OrderRow>(sql`SELECT * FROM orders WHERE ${idsTest(dialect, 'id', list)}`)),
    /** The newest orders, of one hotel or of all. */
    recent: (hotelId: number | undefined, limit: number): Promise<OrderRow[]> =>
      store.all<OrderRow>(sql`SELECT * FROM orders WHERE (${hotelId ?? 0} = 0 OR hotel_id = ${hotelId ?? 0}) ORDER BY id DESC LIMIT ${limit}`),
    // Includes orders of every status, cancelled ones too, oldest first.
    ofReservation: (reserveId: number): Promise<OrderRow[]> => store.all<OrderRow>(sql`SELECT * FROM orders WHERE reserve_id = ${reserveId} ORDER BY id`),
    // Writes whatever status it is given: the sequence of statuses is not checked here, so the
    // caller decides whether a step is allowed.
    async update(id: number, changes: OrderChanges, now: number): Promise<void> {
      await updateOrder(id, changes, now)
    },

    // The same room cannot be added twice to one order, because the table keeps (order_id,
    // room_id) unique. The flags and the raise start at 0 from the column defaults.
    addLine: (row: Pick<RoomLineRow, 'order_id' | 'room_id' | 'allocation_index' | 'status' | 'room_amount_fen' | 'created_at'>): Promise<number> =>
      newId(sql`INSERT INTO order_rooms (order_id, room_id, allocation_index, status, room_amount_fen, created_at, updated_at)
        VALUES (${row.order_id}, ${row.room_id}, ${row.allocation_index}, ${row.status}, ${row.room_amount_fen}, ${row.created_at}, ${row.created_at})
        RETURNING id`),
    line: (id: number): Promise<RoomLineView | undefined> => store.one<RoomLineView>(sql`${lineSelect} WHERE l.id = ${id}`),
    /** The room lines of the orders, in the order they were assigned. */
    lines: async (orderIds: readonly number[]): Promise<RoomLineView[]> =>
      orderIds.length === 0 ? [] : store.all<RoomLineView>(sql`${lineSelect} WHERE ${idsTest(dialect, 'l.order_id', orderIds)} ORDER BY l.allocation_index, l.id`),
    async updateLine(id: number, changes: LineChanges, now: number): Promise<void> {
      // This calls the updater built at the top of ordersRepo, not the method itself: a method's
      // name is not in scope inside its own body.
      await updateLine(id, changes, now)
    },
    /** The other order still working on the room, if any (a line not cancelled, not accepted). */
    roomBusyElsewhere: async (roomId: number, orderId: number): Promise<number | undefined> =>
      (
        await store.one<{ order_id: number }>(sql`SELECT l.order_id FROM order_rooms l JOIN orders o ON o.id = l.order_id
          WHERE l.room_id = ${roomId} AND l.order_id <> ${orderId} AND l.status <> 'acceptance' AND o.status_code IN (${inProgress}) LIMIT 1`)
      )?.order_id,

    async list(q: OrderListQuery, limit: number, offset: number): Promise<{ rows: OrderRow[]; total: number }> {
      // The count and the page share this condition, so total describes the same set that is paged
      // through.
      const where = listWhere(q)
      const total = (await store.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`))!.n
      // Orders in progress come first, nearest deadline first; the rest follow, latest first. The
      // CASE is NULL for the rest, so they tie on it and fall through to the period time.
      // Deadlines 300 and 200 with finish times 500 and 900 give 200, 300, 900, 500. The id
      // settles equal times so that pages do not overlap. An offset at or past the total skips the
      // query.
      const rows =
        total === 0 || offset >= total
          ? []
          : await store.all<OrderRow>(sql`SELECT o.* FROM orders o WHERE ${where}
              ORDER BY (o.status_code IN (${inProgress})) DESC,
                CASE WHEN o.status_code IN (${inProgress}) THEN o.make_time END ASC,
                ${periodOf} DESC, o.id DESC
              LIMIT ${limit} OFFSET ${offset}`)
      return { rows, total }
    },
    // Everything is counted in one pass over the cleaner's orders. SUM over no rows is NULL, hence
    // the COALESCE to 0 for a cleaner without orders in the period. Evaluated orders are a subset
    // of the finished ones, and rooms are counted for finished orders only: that CASE has no ELSE,
    // and SUM skips the NULLs.
    async summary(userId: number, period?: Period) {
      const { from, to } = range(period)
      // counts as sums of 0 and 1 (a comparison is a boolean on PostgreSQL, which SUM does not add)
      const row = (await store.one<Record<string, number>>(sql`SELECT
          COALESCE(SUM(CASE WHEN o.status_code IN (${inProgress}) THEN 1 ELSE 0 END), 0) AS processing_number,
          COALESCE(SUM(CASE WHEN o.status_code = 'finished' THEN 1 ELSE 0 END), 0) AS finished_number,
          COALESCE(SUM(CASE WHEN o.status_code = 'cancel' THEN 1 ELSE 0 END), 0) AS cancel_number,
          COALESCE(SUM(CASE WHEN o.status_code = 'finished' AND EXISTS (SELECT 1 FROM order_evaluations e WHERE e.order_id = o.id) THEN 1 ELSE 0 END), 0)
            AS evaluate_number,
          COALESCE(SUM(CASE WHEN o.status_code = 'finished' THEN (SELECT COUNT(*) FROM order_rooms l WHERE l.order_id = o.id) END), 0) AS room_number
        FROM orders o WHERE o.user_id = ${userId} AND ${periodOf} BETWEEN ${from} AND ${to}`))!
      // These names must match the aliases in the SELECT; the assertions would hide a mismatch and
      // return undefined.
      return {
        processing_number: row.processing_number!,
        finished_number: row.finished_number!,
        cancel_number: row.cancel_number!,
        evaluate_number: row.evaluate_number!,
        room_number: row.room_number!,
      }
    },

    // A second evaluation of the same order replaces its stars, text and images but keeps the
    // original created_at, user and hotel. The cleaner's grade score is not touched here;
    // averageStar and setGradeScore are separate calls.
    async evaluate(row: Pick<EvaluationRow, 'order_id' | 'user_id' | 'hotel_id' | 'star' | 'content' | 'attachment_images'>, now: number): Promise<void> {
      await store.run(sql`INSERT INTO order_evaluations (order_id, user_id, hotel_id, star, content, attachment_images, created_at, updated_at)
        VALUES (${row.order_id}, ${row.user_id}, ${row.hotel_id}, ${row.star}, ${row.content}, ${row.attachment_images}, ${now}, ${now})
        ON CONFLICT (order_id) DO UPDATE SET star = excluded.star, content = excluded.content,
          attachment_images = excluded.attachment_images, updated_at = excluded.updated_at`)
    },
    // Orders that have not been evaluated have no entry in the result, so it can be shorter than
    // orderIds.
    evaluations: async (orderIds: readonly number[]): Promise<EvaluationRow[]> =>
      orderIds.length === 0 ? [] : store.all<EvaluationRow>(sql`SELECT * FROM order_evaluations WHERE ${idsTest(dialect, 'order_id', orderIds)}`),
    /** One page of the evaluations a cleaner received, the latest first. */
    async comments(userId: number, negative: boolean | undefined, limit: number, offset: number) {
      // Turns the optional flag into the -1, 0 or 1 that commentWhere expects. It then compares
      // two truth values: for 0, three stars give false = false and match, while two stars give
      // false = true and do not.
      const where = commentWhere(userId, negative === undefined ? -1 : negative ? 1 : 0)
      const total = (await store.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM order_evaluations e WHERE ${where}`))!.n
      const rows =
        total === 0 || offset >= total
          ? []
          : await store.all<EvaluationWithHotel>(sql`SELECT e.*, h.name AS hotel_name, h.logo_image AS hotel_logo_image
              FROM order_evaluations e JOIN hotels h ON h.id = e.hotel_id
              WHERE ${where} ORDER BY e.updated_at DESC, e.id DESC LIMIT ${limit} OFFSET ${offset}`)
      return { rows, total }
    },
    // Null when the cleaner has no evaluations, which differs from an average of 0, as zero stars
    // is a valid rating.
    averageStar: async (userId: number): Promise<number | null> =>
      (await store.one<{ avg: number | null }>(sql`SELECT AVG(star) AS avg FROM order_evaluations WHERE user_id = ${userId}`))!.avg,
    /** The cleaner record's review score follows the evaluations. */
    async setGradeScore(userId: number, score: number, now: number): Promise<void> {
      // Stores the score as given; any rounding or default for a missing average is up to the
      // caller.
      await store.run(sql`UPDATE users SET grade_score = ${score}, updated_at = ${now} WHERE id = ${userId}`)
    },

    // The join repeats an order once per room line, so orders are counted as distinct ids. The
    // LEFT JOIN keeps a finished order without lines: two orders with 3 and 0 lines count as 3
    // rooms and 2 orders. The city is the cleaner's own, whereas feed goes by the hotel's city.
    ranking: (cityCode: string, period: Period, limit: number): Promise<RankRow[]> =>
      store.all<RankRow>(sql`SELECT u.id AS user_id, u.avatar, u.real_name, u.nickname,
          COUNT(l.id) AS total_room_number, COUNT(DISTINCT o.id) AS total_order_number
        FROM orders o JOIN users u ON u.id = o.user_id LEFT JOIN order_rooms l ON l.order_id = o.id
        WHERE u.city_code = ${cityCode} AND o.status_code = 'finished' AND o.finish_time BETWEEN ${period.from} AND ${period.to}
        GROUP BY u.id ORDER BY total_room_number DESC, total_order_number DESC, u.id LIMIT ${limit}`),

    // The published flag is not accepted here and takes the column default 1, so a notice is
    // visible to notices as soon as it is added.
    addNotice: (row: Omit<OrderNoticeRow, 'id' | 'published'>): Promise<number> =>
      newId(sql`INSERT INTO order_notices (title, text, content, p_code, city_code, county_code, weigh, created_at)
        VALUES (${row.title}, ${row.text}, ${row.content}, ${row.p_code}, ${row.city_code}, ${row.county_code}, ${row.weigh}, ${row.created_at})
        RETURNING id`),
    /** A notice for a province reaches all its cities; one for a city all its districts; '' everywhere. */
    notices: (pCode: string, cityCode: string, countyCode: string): Promise<OrderNoticeRow[]> =>
      store.all<OrderNoticeRow>(sql`SELECT * FROM order_notices WHERE published = 1
          AND (p_code = '' OR p_code = ${pCode}) AND (city_code = '' OR city_code = ${cityCode}) AND (county_code = '' OR county_code = ${countyCode})
        ORDER BY weigh DESC, created_at DESC, id DESC LIMIT 20`),
    /** Orders taken since `since` at hotels of the city ('' = anywhere), the latest first. */
    feed: (since: number, cityCode: string, limit: number): Promise<OrderFeedRow[]> =>
      store.all<OrderFeedRow>(sql`SELECT o.id, o.take_time, h.name AS hotel_name, u.nickname, u.real_name
        FROM orders o JOIN hotels h ON h.id = o.hotel_id JOIN users u ON u.id = o.user_id
        WHERE o.take_time >= ${since} AND (${cityCode} = '' OR h.city_code = ${cityCode}) ORDER BY o.take_time DESC, o.id DESC LIMIT ${limit}`),
  }
}

/**
 * Inferred from the function, so a method added to the returned object becomes part of this type
 * without a second declaration.
 */
export type OrdersRepo = ReturnType<typeof ordersRepo>
