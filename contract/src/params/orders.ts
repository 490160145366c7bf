/** Parameters of the order family: the hall, reservations, orders and their rooms, hotels. */
import { z } from 'zod'
import { cleanOrderStatus } from '../codes.ts'
import { decimal, deduct, detailId, hotelId, id, idList, integer, latitude, longitude, oneOf, optional, orderId, paging, period, reserveId, text } from './pieces.ts'

/** The status codes an order list may be filtered by. */
export const orderFilterStatuses: readonly string[] = Object.values(cleanOrderStatus)

/**
 * Turns one comma-separated string into an array of codes. The 500 limit applies to the whole
 * string, before it is split.
 */
const statusCodes = text('订单状态', { max: 500 }).transform((value, ctx) => {
  // Blank pieces are dropped after trimming, so "a, b," becomes ["a", "b"]. Repeated codes are
  // kept.
  const codes = value
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '')
  // The length test is needed because `every` is true for an empty array: a lone "," leaves no
  // codes and would otherwise pass. A single unknown code rejects the whole list.
  if (codes.length === 0 || !codes.every((c) => orderFilterStatuses.includes(c))) {
    ctx.addIssue({ code: 'custom', message: '订单状态不正确' })
    // The issue added above is what fails the parse; `z.NEVER` only keeps the return type at an
    // array of strings.
    return z.NEVER
  }
  // Callers send a string while the handler reads an array, so `ParamsOf` and `ParsedParamsOf`
  // differ for this field.
  return codes
})

const order = z.object({ order_id: orderId })
/**
 * Room steps need the order and the room's detail entry together; `order` suits the steps that act
 * on the whole order.
 */
const room = z.object({ order_id: orderId, detail_id: detailId })

/**
 * A plain set of fields to spread into `z.object`, not a schema itself. Operations that cannot do
 * without a position, such as `arrive`, declare `lng` and `lat` as required instead.
 */
const position = { lng: optional(longitude()), lat: optional(latitude()) }
const relationList = z.object({ ...paging(100, 100), ...position })
const hotel = z.object({ hotel_id: hotelId })

/**
 * Keys are the names sent in the request, so `date_range` and `daterange` are not interchangeable.
 * In `getCleanerRelationHotel` the default sits outside `optional`, so a missing `type` is parsed
 * as "accepted" and not left undefined. `getRankList` requires its period, while the order and
 * reserve lists accept a call without one.
 */
export const ordersParams = {
  getOredrList: z.object({
    ...paging(5, 50),
    status_codes: optional(statusCodes),
    date_range: optional(period('时间范围')),
    deduct,
  }),
  getOrderSummarizing: z.object({ date_range: optional(period('时间范围')) }),
  depart: order,
  arrive: z.object({ order_id: orderId, lng: longitude(), lat: latitude() }),
  startCleanRoom: room,
  endCleanRoom: room,
  cancelCleanRoom: room,
  accomplishOrder: order,
  cancelOrder: order,
  getComment: z.object({ ...paging(10, 50), is_negative: optional(integer('评价类型', { min: 0, max: 1 })) }),
  getRankList: z.object({
    city_code: optional(text('城市', { max: 12 }).pipe(z.string().regex(/^\d{4,12}$/, { error: '城市格式不正确' }))),
    daterange: period('时间范围'),
  }),

  getReserveList: z.object({
    ...paging(5, 50),
    lng: longitude(),
    lat: latitude(),
    type: optional(text('类型', { max: 20 })),
    time: optional(integer('日期', { min: 1, max: 2 })),
    distance_km: optional(decimal('距离', { min: 0.1, max: 100 })),
    daterange: optional(period('日期范围')),
    hotel_ids: optional(idList('酒店')),
  }),
  applyReserve: z.object({ reserve_id: reserveId, lng: longitude(), lat: latitude() }),
  applyReject: z.object({ reserve_id: reserveId, apply_id: id('派单ID') }),
  getReceivingStatus: z.object({}),
  getSuspension: z.object({ step6_status: optional(integer('通知权限', { min: 0, max: 1 })) }),

  getCleanerRelationHotel: z.object({
    ...paging(999, 999),
    ...position,
    type: optional(oneOf('酒店类型', ['accepted', 'collect', 'nearby'])).default('accepted'),
  }),
  getCollectHotel: relationList,
  getShieldHotel: relationList,
  collectHotel: hotel,
  unCollectHotel: hotel,
  shieldHotel: hotel,
  unShieldHotel: hotel,
  getHotelDetail: z.object({ hotel_id: hotelId, ...position }),
  getNearbyHotel: z.object({ ...paging(100, 100), lng: longitude(), lat: latitude(), search_text: optional(text('搜索内容', { max: 50 })) }),

  getOrderDetail: z.object({ order_id: orderId, deduct }),
  getSecretNo: z.object({ order_id: orderId, is_hotel: optional(integer('端类型', { min: 0, max: 1 })) }),
  getHouseType: z.object({ hotel_id: hotelId, deduct }),
  getRoom: z.object({ room_id: id('房间ID'), deduct }),
} as const
