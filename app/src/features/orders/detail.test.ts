/*
 * Checks the texts and flags of the order detail's hotel block, and the section the page scrolls
 * to first. Most cases vary the order's status, the reservation's status or the assignment fields,
 * and compare only the fields they name.
 */
import { describe, expect, it } from 'vitest'
import { firstScrollTarget, hotelSection } from '@/features/orders/detail.ts'
import { type OrderRecord, type RoomRecord } from '@/features/orders/records.ts'

// the suite runs with TZ=Asia/Shanghai
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms)
/**
 * Records hold times in whole seconds, Date in milliseconds.
 */
const sec = (date: Date) => Math.floor(date.getTime() / 1000)

const room = (fields: Partial<RoomRecord> = {}): RoomRecord => ({ id: 1, status: 'wait_cleaning', end_clean_time: null, ...fields })

describe('hotelSection', () => {
  const reserve = { status_code: 'normal', description: '带鞋套' }
  it('on the way: the status name, no assignment lines', () => {
    // is_assign is set, yet the tag stays off while the order is only on its way; an empty
    // location reads "未知".
    expect(hotelSection({ status_code: 'use_depart', reserve, hotel: { location: '' }, is_assign: 1 })).toMatchObject({
      compact: false,
      statusName: '已出发',
      assignTag: false,
      allocationText: '',
      assignmentLine: '',
      location: '未知',
      remark: '备注:带鞋套',
    })
  })
  it('assigned rooms: the time and the end of assignment', () => {
    const at = sec(local(2026, 3, 10, 14, 5))
    // The same is_assign now shows the tag, and the status name gives way to the assignment time.
    expect(hotelSection({ status_code: 'allocation', reserve, hotel: { location: '五一大道' }, is_assign: 1, allocation_time: at, is_over_allocation: 1 })).toMatchObject({
      statusName: '',
      assignTag: true,
      allocationText: '排房时间：2026-03-10 14:05',
      assignmentLine: '排房结束',
      location: '五一大道',
    })
  })
  it('waiting for rooms', () => {
    // Both lines say the rooms are awaited, but the first ends in six dots and the second in
    // three.
    expect(hotelSection({ status_code: 'arrive', reserve, is_over_allocation: 0 })).toMatchObject({ allocationText: '等待酒店排房......', assignmentLine: '等待酒店排房...' })
  })
  it('cancelled: neither the time nor the assignment line', () => {
    // An assignment time is on the record, yet a cancelled order must not show it.
    expect(hotelSection({ status_code: 'cancel', reserve, allocation_time: 5 })).toMatchObject({ allocationText: '', assignmentLine: '' })
  })
  it('completed reservation: compact, the assignment line only while working', () => {
    const done = { status_code: 'completed', description: 'x' }
    // With a completed reservation the remark stays empty although the description is "x".
    expect(hotelSection({ status_code: 'inservice', reserve: done, is_over_allocation: 1 })).toMatchObject({ compact: true, assignmentLine: '排房结束', remark: '' })
    expect(hotelSection({ status_code: 'finished', reserve: done })).toMatchObject({ compact: true, assignmentLine: '' })
  })
})

describe('firstScrollTarget', () => {
  // Rooms are a target only while the order is open. A finished order with the same rooms gives
  // null, unless it has been evaluated, which leads to the evaluation.
  it.each<[string, OrderRecord, string | null]>([
    ['rooms of an open order', { status_code: 'inservice', details: [room()] }, 'rooms'],
    ['rooms of a finished order', { status_code: 'finished', details: [room()] }, null],
    ['evaluated', { status_code: 'finished', details: [room()], is_evaluate: 1, evaluate: { id: 1 } }, 'evaluate'],
    ['nothing yet', { status_code: 'arrive' }, null],
  ])('%s', (_, order, target) => expect(firstScrollTarget(order)).toBe(target))
})
