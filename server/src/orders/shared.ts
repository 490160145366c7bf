/** Order reads shared with the hotel side: the order record, the privacy number, house types, room standards, order notices. */
import { cleanOrderStatus as S, type AnswerOf, type ParsedParamsOf } from '@pellora/contract'
import type { Answered } from '../http/envelope.ts'
import { yuanText } from '../money.ts'
import * as steps from './steps.ts'
import { Refusal } from '../refusal.ts'
import { ownOrderView } from './cleanerOrders.ts'
import type { Services } from '../http/services.ts'
import type { UserRow } from '../db/users.ts'

/** Orders taken within this window feed the notice bar. */
const feedWindowSeconds = 24 * 3600
const feedSize = 10

/**
 * Statuses in which `secretNumber` refuses a number; an order still waiting for its evaluation
 * already counts as ended.
 */
const closedStatuses: readonly string[] = [S.finished, S.cancel, S.waitEvaluate]

/**
 * The development stand-in of the privacy number service: a virtual number
 * per order. Production has no provider yet, so it answers that none is available.
 */
function privacyNumber(orderId: number): string {
  // The remainder and the padding keep the tail at eight digits, so order 42 gives 17000000042.
  // Ids that differ by a multiple of 100,000,000 share a number.
  return `170${String(orderId % 100_000_000).padStart(8, '0')}`
}

function maskName(name: string): string {
  // Spreading splits by code point, so a rare character outside the basic plane is not cut in
  // half. An empty name has no first element and gets the generic word.
  const first = [...name][0]
  return first ? `${first}**` : '保洁员'
}

/**
 * Rounds down: 599 seconds still reads as just now, 600 as 10 minutes, 7199 as 1 hour. There is no
 * unit above hours, which suits a feed window of one day.
 */
function ago(seconds: number): string {
  if (seconds < 600) return '刚刚'
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`
  return `${Math.floor(seconds / 3600)}小时前`
}

export async function orderDetail(services: Services, user: UserRow, params: ParsedParamsOf<'getOrderDetail'>): Promise<Answered<AnswerOf<'getOrderDetail'>>> {
  return ownOrderView(services, user.id, params.order_id)
}

export async function secretNumber(services: Services, user: UserRow, params: ParsedParamsOf<'getSecretNo'>): Promise<Answered<AnswerOf<'getSecretNo'>>> {
  if (params.is_hotel === 1) throw new Refusal('请在酒店端获取联系电话')
  // Ownership comes before status, so someone else's order gets the same refusal as a missing one
  // and reveals nothing about its state.
  const order = await steps.ownOrder(services.repos, user.id, params.order_id)
  if (closedStatuses.includes(order.status_code)) throw new Refusal('订单已结束，不能联系酒店')
  if (services.settings.mode !== 'development') throw new Refusal('号码获取失败，请稍后重试')
  return privacyNumber(order.id)
}

export async function houseTypes(services: Services, params: ParsedParamsOf<'getHouseType'>): Promise<Answered<AnswerOf<'getHouseType'>>> {
  // Without this lookup an unknown hotel could not be told from one that has no house types.
  if (!(await services.repos.hotels.byId(params.hotel_id))) throw new Refusal('酒店不存在')
  return (await services.repos.hotels.houseTypes(params.hotel_id)).map((t) => ({ id: t.id, name: t.name, price: yuanText(t.price_fen) }))
}

export async function roomDirections(services: Services, params: ParsedParamsOf<'getRoom'>): Promise<Answered<AnswerOf<'getRoom'>>> {
  const room = await services.repos.hotels.room(params.room_id)
  if (!room) throw new Refusal('房间不存在')
  // Each description falls back to the house type's on its own. `||` also replaces an empty text,
  // which `??` would keep.
  return {
    id: room.id,
    serial_number: room.serial_number,
    house_type_name: room.house_type_name,
    direction: {
      clean_description: room.clean_description || room.type_clean_description,
      put_description: room.put_description || room.type_put_description,
    },
  }
}

/** The hall's notice bar shows before sign-in too. */
export async function orderNotices(services: Services, params: ParsedParamsOf<'getOrdernotice'>): Promise<Answered<AnswerOf<'getOrdernotice'>>> {
  const { repos, clock } = services
  // One clock reading serves both the window's start and the ages in the texts, so they agree.
  const now = clock.nowSeconds()
  const notices = (await repos.orders.notices(params.p_code ?? '', params.city_code ?? '', params.county_code ?? '')).map((n) => ({
    id: n.id,
    title: n.title,
    text: n.text,
    content: n.content,
    createtime: n.created_at,
  }))
  // An empty real name falls back to the nickname before masking. Only the city code narrows this
  // read, while the notices also take province and county.
  const feed = (await repos.orders.feed(now - feedWindowSeconds, params.city_code ?? '', feedSize)).map((o) => ({
    order_id: o.id,
    hotel_name: o.hotel_name,
    text: `${maskName(o.real_name || o.nickname)}${ago(now - o.take_time)}接了${o.hotel_name}的订单`,
    createtime: o.take_time,
  }))
  // Notices stay ahead of the feed whatever their times; the two lists are not merged by
  // `createtime`.
  return [...notices, ...feed]
}
