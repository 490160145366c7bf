/**
 * A room of an order: the step it offers and the line that describes it.
 */
import { roomStatus } from '@/common/codes.ts'
import { formatFen } from '@/common/format.ts'
import { amountFen, count, isSet } from '@/common/fields.ts'
import type { RoomRecord } from '@/features/orders/records.ts'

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
