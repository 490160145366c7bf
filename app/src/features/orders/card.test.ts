/*
 * Checks which contact button and next step the order card offers for a status. The whole result
 * is compared, so an extra or missing field fails a case too.
 */
import { describe, expect, it } from 'vitest'
import { orderCardActions } from '@/features/orders/card.ts'
import { type OrderRecord, type RoomRecord } from '@/features/orders/records.ts'
import { IN_PROGRESS_FILTER } from '@/features/orders/windows.ts'

const room = (fields: Partial<RoomRecord> = {}): RoomRecord => ({ id: 1, status: 'wait_cleaning', end_clean_time: null, ...fields })

describe('order tab card', () => {
  // The statuses up to wait_allocation are settled by the status alone, so is_over_allocation
  // changes nothing there. The later rows go through the progress text: the arranging text gives a
  // "detail" button, another text such as "打扫中..." is plain text.
  it.each<[string, OrderRecord, boolean, string, string]>([
    ['wait_depart', { status_code: 'wait_depart' }, true, 'depart', '立即出发'],
    ['use_depart', { status_code: 'use_depart' }, false, 'arrive', '我已到店'],
    ['arrive', { status_code: 'arrive' }, false, 'detail', '订单详情(排房中)'],
    ['wait_allocation with ended assignment', { status_code: 'wait_allocation', is_over_allocation: 1 }, false, 'detail', '订单详情(排房中)'],
    ['allocation, nothing started', { status_code: 'allocation', details: [room()] }, false, 'detail', '订单详情(排房中)'],
    ['allocation, a room started', { status_code: 'allocation', details: [room({ start_clean_time: 5 })] }, false, 'text', '打扫中...'],
    ['finished', { status_code: 'finished' }, false, 'text', '已完成'],
    ['unknown status', { status_code: 'teleported' }, false, 'detail', '订单详情(排房中)'],
  ])('%s', (_, order, contact, kind, text) => {
    expect(orderCardActions(order, IN_PROGRESS_FILTER)).toEqual({ contact, primary: { kind, text } })
  })
})
