/*
 * Checks the cost breakdown line by line: grouped rooms, the raise line, the extras and the total.
 * Amounts go in as numbers or as texts, as the records may hold them, and come out as texts with
 * two decimals.
 */
import { describe, expect, it } from 'vitest'
import { costBreakdown } from '@/features/orders/cost.ts'
import type { RoomRecord } from '@/features/orders/records.ts'

const room = (fields: Partial<RoomRecord> = {}): RoomRecord => ({ id: 1, status: 'wait_cleaning', end_clean_time: null, ...fields })

describe('costBreakdown', () => {
  it('groups rooms by type and price, adding texts in fen', () => {
    // Two rooms share type and price and become one line of 2 × 30.00; the third opens its own
    // group.
    const lines = costBreakdown({
      status_code: 'finished',
      details: [
        room({ house_type_name: '标准间', room_amount: '30.00' }),
        room({ id: 2, house_type_name: '标准间', room_amount: '30.00' }),
        room({ id: 3, house_type_name: '大床房', room_amount: 35 }),
      ],
      total_amount: 95,
    })
    expect(lines.rooms).toEqual([
      { name: '标准间', description: '30.00元 X 2间', amount: '60.00' },
      { name: '大床房', description: '35.00元 X 1间', amount: '35.00' },
    ])
    expect(lines.total).toBe('95.00')
  })

  it('adds tenths without float noise', () => {
    // As floats, 0.1 + 0.1 + 0.1 gives 0.30000000000000004; in fen it is 10 + 10 + 10 = 30, shown
    // as 0.30.
    const rooms = Array.from({ length: 3 }, (_, i) => room({ id: i, house_type_name: '标准间', room_amount: 0.1 }))
    expect(costBreakdown({ details: rooms }).rooms[0]?.amount).toBe('0.30')
  })

  it('lists raised rooms in one line with the server total', () => {
    const lines = costBreakdown({
      details: [
        room({ serial_number: '801', hotel_raise_amount: 10 }),
        room({ id: 2, serial_number: '802', hotel_raise_amount: '5.5' }),
        room({ id: 3, serial_number: '803', hotel_raise_amount: 0 }),
      ],
      total_hotel_raise_amount: '15.5',
    })
    // Room 803 with a raise of 0 is not listed. The amount is the record's own total field, here
    // equal to 10.00 + 5.50.
    expect(lines.raise).toEqual({ name: '重脏加价', description: '801房10.00元、802房5.50元', amount: '15.50' })
  })

  it('subsidies and adjustments per room, a zero subsidy included, then the urgent fee', () => {
    const lines = costBreakdown({
      status_code: 'finished',
      details: [room(), room({ id: 2 }), room({ id: 3 }), room({ id: 4 })],
      activitys: [
        { type_code: 'adjustment', name: '酒店调价', amount: '-1.5' },
        { type_code: 'subsidy', name: '平台补贴', amount: 3 },
        { type_code: 'subsidy', name: '零补贴', amount: 0 },
      ],
      total_emergency_fee_amount: 20,
    })
    // Subsidies come before adjustments although the adjustment is first in the input. The
    // description prints the amount as it was given ("3"), while the product is formatted: -1.5 ×
    // 4 is -6.00.
    expect(lines.extras).toEqual([
      { name: '平台补贴', description: '3 X 4间', amount: '12.00' },
      { name: '零补贴', description: '0 X 4间', amount: '0.00' },
      { name: '酒店调价', description: '-1.5 X 4间', amount: '-6.00' },
      { name: '加急费用', description: '', amount: '20.00' },
    ])
  })

  it('an order without rooms shows only the total', () => {
    // A subsidy is paid per room, so without rooms it gives no line at all rather than one of
    // 0.00.
    const lines = costBreakdown({ activitys: [{ type_code: 'subsidy', name: '平台补贴', amount: 3 }], total_amount: 0 })
    expect(lines).toEqual({ rooms: [], raise: null, extras: [], total: '0.00' })
  })

  it('a cancelled order: compensation and signed fines instead of the extras', () => {
    const lines = costBreakdown({
      status_code: 'cancel',
      activitys: [{ type_code: 'subsidy', name: '平台补贴', amount: 3 }],
      details: [room()],
      total_hotel_fine: -15,
      total_cleaner_fine: -20,
      cleaner_fine_cancel_expend: -20,
      cleaner_fine_overtime_expend: 0,
      total_emergency_fee_amount: 20,
    })
    // The hotel's -15 turns positive as compensation, while the fine of -20 keeps its sign. The
    // zero overtime fine, the subsidy and the urgent fee leave no line.
    expect(lines.extras).toEqual([
      { name: '获得酒店补偿', description: '', amount: '15.00' },
      { name: '取消订单处罚', description: '', amount: '-20.00' },
    ])
    // Matches the two lines above: 15.00 - 20.00.
    expect(lines.total).toBe('-5.00')
  })

  it('survives a record without fields', () => {
    expect(costBreakdown(undefined)).toEqual({ rooms: [], raise: null, extras: [], total: '0.00' })
    // The null entry is not counted as a room; the other one has an unreadable price, taken as 0,
    // and an empty name.
    expect(costBreakdown({ details: [null as unknown as RoomRecord, room({ room_amount: 'x', house_type_name: undefined })] }).rooms).toEqual([
      { name: '', description: '0.00元 X 1间', amount: '0.00' },
    ])
  })
})
