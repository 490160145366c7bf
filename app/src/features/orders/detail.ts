/**
 * The order detail page: the hotel section and where the page first scrolls to.
 */
import { cleanOrderStatus, cleanOrderStatusName, lookup, makeStatus } from '@/common/codes.ts'
import { count, formatTime, hasTime, isSet } from '@/common/fields.ts'
import { type OrderRecord, roomsOf } from '@/features/orders/records.ts'
import { isEvaluated, ON_THE_WAY } from '@/features/orders/rules.ts'

const S = cleanOrderStatus

export interface HotelSection {
  /** the reservation is completed: only name, location and the assignment line */
  compact: boolean
  /** "待出发" / "已出发" on the way to the hotel */
  statusName: string
  assignTag: boolean
  /** "排房时间：…" or "等待酒店排房......"; empty when not shown */
  allocationText: string
  /** "等待酒店排房..." or "排房结束"; empty when not shown */
  assignmentLine: string
  location: string
  remark: string
}

export function hotelSection(order: OrderRecord): HotelSection {
  const status = order.status_code ?? ''
  const compact = order.reserve?.status_code === makeStatus.completed
  const onTheWay = ON_THE_WAY.includes(status)
  const cancelled = status === S.cancel
  const overText = count(order.is_over_allocation) === 0 ? '等待酒店排房...' : '排房结束'
  const location = order.hotel?.location ?? ''
  if (compact) {
    const hides = status === S.finished || cancelled || onTheWay
    return { compact, statusName: '', assignTag: false, allocationText: '', assignmentLine: hides ? '' : overText, location, remark: '' }
  }
  let allocationText = ''
  if (!onTheWay && !cancelled) {
    allocationText = hasTime(order.allocation_time) ? `排房时间：${formatTime(order.allocation_time)}` : '等待酒店排房......'
  }
  const description = order.reserve?.description
  return {
    compact,
    statusName: onTheWay ? (lookup(cleanOrderStatusName, status) ?? '') : '',
    assignTag: !onTheWay && isSet(order.is_assign),
    allocationText,
    assignmentLine: cancelled || onTheWay ? '' : overText,
    location: location || '未知',
    remark: description ? `备注:${description}` : '',
  }
}

/** Where the detail page scrolls once: the evaluation, the rooms, or nowhere yet. */
export function firstScrollTarget(order: OrderRecord): 'evaluate' | 'rooms' | null {
  const evaluated = isEvaluated(order)
  if (evaluated) return 'evaluate'
  if (roomsOf(order).length > 0 && order.status_code !== S.finished) return 'rooms'
  return null
}
