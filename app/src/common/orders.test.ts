/*
 * Pins how order, room and reservation records turn into time windows, button states, Chinese
 * labels and money texts. The functions are called directly with small literal records, mostly
 * from tables whose rows name the case. Some time rules get the current time as an argument;
 * others read a fake clock set by the test. Many rules hinge on whether a field is null, absent, 0
 * or 1, and numbers may arrive as text, so the rows mix these forms on purpose.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  IN_PROGRESS_FILTER,
  arrivalTitle,
  badgeText,
  cancellationNotice,
  cantClean,
  costBreakdown,
  dayRange,
  detailActions,
  distanceText,
  firstScrollTarget,
  groupBySummaryKey,
  hotelSection,
  isArrivalLate,
  isCancellable,
  isEvaluated,
  isFinishable,
  orderCardActions,
  orderListWindow,
  orderProgressText,
  orderTotalText,
  overtimeNotice,
  ownApplication,
  payTags,
  priceText,
  privacyNumber,
  reserveState,
  roomAction,
  roomLine,
  staysInGroup,
  summaryWindow,
  takenText,
  type OrderRecord,
  type RoomRecord,
} from './orders.ts'

// the suite runs with TZ=Asia/Shanghai
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms)
/**
 * Record times and window bounds are whole Unix seconds, while a Date counts milliseconds.
 */
const sec = (date: Date) => Math.floor(date.getTime() / 1000)

/**
 * A room that waits and has not ended. The explicit null matters, because an absent end time is
 * judged differently by `isFinishable`. Fields given by a test are spread last and so win.
 */
const room = (fields: Partial<RoomRecord> = {}): RoomRecord => ({ id: 1, status: 'wait_cleaning', end_clean_time: null, ...fields })

describe('windows', () => {
  const now = local(2026, 3, 10, 9, 30)

  // The window is a text "from,to" with both ends included: from 10 March 00:00:00 to 11 March
  // 23:59:59 is 172799 seconds, one short of two days.
  it('summary window runs from today midnight to the last second of tomorrow', () => {
    expect(summaryWindow(now)).toBe(`${sec(local(2026, 3, 10))},${sec(local(2026, 3, 11, 23, 59, 59))}`)
  })

  // Only the start depends on the filter: the in-progress list begins 7200 seconds before
  // midnight, so late orders of the evening before still show. The end is the same for both.
  it('the in-progress list starts at 22:00 the day before; the others at midnight', () => {
    const end = sec(local(2026, 3, 11, 23, 59, 59))
    expect(orderListWindow(IN_PROGRESS_FILTER, now)).toBe(`${sec(local(2026, 3, 9, 22))},${end}`)
    expect(orderListWindow('finished', now)).toBe(`${sec(local(2026, 3, 10))},${end}`)
  })

  // The evening before 1 March 2026 falls on 28 February, so the start must be worked out as a
  // calendar date and not by lowering the day number alone.
  it('crosses a month end', () => {
    expect(orderListWindow(IN_PROGRESS_FILTER, local(2026, 3, 1, 8))).toBe(`${sec(local(2026, 2, 28, 22))},${sec(local(2026, 3, 2, 23, 59, 59))}`)
  })

  // Day 1 is today and day 2 tomorrow, whatever the time of day in `now`. `as const` keeps the
  // literals from widening to number.
  it.each([
    [1 as const, local(2026, 3, 10), local(2026, 3, 10, 23, 59, 59)],
    [2 as const, local(2026, 3, 11), local(2026, 3, 11, 23, 59, 59)],
  ])('day filter %i spans its whole day', (day, from, to) => {
    expect(dayRange(day, now)).toBe(`${sec(from)},${sec(to)}`)
  })

  it('in-progress statuses in their order', () => {
    // The whole text is compared, so adding, dropping or reordering a status fails here. The same
    // text serves as the filter value in the tests below.
    expect(IN_PROGRESS_FILTER).toBe('wait_depart,use_depart,arrive,wait_allocation,allocation,inservice,wait_acceptance,acceptance')
  })
})

describe('badgeText', () => {
  // 99 is the largest count shown as it is; from 100 on the text is "99+". Zero, a missing count
  // and a negative one give no badge.
  it.each([
    [0, ''],
    [undefined, ''],
    ['3', '3'],
    [99, '99'],
    [100, '99+'],
    [-1, ''],
  ])('%s → %j', (value, text) => expect(badgeText(value)).toBe(text))
})

describe('orderProgressText', () => {
  // Both parts are needed to count as evaluated: the flag and an evaluation that has an id.
  const evaluated = { is_evaluate: 1, evaluate: { id: 7 } }
  // Without rooms, `is_over_allocation` decides between assigning and cleaning. With rooms, the
  // first start time switches to cleaning, and only when all of them have ended does the text move
  // on to acceptance. The filter matters for a finished and evaluated order, which reads "已评价" in
  // the evaluated list and "已完成" in the finished one.
  it.each<[string, OrderRecord, string, string]>([
    ['no rooms, assignment open', { status_code: 'allocation', details: [], is_over_allocation: 0 }, IN_PROGRESS_FILTER, '订单详情(排房中)'],
    ['no rooms, assignment ended', { status_code: 'allocation', details: [], is_over_allocation: 1 }, IN_PROGRESS_FILTER, '打扫中...'],
    ['rooms but none started', { status_code: 'allocation', details: [room()] }, IN_PROGRESS_FILTER, '订单详情(排房中)'],
    ['details missing', { status_code: 'allocation' }, IN_PROGRESS_FILTER, '订单详情(排房中)'],
    ['one room started', { status_code: 'inservice', details: [room({ start_clean_time: 100 }), room({ id: 2 })] }, IN_PROGRESS_FILTER, '打扫中...'],
    ['all rooms ended', { status_code: 'wait_acceptance', details: [room({ start_clean_time: 1, end_clean_time: 2 }), room({ id: 2, start_clean_time: 3, end_clean_time: 4 })] }, IN_PROGRESS_FILTER, '待验收...'],
    ['all ended and accepted', { status_code: 'acceptance', details: [room({ start_clean_time: 1, end_clean_time: 2, is_acceptance: 1 })] }, IN_PROGRESS_FILTER, '已验收待酒店完成...'],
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
  // The flag must be 1, as a number or as text; 2 does not count although it is set. An empty
  // evaluation object does not count either.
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
  // Only an end time of null keeps a room open. The row with an absent end time writes its room
  // out by hand, because the `room` helper would fill in null. An order without rooms cannot be
  // finished, even in service.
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
  // Up to arrival, rooms do not matter: "wait_depart" with a room can still be cancelled. In
  // "allocation" one room is enough to rule it out. An ended order stays uncancellable even
  // without rooms.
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
  // Confirming does not remove the finish button, it only disables it, so `finish` and
  // `finishDisabled` are both true here.
  it('an ended order keeps "完成订单", disabled after the cleaner confirmed', () => {
    const order: OrderRecord = { status_code: 'inservice', details: [room({ end_clean_time: 9 })], cleaner_confirm_complete: 1 }
    expect(detailActions(order)).toEqual({ shown: true, cancel: false, finish: true, finishDisabled: true })
  })
  it.each(['finished', 'cancel', 'wait_evaluate'])('%s offers nothing', (status) => {
    expect(detailActions({ status_code: status, details: [] })).toEqual({ shown: false, cancel: false, finish: false, finishDisabled: false })
  })
})

describe('cancellationNotice', () => {
  // One fine is a number and the other a text, as both forms must work in the notice.
  const configs = { no_show_cancel_order: 10, arrive_store_cancel_order: '30' }
  const now = 1_000_000
  // Ten minutes is an exclusive limit: an order taken 600 seconds ago gets the milder text, and
  // one taken 601 seconds ago the fine of 10. After arrival the age no longer matters, and the
  // other fine of 30 applies at once.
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
  // Here the limit is inclusive, unlike the one for cancelling: 30 minutes are 1800 seconds, so
  // 1001800 is late and 1001799 is not. While the configs are empty nothing is late, however much
  // time has passed.
  it.each<[string, number, object, boolean]>([
    ['exactly 30 minutes after', make + 1800, configs, true],
    ['a second earlier', make + 1799, configs, false],
    ['40 minutes after', make + 2400, configs, true],
    ['20 minutes after', make + 1200, configs, false],
    ['configs not arrived', make + 99999, {}, false],
    ['minutes as text', make + 1800, { take_order_overtime_minute: '30' }, true],
  ])('%s', (_, now, cfg, late) => expect(isArrivalLate(make, cfg, now)).toBe(late))

  it('rounds the current time to the nearest second', async () => {
    vi.useFakeTimers()
    // The clock stands at 1001799.5 seconds. Rounding gives 1001800, which is just late; cutting
    // off the fraction would give 1001799 and miss it.
    vi.setSystemTime((make + 1799) * 1000 + 500)
    expect(isArrivalLate(make, configs)).toBe(true)
    vi.useRealTimers()
  })

  it('announces minutes and fine', () => {
    // The minutes and the fine both come from the configs, so the notice follows the server's
    // settings.
    expect(overtimeNotice(configs)).toBe('超过到店时间30分钟，记一次违约，降低准时率，并处罚20元')
  })
})

describe('orderTotalText', () => {
  // For a cancelled order the total is the cleaner's fine plus the hotel's fine without its sign:
  // -20 + 15 = -5. Other orders use `total_amount` and ignore the fines, so 128.5 stays "128.50"
  // despite a fine of -20. What is not a number counts as 0.
  it.each<[string, OrderRecord | null, string]>([
    ['cancelled: fines plus the absolute compensation', { status_code: 'cancel', total_cleaner_fine: -20, total_hotel_fine: -15 }, '-5.00'],
    ['cancelled with texts', { status_code: 'cancel', total_cleaner_fine: '-20.5', total_hotel_fine: '15' }, '-5.50'],
    ['other order', { status_code: 'finished', total_amount: '128.5', total_cleaner_fine: -20 }, '128.50'],
    ['missing total', { status_code: 'finished' }, '0.00'],
    ['not a number', { status_code: 'finished', total_amount: 'abc' }, '0.00'],
    ['no record', null, '0.00'],
  ])('%s', (_, order, text) => expect(orderTotalText(order)).toBe(text))
})

describe('order tab card', () => {
  // The kind tells what the button does: depart, arrive, open the details, or nothing but show a
  // text. A started room turns "allocation" from a details button into plain text. An unknown
  // status falls back to the details button, so the card stays usable.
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

describe('staysInGroup', () => {
  // The in-progress filter is a list of statuses and the order's own must be among them.
  // "evaluate" is not a status but a list of its own, so a finished order stays in it.
  it.each<[string, string, string, boolean]>([
    ['finished leaves the in-progress list', 'finished', IN_PROGRESS_FILTER, false],
    ['still in service stays', 'inservice', IN_PROGRESS_FILTER, true],
    ['the evaluated list keeps its orders', 'finished', 'evaluate', true],
    ['an unknown status leaves', 'wait_evaluate', IN_PROGRESS_FILTER, false],
  ])('%s', (_, status, filter, stays) => expect(staysInGroup({ status_code: status }, filter)).toBe(stays))

  it('finds the group of a summary key', () => {
    // Optional chaining lets an unknown key fail as a plain mismatch instead of throwing.
    expect(groupBySummaryKey('processing_number')?.filter).toBe(IN_PROGRESS_FILTER)
    expect(groupBySummaryKey('cancel_number')?.text).toBe('已取消')
  })
})

describe('hotelSection', () => {
  const reserve = { status_code: 'normal', description: '带鞋套' }
  it('on the way: the status name, no assignment lines', () => {
    // Before arrival the assignment parts stay empty even though `is_assign` is 1. An empty
    // location becomes "未知". `toMatchObject` compares only the fields listed, so other fields of
    // the section are free to change.
    expect(hotelSection({ status_code: 'use_depart', reserve, hotel: { location: '' }, is_assign: 1 })).toMatchObject({
      compact: false, statusName: '已出发', assignTag: false, allocationText: '', assignmentLine: '', location: '未知', remark: '备注:带鞋套',
    })
  })
  it('assigned rooms: the time and the end of assignment', () => {
    // The assignment time is given in seconds and shown in local time to the minute.
    const at = sec(local(2026, 3, 10, 14, 5))
    expect(hotelSection({ status_code: 'allocation', reserve, hotel: { location: '五一大道' }, is_assign: 1, allocation_time: at, is_over_allocation: 1 })).toMatchObject({
      statusName: '', assignTag: true, allocationText: '排房时间：2026-03-10 14:05', assignmentLine: '排房结束', location: '五一大道',
    })
  })
  it('waiting for rooms', () => {
    // The two waiting texts differ only in their dots, six against three, so they cannot share one
    // constant.
    expect(hotelSection({ status_code: 'arrive', reserve, is_over_allocation: 0 })).toMatchObject({ allocationText: '等待酒店排房......', assignmentLine: '等待酒店排房...' })
  })
  it('cancelled: neither the time nor the assignment line', () => {
    // The assignment time is set, yet a cancelled order does not show it.
    expect(hotelSection({ status_code: 'cancel', reserve, allocation_time: 5 })).toMatchObject({ allocationText: '', assignmentLine: '' })
  })
  it('completed reservation: compact, the assignment line only while working', () => {
    // The description is filled in to show that a completed reservation leaves the remark empty
    // anyway.
    const done = { status_code: 'completed', description: 'x' }
    expect(hotelSection({ status_code: 'inservice', reserve: done, is_over_allocation: 1 })).toMatchObject({ compact: true, assignmentLine: '排房结束', remark: '' })
    expect(hotelSection({ status_code: 'finished', reserve: done })).toMatchObject({ compact: true, assignmentLine: '' })
  })
})

describe('firstScrollTarget', () => {
  // An evaluation comes first: the third order has a room too, but the target is the evaluation.
  // Rooms are a target only while the order is open, and null means there is nothing to scroll to.
  it.each<[string, OrderRecord, string | null]>([
    ['rooms of an open order', { status_code: 'inservice', details: [room()] }, 'rooms'],
    ['rooms of a finished order', { status_code: 'finished', details: [room()] }, null],
    ['evaluated', { status_code: 'finished', details: [room()], is_evaluate: 1, evaluate: { id: 1 } }, 'evaluate'],
    ['nothing yet', { status_code: 'arrive' }, null],
  ])('%s', (_, order, target) => expect(firstScrollTarget(order)).toBe(target))
})

describe('rooms', () => {
  // A status that is not known leads to "start", the same as a room nobody has begun.
  it.each([
    ['dirty', 'start'], ['neat', 'start'], ['wait_cleaning', 'start'], ['mystery', 'start'],
    ['cleaning', 'cleaning'], ['wait_acceptance', 'waitAcceptance'], ['acceptance', 'acceptance'],
  ])('status %s → %s', (status, action) => expect(roomAction({ status })).toBe(action))

  it('one room at a time', () => {
    // Room 801 is being cleaned, so 802 is blocked while 801 itself is not. Once no other room is
    // being cleaned, 802 is free.
    const r801 = room({ id: 801, status: 'cleaning' })
    const r802 = room({ id: 802, status: 'wait_cleaning' })
    expect(cantClean([r801, r802], r802)).toBe(true)
    expect(cantClean([r801, r802], r801)).toBe(false)
    // a reloaded copy of the cleaning room is still the same room
    expect(cantClean([r801, r802], { ...r801 })).toBe(false)
    expect(cantClean([r802], r802)).toBe(false)
  })

  // A raise is shown from 1 yuan upwards, so 1 appears and 0.5 does not. The assignment count
  // appears from the second assignment on.
  it.each<[string, RoomRecord, object]>([
    ['raise below one yuan', { hotel_raise_amount: 0.5 }, { raiseText: '', allocationText: '' }],
    ['raise 12.5', { hotel_raise_amount: '12.5' }, { raiseText: '已加价12.50元' }],
    ['raise exactly 1', { hotel_raise_amount: 1 }, { raiseText: '已加价1.00元' }],
    ['second assignment', { allocation_index: 2 }, { allocationText: '2次排房' }],
    ['first assignment', { allocation_index: 1 }, { allocationText: '' }],
    ['urged', { is_urge: 1 }, { urged: true }],
    ['not urged', { is_urge: 0 }, { urged: false }],
  ])('room line: %s', (_, fields, expected) => expect(roomLine(fields)).toMatchObject(expected))
})

describe('reservation card texts', () => {
  afterEach(() => vi.useRealTimers())

  // Within the next two days the title names the day and the time; from the third day ahead it is
  // the bare date without a time.
  it.each([
    ['today', local(2026, 3, 10, 14, 30), '今天14:30前到店'],
    ['tomorrow', local(2026, 3, 11, 9, 5), '明天09:05前到店'],
    ['day after tomorrow', local(2026, 3, 12, 18, 0), '后天18:00前到店'],
    ['three days ahead', local(2026, 3, 13, 9, 0), '2026-03-13'],
  ])('arrival title %s', (_, at, text) => {
    vi.useFakeTimers()
    vi.setSystemTime(local(2026, 3, 10, 8))
    expect(arrivalTitle(sec(at))).toBe(text)
  })

  // A distance of 0 and a missing one read the same, and a missing hotel is accepted as well.
  it.each([
    [{ distance_km: 2.3 }, '2.3km'],
    [{ distance_km: 0 }, '0km'],
    [{}, '0km'],
    [null, '0km'],
  ])('distance %j', (hotel, text) => expect(distanceText(hotel)).toBe(text))

  // The result does not follow the order of the input: the adjustment comes first there but after
  // the subsidy here. A subsidy of 0 is dropped, whereas an adjustment of 0 is kept. The urgent
  // fee is last and is counted per person, not per room.
  it('pay tags: subsidies above 0, every adjustment, the urgent fee', () => {
    expect(
      payTags({
        activitys: [
          { type_code: 'adjustment', name: '酒店调价', amount: 0 },
          { type_code: 'subsidy', name: '平台补贴', amount: '3' },
          { type_code: 'subsidy', name: '零补贴', amount: 0 },
        ],
        emergency_fee_amount: '15',
      }),
    ).toEqual([
      { name: '平台补贴', text: '3.00元/间' },
      { name: '酒店调价', text: '0.00元/间' },
      { name: '加急费', text: '15.00元/人' },
    ])
    expect(payTags({ emergency_fee_amount: 0 })).toEqual([])
  })

  // The number taken is the places offered minus those left: 3 - 2 = 1. Both may be texts, and
  // missing ones count as 0.
  it.each([
    [{ reserve_number: 3, residue_apply_number: 2 }, '邀约3人，已1人接单'],
    [{ reserve_number: '2', residue_apply_number: '0' }, '邀约2人，已2人接单'],
    [{}, '邀约0人，已0人接单'],
  ])('places %j', (reserve, text) => expect(takenText(reserve)).toBe(text))

  it('finds the cleaner\'s own application by user id', () => {
    const reserve = { applys: [{ id: 5, user: { id: 8 } }, { id: 6, user: { id: 9 } }] }
    // The match is on the user's id inside the application, not on the application's own id. The
    // text '9' finds the number 9, and the result is application 6.
    expect(ownApplication(reserve, '9')?.id).toBe(6)
    expect(ownApplication(reserve, 10)).toBeUndefined()
    expect(ownApplication({}, 9)).toBeUndefined()
  })

  // Only "normal" is open. An unknown status counts as closed but gets no text.
  it.each([
    ['normal', { open: true, text: '' }],
    ['repeal', { open: false, text: '已撤销' }],
    ['completed', { open: false, text: '已完成' }],
    ['unknown', { open: false, text: '' }],
  ])('reservation %s', (status, state) => expect(reserveState({ status_code: status })).toEqual(state))

  // A price that is not a number, such as "面议", is passed through as it is instead of turning into
  // 0.00.
  it.each([
    [35, '35.00'],
    ['28.5', '28.50'],
    ['面议', '面议'],
  ])('price %j → %s', (price, text) => expect(priceText(price)).toBe(text))
})

describe('costBreakdown', () => {
  // Rooms with the same type and price share a line: two at 30.00 make 60.00. The total comes from
  // `total_amount`.
  it('groups rooms by type and price, adding texts in fen', () => {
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
    // As floats, three times 0.1 is 0.30000000000000004; as fen it is 3 × 10 = 30, which reads
    // "0.30".
    const rooms = Array.from({ length: 3 }, (_, i) => room({ id: i, house_type_name: '标准间', room_amount: 0.1 }))
    expect(costBreakdown({ details: rooms }).rooms[0]?.amount).toBe('0.30')
  })

  // Room 803 has a raise of 0 and is left out of the description. The amount is the server's
  // total, which the listed raises match: 10 + 5.5 = 15.5.
  it('lists raised rooms in one line with the server total', () => {
    const lines = costBreakdown({
      details: [room({ serial_number: '801', hotel_raise_amount: 10 }), room({ id: 2, serial_number: '802', hotel_raise_amount: '5.5' }), room({ id: 3, serial_number: '803', hotel_raise_amount: 0 })],
      total_hotel_raise_amount: '15.5',
    })
    expect(lines.raise).toEqual({ name: '重脏加价', description: '801房10.00元、802房5.50元', amount: '15.50' })
  })

  it('subsidies and adjustments per room, a zero subsidy included, then the urgent fee', () => {
    // Subsidies and adjustments are multiplied by the four rooms: 3 × 4 = 12 and -1.5 × 4 = -6.
    // The urgent fee is a total already and is not multiplied. Unlike in `payTags`, a subsidy of 0
    // keeps its line.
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
    expect(lines.extras).toEqual([
      { name: '平台补贴', description: '3 X 4间', amount: '12.00' },
      { name: '零补贴', description: '0 X 4间', amount: '0.00' },
      { name: '酒店调价', description: '-1.5 X 4间', amount: '-6.00' },
      { name: '加急费用', description: '', amount: '20.00' },
    ])
  })

  it('an order without rooms shows only the total', () => {
    // The subsidy is counted per room, so without rooms it has no line.
    const lines = costBreakdown({ activitys: [{ type_code: 'subsidy', name: '平台补贴', amount: 3 }], total_amount: 0 })
    expect(lines).toEqual({ rooms: [], raise: null, extras: [], total: '0.00' })
  })

  it('a cancelled order: compensation and signed fines instead of the extras', () => {
    // The hotel's fine of -15 is money for the cleaner and is shown as 15.00, while the cleaner's
    // own fine keeps its minus sign. The overtime fine of 0 gets no line, and the subsidy and the
    // urgent fee are left out although the record carries them. The total is 15 - 20 = -5.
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
    expect(lines.extras).toEqual([
      { name: '获得酒店补偿', description: '', amount: '15.00' },
      { name: '取消订单处罚', description: '', amount: '-20.00' },
    ])
    expect(lines.total).toBe('-5.00')
  })

  it('survives a record without fields', () => {
    expect(costBreakdown(undefined)).toEqual({ rooms: [], raise: null, extras: [], total: '0.00' })
    // The null room is skipped and not counted, hence one room in the text. A price that is not a
    // number becomes 0.00 and a missing type name becomes "". The cast only serves to get null
    // past the type check.
    expect(costBreakdown({ details: [null as unknown as RoomRecord, room({ room_amount: 'x', house_type_name: undefined })] }).rooms).toEqual([
      { name: '', description: '0.00元 X 1间', amount: '0.00' },
    ])
  })
})

describe('privacyNumber', () => {
  // The answer may be the number itself, as text or as a number, or an object with the number in a
  // field. Everything else gives "", including a message text and a reply whose data is null; its
  // `code` of 1 must not be taken for a phone number.
  it.each([
    ['13800001111', '13800001111'],
    [13800001111, '13800001111'],
    [{ secret_no: '170-0000-1234' }, '170-0000-1234'],
    [{ phone: '' }, ''],
    ['号码不存在', ''],
    [null, ''],
    [{ code: 1, msg: 'ok', data: null }, ''],
  ])('%j → %j', (answer, number) => expect(privacyNumber(answer)).toBe(number))
})
