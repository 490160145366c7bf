/**
 * The order tab card: its contact button and the one next step it offers.
 */
import { cleanOrderStatus } from '@/common/codes.ts'
import type { ReserveRecord } from '@/features/hall/records.ts'
import type { OrderRecord } from '@/features/orders/records.ts'
import { orderProgressText, PROGRESS_ARRANGING } from '@/features/orders/rules.ts'

const S = cleanOrderStatus

export type CardAction = { kind: 'depart'; text: string } | { kind: 'arrive'; text: string } | { kind: 'detail'; text: string } | { kind: 'text'; text: string }

/** The order tab card's buttons: "联系酒店" before departure, and the next step or the progress text. */
export function orderCardActions(order: OrderRecord, filter: string): { contact: boolean; primary: CardAction } {
  const status = order.status_code
  const contact = status === S.waitDepart
  if (status === S.waitDepart) return { contact, primary: { kind: 'depart', text: '立即出发' } }
  if (status === S.useDepart) return { contact, primary: { kind: 'arrive', text: '我已到店' } }
  if (status === S.arrive || status === S.waitAllocation) return { contact, primary: { kind: 'detail', text: PROGRESS_ARRANGING } }
  const text = orderProgressText(order, filter)
  return { contact, primary: text === PROGRESS_ARRANGING ? { kind: 'detail', text } : { kind: 'text', text } }
}

/**
 * What the order information block shows for an order: its reservation with
 * the order's own activities and hotel in their place.
 */
export function orderAsReserve(order: OrderRecord): ReserveRecord {
  return { ...(order.reserve ?? {}), activitys: order.activitys ?? [], hotel: order.hotel ?? {} }
}
