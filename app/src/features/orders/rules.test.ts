/*
 * Pins down what an order says and allows for a given status, set of rooms and configuration.
 * Plain records go in and the text, flag or amount drawn on screen is compared. The rules share
 * the room list and the status groups, so one status can decide several answers, such as
 * cancelling and finishing. Time rules get the current second as an argument, apart from one case
 * that runs on a faked clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { type OrderRecord, type RoomRecord } from '@/features/orders/records.ts'
import {
  cancellationNotice,
  detailActions,
  isArrivalLate,
  isCancellable,
  isEvaluated,
  isFinishable,
  orderProgressText,
  orderTotalText,
  overtimeNotice,
} from '@/features/orders/rules.ts'
import { IN_PROGRESS_FILTER } from '@/features/orders/windows.ts'

/**
 * An open room by default: `end_clean_time` is null, not left out, because `isFinishable` treats
 * just a strict null as still open.
 */
const room = (fields: Partial<RoomRecord> = {}): RoomRecord => ({ id: 1, status: 'wait_cleaning', end_clean_time: null, ...fields })

describe('orderProgressText', () => {
  const evaluated = { is_evaluate: 1, evaluate: { id: 7 } }
  // Finished and cancelled are decided before the rooms are looked at, so the cancelled order with
  // a started room still reads "已取消". For other statuses later checks override earlier ones:
  // started, then all ended, then all accepted. With one of two rooms ended the "all ended" check
  // fails and "打扫中..." remains.
  it.each<[string, OrderRecord, string, string]>([
    ['no rooms, assignment open', { status_code: 'allocation', details: [], is_over_allocation: 0 }, IN_PROGRESS_FILTER, '订单详情(排房中)'],
    ['no rooms, assignment ended', { status_code: 'allocation', details: [], is_over_allocation: 1 }, IN_PROGRESS_FILTER, '打扫中...'],
    ['rooms but none started', { status_code: 'allocation', details: [room()] }, IN_PROGRESS_FILTER, '订单详情(排房中)'],
    ['details missing', { status_code: 'allocation' }, IN_PROGRESS_FILTER, '订单详情(排房中)'],
    ['one room started', { status_code: 'inservice', details: [room({ start_clean_time: 100 }), room({ id: 2 })] }, IN_PROGRESS_FILTER, '打扫中...'],
    [
      'all rooms ended',
      { status_code: 'wait_acceptance', details: [room({ start_clean_time: 1, end_clean_time: 2 }), room({ id: 2, start_clean_time: 3, end_clean_time: 4 })] },
      IN_PROGRESS_FILTER,
      '待验收...',
    ],
    [
      'all ended and accepted',
      { status_code: 'acceptance', details: [room({ start_clean_time: 1, end_clean_time: 2, is_acceptance: 1 })] },
      IN_PROGRESS_FILTER,
      '已验收待酒店完成...',
    ],
    ['one ended of two', { status_code: 'inservice', details: [room({ start_clean_time: 1, end_clean_time: 2 }), room({ id: 2 })] }, IN_PROGRESS_FILTER, '打扫中...'],
    ['finished, evaluated, in the finished list', { status_code: 'finished', ...evaluated }, 'finished', '已完成'],
    ['finished, evaluated, in the evaluated list', { status_code: 'finished', ...evaluated }, 'evaluate', '已评价'],
    ['finished, flag without evaluation', { status_code: 'finished', is_evaluate: 1, evaluate: null }, 'evaluate', '已完成'],
    ['cancelled', { status_code: 'cancel', details: [room({ start_clean_time: 1 })] }, 'cancel', '已取消'],
  ])('%s', (_, order, filter, text) => {
    expect(orderProgressText(order, filter)).toBe(text)
  })
})

describe('isEvaluated', () => {
  // The flag must equal one, as number or text, and the evaluation must carry an id; either alone
  // is not enough.
  it.each<[OrderRecord, boolean]>([
    [{ is_evaluate: 1, evaluate: { id: 3 } }, true],
    [{ is_evaluate: '1', evaluate: { id: 3 } }, true],
    [{ is_evaluate: 2, evaluate: { id: 3 } }, false],
    [{ is_evaluate: 1, evaluate: {} }, false],
    [{ is_evaluate: 1 }, false],
    [{ is_evaluate: 0, evaluate: { id: 3 } }, false],
  ])('%j → %s', (order, expected) => expect(isEvaluated(order)).toBe(expected))
})

describe('isFinishable', () => {
  // An absent end time counts as ended and null does not. An empty room list is refused
  // explicitly, since "no room is open" would otherwise hold for it.
  it.each<[string, OrderRecord, boolean]>([
    ['all rooms ended in service', { status_code: 'inservice', details: [room({ end_clean_time: 5 })] }, true],
    ['a room still open', { status_code: 'inservice', details: [room({ end_clean_time: 5 }), room({ id: 2, end_clean_time: null })] }, false],
    ['end time absent rather than null', { status_code: 'acceptance', details: [{ id: 1, status: 'acceptance' }] }, true],
    ['no rooms', { status_code: 'inservice', details: [] }, false],
    ['wrong status', { status_code: 'allocation', details: [room({ end_clean_time: 5 })] }, false],
    ['wait_acceptance', { status_code: 'wait_acceptance', details: [room({ end_clean_time: 5 })] }, true],
  ])('%s', (_, order, expected) => expect(isFinishable(order)).toBe(expected))
})

describe('isCancellable', () => {
  // Closed statuses are refused first, otherwise `finished` without rooms would pass on its empty
  // list. The statuses up to arrival can be cancelled even with rooms, while `allocation` depends
  // on having none.
  it.each<[string, OrderRecord, boolean]>([
    ['wait_depart with rooms', { status_code: 'wait_depart', details: [room()] }, true],
    ['use_depart', { status_code: 'use_depart' }, true],
    ['arrive', { status_code: 'arrive' }, true],
    ['allocation without rooms', { status_code: 'allocation', details: [] }, true],
    ['allocation with rooms', { status_code: 'allocation', details: [room()] }, false],
    ['finished without rooms', { status_code: 'finished', details: [] }, false],
    ['cancel', { status_code: 'cancel' }, false],
    ['wait_evaluate', { status_code: 'wait_evaluate' }, false],
  ])('%s', (_, order, expected) => expect(isCancellable(order)).toBe(expected))
})

describe('detailActions', () => {
  it('an arrived order without rooms can be cancelled, not finished', () => {
    expect(detailActions({ status_code: 'arrive', details: [] })).toEqual({ shown: true, cancel: true, finish: false, finishDisabled: false })
  })
  it('an ended order keeps "完成订单", disabled after the cleaner confirmed', () => {
    // The room rules out cancelling in this status and its end time allows finishing; the
    // confirmation then disables the button without hiding it.
    const order: OrderRecord = { status_code: 'inservice', details: [room({ end_clean_time: 9 })], cleaner_confirm_complete: 1 }
    expect(detailActions(order)).toEqual({ shown: true, cancel: false, finish: true, finishDisabled: true })
  })
  // The empty room list alone would allow cancelling, so these cases show that a closed status
  // wins.
  it.each(['finished', 'cancel', 'wait_evaluate'])('%s offers nothing', (status) => {
    expect(detailActions({ status_code: status, details: [] })).toEqual({ shown: false, cancel: false, finish: false, finishDisabled: false })
  })
})

describe('cancellationNotice', () => {
  // One fine is a number and the other a text, since both are put into the notice as they come.
  const configs = { no_show_cancel_order: 10, arrive_store_cancel_order: '30' }
  const now = 1_000_000
  // The ten-minute limit is inclusive: 600 s still gives the mild text and 601 s names the fine.
  // The arrived notice ignores the time the order was taken.
  it.each<[string, OrderRecord, string]>([
    ['taken exactly 600 s ago', { status_code: 'wait_depart', createtime: now - 600 }, '您当前取消订单会记一次违约，确认取消该订单吗？'],
    ['taken 601 s ago', { status_code: 'use_depart', createtime: now - 601 }, '您接单已超过十分钟，如取消订单处罚10元，确认取消该订单吗？'],
    ['arrived', { status_code: 'arrive', createtime: now }, '您当前取消订单处罚30元，并记一次违约，确认取消该订单吗？'],
    ['without rooms later on', { status_code: 'wait_allocation', createtime: now }, '确认取消该订单吗？'],
  ])('%s', (_, order, text) => expect(cancellationNotice(order, configs, now)).toBe(text))
})

describe('arrival overtime', () => {
  const configs = { take_order_overtime_minute: 30, overtime_punish: 20 }
  const make = 1_000_000
  // 30 minutes move the deadline to `make` + 1800, and reaching it already counts as late. Without
  // the configured minutes the answer is false however much time has passed.
  it.each<[string, number, object, boolean]>([
    ['exactly 30 minutes after', make + 1800, configs, true],
    ['a second earlier', make + 1799, configs, false],
    ['40 minutes after', make + 2400, configs, true],
    ['20 minutes after', make + 1200, configs, false],
    ['configs not arrived', make + 99999, {}, false],
    ['minutes as text', make + 1800, { take_order_overtime_minute: '30' }, true],
  ])('%s', (_, now, cfg, late) => expect(isArrivalLate(make, cfg, now)).toBe(late))

  // No `now` is passed, so the default clock is used. It stands at 1799.5 s after `make`; rounding
  // gives 1800, which meets the deadline, whereas cutting off the fraction would give 1799 and
  // false.
  it('rounds the current time to the nearest second', async () => {
    vi.useFakeTimers()
    vi.setSystemTime((make + 1799) * 1000 + 500)
    expect(isArrivalLate(make, configs)).toBe(true)
    vi.useRealTimers()
  })

  it('announces minutes and fine', () => {
    expect(overtimeNotice(configs)).toBe('超过到店时间30分钟，记一次违约，降低准时率，并处罚20元')
  })
})

describe('orderTotalText', () => {
  // For a cancelled order the hotel's part counts as positive whatever its sign: -2000 + 1500 fen
  // gives "-5.00", and -2050 + 1500 gives "-5.50". Any other status uses `total_amount` alone, so
  // the fine of -20 in the finished order changes nothing.
  it.each<[string, OrderRecord | null, string]>([
    ['cancelled: fines plus the absolute compensation', { status_code: 'cancel', total_cleaner_fine: -20, total_hotel_fine: -15 }, '-5.00'],
    ['cancelled with texts', { status_code: 'cancel', total_cleaner_fine: '-20.5', total_hotel_fine: '15' }, '-5.50'],
    ['other order', { status_code: 'finished', total_amount: '128.5', total_cleaner_fine: -20 }, '128.50'],
    ['missing total', { status_code: 'finished' }, '0.00'],
    ['not a number', { status_code: 'finished', total_amount: 'abc' }, '0.00'],
    ['no record', null, '0.00'],
  ])('%s', (_, order, text) => expect(orderTotalText(order)).toBe(text))
})
