/**
 * The cost breakdown of an order, computed in fen.
 */
import { cleanOrderStatus } from '@/common/codes.ts'
import { formatFen } from '@/common/format.ts'
import { type Amount, amountFen } from '@/common/fields.ts'
import { activitiesOf, activityType } from '@/features/hall/records.ts'
import { type OrderRecord, roomsOf } from '@/features/orders/records.ts'
import { orderTotalText } from '@/features/orders/rules.ts'

const S = cleanOrderStatus

export interface CostLine {
  name: string
  description: string
  /** right-hand amount with two decimals, without the currency sign */
  amount: string
}

/**
 * `raise` is null when no room was raised. `extras` holds either the compensation and fines of a
 * cancelled order or the activities and urgent fee of any other, never both.
 */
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

  // One entry per pair of type name and unit price, in the order the rooms first show them. Rooms
  // of one type at different prices therefore get separate lines.
  const groups: Array<{ name: string; unit: number; rooms: number; total: number }> = []
  for (const room of rooms) {
    const name = room.house_type_name ?? ''
    const unit = amountFen(room.room_amount)
    let group = groups.find((g) => g.name === name && g.unit === unit)
    // The new group is assigned and pushed in one step, so the additions below change the object
    // already in the list.
    if (!group) groups.push((group = { name, unit, rooms: 0, total: 0 }))
    group.rooms += 1
    group.total += unit
  }
  const roomLines = groups.map((g) => ({ name: g.name, description: `${formatFen(g.unit)}元 X ${g.rooms}间`, amount: formatFen(g.total) }))

  // Only raises above zero are named; the line's amount is read from the record's total, not
  // summed from these rooms.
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
    // The sign is dropped because the amount is a gain for the cleaner: -15 shows as 15.00.
    const compensation = Math.abs(amountFen(record.total_hotel_fine))
    if (compensation > 0) extras.push({ name: '获得酒店补偿', description: '', amount: formatFen(compensation) })
    const fines: Array<[string, Amount]> = [
      ['订单超时处罚', record.cleaner_fine_overtime_expend],
      ['取消订单处罚', record.cleaner_fine_cancel_expend],
      ['订单差评处罚', record.cleaner_fine_negative],
    ]
    for (const [name, value] of fines) {
      const fen = amountFen(value)
      // Fines keep their sign, so -20 shows as -20.00; zero ones are left out.
      if (fen !== 0) extras.push({ name, description: '', amount: formatFen(fen) })
    }
  } else {
    if (rooms.length > 0) {
      const activities = activitiesOf(record)
      // The outer loop fixes the order, subsidies first, and leaves out activities of other types.
      // A zero amount still gets its line.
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
    // Charged once per order, not per room, so it stands outside the check for rooms.
    const fee = amountFen(record.total_emergency_fee_amount)
    if (fee > 0) extras.push({ name: '加急费用', description: '', amount: formatFen(fee) })
  }

  return { rooms: roomLines, raise, extras, total: orderTotalText(record) }
}
