/** Order reads shared with the hotel side: the order record, the privacy number, house types, room standards, order notices. */
import { cleanOrderStatus as S } from '@pellora/contract'
import { z } from 'zod'
import { defineOperation, requireAccess } from '../../http/operation.ts'
import { yuanText } from '../../money.ts'
import * as steps from '../../orders/steps.ts'
import { Refusal } from '../../refusal.ts'
import { ownOrderView } from '../clean/orders.ts'
import type { RouteRegistrars } from '../types.ts'
import { deduct, hotelId, id, integer, optional, orderId, text } from '@pellora/contract/params'

const detailSchema = z.object({ order_id: orderId, deduct })
const secretSchema = z.object({ order_id: orderId, is_hotel: optional(integer('端类型', { min: 0, max: 1 })) })
const houseTypeSchema = z.object({ hotel_id: hotelId, deduct })
const roomSchema = z.object({ room_id: id('房间ID'), deduct })
const regionCode = (label: string) => optional(text(label, { max: 12 }).pipe(z.string().regex(/^\d{2,12}$/, { error: `${label}格式不正确` })))
const noticeSchema = z.object({ p_code: regionCode('省份'), city_code: regionCode('城市'), county_code: regionCode('区县') })

/** Orders taken within this window feed the notice bar. */
const feedWindowSeconds = 24 * 3600
const feedSize = 10

const closedStatuses: readonly string[] = [S.finished, S.cancel, S.waitEvaluate]

/**
 * The development stand-in of the privacy number service: a virtual number
 * per order. Production has no provider yet, so it answers that none is available.
 */
function privacyNumber(orderId: number): string {
  return `170${String(orderId % 100_000_000).padStart(8, '0')}`
}

function maskName(name: string): string {
  const first = [...name][0]
  return first ? `${first}**` : '保洁员'
}

function ago(seconds: number): string {
  if (seconds < 600) return '刚刚'
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`
  return `${Math.floor(seconds / 3600)}小时前`
}

export const orderShareRoutes: RouteRegistrars = {
  getOrderDetail: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'session'), detailSchema, ({ params, user, services }) =>
      ownOrderView(services, user.id, params.order_id),
    ),

  getSecretNo: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'session'), secretSchema, ({ params, user, services }) => {
      if (params.is_hotel === 1) throw new Refusal('请在酒店端获取联系电话')
      const order = steps.ownOrder(services.repos, user.id, params.order_id)
      if (closedStatuses.includes(order.status_code)) throw new Refusal('订单已结束，不能联系酒店')
      if (services.settings.mode !== 'development') throw new Refusal('号码获取失败，请稍后重试')
      return privacyNumber(order.id)
    }),

  getHouseType: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'open'), houseTypeSchema, ({ params, services }) => {
      if (!services.repos.hotels.byId(params.hotel_id)) throw new Refusal('酒店不存在')
      return services.repos.hotels.houseTypes(params.hotel_id).map((t) => ({ id: t.id, name: t.name, price: yuanText(t.price_fen) }))
    }),

  getRoom: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'open'), roomSchema, ({ params, services }) => {
      const room = services.repos.hotels.room(params.room_id)
      if (!room) throw new Refusal('房间不存在')
      return {
        id: room.id,
        serial_number: room.serial_number,
        house_type_name: room.house_type_name,
        direction: {
          clean_description: room.clean_description || room.type_clean_description,
          put_description: room.put_description || room.type_put_description,
        },
      }
    }),

  // open: the hall's notice bar shows before sign-in too
  getOrdernotice: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'open'), noticeSchema, ({ params, services }) => {
      const { repos, clock } = services
      const now = clock.nowSeconds()
      const notices = repos.orders
        .notices(params.p_code ?? '', params.city_code ?? '', params.county_code ?? '')
        .map((n) => ({ id: n.id, title: n.title, text: n.text, content: n.content, createtime: n.created_at }))
      const feed = repos.orders.feed(now - feedWindowSeconds, params.city_code ?? '', feedSize).map((o) => ({
        order_id: o.id,
        hotel_name: o.hotel_name,
        text: `${maskName(o.real_name || o.nickname)}${ago(now - o.take_time)}接了${o.hotel_name}的订单`,
        createtime: o.take_time,
      }))
      return [...notices, ...feed]
    }),
}
