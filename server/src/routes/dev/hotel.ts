/**
 * Development only: the hotel's side of an order (publish and dispatch,
 * assign rooms, urge, raise, accept, complete, evaluate), so a developer or a
 * test can drive an order from start to end. Each step tells the cleaner as
 * the platform would.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { defineOperation } from '../../http/operation.ts'
import { fenOfYuan, yuanText } from '../../money.ts'
import { stepContext } from '../../orders/context.ts'
import * as steps from '../../orders/steps.ts'
import { orderViews } from '../../orders/views.ts'
import { Refusal } from '../../refusal.ts'
import { idList } from '@pellora/contract/params'
import { id, integer, optional, text } from '@pellora/contract/params'

/** A yuan amount with at most two decimals, as fen. */
const yuan = (label: string, { min = 0 }: { min?: number } = {}) =>
  z.preprocess(
    (v) => (typeof v === 'string' ? v.trim() : v),
    z.union([z.string(), z.number()], { error: `请填写${label}` }).transform((value, ctx) => {
      const fen = fenOfYuan(value, 10_000_000)
      // The minimum is in fen, not yuan. The raise endpoint passes 1, so "0.01" (1 fen) is
      // accepted and "0" is refused, while the default of 0 lets the reservation amounts be zero.
      if (fen === undefined || fen < min) {
        ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
        // The issue added above already fails the parse; NEVER just keeps undefined out of the
        // result type, so handlers see a plain number.
        return z.NEVER
      }
      return fen
    }),
  )

/** Room ids as a list or as ids joined by commas. */
const roomIds = z.preprocess((v) => (Array.isArray(v) ? v.join(',') : v), optional(idList('房间', { max: 200 })))

/**
 * Route options shared by the endpoints below: POST unless told otherwise, with open access. The
 * const assertion keeps 'open' a literal type instead of widening it to string.
 */
const open = (path: string, method: 'GET' | 'POST' = 'POST') => ({ method, path, access: 'open' as const })

const reserveSchema = z.object({
  hotel_id: id('酒店ID'),
  make_time: integer('到店时间', { min: 1 }),
  room_number: integer('房间数', { min: 1, max: 500 }),
  reserve_number: integer('邀约人数', { min: 1, max: 50 }),
  emergency_fee_amount: optional(yuan('加急费')),
  description: optional(text('备注', { max: 500 })),
  assign_user_id: optional(id('保洁员ID')),
  subsidy_amount: optional(yuan('平台补贴')),
  adjustment_amount: optional(yuan('酒店调价')),
})

/**
 * Paths are relative to the scope's prefix. Each handler that runs a step makes a new step context
 * from the request's services and leaves the order rules to the steps module. Steps with nothing
 * to report answer null.
 */
export function registerDevHotel(scope: FastifyInstance): void {
  // A missing fee becomes 0 and a missing description ''. The assigned cleaner, subsidy and
  // adjustment are passed on as undefined, so the step can tell "not given" from zero.
  defineOperation(scope, open('/hotel/reserve'), reserveSchema, async ({ params, services }) => ({
    id: await steps.publishReservation(stepContext(services), {
      hotelId: params.hotel_id,
      makeTime: params.make_time,
      roomNumber: params.room_number,
      reserveNumber: params.reserve_number,
      emergencyFeeFen: params.emergency_fee_amount ?? 0,
      description: params.description ?? '',
      assignUserId: params.assign_user_id,
      subsidyFen: params.subsidy_amount,
      adjustmentFen: params.adjustment_amount,
    }),
  }))

  defineOperation(scope, open('/hotel/hotels', 'GET'), z.object({}), async ({ services }) =>
    (await services.repos.hotels.all()).map((h) => ({ id: h.id, name: h.name, location: h.location, lng: h.lng, lat: h.lat, status: h.status })),
  )

  defineOperation(scope, open('/hotel/rooms', 'GET'), z.object({ hotel_id: id('酒店ID') }), async ({ params, services }) => {
    // Checked first, so an unknown hotel gets a clear refusal before its rooms are read.
    if (!(await services.repos.hotels.byId(params.hotel_id))) throw new Refusal('酒店不存在')
    return (await services.repos.hotels.rooms(params.hotel_id)).map((r) => ({ id: r.id, serial_number: r.serial_number, house_type_name: r.house_type_name }))
  })

  // the orders of a hotel, the newest first, as the cleaner sees them (with their room lines)
  defineOperation(scope, open('/hotel/orders', 'GET'), z.object({ hotel_id: optional(id('酒店ID')) }), async ({ params, services }) => {
    const orders = await services.repos.orders.recent(params.hotel_id, 50)
    // Views are built one order at a time because each is seen as its own cleaner, whose id is
    // passed along; the call takes a list of one and its single view is used. Promise.all keeps
    // the order of the list.
    return Promise.all(orders.map(async (o) => ({ user_id: o.user_id, ...(await orderViews(services.repos, [o], o.user_id))[0]! })))
  })

  // An array such as [1, 2] is joined to "1,2" first, so both forms of room_ids pass the same
  // check. Without room_ids the step gets an empty list, so over can be sent alone; only the value
  // 1 counts as finished.
  defineOperation(
    scope,
    open('/hotel/allocate'),
    z.object({ order_id: id('订单ID'), room_ids: roomIds, over: optional(integer('排房结束', { min: 0, max: 1 })) }),
    async ({ params, services }) => ({ detail_ids: await steps.allocate(stepContext(services), params.order_id, params.room_ids ?? [], params.over === 1) }),
  )

  defineOperation(scope, open('/hotel/urge'), z.object({ detail_id: id('房间ID') }), async ({ params, services }) => {
    await steps.urge(stepContext(services), params.detail_id)
    return null
  })

  defineOperation(scope, open('/hotel/raise'), z.object({ detail_id: id('房间ID'), amount: yuan('加价金额', { min: 1 }) }), async ({ params, services }) => {
    await steps.raise(stepContext(services), params.detail_id, params.amount)
    return null
  })

  defineOperation(scope, open('/hotel/accept-room'), z.object({ order_id: id('订单ID'), detail_id: id('房间ID') }), async ({ params, services }) => {
    await steps.acceptRoom(stepContext(services), params.order_id, params.detail_id)
    return null
  })

  // The step returns the total in fen, and the answer gives it as yuan text.
  defineOperation(scope, open('/hotel/complete'), z.object({ order_id: id('订单ID') }), async ({ params, services }) => ({
    total_amount: yuanText((await steps.complete(stepContext(services), params.order_id)).totalFen),
  }))

  defineOperation(
    scope,
    open('/hotel/evaluate'),
    z.object({
      order_id: id('订单ID'),
      star: integer('评分', { min: 0, max: 5 }),
      content: text('评价内容', { max: 2000 }),
      attachment_images: optional(text('评价图片', { max: 2000 })),
    }),
    async ({ params, services }) => {
      // Stars from 0 to 5 get this far, though the console offers only 1 to 5. Missing images are
      // passed as an empty string.
      await steps.evaluate(stepContext(services), params.order_id, params.star, params.content, params.attachment_images ?? '')
      return null
    },
  )
}
