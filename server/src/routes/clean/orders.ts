/** The cleaner's orders: lists, totals, the steps of an order, evaluations received and the ranking. */
import { cleanOrderStatus } from '@pellora/contract'
import type { OrderStatus } from '../../db/ordersWork.ts'
import type { UserRow } from '../../db/users.ts'
import { answer } from '../../http/envelope.ts'
import { session } from '../../http/operation.ts'
import { orderFilterStatuses, paramSchemas as schemas } from '@pellora/contract/params'
import type { Services } from '../../http/services.ts'
import { stepContext } from '../../orders/context.ts'
import * as steps from '../../orders/steps.ts'
import { orderViews } from '../../orders/views.ts'
import { Refusal } from '../../refusal.ts'
import type { RouteRegistrars } from '../types.ts'
import { offsetOf } from '../../http/paging.ts'

/** The order record as the cleaner reads it after a step. */
export function ownOrderView(services: Services, userId: number, id: number) {
  const { repos } = services
  return repos.snapshot(() => orderViews(repos, [steps.ownOrder(repos, userId, id)], userId)[0]!)
}


const rankLimit = 50

/** Others' names in the ranking show their family name only. */
function maskName(name: string): string {
  const chars = [...name]
  if (chars.length === 0) return ''
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1))
}

type CleanerOrderStep = (ctx: steps.StepContext, user: UserRow, orderId: number) => unknown
type CleanerRoomStep = (ctx: steps.StepContext, user: UserRow, orderId: number, detailId: number) => unknown

/** An order step answers the order as it now stands. */
const orderStep = (step: CleanerOrderStep) =>
  session(schemas.depart, ({ params, user, services }) => {
    step(stepContext(services), user, params.order_id)
    return ownOrderView(services, user.id, params.order_id)
  })

const roomStep = (step: CleanerRoomStep) =>
  session(schemas.startCleanRoom, ({ params, user, services }) => {
    step(stepContext(services), user, params.order_id, params.detail_id)
    return ownOrderView(services, user.id, params.order_id)
  })

export const orderRoutes: RouteRegistrars = {
  getOredrList: session(schemas.getOredrList, ({ params, user, services }) => {
    const codes = params.status_codes ?? orderFilterStatuses
    const { rows, total } = services.repos.orders.list(
      {
        userId: user.id,
        statuses: codes.filter((c): c is OrderStatus => c !== cleanOrderStatus.evaluate),
        evaluated: codes.includes(cleanOrderStatus.evaluate),
        period: params.date_range,
      },
      params.size,
      offsetOf(params),
    )
    return { total, data: orderViews(services.repos, rows, user.id) }
  }),

  getOrderSummarizing: session(schemas.getOrderSummarizing, ({ params, user, services }) =>
    services.repos.orders.summary(user.id, params.date_range),
  ),

  depart: orderStep(steps.depart),

  arrive: session(schemas.arrive, ({ params, user, services }) => {
    const outcome = steps.arrive(stepContext(services), user, params.order_id, { lng: params.lng, lat: params.lat })
    const view = ownOrderView(services, user.id, params.order_id)
    return outcome.late ? answer(view, '已到店，超时到店已记一次违约') : view
  }),

  startCleanRoom: roomStep(steps.startRoom),
  endCleanRoom: roomStep(steps.endRoom),
  cancelCleanRoom: roomStep(steps.cancelRoom),
  accomplishOrder: orderStep(steps.accomplish),
  cancelOrder: orderStep(steps.cancelOrder),

  getComment: session(schemas.getComment, ({ params, user, services }) => {
    const negative = params.is_negative === undefined ? undefined : params.is_negative === 1
    const { rows, total } = services.repos.orders.comments(user.id, negative, params.size, offsetOf(params))
    return {
      total,
      data: rows.map((e) => ({
        id: e.id,
        order_id: e.order_id,
        hotel: { id: e.hotel_id, name: e.hotel_name, logo_image: e.hotel_logo_image },
        star: e.star,
        content: e.content,
        attachment_images: e.attachment_images,
        createtime: e.created_at,
        updatetime: e.updated_at,
      })),
    }
  }),

  getRankList: session(schemas.getRankList, ({ params, user, services }) => {
    const cityCode = params.city_code ?? user.city_code
    if (!cityCode) throw new Refusal('请先选择城市')
    return services.repos.orders.ranking(cityCode, params.daterange, rankLimit).map((row) => ({
      user_id: row.user_id,
      avatar: row.avatar,
      real_name: row.user_id === user.id ? row.real_name : maskName(row.real_name || row.nickname),
      total_room_number: row.total_room_number,
      total_order_number: row.total_order_number,
    }))
  }),
}

