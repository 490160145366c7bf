/**
 * Every step of a reservation and an order, the cleaner's and the hotel's.
 * Each step runs in one transaction: its checks, its changes, its bills in the
 * wallet ledger and its notifications (which leave only after the commit).
 */
import { chinaDate } from '../chinaDay.ts'
import { audioType, voicePrompt, cleanOrderStatus as S, makeStatus, roomStatus as R, walletChangeType } from '@pellora/contract'
import type { RoomWithType } from '../db/ordersHotels.ts'
import type { ApplicationRow } from '../db/ordersReserve.ts'
import type { LineChanges, OrderChanges, OrderRow, RoomLineView } from '../db/ordersWork.ts'
import type { Repos } from '../db/repos.ts'
import type { UserRow } from '../db/users.ts'
import { settleActivityRewards } from '../accounts/activities.ts'
import { yuanText } from '../money.ts'
import type { CleanerNotification, Recipient } from '../push/notify.ts'
import { Refusal } from '../refusal.ts'
import type { Position } from './geo.ts'
import { assertOrderStep, assertRoomStep, roomEnded, workStatus } from './machine.ts'
import { receivingRefusal } from './onboarding.ts'
import { orderPay } from './pay.ts'

export interface StepContext {
  repos: Repos
  now: number
  /** tells a cleaner about the step (message and push); absent while seeding */
  tell?: (userId: number, notification: CleanerNotification) => Promise<void>
  /** tells many cleaners the same (a hotel's followers), their devices read with them; absent while seeding */
  tellAll?: (recipients: Recipient[], notification: CleanerNotification) => Promise<void>
}

/** Notifications about an order count on the badge and open the home page. */
const orderPathType = '2'
/** Notifications that belong in the message list (an evaluation). */
const messagePathType = '1'

/** A cleaner who took an order less than this long ago may still cancel it without a fine. */
export const freeCancelSeconds = 600

export const messages = {
  orderMissing: '订单不存在',
  roomMissing: '房间不存在',
  reserveMissing: '预约不存在',
  reserveCompleted: '该预约已完成',
  reserveRepealed: '该预约已撤销',
  reservePast: '该预约已过到店时间',
  full: '该订单已被抢完',
  applied: '您已接过该订单',
  declined: '您已拒绝该订单',
  cancelledBefore: '您已取消过该订单，不能再次接单',
  shielded: '您已屏蔽该酒店，不能接单',
  hotelClosed: '该酒店暂停接单',
  dispatchMissing: '派单不存在',
  oneRoomAtATime: '请先结束正在打扫的房间',
  roomsUnfinished: '还有房间未打扫完成',
  alreadyConfirmed: '您已完成订单，请等待酒店验收',
  roomsAssigned: '酒店已排房，不能取消订单',
  allocationOver: '排房已结束，不能再排房',
  noRooms: '请选择房间',
} as const

// --- configs ------------------------------------------------------------

/** A numeric config, or undefined when it is missing or not a number. */
export async function configNumber(repos: Repos, key: string): Promise<number | undefined> {
  const value = await repos.configs.get(key)
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n >= 0 ? n : undefined
}

/** A config amount in yuan, as fen (0 when missing). */
export async function configFen(repos: Repos, key: string): Promise<number> {
  return Math.round(((await configNumber(repos, key)) ?? 0) * 100)
}

// --- lookups ------------------------------------------------------------

/** The caller's own order; anyone else's does not exist for them. */
export async function ownOrder(repos: Repos, userId: number, orderId: number): Promise<OrderRow> {
  const order = await repos.orders.byId(orderId)
  if (!order || order.user_id !== userId) throw new Refusal(messages.orderMissing)
  return order
}

async function anyOrder(repos: Repos, orderId: number): Promise<OrderRow> {
  const order = await repos.orders.byId(orderId)
  if (!order) throw new Refusal(messages.orderMissing)
  return order
}

async function lineOf(repos: Repos, order: OrderRow, detailId: number): Promise<RoomLineView> {
  const line = await repos.orders.line(detailId)
  if (!line || line.order_id !== order.id) throw new Refusal(messages.roomMissing)
  return line
}

async function hotelName(repos: Repos, hotelId: number): Promise<string> {
  return (await repos.hotels.byId(hotelId))?.name ?? '酒店'
}

/** Order numbers: the day the order was taken (China time) and the application's number. */
export function orderNo(takenAt: number, applyId: number): string {
  const day = chinaDate(takenAt).replace(/-/g, '')
  return `${day}${String(applyId).padStart(8, '0')}`
}

/** After a room changes, the order's status follows its rooms. */
async function followRooms(repos: Repos, orderId: number, now: number, changes: OrderChanges = {}): Promise<OrderRow> {
  const order = { ...(await repos.orders.byId(orderId))!, ...changes }
  const status = workStatus(order, await repos.orders.lines([orderId]))
  await repos.orders.update(orderId, { ...changes, status_code: status }, now)
  return (await repos.orders.byId(orderId))!
}

/** A reservation is completed once every place was taken and every order of it has ended, one of them finished. */
async function settleReservation(repos: Repos, reserveId: number, now: number): Promise<void> {
  const reservation = await repos.reservations.byId(reserveId)
  if (!reservation || reservation.status !== makeStatus.normal || reservation.taken_number < reservation.reserve_number) return
  const orders = await repos.orders.ofReservation(reserveId)
  const ended = orders.every((o) => o.status_code === S.finished || o.status_code === S.cancel)
  if (ended && orders.some((o) => o.status_code === S.finished)) await repos.reservations.setStatus(reserveId, makeStatus.completed, now)
}

async function tellOrder(ctx: StepContext, order: OrderRow, title: string, content: string, audio?: number): Promise<void> {
  await ctx.tell?.(order.user_id, { title, content, extras: { path_type: orderPathType, audio_type: audio, order_id: order.id } })
}

// --- reservations -------------------------------------------------------

export interface NewReservationInput {
  hotelId: number
  makeTime: number
  roomNumber: number
  reserveNumber: number
  emergencyFeeFen: number
  description: string
  assignUserId?: number
  subsidyFen?: number
  adjustmentFen?: number
}

/** A hotel publishes a reservation, optionally dispatched to one cleaner (who is told). */
export async function publishReservation(ctx: StepContext, input: NewReservationInput): Promise<number> {
  const { repos, now } = ctx
  return repos.transaction(async () => {
    const hotel = await repos.hotels.byId(input.hotelId)
    if (!hotel) throw new Refusal('酒店不存在')
    if (hotel.status !== 'normal') throw new Refusal('酒店尚未通过审核，不能发布预约')
    if (input.makeTime <= now) throw new Refusal('到店时间必须晚于当前时间')
    let assignee: UserRow | undefined
    if (input.assignUserId !== undefined) {
      assignee = await repos.users.byId(input.assignUserId)
      if (!assignee) throw new Refusal('保洁员不存在')
      if (assignee.status !== 'normal') throw new Refusal('该保洁员尚未通过审核，不能派单')
      if ((await repos.hotels.relation(assignee.id, hotel.id)) === 'shield') throw new Refusal('该保洁员已屏蔽本酒店，不能派单')
    }
    const id = await repos.reservations.add({
      hotel_id: hotel.id,
      make_time: input.makeTime,
      room_number: input.roomNumber,
      reserve_number: input.reserveNumber,
      emergency_fee_fen: input.emergencyFeeFen,
      description: input.description,
      assign_user_id: assignee?.id ?? null,
      created_at: now,
    })
    if (input.subsidyFen) await repos.reservations.addActivity({ reserve_id: id, type_code: 'subsidy', name: '平台补贴', amount_fen: input.subsidyFen })
    if (input.adjustmentFen !== undefined) {
      await repos.reservations.addActivity({ reserve_id: id, type_code: 'adjustment', name: '酒店调价', amount_fen: input.adjustmentFen })
    }
    if (assignee) {
      // the dispatch holds its place until the cleaner takes or declines it
      await repos.reservations.takePlace(id, now)
      await repos.reservations.addApplication({
        reserve_id: id,
        user_id: assignee.id,
        status: 'wait',
        is_assign: 1,
        apply_lng: null,
        apply_lat: null,
        created_at: now,
      })
      await ctx.tell?.(assignee.id, {
        title: '新派单',
        content: `${hotel.name}向您派发了一个订单，请及时接单`,
        extras: { path_type: orderPathType, audio_type: audioType.PD },
      })
    } else {
      // cleaners who follow the hotel hear of its new reservations first
      const followers = ctx.tellAll ? await repos.hotels.followersToTell(hotel.id) : []
      if (followers.length > 0) {
        await ctx.tellAll!(
          followers.map((f) => ({ userId: f.user_id, registrationSealed: f.registration_sealed })),
          {
            title: '关注的酒店发布了新订单',
            content: `${hotel.name}发布了新的保洁订单，快去接单吧`,
            extras: { path_type: orderPathType, audio_type: audioType.PD },
          },
        )
      }
    }
    return id
  })
}

/** The cleaner takes a place of a reservation: one transaction, so no reservation is ever over-subscribed. */
export async function applyReserve(ctx: StepContext, user: UserRow, reserveId: number, position: Position): Promise<number> {
  const { repos, now } = ctx
  return repos.transaction(async () => {
    // re-read: the session's copy of the cleaner may be older than this request
    const refusal = await receivingRefusal(repos, (await repos.users.byId(user.id)) ?? user, now)
    if (refusal) throw refusal
    return takeReservation(ctx, user.id, reserveId, position)
  })
}

/**
 * Takes the place and makes the order, once the cleaner may take orders
 * (the seed uses it directly to write the demo cleaner's history).
 */
export async function takeReservation(ctx: StepContext, userId: number, reserveId: number, position: Position): Promise<number> {
  const { repos, now } = ctx
  return repos.transaction(async () => {
    const reservation = await repos.reservations.byId(reserveId)
    if (!reservation) throw new Refusal(messages.reserveMissing)
    if (reservation.status === makeStatus.completed) throw new Refusal(messages.reserveCompleted)
    if (reservation.status === makeStatus.repeal) throw new Refusal(messages.reserveRepealed)
    if (reservation.make_time <= now) throw new Refusal(messages.reservePast)
    const hotel = await repos.hotels.byId(reservation.hotel_id)
    if (!hotel || hotel.status !== 'normal') throw new Refusal(messages.hotelClosed)
    if ((await repos.hotels.relation(userId, hotel.id)) === 'shield') throw new Refusal(messages.shielded)

    const mine = await repos.reservations.applicationOf(reservation.id, userId)
    let applyId: number
    let isAssign = 0
    if (mine) {
      if (mine.status === 'accept') throw new Refusal(messages.applied)
      if (mine.status === 'reject') throw new Refusal(messages.declined)
      if (mine.status === 'cancel') throw new Refusal(messages.cancelledBefore)
      // a dispatch already holds the cleaner's place
      await repos.reservations.setApplication(mine.id, 'accept', now, position)
      applyId = mine.id
      isAssign = mine.is_assign
    } else {
      if (!(await repos.reservations.takePlace(reservation.id, now))) throw new Refusal(messages.full)
      applyId = await repos.reservations.addApplication({
        reserve_id: reservation.id,
        user_id: userId,
        status: 'accept',
        is_assign: 0,
        apply_lng: position.lng,
        apply_lat: position.lat,
        created_at: now,
      })
    }
    return repos.orders.create({
      no: orderNo(now, applyId),
      reserve_id: reservation.id,
      apply_id: applyId,
      user_id: userId,
      hotel_id: hotel.id,
      is_assign: isAssign,
      make_time: reservation.make_time,
      emergency_fee_fen: reservation.emergency_fee_fen,
      take_time: now,
    })
  })
}

/** The cleaner declines a reservation dispatched to them; its place goes back to the hall. */
export async function rejectDispatch(ctx: StepContext, user: UserRow, reserveId: number, applyId: number): Promise<void> {
  const { repos, now } = ctx
  await repos.transaction(async () => {
    const application: ApplicationRow | undefined = await repos.reservations.application(applyId)
    if (!application || application.user_id !== user.id || application.reserve_id !== reserveId || !application.is_assign) {
      throw new Refusal(messages.dispatchMissing)
    }
    if (application.status === 'accept') throw new Refusal('您已接单，如需取消请在订单中操作')
    if (application.status !== 'wait') throw new Refusal(messages.declined)
    const reservation = (await repos.reservations.byId(reserveId))!
    if (reservation.status === makeStatus.repeal) throw new Refusal(messages.reserveRepealed)
    if (reservation.status === makeStatus.completed) throw new Refusal(messages.reserveCompleted)
    await repos.reservations.setApplication(application.id, 'reject', now)
    await repos.reservations.freePlace(reserveId, now)
    await repos.reservations.clearAssignee(reserveId, now)
  })
}

// --- the cleaner's order steps -----------------------------------------

export async function depart(ctx: StepContext, user: UserRow, orderId: number): Promise<void> {
  const { repos, now } = ctx
  await repos.transaction(async () => {
    const order = await ownOrder(repos, user.id, orderId)
    assertOrderStep(order, 'depart')
    const earliestMinutes = await configNumber(repos, 'cleaning_can_click_depart')
    if (earliestMinutes !== undefined && now < order.make_time - earliestMinutes * 60) {
      throw new Refusal(`到店时间前${earliestMinutes}分钟内才可以出发`)
    }
    await repos.orders.update(order.id, { status_code: S.useDepart, depart_time: now }, now)
  })
}

/** Arrival; late by the configured minutes, it is fined and counts as a breach. */
export async function arrive(ctx: StepContext, user: UserRow, orderId: number, position: Position): Promise<{ late: boolean; fineFen: number }> {
  const { repos, now } = ctx
  return repos.transaction(async () => {
    const order = await ownOrder(repos, user.id, orderId)
    assertOrderStep(order, 'arrive')
    const minutes = await configNumber(repos, 'take_order_overtime_minute')
    const late = minutes !== undefined && order.make_time + 60 * minutes <= now
    const fineFen = late ? await configFen(repos, 'overtime_punish') : 0
    await repos.orders.update(
      order.id,
      {
        status_code: S.arrive,
        arrive_time: now,
        arrive_lng: position.lng,
        arrive_lat: position.lat,
        is_late: late ? 1 : 0,
        is_breach: late ? 1 : order.is_breach,
        fine_overtime_fen: -fineFen,
      },
      now,
    )
    if (fineFen > 0) {
      await repos.ledger.post({
        userId: user.id,
        changeType: walletChangeType.cleanerFineOvertimeExpend,
        amountFen: -fineFen,
        title: '超时到店罚款',
        orderId: order.id,
        at: now,
      })
    }
    return { late, fineFen }
  })
}

/**
 * One room step of the cleaner's own order: both state machines checked, the line changed and the order
 * brought in line with its rooms, in one transaction. `change` may refuse with a rule of its own.
 */
async function roomStep(
  ctx: StepContext,
  user: UserRow,
  orderId: number,
  detailId: number,
  step: 'startRoom' | 'endRoom' | 'cancelRoom',
  change: (order: OrderRow, line: RoomLineView) => LineChanges | Promise<LineChanges>,
): Promise<void> {
  const { repos, now } = ctx
  await repos.transaction(async () => {
    const order = await ownOrder(repos, user.id, orderId)
    assertOrderStep(order, step)
    const line = await lineOf(repos, order, detailId)
    assertRoomStep(line, step)
    await repos.orders.updateLine(line.id, await change(order, line), now)
    await followRooms(repos, order.id, now)
  })
}

export async function startRoom(ctx: StepContext, user: UserRow, orderId: number, detailId: number): Promise<void> {
  await roomStep(ctx, user, orderId, detailId, 'startRoom', async (order, line) => {
    if ((await ctx.repos.orders.lines([order.id])).some((l) => l.id !== line.id && l.status === R.cleaning)) throw new Refusal(messages.oneRoomAtATime)
    return { status: R.cleaning, start_clean_time: ctx.now, end_clean_time: null }
  })
}

export async function endRoom(ctx: StepContext, user: UserRow, orderId: number, detailId: number): Promise<void> {
  await roomStep(ctx, user, orderId, detailId, 'endRoom', () => ({ status: R.waitAcceptance, end_clean_time: ctx.now }))
}

/** Withdraws the start of a room: it waits to be cleaned again. */
export async function cancelRoom(ctx: StepContext, user: UserRow, orderId: number, detailId: number): Promise<void> {
  await roomStep(ctx, user, orderId, detailId, 'cancelRoom', () => ({ status: R.wait, start_clean_time: null, end_clean_time: null }))
}

/** The cleaner's completion: every room ended; the hotel assigns no more rooms. */
export async function accomplish(ctx: StepContext, user: UserRow, orderId: number): Promise<void> {
  const { repos, now } = ctx
  await repos.transaction(async () => {
    const order = await ownOrder(repos, user.id, orderId)
    if (order.cleaner_confirm_complete) throw new Refusal(messages.alreadyConfirmed)
    assertOrderStep(order, 'accomplish')
    const lines = await repos.orders.lines([order.id])
    if (lines.length === 0 || !lines.every(roomEnded)) throw new Refusal(messages.roomsUnfinished)
    await followRooms(repos, order.id, now, { cleaner_confirm_complete: 1, confirm_time: now, is_over_allocation: 1 })
  })
}

export interface CancelOutcome {
  fineFen: number
  compensationFen: number
}

/**
 * The cleaner cancels: free within ten minutes of taking the order (a breach
 * all the same), fined after that and after arrival; an order the hotel ended
 * without giving a room is compensated instead.
 */
export async function cancelOrder(ctx: StepContext, user: UserRow, orderId: number): Promise<CancelOutcome> {
  const { repos, now } = ctx
  return repos.transaction(async () => {
    const order = await ownOrder(repos, user.id, orderId)
    assertOrderStep(order, 'cancel')
    const beforeArrival = order.status_code === S.waitDepart || order.status_code === S.useDepart
    if (!beforeArrival && order.status_code !== S.arrive && (await repos.orders.lines([order.id])).length > 0) {
      throw new Refusal(messages.roomsAssigned)
    }
    let fineFen = 0
    let compensationFen = 0
    let breach = false
    if (beforeArrival) {
      breach = true
      if (now - order.take_time > freeCancelSeconds) fineFen = await configFen(repos, 'no_show_cancel_order')
    } else if (order.status_code === S.arrive) {
      breach = true
      fineFen = await configFen(repos, 'arrive_store_cancel_order')
    } else if (order.is_over_allocation) {
      // the hotel ended the assignment without a room: the cleaner's trip is paid as the arrival fine would be
      compensationFen = await configFen(repos, 'arrive_store_cancel_order')
    }
    await repos.orders.update(
      order.id,
      {
        status_code: S.cancel,
        cancel_time: now,
        cancel_reason: compensationFen > 0 || order.is_over_allocation ? '酒店未排房，保洁员取消订单' : '保洁员取消订单',
        is_breach: breach ? 1 : order.is_breach,
        fine_cancel_fen: -fineFen,
        hotel_compensation_fen: compensationFen,
      },
      now,
    )
    if (fineFen > 0) {
      await repos.ledger.post({ userId: user.id, changeType: walletChangeType.cleanerFineCancelExpend, amountFen: -fineFen, title: '取消订单罚款', orderId: order.id, at: now })
    }
    if (compensationFen > 0) {
      await repos.ledger.post({
        userId: user.id,
        changeType: walletChangeType.cleanerCancelPenaltyIncome,
        amountFen: compensationFen,
        title: '酒店取消补偿',
        orderId: order.id,
        at: now,
      })
    }
    await repos.reservations.setApplication(order.apply_id, 'cancel', now)
    const reservation = await repos.reservations.byId(order.reserve_id)
    if (reservation?.status === makeStatus.normal) await repos.reservations.freePlace(reservation.id, now)
    return { fineFen, compensationFen }
  })
}

// --- the hotel's steps --------------------------------------------------

/** The hotel assigns rooms (one assignment per call) and may end the assignment. */
export async function allocate(ctx: StepContext, orderId: number, roomIds: readonly number[], over: boolean): Promise<number[]> {
  const { repos, now } = ctx
  return repos.transaction(async () => {
    const order = await anyOrder(repos, orderId)
    assertOrderStep(order, 'allocate')
    if (order.is_over_allocation) throw new Refusal(messages.allocationOver)
    const unique = [...new Set(roomIds)]
    if (unique.length === 0 && !over) throw new Refusal(messages.noRooms)
    const existing = new Set((await repos.orders.lines([order.id])).map((l) => l.room_id))
    const rooms: RoomWithType[] = []
    for (const roomId of unique) {
      const room = await repos.hotels.room(roomId)
      if (!room || room.hotel_id !== order.hotel_id) throw new Refusal(`${messages.roomMissing}（${roomId}）`)
      if (existing.has(room.id)) throw new Refusal(`${room.serial_number}房已在本订单中`)
      if ((await repos.orders.roomBusyElsewhere(room.id, order.id)) !== undefined) throw new Refusal(`${room.serial_number}房正由其他保洁员打扫`)
      rooms.push(room)
    }
    const index = order.allocation_count + 1
    const detailIds: number[] = []
    for (const room of rooms) {
      detailIds.push(
        await repos.orders.addLine({ order_id: order.id, room_id: room.id, allocation_index: index, status: R.wait, room_amount_fen: room.price_fen, created_at: now }),
      )
    }
    const updated = await followRooms(repos, order.id, now, {
      allocation_count: rooms.length > 0 ? index : order.allocation_count,
      allocation_time: order.allocation_time ?? (rooms.length > 0 ? now : null),
      is_over_allocation: over ? 1 : 0,
    })
    const hotel = await hotelName(repos, order.hotel_id)
    const roomText = rooms.map((r) => r.serial_number).join('、')
    if (over) {
      await tellOrder(ctx, updated, '排房结束', rooms.length > 0 ? `${hotel}为您安排了${roomText}房，排房已结束` : `${hotel}已结束排房`, audioType.FFJS)
    } else {
      await tellOrder(ctx, updated, '酒店已排房', `${hotel}为您安排了${roomText}房，请尽快打扫`, voicePrompt.roomsAdded.code)
    }
    return detailIds
  })
}

async function hotelLineStep(ctx: StepContext, detailId: number, orderId: number | undefined) {
  const line = await ctx.repos.orders.line(detailId)
  if (!line || (orderId !== undefined && line.order_id !== orderId)) throw new Refusal(messages.roomMissing)
  return { line, order: await anyOrder(ctx.repos, line.order_id) }
}

export async function urge(ctx: StepContext, detailId: number): Promise<void> {
  const { repos, now } = ctx
  await repos.transaction(async () => {
    const { line, order } = await hotelLineStep(ctx, detailId, undefined)
    assertOrderStep(order, 'urge')
    assertRoomStep(line, 'urge')
    await repos.orders.updateLine(line.id, { is_urge: 1 }, now)
    await tellOrder(ctx, order, '酒店催房', `${await hotelName(repos, order.hotel_id)}催促打扫${line.serial_number}房`, audioType.JDCF)
  })
}

/** A raise for a heavily soiled room; raises of one room add up. */
export async function raise(ctx: StepContext, detailId: number, amountFen: number): Promise<void> {
  const { repos, now } = ctx
  await repos.transaction(async () => {
    const { line, order } = await hotelLineStep(ctx, detailId, undefined)
    assertOrderStep(order, 'raise')
    assertRoomStep(line, 'raise')
    if (amountFen <= 0) throw new Refusal('加价金额必须大于0')
    await repos.orders.updateLine(line.id, { hotel_raise_fen: line.hotel_raise_fen + amountFen }, now)
    await tellOrder(ctx, order, '房间加价', `${await hotelName(repos, order.hotel_id)}为${line.serial_number}房加价${yuanText(amountFen)}元`, voicePrompt.roomRaised.code)
  })
}

export async function acceptRoom(ctx: StepContext, orderId: number, detailId: number): Promise<void> {
  const { repos, now } = ctx
  await repos.transaction(async () => {
    const { line, order } = await hotelLineStep(ctx, detailId, orderId)
    assertOrderStep(order, 'acceptRoom')
    assertRoomStep(line, 'acceptRoom')
    await repos.orders.updateLine(line.id, { status: R.acceptance, is_acceptance: 1, acceptance_time: now }, now)
    const updated = await followRooms(repos, order.id, now)
    // accepted rooms count towards the activities: their rewards are paid with the acceptance
    await settleActivityRewards(repos, order.user_id, now)
    await tellOrder(ctx, updated, '房间已验收', `${line.serial_number}房已通过${await hotelName(repos, order.hotel_id)}验收`, audioType.JDYS)
  })
}

/**
 * The hotel completes the order: rooms still waiting are accepted with it,
 * and the pay goes into the cleaner's wallet (income, and the platform's
 * subsidy as a bill of its own).
 */
export async function complete(ctx: StepContext, orderId: number): Promise<{ totalFen: number }> {
  const { repos, now } = ctx
  return repos.transaction(async () => {
    const order = await anyOrder(repos, orderId)
    assertOrderStep(order, 'complete')
    const lines = await repos.orders.lines([order.id])
    if (lines.length === 0 || !lines.every(roomEnded)) throw new Refusal(messages.roomsUnfinished)
    for (const line of lines) {
      if (line.status === R.waitAcceptance) await repos.orders.updateLine(line.id, { status: R.acceptance, is_acceptance: 1, acceptance_time: now }, now)
    }
    await repos.orders.update(order.id, { status_code: S.finished, finish_time: now, is_over_allocation: 1 }, now)
    const pay = orderPay(order, lines, await repos.reservations.activities([order.reserve_id]))
    const post = async (changeType: string, amountFen: number, title: string) => {
      if (amountFen !== 0) await repos.ledger.post({ userId: order.user_id, changeType, amountFen, title, orderId: order.id, at: now })
    }
    await post(walletChangeType.cleanerOrderIncome, pay.incomeFen, '订单收入')
    await post(walletChangeType.cleanerActivityIncome, pay.subsidyFen, '平台补贴')
    await settleActivityRewards(repos, order.user_id, now)
    await settleReservation(repos, order.reserve_id, now)
    await tellOrder(ctx, order, '订单已完成', `${await hotelName(repos, order.hotel_id)}已完成订单，收入${yuanText(pay.totalFen)}元已到账`, audioType.JDWC)
    return { totalFen: pay.totalFen }
  })
}

/** The hotel's evaluation of a finished order (a later one replaces it); the cleaner's score is the average. */
export async function evaluate(ctx: StepContext, orderId: number, star: number, content: string, attachmentImages: string): Promise<void> {
  const { repos, now } = ctx
  await repos.transaction(async () => {
    const order = await anyOrder(repos, orderId)
    assertOrderStep(order, 'evaluate')
    await repos.orders.evaluate({ order_id: order.id, user_id: order.user_id, hotel_id: order.hotel_id, star, content, attachment_images: attachmentImages }, now)
    const average = await repos.orders.averageStar(order.user_id)
    if (average !== null) await repos.orders.setGradeScore(order.user_id, Math.round(average * 10) / 10, now)
    await ctx.tell?.(order.user_id, {
      title: '收到新评价',
      content: `${await hotelName(repos, order.hotel_id)}对订单${order.no}作出了${star}星评价`,
      extras: { path_type: messagePathType, order_id: order.id },
    })
  })
}
