/**
 * A reservation of the hall, its applications, activities and room prices, as the server describes them.
 */
import type * as contract from '@pellora/contract'
import type { Held } from '@pellora/contract'

export type ActivityEntry = Held<contract.ActivityEntry>

export type ApplicationRecord = Held<contract.ApplicationRecord>

export type ReserveRecord = Held<contract.ReserveRecord>

export type HouseTypeEntry = Held<contract.HouseTypeEntry>

/** The activity entry's `type_code`. */
export const activityType = { subsidy: 'subsidy', adjustment: 'adjustment' } as const

/** An application's `status`. */
export const applyStatus = { accept: 'accept' } as const

export function activitiesOf(record: { activitys?: ActivityEntry[] | null } | null | undefined): ActivityEntry[] {
  return Array.isArray(record?.activitys) ? record.activitys.filter((entry) => typeof entry === 'object' && entry !== null) : []
}
