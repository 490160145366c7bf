/**
 * The ways reservations, orders, rooms and hotels leave the server. Amounts
 * are yuan texts with two decimals; times are Unix seconds, null until they
 * happen; lists are built in batches (one query per kind of row, not per row).
 */
import { cleanOrderStatus as S } from '@pellora/contract'
import type { HotelRow } from '../db/ordersHotels.ts'
import type { ActivityRow, ApplicantRow, ReservationRow } from '../db/ordersReserve.ts'
import type { EvaluationRow, OrderRow, RoomLineView } from '../db/ordersWork.ts'
import type { Repos } from '../db/repos.ts'
import { yuanText } from '../money.ts'
import { distanceKm, roundKm, type Position } from './geo.ts'
import { cancelledTotalFen, finesFen, orderPay } from './pay.ts'

/**
 * Collects rows under their key, keeping input order within each list. A key with no rows has no
 * entry at all, not an empty list, which is why the callers read the result with `?? []`.
 */
function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>()
  for (const row of rows) {
    const k = key(row)
    const list = map.get(k)
    if (list) list.push(row)
    else map.set(k, [row])
  }
  return map
}

/** What a reservation card or an order shows of its hotel. */
export type HotelCard = Pick<HotelRow, 'id' | 'name' | 'location' | 'logo_image' | 'lng' | 'lat'>

/** The hotel as a reservation or an order names it; the distance from `from`, when known. */
export function hotelSub(hotel: HotelCard, from?: Position | null) {
  // Without a starting position `km` stays undefined and goes out as null. The test below is
  // against undefined rather than for truthiness, so a distance of 0 is still rounded and sent.
  const km = from ? distanceKm(from, hotel) : undefined
  return {
    id: hotel.id,
    name: hotel.name,
    location: hotel.location,
    logo_image: hotel.logo_image,
    lng: hotel.lng,
    lat: hotel.lat,
    distance_km: km === undefined ? null : roundKm(km),
  }
}

export function activityView(a: ActivityRow) {
  return { id: a.id, type_code: a.type_code, name: a.name, amount: yuanText(a.amount_fen) }
}

/**
 * Every field is optional. When `hotels` is given it replaces the hotel query, so it must be keyed
 * by hotel id and hold the hotel of each reservation being shown.
 */
export interface ViewOptions {
  /** the cleaner looking, if signed in: sees their own application and whether it was dispatched to them */
  viewerId?: number
  /** where distances are measured from */
  from?: Position | null
  /** the hotels, when the caller has them already */
  hotels?: ReadonlyMap<number, HotelCard>
}

/**
 * Runs no queries itself: the rows handed in must already belong to this one reservation.
 */
function reservationView(r: ReservationRow, hotel: HotelCard, activities: ActivityRow[], applicants: ApplicantRow[], options: ViewOptions) {
  // The viewer's own application is looked up among the loaded applicants. For a visitor, or a
  // viewer who has not applied, it stays undefined and `is_assign` falls back to 0.
  const own = options.viewerId === undefined ? undefined : applicants.find((a) => a.user_id === options.viewerId)
  // The places left are derived here rather than stored: a reservation for 5 cleaners with 2 taken
  // shows `residue_apply_number` 3.
  return {
    id: r.id,
    status_code: r.status,
    hotel: hotelSub(hotel, options.from),
    make_time: r.make_time,
    room_number: r.room_number,
    reserve_number: r.reserve_number,
    residue_apply_number: r.reserve_number - r.taken_number,
    applys: applicants.map((a) => ({ id: a.id, status: a.status, user: { id: a.user_id, avatar: a.avatar } })),
    is_assign: own?.is_assign ?? 0,
    description: r.description,
    emergency_fee_amount: yuanText(r.emergency_fee_fen),
    activitys: activities.map(activityView),
    createtime: r.created_at,
  }
}

/**
 * Inferred from the function, so adding or renaming a field there changes this type, and with it
 * the `reserve` part of an order view.
 */
export type ReservationView = ReturnType<typeof reservationView>

/** What reservation views need besides the rows, loaded once for a batch. */
interface ReservationContext {
  /**
   * Keyed by hotel id, unlike the two maps below, which are keyed by reservation id.
   */
  hotels: ReadonlyMap<number, HotelCard>
  activities: ReadonlyMap<number, ActivityRow[]>
  applicants: ReadonlyMap<number, ApplicantRow[]>
}

/**
 * Hotel ids are deduplicated before the query, so ten reservations at one hotel ask for a single
 * id. Activities and applicants are fetched for the whole batch and then split by reservation.
 */
async function reservationContext(repos: Repos, rows: readonly ReservationRow[], options: ViewOptions): Promise<ReservationContext> {
  const ids = rows.map((r) => r.id)
  return {
    hotels: options.hotels ?? new Map((await repos.hotels.byIds([...new Set(rows.map((r) => r.hotel_id))])).map((h) => [h.id, h])),
    activities: groupBy(await repos.reservations.activities(ids), (a) => a.reserve_id),
    // a visitor (no id) sees the accepted applications only
    applicants: groupBy(await repos.reservations.applicants(ids, options.viewerId ?? 0), (a) => a.reserve_id),
  }
}

/**
 * Synchronous, since everything is in the context by now. A reservation without activities or
 * applicants gets empty lists, but its hotel must be in the map: the `!` only quiets the type
 * checker, and a missing hotel would throw while the view is built.
 */
function viewsOf(rows: readonly ReservationRow[], c: ReservationContext, options: ViewOptions): ReservationView[] {
  return rows.map((r) => reservationView(r, c.hotels.get(r.hotel_id)!, c.activities.get(r.id) ?? [], c.applicants.get(r.id) ?? [], options))
}

/** Reservation records, in the order given. */
export async function reservationViews(repos: Repos, rows: readonly ReservationRow[], options: ViewOptions = {}): Promise<ReservationView[]> {
  // An empty batch returns before any query is run.
  if (rows.length === 0) return []
  return viewsOf(rows, await reservationContext(repos, rows, options), options)
}

export function roomView(line: RoomLineView) {
  return {
    id: line.id,
    room_id: line.room_id,
    serial_number: line.serial_number,
    house_type_name: line.house_type_name,
    status: line.status,
    start_clean_time: line.start_clean_time,
    end_clean_time: line.end_clean_time,
    is_acceptance: line.is_acceptance,
    is_urge: line.is_urge,
    hotel_raise_amount: yuanText(line.hotel_raise_fen),
    allocation_index: line.allocation_index,
    room_amount: yuanText(line.room_amount_fen),
  }
}

export function evaluationView(e: EvaluationRow) {
  return { id: e.id, star: e.star, content: e.content, attachment_images: e.attachment_images, updatetime: e.updated_at }
}

/**
 * Takes the finished reservation view and reuses its hotel, distance and activities, so these
 * agree between the order and its nested `reserve`. The raw activity rows are passed as well
 * because the pay calculation needs amounts in fen, while the view holds them as text.
 */
function orderView(order: OrderRow, reserve: ReservationView, hotel: HotelRow, activities: ActivityRow[], lines: RoomLineView[], evaluation?: EvaluationRow) {
  // Computed for cancelled orders too: their total comes from `cancelledTotalFen`, but the raise
  // and emergency amounts below are still taken from this result.
  const pay = orderPay(order, lines, activities)
  const cancelled = order.status_code === S.cancel
  return {
    id: order.id,
    no: order.no,
    status_code: order.status_code,
    is_assign: order.is_assign,
    createtime: order.take_time,
    take_time: order.take_time,
    depart_time: order.depart_time,
    arrive_time: order.arrive_time,
    allocation_time: order.allocation_time,
    finish_time: order.finish_time,
    cancel_time: order.cancel_time,
    cancel_reason: order.cancel_reason,
    is_over_allocation: order.is_over_allocation,
    cleaner_confirm_complete: order.cleaner_confirm_complete,
    is_late: order.is_late,
    hotel: reserve.hotel,
    admin: { nickname: hotel.contact_name },
    reserve,
    activitys: reserve.activitys,
    details: lines.map(roomView),
    distance_km: reserve.hotel.distance_km,
    is_evaluate: evaluation ? 1 : 0,
    evaluate: evaluation ? evaluationView(evaluation) : null,
    total_amount: yuanText(cancelled ? cancelledTotalFen(order) : pay.totalFen),
    total_cleaner_fine: yuanText(finesFen(order)),
    total_hotel_fine: yuanText(order.hotel_compensation_fen),
    cleaner_fine_overtime_expend: yuanText(order.fine_overtime_fen),
    cleaner_fine_cancel_expend: yuanText(order.fine_cancel_fen),
    cleaner_fine_negative: yuanText(order.fine_negative_fen),
    total_hotel_raise_amount: yuanText(pay.raiseFen),
    total_emergency_fee_amount: yuanText(pay.urgentFen),
  }
}

export type OrderView = ReturnType<typeof orderView>

/** Order records of one cleaner, in the order given; distances from the cleaner's last reported position. */
export async function orderViews(repos: Repos, orders: readonly OrderRow[], viewerId: number): Promise<OrderView[]> {
  // Leaves before the position lookup and the other queries when there is nothing to show.
  if (orders.length === 0) return []
  const position = await repos.positions.of(viewerId)
  // A cleaner with no stored position gets null here, and so null distances throughout.
  const options: ViewOptions = { viewerId, from: position ? { lng: position.lng, lat: position.lat } : null }
  // Several orders can point to the same reservation, so ids are deduplicated: orders with
  // `reserve_id` 3, 3 and 8 load two reservations.
  const reservations = await repos.reservations.byIds([...new Set(orders.map((o) => o.reserve_id))])
  const hotels = new Map((await repos.hotels.byIds([...new Set(orders.map((o) => o.hotel_id))])).map((h) => [h.id, h]))
  // Passing the hotels in saves a second query. They were collected from the orders' `hotel_id`,
  // so this relies on each reservation's hotel being among them.
  const context = await reservationContext(repos, reservations, { ...options, hotels })
  // Indexed by reservation id, so orders on the same reservation share one view object; changing
  // it for one order would change it for the others.
  const reserveViews = new Map(viewsOf(reservations, context, options).map((v) => [v.id, v]))
  const ids = orders.map((o) => o.id)
  const lines = groupBy(await repos.orders.lines(ids), (l) => l.order_id)
  // Holds one evaluation per order; if the query returned two for the same order, the later one
  // would win.
  const evaluations = new Map((await repos.orders.evaluations(ids)).map((e) => [e.order_id, e]))
  // Mapping over `orders` itself keeps the caller's order, whatever order the queries returned
  // their rows in. Missing lines become an empty list and a missing evaluation stays undefined,
  // but the reservation and hotel must have been found.
  return orders.map((o) =>
    orderView(o, reserveViews.get(o.reserve_id)!, hotels.get(o.hotel_id)!, context.activities.get(o.reserve_id) ?? [], lines.get(o.id) ?? [], evaluations.get(o.id)),
  )
}

/** A hotel in the cleaner's lists (relations, search, filter). */
export function hotelListItem(hotel: HotelRow, km: number | undefined) {
  // The caller supplies the distance already measured; undefined becomes null, as in `hotelSub`.
  return {
    id: hotel.id,
    name: hotel.name,
    logo_image: hotel.logo_image,
    location: hotel.location,
    lng: hotel.lng,
    lat: hotel.lat,
    distance_km: km === undefined ? null : roundKm(km),
  }
}
