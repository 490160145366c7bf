/**
 * Reservation, order and room records and the rules that turn their status
 * fields into what the work screens show and allow. The server owns every
 * status: screens send an operation, reload the record, and ask these
 * functions what to draw. No page or component decides a status rule itself.
 */
import type * as contract from '@pellora/contract'
import type { Held } from '@pellora/contract'
import { cleanOrderStatus, cleanOrderStatusName, lookup, makeStatus, makeStatusName, roomStatus } from './codes.ts'
import { formatDateTime, formatFen, parseNearby, toFen } from './format.ts'

// --- records ------------------------------------------------------------

/** Yuan, as a number or a numeric text; anything else counts as 0. */
export type Amount = number | string | null | undefined
/** Unix seconds; empty (null, 0, absent) while it has not happened. */
export type Seconds = number | string | null | undefined

// the records are the server's answers, written once in the contract; the app reads them as it holds them
export type HotelRecord = Held<contract.HotelRecord>
export type ActivityEntry = Held<contract.ActivityEntry>
export type ApplicationRecord = Held<contract.ApplicationRecord>
export type ReserveRecord = Held<contract.ReserveRecord>
export type RoomRecord = Held<contract.RoomRecord>
export type EvaluateRecord = Held<contract.EvaluateRecord>
export type OrderRecord = Held<contract.OrderRecord>
/** `all_number` only marks the summary a holder starts from */
export type OrderSummary = Held<contract.OrderSummary> & { all_number?: number }
export type HouseTypeEntry = Held<contract.HouseTypeEntry>

/** The activity entry's `type_code`. */
export const activityType = { subsidy: 'subsidy', adjustment: 'adjustment' } as const
/** An application's `status`. */
export const applyStatus = { accept: 'accept' } as const

// --- reading fields -----------------------------------------------------

/** A flag field: any non-zero value counts as set. */
export function isSet(flag: unknown): boolean {
  if (flag === null || flag === undefined || flag === '' || flag === false) return false
  const n = Number(flag)
  return Number.isNaN(n) ? true : n !== 0
}

/** A flag compared with exactly 1 (a number or its text). */
function isOne(flag: unknown): boolean {
  return flag === 1 || flag === '1'
}

/** A time that has happened: neither null, zero nor absent. */
function hasTime(value: Seconds): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) !== 0
}

/** An amount in fen; missing or not a number counts as 0. */
export function amountFen(value: Amount): number {
  const fen = toFen(value)
  return Number.isNaN(fen) ? 0 : fen
}

/** A count field as a whole number; anything else is 0. */
export function count(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : 0
}

/** Seconds as milliseconds for formatting; null when the time is empty. */
export function secondsToMs(value: Seconds): number | null {
  if (!hasTime(value)) return null
  const n = Number(value)
  return Number.isFinite(n) ? n * 1000 : null
}

/** A server time as "yyyy-MM-dd HH:mm", or "" while it has not happened. */
export function formatTime(value: Seconds, pattern = 'yyyy-MM-dd HH:mm'): string {
  const ms = secondsToMs(value)
  return ms === null ? '' : formatDateTime(ms, pattern)
}

export function roomsOf(order: OrderRecord | null | undefined): RoomRecord[] {
  return Array.isArray(order?.details) ? order.details.filter((room): room is RoomRecord => typeof room === 'object' && room !== null) : []
}

function activitiesOf(record: { activitys?: ActivityEntry[] | null } | null | undefined): ActivityEntry[] {
  return Array.isArray(record?.activitys) ? record.activitys.filter((entry) => typeof entry === 'object' && entry !== null) : []
}

const S = cleanOrderStatus

// --- statuses and windows -----------------------------------------------

/** The in-progress group, in this order; `processing_number` counts these. */
export const IN_PROGRESS_STATUSES: readonly string[] = [
  S.waitDepart,
  S.useDepart,
  S.arrive,
  S.waitAllocation,
  S.allocation,
  S.inservice,
  S.waitAcceptance,
  S.acceptance,
]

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
  const start = filter === IN_PROGRESS_FILTER
    ? new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 22, 0, 0, 0)
    : startOfDay(now)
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

// --- order tab groups ---------------------------------------------------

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

// --- order rules --------------------------------------------------------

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
  let text = rooms.some((room) => hasTime(room.start_clean_time))
    ? '打扫中...'
    : isSet(order.is_over_allocation) ? '打扫中...' : PROGRESS_ARRANGING
  if (rooms.length > 0 && rooms.every((room) => hasTime(room.end_clean_time))) text = '待验收...'
  if (rooms.length > 0 && rooms.every((room) => isSet(room.is_acceptance))) text = '已验收待酒店完成...'
  return text
}

const FINISHABLE: readonly string[] = [S.inservice, S.waitAcceptance, S.acceptance]
const CLOSED: readonly string[] = [S.finished, S.cancel, S.waitEvaluate]
const BEFORE_ROOMS: readonly string[] = [S.waitDepart, S.useDepart, S.arrive]
const ON_THE_WAY: readonly string[] = [S.waitDepart, S.useDepart]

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

// --- order tab card -----------------------------------------------------

export type CardAction =
  | { kind: 'depart'; text: string }
  | { kind: 'arrive'; text: string }
  | { kind: 'detail'; text: string }
  | { kind: 'text'; text: string }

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

// --- detail page --------------------------------------------------------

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

// --- rooms --------------------------------------------------------------

export type RoomAction = 'start' | 'cleaning' | 'waitAcceptance' | 'acceptance'

/** What a room line offers by its status; a status the dictionary does not know offers "开始打扫". */
export function roomAction(room: RoomRecord): RoomAction {
  switch (room.status) {
    case roomStatus.cleaning:
      return 'cleaning'
    case roomStatus.waitAcceptance:
      return 'waitAcceptance'
    case roomStatus.acceptance:
      return 'acceptance'
    default:
      return 'start'
  }
}

/** One room at a time: set when another room of the order is being cleaned. */
export function cantClean(rooms: readonly RoomRecord[], room: RoomRecord): boolean {
  const same = (other: RoomRecord): boolean => other === room || (other.id !== undefined && other.id !== null && String(other.id) === String(room.id))
  return rooms.some((other) => other.status === roomStatus.cleaning && !same(other))
}

export interface RoomLine {
  urged: boolean
  /** "已加价12.50元", or "" */
  raiseText: string
  /** "2次排房", or "" */
  allocationText: string
  action: RoomAction
}

export function roomLine(room: RoomRecord): RoomLine {
  const raise = amountFen(room.hotel_raise_amount)
  const index = count(room.allocation_index)
  return {
    urged: isSet(room.is_urge),
    raiseText: raise >= 100 ? `已加价${formatFen(raise)}元` : '',
    allocationText: index > 1 ? `${room.allocation_index}次排房` : '',
    action: roomAction(room),
  }
}

// --- reservation cards --------------------------------------------------

/** "今天14:30前到店", or the date alone beyond the day after tomorrow. */
export function arrivalTitle(makeTime: Seconds): string {
  const ms = secondsToMs(makeTime)
  if (ms === null) return ''
  const word = parseNearby(ms)
  return word ? `${word}${formatDateTime(ms, 'HH:mm')}前到店` : formatDateTime(ms, 'yyyy-MM-dd')
}

export function distanceText(hotel: HotelRecord | null | undefined): string {
  const distance = hotel?.distance_km
  return distance === undefined || distance === null || distance === '' || Number(distance) === 0 || Number.isNaN(Number(distance))
    ? '0km'
    : `${distance}km`
}

/** A coordinate the map can use, or null when it is missing. */
export function coordinate(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

export interface PayTag {
  name: string
  text: string
}

/** Extra pay on offer: subsidies above 0, every adjustment, the urgent fee above 0. */
export function payTags(reserve: ReserveRecord): PayTag[] {
  const activities = activitiesOf(reserve)
  const tags: PayTag[] = []
  for (const entry of activities) {
    if (entry.type_code === activityType.subsidy && amountFen(entry.amount) > 0) {
      tags.push({ name: entry.name ?? '', text: `${formatFen(amountFen(entry.amount))}元/间` })
    }
  }
  for (const entry of activities) {
    if (entry.type_code === activityType.adjustment) tags.push({ name: entry.name ?? '', text: `${formatFen(amountFen(entry.amount))}元/间` })
  }
  const fee = amountFen(reserve.emergency_fee_amount)
  if (fee > 0) tags.push({ name: '加急费', text: `${formatFen(fee)}元/人` })
  return tags
}

export function remarkText(reserve: ReserveRecord): string {
  return reserve.description ? `备注:${reserve.description}` : ''
}

export function takenText(reserve: ReserveRecord): string {
  const wanted = count(reserve.reserve_number)
  return `邀约${wanted}人，已${wanted - count(reserve.residue_apply_number)}人接单`
}

export function acceptedApplications(reserve: ReserveRecord): ApplicationRecord[] {
  return (Array.isArray(reserve.applys) ? reserve.applys : []).filter((apply) => apply?.status === applyStatus.accept)
}

export function hasOpenPlaces(reserve: ReserveRecord): boolean {
  return count(reserve.residue_apply_number) > 0
}

/** The cleaner's own application, which a decline names. */
export function ownApplication(reserve: ReserveRecord, cleanerId: unknown): ApplicationRecord | undefined {
  if (cleanerId === undefined || cleanerId === null || cleanerId === '') return undefined
  return (Array.isArray(reserve.applys) ? reserve.applys : []).find((apply) => apply?.user?.id !== undefined && String(apply.user.id) === String(cleanerId))
}

/** Open for applications: the card offers its buttons; otherwise the status's name. */
export function reserveState(reserve: ReserveRecord): { open: boolean; text: string } {
  if (reserve.status_code === makeStatus.normal) return { open: true, text: '' }
  return { open: false, text: lookup(makeStatusName, reserve.status_code) ?? '' }
}

/** A house type price: two decimals when it is a number, unchanged otherwise. */
export function priceText(price: Amount): string {
  const fen = toFen(price)
  return Number.isNaN(fen) ? String(price ?? '') : formatFen(fen)
}

// --- cost breakdown -----------------------------------------------------

export interface CostLine {
  name: string
  description: string
  /** right-hand amount with two decimals, without the currency sign */
  amount: string
}

export interface CostBreakdown {
  rooms: CostLine[]
  raise: CostLine | null
  extras: CostLine[]
  total: string
}

/** Every line of an order's pay, computed in fen. */
export function costBreakdown(order: OrderRecord | null | undefined): CostBreakdown {
  const record = order ?? {}
  const rooms = roomsOf(record)

  const groups: Array<{ name: string; unit: number; rooms: number; total: number }> = []
  for (const room of rooms) {
    const name = room.house_type_name ?? ''
    const unit = amountFen(room.room_amount)
    let group = groups.find((g) => g.name === name && g.unit === unit)
    if (!group) groups.push((group = { name, unit, rooms: 0, total: 0 }))
    group.rooms += 1
    group.total += unit
  }
  const roomLines = groups.map((g) => ({ name: g.name, description: `${formatFen(g.unit)}元 X ${g.rooms}间`, amount: formatFen(g.total) }))

  const raised = rooms.filter((room) => amountFen(room.hotel_raise_amount) > 0)
  const raise = raised.length
    ? {
        name: '重脏加价',
        description: raised.map((room) => `${room.serial_number ?? ''}房${formatFen(amountFen(room.hotel_raise_amount))}元`).join('、'),
        amount: formatFen(amountFen(record.total_hotel_raise_amount)),
      }
    : null

  const extras: CostLine[] = []
  if (record.status_code === S.cancel) {
    const compensation = Math.abs(amountFen(record.total_hotel_fine))
    if (compensation > 0) extras.push({ name: '获得酒店补偿', description: '', amount: formatFen(compensation) })
    const fines: Array<[string, Amount]> = [
      ['订单超时处罚', record.cleaner_fine_overtime_expend],
      ['取消订单处罚', record.cleaner_fine_cancel_expend],
      ['订单差评处罚', record.cleaner_fine_negative],
    ]
    for (const [name, value] of fines) {
      const fen = amountFen(value)
      if (fen !== 0) extras.push({ name, description: '', amount: formatFen(fen) })
    }
  } else {
    if (rooms.length > 0) {
      const activities = activitiesOf(record)
      for (const type of [activityType.subsidy, activityType.adjustment]) {
        for (const entry of activities.filter((a) => a.type_code === type)) {
          extras.push({
            name: entry.name ?? '',
            description: `${entry.amount ?? 0} X ${rooms.length}间`,
            amount: formatFen(amountFen(entry.amount) * rooms.length),
          })
        }
      }
    }
    const fee = amountFen(record.total_emergency_fee_amount)
    if (fee > 0) extras.push({ name: '加急费用', description: '', amount: formatFen(fee) })
  }

  return { rooms: roomLines, raise, extras, total: orderTotalText(record) }
}

// --- calling the hotel --------------------------------------------------

const PHONE_TEXT = /^\+?[\d\s-]{3,}$/

/** The privacy number in a `getSecretNo` answer, or "" when it holds none. */
export function privacyNumber(answer: unknown): string {
  if (typeof answer === 'number' && Number.isFinite(answer)) return String(answer)
  if (typeof answer === 'string') return PHONE_TEXT.test(answer.trim()) ? answer.trim() : ''
  if (answer && typeof answer === 'object') {
    const record = answer as Record<string, unknown>
    for (const key of ['secret_no', 'secretNo', 'secret_number', 'phone', 'mobile', 'number']) {
      const found = privacyNumber(record[key])
      if (found) return found
    }
  }
  return ''
}
