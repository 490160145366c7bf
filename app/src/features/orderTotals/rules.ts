/** "订单统计": the spans with their ranges, the order kinds and what an order row shows. */
import { formatDateTime, formatFen, toFen } from '@/common/format.ts'
import { dayPeriod, localDay, monthPeriod, periodParam, weekPeriod } from '../periods/periods.ts'

export const ORDER_PAGE_SIZE = 10

/** The spans: the chosen day (the date button), all time, this week, this month. */
export const SPANS = { day: 0, all: 1, week: 2, month: 3 } as const
export type Span = (typeof SPANS)[keyof typeof SPANS]

export const SPAN_BUTTONS: ReadonlyArray<{ span: Span; text: string }> = [
  { span: SPANS.week, text: '本周' },
  { span: SPANS.month, text: '本月' },
  { span: SPANS.all, text: '全部' },
]

/**
 * `date_range` of a span, or undefined for all time (left out). The week
 * and the month are today's whatever day is chosen.
 */
export function spanRange(span: Span, chosenDay: Date | number, now: Date | number): string | undefined {
  if (span === SPANS.all) return undefined
  if (span === SPANS.week) return periodParam(weekPeriod(now))
  if (span === SPANS.month) return periodParam(monthPeriod(now))
  return periodParam(dayPeriod(chosenDay))
}

/** The calendar's latest selectable day: today. A later day chosen anyway is taken as today. */
export function chooseDay(chosen: Date | number, now: Date | number): Date {
  const day = localDay(chosen)
  const today = localDay(now)
  return day.getTime() > today.getTime() ? today : day
}

/** The date button's text. */
export const dayButtonText = (day: Date | number): string => formatDateTime(new Date(day), 'yyyy-MM-dd')

export const ORDER_KINDS = [
  { kind: 'finished', tab: '已完成', timeLabel: '完成时间' },
  { kind: 'cancel', tab: '已取消', timeLabel: '取消时间' },
] as const

export type OrderKind = (typeof ORDER_KINDS)[number]['kind']

/** What an order row of the statistics reads of an order record. */
export interface TotalsOrder {
  id: number | string
  hotel?: { name?: string } | null
  details?: unknown[] | null
  no?: string
  finish_time?: number | string | null
  cancel_time?: number | string | null
  total_amount?: number | string | null
}

export interface TotalsOrderView {
  hotelName: string
  rooms: string
  no: string
  timeLabel: string
  time: string
  amount: string
}

const seconds = (value: unknown): number | null => {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : null
}

export function totalsOrderView(order: TotalsOrder, kind: OrderKind): TotalsOrderView {
  const at = seconds(order.finish_time) ?? seconds(order.cancel_time)
  const fen = toFen(typeof order.total_amount === 'number' || typeof order.total_amount === 'string' ? order.total_amount : undefined)
  return {
    hotelName: String(order.hotel?.name ?? ''),
    rooms: `${Array.isArray(order.details) ? order.details.length : 0}间`,
    no: String(order.no ?? ''),
    timeLabel: kind === 'finished' ? '完成时间' : '取消时间',
    time: at === null ? '' : formatDateTime(at * 1000, 'yyyy-MM-dd HH:mm'),
    amount: `${formatFen(Number.isFinite(fen) ? fen : 0)}元`,
  }
}

export const orderDetailUrl = (order: Pick<TotalsOrder, 'id'>): string => `/pages/home/tab-view/order/orderDetail?id=${encodeURIComponent(String(order.id))}`
