/**
 * An order, its rooms and its evaluation, as the server describes them. Fields the app does not read pass through untouched.
 */
import type { Amount, Seconds } from '@/common/fields.ts'
import type { ActivityEntry, ReserveRecord } from '@/features/hall/records.ts'
import type { HotelRecord } from '@/features/hotels/records.ts'

export interface RoomRecord {
  id?: number | string
  room_id?: number | string
  serial_number?: string | number
  house_type_name?: string
  status?: string
  start_clean_time?: Seconds
  end_clean_time?: Seconds
  is_acceptance?: number | string | null
  is_urge?: number | string | null
  hotel_raise_amount?: Amount
  allocation_index?: number | string | null
  room_amount?: Amount
  [field: string]: unknown
}

export interface EvaluateRecord {
  id?: number | string
  star?: number | string
  content?: string | null
  attachment_images?: string | null
  updatetime?: Seconds
  [field: string]: unknown
}

export interface OrderRecord {
  id?: number | string
  no?: string
  status_code?: string
  is_assign?: number | string
  createtime?: Seconds
  take_time?: Seconds
  arrive_time?: Seconds
  allocation_time?: Seconds
  finish_time?: Seconds
  cancel_time?: Seconds
  cancel_reason?: string | null
  is_over_allocation?: number | string | null
  cleaner_confirm_complete?: number | string | null
  hotel?: HotelRecord | null
  admin?: { nickname?: string; [field: string]: unknown } | null
  reserve?: ReserveRecord | null
  activitys?: ActivityEntry[] | null
  details?: RoomRecord[] | null
  distance_km?: number | string | null
  is_evaluate?: number | string | null
  evaluate?: EvaluateRecord | null
  total_amount?: Amount
  total_cleaner_fine?: Amount
  total_hotel_fine?: Amount
  cleaner_fine_overtime_expend?: Amount
  cleaner_fine_cancel_expend?: Amount
  cleaner_fine_negative?: Amount
  total_hotel_raise_amount?: Amount
  total_emergency_fee_amount?: Amount
  [field: string]: unknown
}

export interface OrderSummary {
  processing_number?: number | string
  finished_number?: number | string
  cancel_number?: number | string
  evaluate_number?: number | string
  room_number?: number | string
  all_number?: number
  [field: string]: unknown
}

export function roomsOf(order: OrderRecord | null | undefined): RoomRecord[] {
  return Array.isArray(order?.details) ? order.details.filter((room): room is RoomRecord => typeof room === 'object' && room !== null) : []
}
