/** Orders, their room lines and evaluations, the cleaners' statistics, and the order notices. */
import type { Store } from './store.ts'
import type { Statement } from 'better-sqlite3'
import type { Db } from './database.ts'
import { prepareRows } from './rows.ts'

export type OrderStatus =
  'wait_depart' | 'use_depart' | 'arrive' | 'wait_allocation' | 'allocation' | 'inservice' | 'wait_acceptance' | 'acceptance' | 'finished' | 'cancel' | 'wait_evaluate'

export type RoomLineStatus = 'dirty' | 'neat' | 'wait_cleaning' | 'cleaning' | 'wait_acceptance' | 'acceptance'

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

export type NewOrder = Pick<OrderRow, 'no' | 'reserve_id' | 'apply_id' | 'user_id' | 'hotel_id' | 'is_assign' | 'make_time' | 'emergency_fee_fen' | 'take_time'>

export interface RoomLineRow {
  id: number
  order_id: number
  room_id: number
  allocation_index: number
  status: RoomLineStatus
  start_clean_time: number | null
  end_clean_time: number | null
  is_acceptance: number
  acceptance_time: number | null
  is_urge: number
  hotel_raise_fen: number
  room_amount_fen: number
  created_at: number
  updated_at: number
}

/** A room line with the room's number and type, as every view shows it. */
export interface RoomLineView extends RoomLineRow {
  serial_number: string
  house_type_name: string
}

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
  period?: Period
}

/** The statuses of an order that is still being worked, in the order of its life. */
export const inProgressStatuses: readonly OrderStatus[] = ['wait_depart', 'use_depart', 'arrive', 'wait_allocation', 'allocation', 'inservice', 'wait_acceptance', 'acceptance']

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
const lineColumns = ['status', 'start_clean_time', 'end_clean_time', 'is_acceptance', 'acceptance_time', 'is_urge', 'hotel_raise_fen'] as const satisfies ReadonlyArray<
  keyof RoomLineRow
>

export type OrderChanges = Partial<Pick<OrderRow, (typeof orderColumns)[number]>>
export type LineChanges = Partial<Pick<RoomLineRow, (typeof lineColumns)[number]>>

const json = (list: readonly (number | string)[]): string => JSON.stringify(list)

function updater<T extends string>(db: Db, table: string, allowed: readonly T[]) {
  const cache = new Map<string, Statement<unknown[]>>()
  return async (id: number, changes: Partial<Record<T, unknown>>, now: number): Promise<void> => {
    const columns = allowed.filter((c) => changes[c] !== undefined)
    const key = columns.join(',')
    let statement = cache.get(key)
    if (!statement) {
      statement = db.prepare<unknown[]>(`UPDATE ${table} SET ${[...columns.map((c) => `${c} = ?`), 'updated_at = ?'].join(', ')} WHERE id = ?`)
      cache.set(key, statement)
    }
    statement.run(...[...columns.map((c) => changes[c]), now, id])
  }
}

export function ordersRepo(store: Store) {
  const db = store.sqlite!
  const insert = db.prepare(
    `INSERT INTO orders (no, reserve_id, apply_id, user_id, hotel_id, status_code, is_assign, make_time, emergency_fee_fen, take_time, created_at, updated_at)
     VALUES (@no, @reserve_id, @apply_id, @user_id, @hotel_id, 'wait_depart', @is_assign, @make_time, @emergency_fee_fen, @take_time, @take_time, @take_time)`,
  )
  const byId = prepareRows<[number], OrderRow>(db, 'SELECT * FROM orders WHERE id = ?')
  const byIds = prepareRows<[string], OrderRow>(db, 'SELECT * FROM orders WHERE id IN (SELECT value FROM json_each(?))')
  const recent = db.prepare<[number, number, number], OrderRow>('SELECT * FROM orders WHERE (? = 0 OR hotel_id = ?) ORDER BY id DESC LIMIT ?')
  const byReserve = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE reserve_id = ? ORDER BY id')
  const updateOrder = updater(db, 'orders', orderColumns)

  const insertLine = db.prepare(
    `INSERT INTO order_rooms (order_id, room_id, allocation_index, status, room_amount_fen, created_at, updated_at)
     VALUES (@order_id, @room_id, @allocation_index, @status, @room_amount_fen, @created_at, @created_at)`,
  )
  const lineSelect = `SELECT l.*, r.serial_number, t.name AS house_type_name
    FROM order_rooms l JOIN hotel_rooms r ON r.id = l.room_id JOIN hotel_house_types t ON t.id = r.house_type_id`
  const lineById = prepareRows<[number], RoomLineView>(db, `${lineSelect} WHERE l.id = ?`)
  const linesOf = prepareRows<[string], RoomLineView>(db, `${lineSelect} WHERE l.order_id IN (SELECT value FROM json_each(?)) ORDER BY l.allocation_index, l.id`)
  const updateLine = updater(db, 'order_rooms', lineColumns)
  // a room is busy while a line of another order still works on it (not cancelled, not accepted)
  const busyRoom = db.prepare<[number, number], { order_id: number }>(
    `SELECT l.order_id FROM order_rooms l JOIN orders o ON o.id = l.order_id
     WHERE l.room_id = ? AND l.order_id <> ? AND l.status <> 'acceptance' AND o.status_code IN (${inProgressSql}) LIMIT 1`,
  )

  const listWhere = `o.user_id = @user AND (o.status_code IN (SELECT value FROM json_each(@statuses))
      OR (@evaluated = 1 AND o.status_code = 'finished' AND EXISTS (SELECT 1 FROM order_evaluations e WHERE e.order_id = o.id)))
    AND ${periodTime} BETWEEN @from AND @to`
  const listCount = db.prepare<[Record<string, unknown>], { n: number }>(`SELECT COUNT(*) AS n FROM orders o WHERE ${listWhere}`)
  const listPage = prepareRows<[Record<string, unknown>], OrderRow>(
    db,
    `SELECT o.* FROM orders o WHERE ${listWhere}
     ORDER BY (o.status_code IN (${inProgressSql})) DESC,
       CASE WHEN o.status_code IN (${inProgressSql}) THEN o.make_time END ASC,
       ${periodTime} DESC, o.id DESC
     LIMIT @limit OFFSET @offset`,
  )
  const summary = db.prepare<[Record<string, unknown>], Record<string, number>>(
    `SELECT
       COALESCE(SUM(o.status_code IN (${inProgressSql})), 0) AS processing_number,
       COALESCE(SUM(o.status_code = 'finished'), 0) AS finished_number,
       COALESCE(SUM(o.status_code = 'cancel'), 0) AS cancel_number,
       COALESCE(SUM(o.status_code = 'finished' AND EXISTS (SELECT 1 FROM order_evaluations e WHERE e.order_id = o.id)), 0) AS evaluate_number,
       COALESCE(SUM(CASE WHEN o.status_code = 'finished' THEN (SELECT COUNT(*) FROM order_rooms l WHERE l.order_id = o.id) END), 0) AS room_number
     FROM orders o WHERE o.user_id = @user AND ${periodTime} BETWEEN @from AND @to`,
  )
  const insertEvaluation = db.prepare(
    `INSERT INTO order_evaluations (order_id, user_id, hotel_id, star, content, attachment_images, created_at, updated_at)
     VALUES (@order_id, @user_id, @hotel_id, @star, @content, @attachment_images, @now, @now)
     ON CONFLICT (order_id) DO UPDATE SET star = excluded.star, content = excluded.content,
       attachment_images = excluded.attachment_images, updated_at = excluded.updated_at`,
  )
  const evaluationsOf = prepareRows<[string], EvaluationRow>(db, 'SELECT * FROM order_evaluations WHERE order_id IN (SELECT value FROM json_each(?))')
  // is_negative: -1 all, 0 good (3 stars and more), 1 bad (2 stars and fewer)
  const commentWhere = 'e.user_id = @user AND (@negative = -1 OR (@negative = 1) = (e.star <= 2))'
  const commentCount = db.prepare<[Record<string, unknown>], { n: number }>(`SELECT COUNT(*) AS n FROM order_evaluations e WHERE ${commentWhere}`)
  const commentPage = db.prepare<[Record<string, unknown>], EvaluationWithHotel>(
    `SELECT e.*, h.name AS hotel_name, h.logo_image AS hotel_logo_image
     FROM order_evaluations e JOIN hotels h ON h.id = e.hotel_id
     WHERE ${commentWhere} ORDER BY e.updated_at DESC, e.id DESC LIMIT @limit OFFSET @offset`,
  )
  const averageStar = db.prepare<[number], { avg: number | null }>('SELECT AVG(star) AS avg FROM order_evaluations WHERE user_id = ?')
  const setGradeScore = db.prepare('UPDATE users SET grade_score = ?, updated_at = ? WHERE id = ?')

  const ranking = db.prepare<[string, number, number, number], RankRow>(
    `SELECT u.id AS user_id, u.avatar, u.real_name, u.nickname,
       COUNT(l.id) AS total_room_number, COUNT(DISTINCT o.id) AS total_order_number
     FROM orders o JOIN users u ON u.id = o.user_id LEFT JOIN order_rooms l ON l.order_id = o.id
     WHERE u.city_code = ? AND o.status_code = 'finished' AND o.finish_time BETWEEN ? AND ?
     GROUP BY u.id ORDER BY total_room_number DESC, total_order_number DESC, u.id LIMIT ?`,
  )

  const insertNotice = db.prepare(
    `INSERT INTO order_notices (title, text, content, p_code, city_code, county_code, weigh, created_at)
     VALUES (@title, @text, @content, @p_code, @city_code, @county_code, @weigh, @created_at)`,
  )
  // a notice for a province reaches all its cities; one for a city all its districts; '' everywhere
  const notices = db.prepare<[string, string, string], OrderNoticeRow>(
    `SELECT * FROM order_notices WHERE published = 1
       AND (p_code = '' OR p_code = ?) AND (city_code = '' OR city_code = ?) AND (county_code = '' OR county_code = ?)
     ORDER BY weigh DESC, created_at DESC, id DESC LIMIT 20`,
  )
  const feed = db.prepare<[number, string, string, number], OrderFeedRow>(
    `SELECT o.id, o.take_time, h.name AS hotel_name, u.nickname, u.real_name
     FROM orders o JOIN hotels h ON h.id = o.hotel_id JOIN users u ON u.id = o.user_id
     WHERE o.take_time >= ? AND (? = '' OR h.city_code = ?) ORDER BY o.take_time DESC, o.id DESC LIMIT ?`,
  )

  const range = (period?: Period) => ({ from: period?.from ?? -1, to: period?.to ?? Number.MAX_SAFE_INTEGER })

  return {
    async create(row: NewOrder): Promise<number> {
      return Number(insert.run(row).lastInsertRowid)
    },
    byId: async (id: number): Promise<OrderRow | undefined> => byId.get(id),
    byIds: async (list: readonly number[]): Promise<OrderRow[]> => (list.length === 0 ? [] : byIds.all(json(list))),
    /** The newest orders, of one hotel or of all. */
    recent: async (hotelId: number | undefined, limit: number): Promise<OrderRow[]> => recent.all(hotelId ?? 0, hotelId ?? 0, limit),
    ofReservation: async (reserveId: number): Promise<OrderRow[]> => byReserve.all(reserveId),
    async update(id: number, changes: OrderChanges, now: number): Promise<void> {
      await updateOrder(id, changes, now)
    },

    async addLine(row: Pick<RoomLineRow, 'order_id' | 'room_id' | 'allocation_index' | 'status' | 'room_amount_fen' | 'created_at'>): Promise<number> {
      return Number(insertLine.run(row).lastInsertRowid)
    },
    line: async (id: number): Promise<RoomLineView | undefined> => lineById.get(id),
    /** The room lines of the orders, in the order they were assigned. */
    lines: async (orderIds: readonly number[]): Promise<RoomLineView[]> => (orderIds.length === 0 ? [] : linesOf.all(json(orderIds))),
    async updateLine(id: number, changes: LineChanges, now: number): Promise<void> {
      await updateLine(id, changes, now)
    },
    /** The other order still working on the room, if any. */
    roomBusyElsewhere: async (roomId: number, orderId: number): Promise<number | undefined> => busyRoom.get(roomId, orderId)?.order_id,

    async list(q: OrderListQuery, limit: number, offset: number): Promise<{ rows: OrderRow[]; total: number }> {
      const params = { user: q.userId, statuses: json(q.statuses), evaluated: q.evaluated ? 1 : 0, ...range(q.period) }
      const total = listCount.get(params)!.n
      const rows = total === 0 || offset >= total ? [] : listPage.all({ ...params, limit, offset })
      return { rows, total }
    },
    async summary(userId: number, period?: Period) {
      const row = summary.get({ user: userId, ...range(period) })!
      return {
        processing_number: row.processing_number!,
        finished_number: row.finished_number!,
        cancel_number: row.cancel_number!,
        evaluate_number: row.evaluate_number!,
        room_number: row.room_number!,
      }
    },

    async evaluate(row: Pick<EvaluationRow, 'order_id' | 'user_id' | 'hotel_id' | 'star' | 'content' | 'attachment_images'>, now: number): Promise<void> {
      insertEvaluation.run({ ...row, now })
    },
    evaluations: async (orderIds: readonly number[]): Promise<EvaluationRow[]> => (orderIds.length === 0 ? [] : evaluationsOf.all(json(orderIds))),
    /** One page of the evaluations a cleaner received, the latest first. */
    async comments(userId: number, negative: boolean | undefined, limit: number, offset: number) {
      const params = { user: userId, negative: negative === undefined ? -1 : negative ? 1 : 0 }
      const total = commentCount.get(params)!.n
      const rows = total === 0 || offset >= total ? [] : commentPage.all({ ...params, limit, offset })
      return { rows, total }
    },
    averageStar: async (userId: number): Promise<number | null> => averageStar.get(userId)!.avg,
    /** The cleaner record's review score follows the evaluations. */
    async setGradeScore(userId: number, score: number, now: number): Promise<void> {
      setGradeScore.run(score, now, userId)
    },

    ranking: async (cityCode: string, period: Period, limit: number): Promise<RankRow[]> => ranking.all(cityCode, period.from, period.to, limit),

    async addNotice(row: Omit<OrderNoticeRow, 'id' | 'published'>): Promise<number> {
      return Number(insertNotice.run(row).lastInsertRowid)
    },
    notices: async (pCode: string, cityCode: string, countyCode: string): Promise<OrderNoticeRow[]> => notices.all(pCode, cityCode, countyCode),
    /** Orders taken since `since` at hotels of the city ('' = anywhere), the latest first. */
    feed: async (since: number, cityCode: string, limit: number): Promise<OrderFeedRow[]> => feed.all(since, cityCode, cityCode, limit),
  }
}

export type OrdersRepo = ReturnType<typeof ordersRepo>
