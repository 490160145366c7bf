/** Test fixtures of the order family: onboarded cleaners, hotels, reservations and orders in any state. */
import { envelopeOf, type Answered, type TestServer } from '../testing/build.ts'
import type { OrderStatus } from '../db/ordersWork.ts'

let nextMobile = 13_900_000_000
let nextHotel = 0

export interface Cleaner {
  id: number
  token: string
  mobile: string
}

/** Calls a development endpoint (GET: query, POST: JSON body). */
export async function dev(t: TestServer, path: string, body: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST'): Promise<Answered> {
  const response =
    method === 'GET'
      ? await t.app.inject({ method, url: `/dev${path}`, query: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])) })
      : await t.app.inject({ method, url: `/dev${path}`, payload: body })
  return envelopeOf(response)
}

/** Like `dev`, but the step must succeed; answers its data. */
export async function devOk(t: TestServer, path: string, body: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') {
  const answer = await dev(t, path, body, method)
  if (answer.code !== 1) throw new Error(`${path} refused: ${answer.msg}`)
  return answer.data
}

/** A signed-in cleaner who may take orders: approved, identity card and health certificate in date, online. */
export async function onboardedCleaner(t: TestServer, changes: { city_code?: string; real_name?: string } = {}): Promise<Cleaner> {
  const mobile = String(++nextMobile)
  const { id, token } = await t.signIn(mobile)
  const now = t.clock.nowSeconds()
  await t.store.run(
    t.store.text("UPDATE users SET status = 'normal', is_online = 1, city_code = ?, real_name = ? WHERE id = ?", [
      changes.city_code ?? '430100',
      changes.real_name ?? `保洁${mobile.slice(-4)}`,
      id,
    ]),
  )
  const card = await t.repos.idCards.add({
    user_id: id,
    avatar: '/uploads/a.png',
    real_name: '测试',
    id_card_no: '430102199001011234',
    id_card_front_image: '/uploads/f.png',
    id_card_back_image: '/uploads/b.png',
    start_time: 0,
    end_time: 0,
    created_at: now,
  })
  await t.repos.idCards.review(card.id, 'normal', '', { start_time: now - 86_400, end_time: now + 5 * 365 * 86_400 }, now)
  const certificate = await t.repos.certificates.add({ user_id: id, attachment_images: '/uploads/c.png', start_time: now - 86_400, end_time: now + 365 * 86_400, created_at: now })
  await t.repos.certificates.review(certificate.id, 'normal', '', now)
  return { id, token, mobile }
}

export interface TestHotel {
  id: number
  rooms: Array<{ id: number; serial_number: string; price_fen: number }>
}

/** A hotel with two house types (30.00 and 45.50) and six rooms, at the position given. */
export async function hotel(t: TestServer, at: { lng: number; lat: number } = { lng: 112.945473, lat: 28.234889 }, name?: string): Promise<TestHotel> {
  const now = t.clock.nowSeconds()
  const id = await t.repos.hotels.add({
    name: name ?? `测试酒店${++nextHotel}`,
    logo_image: '',
    location: '湖南省长沙市芙蓉区测试路1号',
    lng: at.lng,
    lat: at.lat,
    type: '2',
    contact_name: '测试经理',
    contact_mobile: '0731-80000000',
    p_code: '430000',
    city_code: '430100',
    county_code: '430102',
    created_at: now,
  })
  const types = [
    await t.repos.hotels.addHouseType({ hotel_id: id, name: '标准间', price_fen: 3000, clean_description: '<p>擦</p>', put_description: '<p>摆</p>', created_at: now }),
    await t.repos.hotels.addHouseType({ hotel_id: id, name: '大床房', price_fen: 4550, clean_description: '', put_description: '', created_at: now }),
  ]
  const rooms: TestHotel['rooms'] = []
  for (const n of [1, 2, 3, 4, 5, 6]) {
    const typeIndex = n % 2 === 1 ? 0 : 1
    const roomId = await t.repos.hotels.addRoom({
      hotel_id: id,
      house_type_id: types[typeIndex]!,
      serial_number: `80${n}`,
      clean_description: '',
      put_description: '',
      created_at: now,
    })
    rooms.push({ id: roomId, serial_number: `80${n}`, price_fen: typeIndex === 0 ? 3000 : 4550 })
  }
  return { id, rooms }
}

export interface ReserveInput {
  hotel_id: number
  make_time?: number
  room_number?: number
  reserve_number?: number
  emergency_fee_amount?: string
  assign_user_id?: number
  subsidy_amount?: string
  adjustment_amount?: string
  description?: string
}

/** Publishes a reservation through the hotel side; by default for one cleaner, due in an hour. */
export async function reserve(t: TestServer, input: ReserveInput): Promise<number> {
  const data = await devOk(t, '/hotel/reserve', {
    make_time: t.clock.nowSeconds() + 3600,
    room_number: 4,
    reserve_number: 1,
    ...input,
  })
  return data.id as number
}

export async function apply(t: TestServer, cleaner: Cleaner, reserveId: number): Promise<Answered> {
  return t.call('applyReserve', { reserve_id: reserveId, lng: 112.945473, lat: 28.234889 }, cleaner.token)
}

export async function order(t: TestServer, cleaner: Cleaner, id: number) {
  const answer = await t.call('getOrderDetail', { order_id: id, deduct: 1 }, cleaner.token)
  if (answer.code !== 1) throw new Error(`getOrderDetail refused: ${answer.msg}`)
  return answer.data
}

/** Runs a cleaner's order step, which must succeed. */
export async function step(t: TestServer, cleaner: Cleaner, name: 'depart' | 'accomplishOrder' | 'cancelOrder', orderId: number) {
  const answer = await t.call(name, { order_id: orderId }, cleaner.token)
  if (answer.code !== 1) throw new Error(`${name} refused: ${answer.msg}`)
  return answer.data
}

export async function roomStep(t: TestServer, cleaner: Cleaner, name: 'startCleanRoom' | 'endCleanRoom' | 'cancelCleanRoom', orderId: number, detailId: number) {
  const answer = await t.call(name, { order_id: orderId, detail_id: detailId }, cleaner.token)
  if (answer.code !== 1) throw new Error(`${name} refused: ${answer.msg}`)
  return answer.data
}

export async function arrive(t: TestServer, cleaner: Cleaner, orderId: number) {
  const answer = await t.call('arrive', { order_id: orderId, lng: 112.945473, lat: 28.234889 }, cleaner.token)
  if (answer.code !== 1) throw new Error(`arrive refused: ${answer.msg}`)
  return answer.data
}

/** every state an order can be brought to step by step (evaluation waits on the hotel) */
export type FixtureState = Exclude<OrderStatus, 'wait_evaluate'>

export interface OrderFixture {
  cleaner: Cleaner
  hotel: TestHotel
  reserveId: number
  orderId: number
  /** room line ids, in the order assigned */
  details: number[]
}

/**
 * A fresh order in the given state, reached through the real steps:
 * wait_allocation has two rooms with the assignment open, allocation two rooms
 * with it ended; inservice is wait_allocation with the first room being cleaned;
 * wait_acceptance is allocation with both rooms ended; acceptance has both accepted.
 */
export async function orderIn(t: TestServer, state: FixtureState, extra: Partial<ReserveInput> = {}): Promise<OrderFixture> {
  const cleaner = await onboardedCleaner(t)
  const h = await hotel(t)
  const reserveId = await reserve(t, { hotel_id: h.id, ...extra })
  const applied = await apply(t, cleaner, reserveId)
  if (applied.code !== 1) throw new Error(`applyReserve refused: ${applied.msg}`)
  const fixture: OrderFixture = { cleaner, hotel: h, reserveId, orderId: applied.data.id, details: [] }
  if (state === 'wait_depart') return fixture
  if (state === 'cancel') {
    await step(t, cleaner, 'cancelOrder', fixture.orderId)
    return fixture
  }
  await step(t, cleaner, 'depart', fixture.orderId)
  if (state === 'use_depart') return fixture
  await arrive(t, cleaner, fixture.orderId)
  if (state === 'arrive') return fixture
  const over = state !== 'wait_allocation' && state !== 'inservice' ? 1 : 0
  const allocated = await devOk(t, '/hotel/allocate', { order_id: fixture.orderId, room_ids: [h.rooms[0]!.id, h.rooms[1]!.id], over })
  fixture.details = allocated.detail_ids
  if (state === 'wait_allocation' || state === 'allocation') return fixture
  await roomStep(t, cleaner, 'startCleanRoom', fixture.orderId, fixture.details[0]!)
  if (state === 'inservice') return fixture
  await roomStep(t, cleaner, 'endCleanRoom', fixture.orderId, fixture.details[0]!)
  await roomStep(t, cleaner, 'startCleanRoom', fixture.orderId, fixture.details[1]!)
  await roomStep(t, cleaner, 'endCleanRoom', fixture.orderId, fixture.details[1]!)
  if (state === 'wait_acceptance') return fixture
  for (const detail of fixture.details) await devOk(t, '/hotel/accept-room', { order_id: fixture.orderId, detail_id: detail })
  if (state === 'acceptance') return fixture
  await devOk(t, '/hotel/complete', { order_id: fixture.orderId })
  return fixture
}
