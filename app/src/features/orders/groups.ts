/**
 * The four groups of the order tab and which statuses belong to each.
 */
import { cleanOrderStatus, cleanOrderStatusName } from '@/common/codes.ts'
import type { OrderRecord } from '@/features/orders/records.ts'
import { IN_PROGRESS_FILTER } from '@/features/orders/windows.ts'

const S = cleanOrderStatus

export interface OrderGroup {
  /** the `status_codes` filter */
  filter: string
  text: string
  summaryKey: 'processing_number' | 'finished_number' | 'cancel_number' | 'evaluate_number'
  color: string
}

export const ORDER_GROUPS: readonly OrderGroup[] = [
  { filter: IN_PROGRESS_FILTER, text: '进行中', summaryKey: 'processing_number', color: '#f26101' },
  { filter: S.finished, text: cleanOrderStatusName.finished, summaryKey: 'finished_number', color: '#888' },
  { filter: S.cancel, text: cleanOrderStatusName.cancel, summaryKey: 'cancel_number', color: '#888' },
  { filter: S.evaluate, text: cleanOrderStatusName.evaluate, summaryKey: 'evaluate_number', color: '#888' },
]

export function groupBySummaryKey(key: string): OrderGroup | undefined {
  return ORDER_GROUPS.find((group) => group.summaryKey === key)
}

/** The group whose filter holds this status (the evaluated group holds only "evaluate"). */
export function groupOfStatus(status: string | undefined): OrderGroup | undefined {
  if (!status) return undefined
  return ORDER_GROUPS.find((group) => group.filter.split(',').includes(status))
}

/**
 * Where an order reloaded on return from its detail belongs: the status that
 * decides, and whether it stays in the list of `filter`.
 */
export function staysInGroup(order: OrderRecord, filter: string): boolean {
  const status = filter === S.evaluate ? S.evaluate : order.status_code
  return groupOfStatus(status)?.filter === filter
}
