/** The cleaner's orders: lists, totals, the steps of an order as the cleaner takes them, evaluations received and the ranking. */
import { cleanOrderStatus, type CommentRecord, type OrderRecord, type OrderSummary, type Paged, type ParsedParamsOf, type RankEntry } from '@pellora/contract'
import { orderFilterStatuses } from '@pellora/contract/params'
import type { OrderStatus } from '../db/ordersWork.ts'
import type { UserRow } from '../db/users.ts'
import { answer, type Answered } from '../http/envelope.ts'
import { offsetOf } from '../http/paging.ts'
import type { Services } from '../http/services.ts'
import { Refusal } from '../refusal.ts'
import { stepContext } from './context.ts'
import * as steps from './steps.ts'
import { orderViews } from './views.ts'

/**
 * The ranking has no pages; this is the limit handed to its query.
 */
const rankLimit = 50

/** Others' names in the ranking show their family name only. */
export function maskName(name: string): string {
  // Spreading splits by code point, so a rare character stored as a surrogate pair stays whole;
  // indexing the string would cut it in half.
  const chars = [...name]
  if (chars.length === 0) return ''
  // At least one star, so that a name of one character is still seen to be masked: 王 gives 王*, 王小明
  // gives 王**.
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1))
}

/** The order record as the cleaner reads it after a step. */
export async function ownOrderView(services: Services, userId: number, id: number): Promise<OrderRecord> {
  const { repos } = services
  // The order and what its view reads come from one snapshot, so they agree with each other. One
  // order goes in, hence the first view is the one wanted.
  return repos.snapshot(async () => (await orderViews(repos, [await steps.ownOrder(repos, userId, id)], userId))[0]!)
}

/**
 * The result is unknown because `orderStep` drops it and reads the order again; steps with
 * different results all fit.
 */
export type CleanerOrderStep = (ctx: steps.StepContext, user: UserRow, orderId: number) => Promise<unknown>
export type CleanerRoomStep = (ctx: steps.StepContext, user: UserRow, orderId: number, detailId: number) => Promise<unknown>

/** An order step answers the order as it now stands. */
export async function orderStep(services: Services, user: UserRow, step: CleanerOrderStep, orderId: number): Promise<OrderRecord> {
  // Must finish before the order is read, or the answer would show the state before the step. A
  // step that throws leaves no view to answer.
  await step(stepContext(services), user, orderId)
  return ownOrderView(services, user.id, orderId)
}

export async function roomStep(services: Services, user: UserRow, step: CleanerRoomStep, orderId: number, detailId: number): Promise<OrderRecord> {
  await step(stepContext(services), user, orderId, detailId)
  return ownOrderView(services, user.id, orderId)
}

/** Arriving late still arrives; the answer then says that a default was recorded. */
export async function arrive(services: Services, user: UserRow, params: ParsedParamsOf<'arrive'>): Promise<Answered<OrderRecord>> {
  // Called directly and not through `orderStep`, which would drop the outcome, and `late` is
  // needed for the message below.
  const outcome = await steps.arrive(stepContext(services), user, params.order_id, { lng: params.lng, lat: params.lat })
  const view = await ownOrderView(services, user.id, params.order_id)
  return outcome.late ? answer(view, '已到店，超时到店已记一次违约') : view
}

export async function orderList(services: Services, userId: number, params: ParsedParamsOf<'getOredrList'>): Promise<Paged<OrderRecord>> {
  // Without a status filter the default codes apply, and they pass through the same split as codes
  // sent by the cleaner.
  const codes = params.status_codes ?? orderFilterStatuses
  // The evaluate code is taken out of the statuses and handed over as the flag `evaluated`. If it
  // is the only code asked for, `statuses` is empty and the flag alone carries the filter.
  const { rows, total } = await services.repos.orders.list(
    {
      userId,
      statuses: codes.filter((c): c is OrderStatus => c !== cleanOrderStatus.evaluate),
      evaluated: codes.includes(cleanOrderStatus.evaluate),
      period: params.date_range,
    },
    params.size,
    offsetOf(params),
  )
  // Views are built for the rows of this page only, while `total` is passed on as the repository
  // gave it.
  return { total, data: await orderViews(services.repos, rows, userId) }
}

export async function orderSummary(services: Services, userId: number, params: ParsedParamsOf<'getOrderSummarizing'>): Promise<OrderSummary> {
  return services.repos.orders.summary(userId, params.date_range)
}

export async function commentPage(services: Services, userId: number, params: ParsedParamsOf<'getComment'>): Promise<Paged<CommentRecord>> {
  // Three cases: left out stays undefined, 1 becomes true, and any other value false. Leaving it
  // out must not turn into false, which is a choice of its own.
  const negative = params.is_negative === undefined ? undefined : params.is_negative === 1
  const { rows, total } = await services.repos.orders.comments(userId, negative, params.size, offsetOf(params))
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
}

export async function ranking(services: Services, user: UserRow, params: ParsedParamsOf<'getRankList'>): Promise<RankEntry[]> {
  const cityCode = params.city_code ?? user.city_code
  // Catches an empty code as well as a missing one: `??` above falls back to the user's city only
  // for null or undefined, so an empty `city_code` in the request ends here.
  if (!cityCode) throw new Refusal('请先选择城市')
  // The cleaner's own row keeps the full real name. For others the nickname stands in when the
  // real name is empty, and it is masked in the same way.
  return (await services.repos.orders.ranking(cityCode, params.daterange, rankLimit)).map((row) => ({
    user_id: row.user_id,
    avatar: row.avatar,
    real_name: row.user_id === user.id ? row.real_name : maskName(row.real_name || row.nickname),
    total_room_number: row.total_room_number,
    total_order_number: row.total_order_number,
  }))
}
