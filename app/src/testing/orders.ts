/** Orders made for page tests through the server's own operations, with the operator endpoints playing the hotel. */
import { expect } from 'vitest'
import type { AppServer } from './server.ts'

export interface Cleaner {
  token: string
  id: number
}

async function ok<T = unknown>(answer: Promise<{ code: number; msg: string; data: T }>): Promise<T> {
  const settled = await answer
  expect(settled, settled.msg).toMatchObject({ code: 1 })
  return settled.data
}

/** Marks the cleaner online on the server, the state the online switch leaves behind. */
export function setOnline(server: AppServer, cleaner: Cleaner, online = true): void {
  server.repos.users.update(cleaner.id, { is_online: online ? 1 : 0 }, server.clock.nowSeconds())
}

/** A hotel publishes a reservation two hours ahead and the cleaner takes it: the new order's id. */
export async function takeOrder(server: AppServer, cleaner: Cleaner, hotelId = 2, extra: Record<string, unknown> = {}): Promise<number> {
  setOnline(server, cleaner)
  const reserve = await ok(
    server.dev<{ id: number }>('POST', '/dev/hotel/reserve', {
      hotel_id: hotelId,
      make_time: server.clock.nowSeconds() + 2 * 3600,
      room_number: 2,
      reserve_number: 1,
      ...extra,
    }),
  )
  const order = await ok(server.call('applyReserve', { reserve_id: reserve.id, lng: 112.945473, lat: 28.234889 }, cleaner.token))
  return Number((order as { id: number }).id)
}

/** Departs and arrives on time. */
export async function arriveAt(server: AppServer, cleaner: Cleaner, orderId: number): Promise<void> {
  await ok(server.call('depart', { order_id: orderId }, cleaner.token))
  await ok(server.call('arrive', { order_id: orderId, lng: 112.945473, lat: 28.234889 }, cleaner.token))
}

/** The hotel assigns rooms of its own: the room lines' ids. */
export async function assignRooms(server: AppServer, orderId: number, hotelId: number, count: number, over = true): Promise<number[]> {
  const rooms = await ok(server.dev<Array<{ id: number }>>('GET', `/dev/hotel/rooms?hotel_id=${hotelId}`))
  const picked = rooms.slice(0, count).map((room) => room.id)
  const answer = await ok(server.dev<{ detail_ids: number[] }>('POST', '/dev/hotel/allocate', { order_id: orderId, room_ids: picked, over: over ? 1 : 0 }))
  return answer.detail_ids
}

/** Cleans every room, finishes, has the hotel accept and complete, and optionally evaluate. */
export async function finishOrder(server: AppServer, cleaner: Cleaner, orderId: number, hotelId: number, evaluate?: { star: number; content: string }): Promise<void> {
  await arriveAt(server, cleaner, orderId)
  const lines = await assignRooms(server, orderId, hotelId, 1)
  for (const line of lines) {
    await ok(server.call('startCleanRoom', { order_id: orderId, detail_id: line }, cleaner.token))
    await ok(server.call('endCleanRoom', { order_id: orderId, detail_id: line }, cleaner.token))
    await ok(server.dev('POST', '/dev/hotel/accept-room', { order_id: orderId, detail_id: line }))
  }
  await ok(server.call('accomplishOrder', { order_id: orderId }, cleaner.token))
  await ok(server.dev('POST', '/dev/hotel/complete', { order_id: orderId }))
  if (evaluate) await ok(server.dev('POST', '/dev/hotel/evaluate', { order_id: orderId, ...evaluate }))
}
