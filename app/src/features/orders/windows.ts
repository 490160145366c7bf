/**
 * The in-progress statuses and the date windows the order lists and the summary ask for.
 */
import { cleanOrderStatus } from '@/common/codes.ts'
import { count } from '@/common/fields.ts'
import type { OrderSummary } from '@/features/orders/records.ts'

const S = cleanOrderStatus

/** The in-progress group, in this order; `processing_number` counts these. */
export const IN_PROGRESS_STATUSES: readonly string[] = [S.waitDepart, S.useDepart, S.arrive, S.waitAllocation, S.allocation, S.inservice, S.waitAcceptance, S.acceptance]

export const IN_PROGRESS_FILTER = IN_PROGRESS_STATUSES.join(',')

/** The summary a holder starts from: no count reads as present. */
export function initialSummary(): OrderSummary {
  return { all_number: 1 }
}

/** A count as a badge text: "" for none, "99+" above 99. */
export function badgeText(value: unknown): string {
  const n = count(value)
  if (n > 99) return '99+'
  return n > 0 ? String(Math.floor(n)) : ''
}

/** Milliseconds to whole seconds by dropping the last three digits. */
export function msToSeconds(ms: number): number {
  return Math.trunc(ms / 1000)
}

/** A period as the server takes it: first and last second, joined by ",". */
export function dateRangeText(startMs: number, endMs: number): string {
  return `${msToSeconds(startMs)},${msToSeconds(endMs)}`
}

function startOfDay(now: Date, dayOffset = 0): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, 0, 0, 0, 0)
}

function endOfDay(now: Date, dayOffset = 0): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, 23, 59, 59, 999)
}

/** Today 00:00:00.000 to tomorrow 23:59:59.999, local time. */
export function summaryWindow(now: Date = new Date()): string {
  return dateRangeText(startOfDay(now).getTime(), endOfDay(now, 1).getTime())
}

/** The order tab's window: the summary window, starting at 22:00 of the day before for the in-progress group. */
export function orderListWindow(filter: string, now: Date = new Date()): string {
  const start = filter === IN_PROGRESS_FILTER ? new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 22, 0, 0, 0) : startOfDay(now)
  return dateRangeText(start.getTime(), endOfDay(now, 1).getTime())
}

/** The hall's day filter: 1 today, 2 tomorrow, from 00:00:00 to 23:59:59. */
export function dayRange(day: 1 | 2, now: Date = new Date()): string {
  const offset = day === 2 ? 1 : 0
  const start = startOfDay(now, offset)
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 23, 59, 59, 0)
  return dateRangeText(start.getTime(), end.getTime())
}

/** The current time in seconds, rounded to the nearest second. */
export function nowSeconds(nowMs: number = Date.now()): number {
  return Math.round(nowMs / 1000)
}
