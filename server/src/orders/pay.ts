/** What an order pays the cleaner, and what a cancelled one cost them, in fen. */
import type { ActivityRow } from '../db/ordersReserve.ts'
import type { OrderRow, RoomLineRow } from '../db/ordersWork.ts'

export interface OrderPay {
  roomsFen: number
  raiseFen: number
  /** platform subsidies: per room, paid by the platform */
  subsidyFen: number
  /** the hotel's price adjustments: per room */
  adjustmentFen: number
  urgentFen: number
  /** what the hotel's completion pays as the order's income (rooms, raises, adjustments, urgent fee) */
  incomeFen: number
  totalFen: number
}

export function orderPay(
  order: Pick<OrderRow, 'emergency_fee_fen'>,
  lines: ReadonlyArray<Pick<RoomLineRow, 'room_amount_fen' | 'hotel_raise_fen'>>,
  activities: ReadonlyArray<Pick<ActivityRow, 'type_code' | 'amount_fen'>>,
): OrderPay {
  const rooms = lines.length
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
  const roomsFen = sum(lines.map((l) => l.room_amount_fen))
  const raiseFen = sum(lines.map((l) => l.hotel_raise_fen))
  const perRoom = (type: ActivityRow['type_code']) => rooms * sum(activities.filter((a) => a.type_code === type).map((a) => a.amount_fen))
  const subsidyFen = perRoom('subsidy')
  const adjustmentFen = perRoom('adjustment')
  const urgentFen = order.emergency_fee_fen
  const incomeFen = roomsFen + raiseFen + adjustmentFen + urgentFen
  return { roomsFen, raiseFen, subsidyFen, adjustmentFen, urgentFen, incomeFen, totalFen: incomeFen + subsidyFen }
}

/** A cancelled order's balance for the cleaner: the hotel's compensation less the fines. */
export function cancelledTotalFen(order: Pick<OrderRow, 'fine_overtime_fen' | 'fine_cancel_fen' | 'fine_negative_fen' | 'hotel_compensation_fen'>): number {
  return finesFen(order) + order.hotel_compensation_fen
}

export function finesFen(order: Pick<OrderRow, 'fine_overtime_fen' | 'fine_cancel_fen' | 'fine_negative_fen'>): number {
  return order.fine_overtime_fen + order.fine_cancel_fen + order.fine_negative_fen
}
