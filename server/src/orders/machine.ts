/**
 * The order and room state machines: which step may start from which state,
 * what a refused step says, and how an assigned order's status follows from
 * its rooms. Every step of the cleaner and of the hotel goes through these
 * tables, so a step in the wrong state is refused the same way everywhere.
 */
import { cleanOrderStatus as S, roomStatus as R } from '@pellora/contract'
import type { OrderRow, OrderStatus, RoomLineRow, RoomLineStatus } from '../db/ordersWork.ts'
import { Refusal } from '../refusal.ts'

export type OrderStep =
  'depart' | 'arrive' | 'startRoom' | 'endRoom' | 'cancelRoom' | 'accomplish' | 'cancel' | 'allocate' | 'urge' | 'raise' | 'acceptRoom' | 'complete' | 'evaluate'

export type RoomStep = 'startRoom' | 'endRoom' | 'cancelRoom' | 'urge' | 'raise' | 'acceptRoom'

/** Statuses of an order whose rooms the hotel has started to assign. */
const assigned: readonly OrderStatus[] = [S.waitAllocation, S.allocation, S.inservice, S.waitAcceptance, S.acceptance]

/** Statuses in which the cleaner is at the hotel (arrived, with or without rooms). */
const atHotel: readonly OrderStatus[] = [S.arrive, ...assigned]

/** The order statuses each step may start from; anything else is refused with `refusal`. */
export const orderSteps: Record<OrderStep, { from: readonly OrderStatus[]; refusal: string }> = {
  depart: { from: [S.waitDepart], refusal: '当前订单状态不能出发' },
  arrive: { from: [S.useDepart], refusal: '当前订单状态不能到店' },
  startRoom: { from: assigned, refusal: '当前订单状态不能打扫房间' },
  endRoom: { from: assigned, refusal: '当前订单状态不能结束打扫' },
  cancelRoom: { from: assigned, refusal: '当前订单状态不能取消打扫' },
  // and every room ended (checked by the step)
  accomplish: { from: [S.inservice, S.waitAcceptance, S.acceptance], refusal: '当前订单状态不能完成订单' },
  // assigned states only while the order has no room (checked by the step)
  cancel: { from: [S.waitDepart, S.useDepart, ...atHotel], refusal: '当前订单状态不能取消' },
  allocate: { from: atHotel, refusal: '当前订单状态不能排房' },
  urge: { from: assigned, refusal: '当前订单状态不能催房' },
  raise: { from: assigned, refusal: '当前订单状态不能加价' },
  acceptRoom: { from: assigned, refusal: '当前订单状态不能验房' },
  complete: { from: [S.waitAcceptance, S.acceptance], refusal: '还有房间未打扫完成，不能完成订单' },
  evaluate: { from: [S.finished], refusal: '订单完成后才能评价' },
}

/** The room line statuses each room step may start from. */
export const roomSteps: Record<RoomStep, { from: readonly RoomLineStatus[]; refusal: string }> = {
  startRoom: { from: [R.dirty, R.neat, R.wait], refusal: '该房间当前不能开始打扫' },
  endRoom: { from: [R.cleaning], refusal: '该房间尚未开始打扫' },
  cancelRoom: { from: [R.cleaning], refusal: '该房间尚未开始打扫' },
  urge: { from: [R.dirty, R.neat, R.wait, R.cleaning], refusal: '该房间已打扫完成，无需催房' },
  raise: { from: [R.dirty, R.neat, R.wait, R.cleaning, R.waitAcceptance, R.acceptance], refusal: '该房间不能加价' },
  acceptRoom: { from: [R.waitAcceptance], refusal: '该房间尚未打扫完成，不能验收' },
}

const closedRefusal: Partial<Record<OrderStatus, string>> = {
  [S.finished]: '订单已完成',
  [S.cancel]: '订单已取消',
  [S.waitEvaluate]: '订单已完成',
}

/** Throws the step's refusal unless the order may take it in its status. */
export function assertOrderStep(order: Pick<OrderRow, 'status_code'>, step: OrderStep): void {
  if (orderSteps[step].from.includes(order.status_code)) return
  // a closed order says so, whatever was tried (except the evaluation of a finished one)
  throw new Refusal((step !== 'evaluate' && closedRefusal[order.status_code]) || orderSteps[step].refusal)
}

export function assertRoomStep(line: Pick<RoomLineRow, 'status'>, step: RoomStep): void {
  if (!roomSteps[step].from.includes(line.status)) throw new Refusal(roomSteps[step].refusal)
}

export const roomEnded = (line: Pick<RoomLineRow, 'status'>): boolean => line.status === R.waitAcceptance || line.status === R.acceptance
const roomStarted = (line: Pick<RoomLineRow, 'status'>): boolean => line.status === R.cleaning || roomEnded(line)

/**
 * The status of an order once the hotel has assigned rooms, read from them:
 * nothing started yet: "wait_allocation" while the hotel may still add rooms,
 * "allocation" once it has ended the assignment; then "inservice" while any
 * room is unfinished, "wait_acceptance" when all are ended, and "acceptance"
 * when the hotel has accepted them all. An order without rooms keeps its status.
 */
export function workStatus(order: Pick<OrderRow, 'status_code' | 'is_over_allocation'>, lines: ReadonlyArray<Pick<RoomLineRow, 'status'>>): OrderStatus {
  if (lines.length === 0) return order.is_over_allocation ? S.allocation : order.status_code
  if (!lines.some(roomStarted)) return order.is_over_allocation ? S.allocation : S.waitAllocation
  if (!lines.every(roomEnded)) return S.inservice
  return lines.every((l) => l.status === R.acceptance) ? S.acceptance : S.waitAcceptance
}
