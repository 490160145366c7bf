/**
 * What an order allows and says by its status: finishing, cancelling, the late-arrival notice, the total.
 * The server owns every status: screens send an operation, reload the record and ask these functions what to draw.
 */
import { cleanOrderStatus } from '@/common/codes.ts'
import { formatFen } from '@/common/format.ts'
import { amountFen, count, hasTime, isOne, isSet, type Seconds } from '@/common/fields.ts'
import { type OrderRecord, roomsOf } from '@/features/orders/records.ts'
import { nowSeconds } from '@/features/orders/windows.ts'

const S = cleanOrderStatus

export function isEvaluated(order: OrderRecord | null | undefined): boolean {
  if (!order) return false
  const id = order.evaluate?.id
  return isOne(order.is_evaluate) && id !== undefined && id !== null && id !== '' && id !== 0
}

export const PROGRESS_ARRANGING = '订单详情(排房中)'

/** What an order card says about an order's progress, in the list of `filter`. */
export function orderProgressText(order: OrderRecord, filter: string): string {
  const status = order.status_code
  if (status === S.finished) return isEvaluated(order) && filter !== S.finished ? '已评价' : '已完成'
  if (status === S.cancel) return '已取消'
  const rooms = roomsOf(order)
  let text = rooms.some((room) => hasTime(room.start_clean_time)) ? '打扫中...' : isSet(order.is_over_allocation) ? '打扫中...' : PROGRESS_ARRANGING
  if (rooms.length > 0 && rooms.every((room) => hasTime(room.end_clean_time))) text = '待验收...'
  if (rooms.length > 0 && rooms.every((room) => isSet(room.is_acceptance))) text = '已验收待酒店完成...'
  return text
}

const FINISHABLE: readonly string[] = [S.inservice, S.waitAcceptance, S.acceptance]

const CLOSED: readonly string[] = [S.finished, S.cancel, S.waitEvaluate]

const BEFORE_ROOMS: readonly string[] = [S.waitDepart, S.useDepart, S.arrive]

export const ON_THE_WAY: readonly string[] = [S.waitDepart, S.useDepart]

/** "完成订单" is offered: rooms, none of them still open (null end), in a cleaning status. */
export function isFinishable(order: OrderRecord): boolean {
  const rooms = roomsOf(order)
  return rooms.length > 0 && !rooms.some((room) => room.end_clean_time === null) && FINISHABLE.includes(order.status_code ?? '')
}

/** "取消订单" is offered: not closed, and before arrival or without rooms. */
export function isCancellable(order: OrderRecord): boolean {
  const status = order.status_code ?? ''
  if (CLOSED.includes(status)) return false
  return BEFORE_ROOMS.includes(status) || roomsOf(order).length === 0
}

/** The order-level actions of the detail page. */
export function detailActions(order: OrderRecord): { shown: boolean; cancel: boolean; finish: boolean; finishDisabled: boolean } {
  const shown = !CLOSED.includes(order.status_code ?? '')
  const finish = shown && isFinishable(order)
  return {
    shown,
    cancel: shown && isCancellable(order),
    finish,
    finishDisabled: finish && isOne(order.cleaner_confirm_complete),
  }
}

export interface CancelConfigs {
  no_show_cancel_order?: unknown
  arrive_store_cancel_order?: unknown
}

const configText = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The confirmation text before `cancelOrder`. */
export function cancellationNotice(order: OrderRecord, configs: CancelConfigs, now: number = nowSeconds()): string {
  const status = order.status_code ?? ''
  if (ON_THE_WAY.includes(status)) {
    const taken = count(order.createtime)
    if (now - taken <= 600) return '您当前取消订单会记一次违约，确认取消该订单吗？'
    return `您接单已超过十分钟，如取消订单处罚${configText(configs.no_show_cancel_order)}元，确认取消该订单吗？`
  }
  if (status === S.arrive) {
    return `您当前取消订单处罚${configText(configs.arrive_store_cancel_order)}元，并记一次违约，确认取消该订单吗？`
  }
  return '确认取消该订单吗？'
}

export interface OvertimeConfigs {
  take_order_overtime_minute?: unknown
  overtime_punish?: unknown
}

function configNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** Late when `make_time` + the allowed minutes has been reached; never late before the configs are known. */
export function isArrivalLate(makeTime: Seconds, configs: OvertimeConfigs, now: number = nowSeconds()): boolean {
  const minutes = configNumber(configs.take_order_overtime_minute)
  if (minutes === null) return false
  const deadline = Number(makeTime)
  if (!hasTime(makeTime) || !Number.isFinite(deadline)) return false
  return deadline + 60 * minutes <= now
}

export function overtimeNotice(configs: OvertimeConfigs): string {
  return `超过到店时间${configText(configs.take_order_overtime_minute)}分钟，记一次违约，降低准时率，并处罚${configText(configs.overtime_punish)}元`
}

/** The order's total pay, in fen: for a cancelled order the cleaner's fines plus the hotel's compensation. */
export function orderTotalFen(order: OrderRecord | null | undefined): number {
  if (!order) return 0
  if (order.status_code === S.cancel) return amountFen(order.total_cleaner_fine) + Math.abs(amountFen(order.total_hotel_fine))
  return amountFen(order.total_amount)
}

export function orderTotalText(order: OrderRecord | null | undefined): string {
  return formatFen(orderTotalFen(order))
}
