/**
 * An order, its rooms and its evaluation, as the server describes them. Fields the app does not read pass through untouched.
 */
import type * as contract from '@pellora/contract'
import type { Held } from '@pellora/contract'

export type RoomRecord = Held<contract.RoomRecord>

export type EvaluateRecord = Held<contract.EvaluateRecord>

export type OrderRecord = Held<contract.OrderRecord>

/** `all_number` only marks the summary a holder starts from */
export type OrderSummary = Held<contract.OrderSummary> & { all_number?: number }

export function roomsOf(order: OrderRecord | null | undefined): RoomRecord[] {
  return Array.isArray(order?.details) ? order.details.filter((room): room is RoomRecord => typeof room === 'object' && room !== null) : []
}
