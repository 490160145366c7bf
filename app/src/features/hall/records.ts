/**
 * A reservation of the hall, its applications, activities and room prices, as the server describes them.
 */
import type { Amount, Seconds } from '@/common/fields.ts'
import type { HotelRecord } from '@/features/hotels/records.ts'

export interface ActivityEntry {
  type_code?: string
  name?: string
  amount?: Amount
  [field: string]: unknown
}

export interface ApplicationRecord {
  id?: number | string
  status?: string
  user?: { id?: number | string; avatar?: string; [field: string]: unknown } | null
  [field: string]: unknown
}

export interface ReserveRecord {
  id?: number | string
  status_code?: string
  hotel?: HotelRecord | null
  make_time?: Seconds
  room_number?: number | string
  reserve_number?: number | string
  residue_apply_number?: number | string
  applys?: ApplicationRecord[] | null
  is_assign?: number | string
  description?: string | null
  emergency_fee_amount?: Amount
  activitys?: ActivityEntry[] | null
  createtime?: Seconds
  [field: string]: unknown
}

export interface HouseTypeEntry {
  id?: number | string
  name?: string
  price?: Amount
  [field: string]: unknown
}

/** The activity entry's `type_code`. */
export const activityType = { subsidy: 'subsidy', adjustment: 'adjustment' } as const

/** An application's `status`. */
export const applyStatus = { accept: 'accept' } as const

export function activitiesOf(record: { activitys?: ActivityEntry[] | null } | null | undefined): ActivityEntry[] {
  return Array.isArray(record?.activitys) ? record.activitys.filter((entry) => typeof entry === 'object' && entry !== null) : []
}
