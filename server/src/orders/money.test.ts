/*
 * Drives orders through the server's calls and compares what they pay or cost the cleaner with the
 * rows in the wallet ledger. The tests share one server, clock and store, so whatever a test
 * changes for everyone, such as a config or the ledger's post method, it has to put back. An order
 * is first brought to the state a case needs, the clock is moved if lateness matters, then one
 * call is made and its answer, the bills and the stored rows are checked against each other.
 * Answers carry amounts as text in whole units with two decimals, while the ledger holds integer
 * fen, so "-10.00" and -1000 are the same fine.
 */
import { walletChangeType as ct } from '@pellora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing/build.ts'
import { apply, arrive, dev, devOk, hotel, onboardedCleaner, order, orderIn, reserve, roomStep, step, type ReserveInput } from './fixtures.ts'

let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

/**
 * Reads the rows by ascending id, that is in the order they were written, because the tests
 * compare whole lists and so also fix which bill comes first.
 */
const bills = async (orderId: number) =>
  t.store.all<{ change_type: string; amount_fen: number; title: string }>(
    t.store.text('SELECT change_type, amount_fen, title FROM wallet_ledger WHERE order_id = ? ORDER BY id', [orderId]),
  )

const setConfig = async (key: string, value: number) => t.repos.configs.set(key, value, '', t.clock.nowSeconds())

describe('late arrival', () => {
  // seeded: take_order_overtime_minute 15, overtime_punish 10
  it.each([
    ['a second before the limit', 15 * 60 - 1, false],
    ['exactly at the limit', 15 * 60, true],
    ['well after', 40 * 60, true],
  ])('arriving %s after the deadline', async (_case, afterDeadline, late) => {
    // The order is on its way but not arrived, the one status from which the arrive step may
    // start.
    const f = await orderIn(t, 'use_depart')
    const makeTime = (await t.repos.orders.byId(f.orderId))!.make_time
    // Counted from the order's own make_time, not from the present clock. With the limit at 15
    // minutes, 899 seconds is still on time and 900 is already late, so the limit itself belongs
    // to the late side.
    t.clock.set(makeTime + afterDeadline)
    const answer = await t.call('arrive', { order_id: f.orderId, lng: 112.9, lat: 28.2 }, f.cleaner.token)
    expect(answer.code).toBe(1)
    expect(answer.data).toMatchObject({ status_code: 'arrive', is_late: late ? 1 : 0, cleaner_fine_overtime_expend: late ? '-10.00' : '0.00' })
    // The configured 10 becomes -1000 fen. An arrival on time must leave no row at all, not a row
    // of zero.
    expect(await bills(f.orderId)).toEqual(late ? [{ change_type: ct.cleanerFineOvertimeExpend, amount_fen: -1000, title: '超时到店罚款' }] : [])
    // The balance covers the cleaner's whole wallet, so it equals this one fine because nothing
    // else was posted for them.
    expect(await t.repos.ledger.balanceFen(f.cleaner.id)).toBe(late ? -1000 : 0)
  })

  it('without the configs no arrival is late', async () => {
    const f = await orderIn(t, 'use_depart')
    // Removes the limit but keeps the fine amount, so the arrival an hour past the deadline could
    // still be priced but has nothing to be measured against.
    await t.store.run(t.store.text("DELETE FROM system_configs WHERE key = 'take_order_overtime_minute'"))
    t.clock.set((await t.repos.orders.byId(f.orderId))!.make_time + 3600)
    const answer = await t.call('arrive', { order_id: f.orderId, lng: 112.9, lat: 28.2 }, f.cleaner.token)
    // Put back before the expectations: if one of them failed first, later tests on the same
    // server would run without a limit, and the test that adds up both fines needs it.
    await setConfig('take_order_overtime_minute', 15)
    expect(answer.data.is_late).toBe(0)
    expect(await bills(f.orderId)).toEqual([])
  })
})

describe('cancellation', () => {
  // seeded: no_show_cancel_order 20, arrive_store_cancel_order 30
  it.each([
    ['within ten minutes of taking it', 'wait_depart', 600, [], '0.00'],
    ['more than ten minutes after taking it', 'wait_depart', 601, [{ change_type: ct.cleanerFineCancelExpend, amount_fen: -2000, title: '取消订单罚款' }], '-20.00'],
    ['after setting off, late', 'use_depart', 601, [{ change_type: ct.cleanerFineCancelExpend, amount_fen: -2000, title: '取消订单罚款' }], '-20.00'],
    ['at the hotel', 'arrive', 0, [{ change_type: ct.cleanerFineCancelExpend, amount_fen: -3000, title: '取消订单罚款' }], '-30.00'],
  ] as const)('%s', async (_case, state, elapsed, expectedBills, fine) => {
    const f = await orderIn(t, state)
    const taken = (await t.repos.orders.byId(f.orderId))!.take_time
    // Elapsed seconds count from take_time: 600 is the last second without a fine and 601 the
    // first with one. Zero leaves the clock where the setup left it, since the case at the hotel
    // does not depend on time.
    if (elapsed > 0) t.clock.set(taken + elapsed)
    const done = await step(t, f.cleaner, 'cancelOrder', f.orderId)
    // Without any compensation the order's total is the fine itself, so it is negative: -2000 fen
    // shows as "-20.00" in all three fields.
    expect(done).toMatchObject({ status_code: 'cancel', cleaner_fine_cancel_expend: fine, total_cleaner_fine: fine, total_hotel_fine: '0.00', total_amount: fine })
    expect(await bills(f.orderId)).toEqual(expectedBills)
    // every cancellation by the cleaner is a breach, fined or not
    expect((await t.repos.orders.byId(f.orderId))!.is_breach).toBe(1)
  })

  it('an order the hotel ended without a room is compensated, not fined', async () => {
    const f = await orderIn(t, 'arrive')
    // Ends the assignment without naming a room. An order with no lines and the assignment over
    // becomes "allocation", a status from which the cleaner may still cancel.
    await devOk(t, '/hotel/allocate', { order_id: f.orderId, over: 1 })
    const done = await step(t, f.cleaner, 'cancelOrder', f.orderId)
    expect(done).toMatchObject({ total_hotel_fine: '30.00', total_cleaner_fine: '0.00', total_amount: '30.00', cancel_reason: '酒店未排房，保洁员取消订单' })
    // The compensation is a positive entry under its own change type, so it cannot be mistaken for
    // a fine with the sign turned.
    expect(await bills(f.orderId)).toEqual([{ change_type: ct.cleanerCancelPenaltyIncome, amount_fen: 3000, title: '酒店取消补偿' }])
    expect((await t.repos.orders.byId(f.orderId))!.is_breach).toBe(0)
  })

  it('a late arrival and a cancellation add up on the order', async () => {
    const f = await orderIn(t, 'use_depart')
    // Twenty minutes is past the 15 minute limit, so the arrival costs 10.00 before the
    // cancellation at the hotel adds 30.00.
    t.clock.set((await t.repos.orders.byId(f.orderId))!.make_time + 20 * 60)
    await arrive(t, f.cleaner, f.orderId)
    const done = await step(t, f.cleaner, 'cancelOrder', f.orderId)
    expect(done).toMatchObject({ cleaner_fine_overtime_expend: '-10.00', cleaner_fine_cancel_expend: '-30.00', total_cleaner_fine: '-40.00' })
    // Both fines were posted separately: -1000 and -3000 fen give -4000.
    expect(await t.repos.ledger.balanceFen(f.cleaner.id)).toBe(-4000)
  })

  it('frees the place for another cleaner, and the canceller may not take it again', async () => {
    const f = await orderIn(t, 'wait_depart')
    await step(t, f.cleaner, 'cancelOrder', f.orderId)
    // Cancelling must lower the reservation's count again, otherwise the place would stay taken by
    // an order nobody works on.
    expect((await t.repos.reservations.byId(f.reserveId))!.taken_number).toBe(0)
    // A place is free at this point, so the refusal comes from the cleaner's own earlier
    // cancellation and not from a full reservation.
    expect(await apply(t, f.cleaner, f.reserveId)).toMatchObject({ code: 0, msg: '您已取消过该订单，不能再次接单' })
    expect((await apply(t, await onboardedCleaner(t), f.reserveId)).code).toBe(1)
  })
})

describe('the hotel completes the order', () => {
  // Takes a new cleaner through the whole job up to the point where each room is ended but none
  // accepted, which leaves the order in "wait_acceptance". That is enough for the hotel to
  // complete it; the completion itself is left to the test. Values in `extra` override the
  // reservation's settings.
  async function workedOrder(extra: Partial<ReserveInput> = {}) {
    const cleaner = await onboardedCleaner(t)
    const h = await hotel(t)
    const reserveId = await reserve(t, { hotel_id: h.id, ...extra })
    const orderId = (await apply(t, cleaner, reserveId)).data.id as number
    await step(t, cleaner, 'depart', orderId)
    await arrive(t, cleaner, orderId)
    // 801 标准间 30.00, 802 大床房 45.50, then 803 标准间 30.00 in a second assignment
    const first = (await devOk(t, '/hotel/allocate', { order_id: orderId, room_ids: `${h.rooms[0]!.id},${h.rooms[1]!.id}` })).detail_ids
    // The room ids go as an array here and as comma-separated text in the first assignment, so
    // both forms are exercised. The `over` flag closes the assignment.
    const second = (await devOk(t, '/hotel/allocate', { order_id: orderId, room_ids: [h.rooms[2]!.id], over: 1 })).detail_ids
    const details = [...first, ...second] as number[]
    // Two raises on the same room, one sent as text and one as a number, must add up: 5.50 + 4.50
    // = 10.00. The second does not replace the first.
    await devOk(t, '/hotel/raise', { detail_id: details[1], amount: '5.5' })
    await devOk(t, '/hotel/raise', { detail_id: details[1], amount: 4.5 })
    // While some rooms are unfinished the order reads "inservice"; ending the last one moves it on
    // to "wait_acceptance".
    for (const d of details) {
      await roomStep(t, cleaner, 'startCleanRoom', orderId, d)
      await roomStep(t, cleaner, 'endCleanRoom', orderId, d)
    }
    return { cleaner, orderId, details }
  }

  it('pays rooms, raises, adjustments and the urgent fee as order income, the subsidy as its own bill', async () => {
    const { cleaner, orderId } = await workedOrder({ emergency_fee_amount: '8', subsidy_amount: '2', adjustment_amount: '1.5' })
    const before = await order(t, cleaner, orderId)
    // rooms 30 + 45.50 + 30, raises 10, adjustment 3 × 1.50, urgent 8, subsidy 3 × 2
    expect(before).toMatchObject({ total_amount: '134.00', total_hotel_raise_amount: '10.00', total_emergency_fee_amount: '8.00' })
    // The index counts assignments, not rooms: the two rooms assigned together share 1, and the
    // later one gets 2.
    expect(before.details.map((d: { allocation_index: number; room_amount: string }) => [d.allocation_index, d.room_amount])).toEqual([
      [1, '30.00'],
      [1, '45.50'],
      [2, '30.00'],
    ])
    const done = await devOk(t, '/hotel/complete', { order_id: orderId })
    expect(done).toEqual({ total_amount: '134.00' })
    // Income in fen is 10,550 for rooms + 1,000 raises + 450 adjustments + 800 urgent = 12,800.
    // The subsidy of 3 × 200 is kept out of it and posted after it, and the two together make the
    // 13,400 of the balance.
    expect(await bills(orderId)).toEqual([
      { change_type: ct.cleanerOrderIncome, amount_fen: 12_800, title: '订单收入' },
      { change_type: ct.cleanerActivityIncome, amount_fen: 600, title: '平台补贴' },
    ])
    expect(await t.repos.ledger.balanceFen(cleaner.id)).toBe(13_400)
    expect(await order(t, cleaner, orderId)).toMatchObject({ status_code: 'finished', total_amount: '134.00' })
  })

  it('pays each order once: a second completion is refused', async () => {
    const { orderId } = await workedOrder()
    await devOk(t, '/hotel/complete', { order_id: orderId })
    // The order is "finished" by now, so the step tables answer with the text for a closed order
    // instead of the one about unfinished rooms.
    expect(await dev(t, '/hotel/complete', { order_id: orderId })).toMatchObject({ code: 0, msg: '订单已完成' })
    expect(await bills(orderId)).toHaveLength(1)
  })

  it('writes the completion and its bills together or not at all', async () => {
    // The subsidy matters here: it makes the completion post two bills, so there is a second one
    // that can fail.
    const { cleaner, orderId } = await workedOrder({ subsidy_amount: '2' })
    const ledger = t.app.services.repos.ledger
    // The original method is kept and later called without its object, which works as long as it
    // does not rely on `this`.
    const post = ledger.post
    let calls = 0
    ledger.post = (entry) => {
      // The first bill goes through the real method and the second fails. Failing on the first
      // would prove nothing about undoing a row already written.
      if (++calls === 2) throw new Error('the ledger is unavailable')
      return post(entry)
    }
    try {
      expect((await dev(t, '/hotel/complete', { order_id: orderId })).code).not.toBe(1)
    } finally {
      // Restored even when the expectation fails, because the other tests post through the same
      // ledger object.
      ledger.post = post
    }
    // Neither the first bill nor the new status may survive, so the hotel can complete the order
    // again later.
    expect(await bills(orderId)).toEqual([])
    expect((await order(t, cleaner, orderId)).status_code).toBe('wait_acceptance')
  })

  it('marks the reservation completed once its last place has finished', async () => {
    const { orderId } = await workedOrder()
    // The helper returns the order but not its reservation, so the id is read from the stored
    // order.
    const reserveId = (await t.repos.orders.byId(orderId))!.reserve_id
    await devOk(t, '/hotel/complete', { order_id: orderId })
    expect((await t.repos.reservations.byId(reserveId))!.status).toBe('completed')
  })
})

describe('evaluation', () => {
  it('is shown on the order, counted among the evaluations and averaged into the score', async () => {
    const f = await orderIn(t, 'finished')
    await devOk(t, '/hotel/evaluate', { order_id: f.orderId, star: 4, content: '<p>不错</p>', attachment_images: '/uploads/e1.png,/uploads/e2.png' })
    const second = await orderIn(t, 'finished')
    // The second order was set up for a different cleaner. It is handed to the first one before
    // its evaluation, so that both scores count for the same person.
    await t.store.run(t.store.text('UPDATE orders SET user_id = ? WHERE id = ?', [f.cleaner.id, second.orderId]))
    await devOk(t, '/hotel/evaluate', { order_id: second.orderId, star: 1, content: '差' })
    const shown = await order(t, f.cleaner, f.orderId)
    expect(shown).toMatchObject({ is_evaluate: 1, evaluate: { star: 4, content: '<p>不错</p>', attachment_images: '/uploads/e1.png,/uploads/e2.png' } })
    // The average of 4 and 1 stars.
    expect((await t.repos.users.byId(f.cleaner.id))!.grade_score).toBe(2.5)
    const all = await t.call('getComment', { page: 1, size: 10 }, f.cleaner.token)
    const good = await t.call('getComment', { page: 1, size: 10, is_negative: 0 }, f.cleaner.token)
    const bad = await t.call('getComment', { page: 1, size: 10, is_negative: 1 }, f.cleaner.token)
    // Four stars counts as a good evaluation and one star as a negative one; leaving the flag out
    // returns both.
    expect([all.data.total, good.data.total, bad.data.total]).toEqual([2, 1, 1])
    expect(bad.data.data[0]).toMatchObject({ star: 1, content: '差', hotel: { name: expect.any(String) } })
    const summary = (await t.call('getOrderSummarizing', {}, f.cleaner.token)).data
    expect(summary).toMatchObject({ finished_number: 2, evaluate_number: 2, room_number: 4 })
  })
})

describe('activity rewards', () => {
  it('are paid in the step that accepts the rooms reaching a stage', async () => {
    const f = await orderIn(t, 'wait_acceptance')
    const now = t.clock.nowSeconds()
    // The same p_code goes on the cleaner and on the activity, which is how the two are matched
    // here.
    await t.store.run(t.store.text("UPDATE users SET p_code = '990000' WHERE id = ?", [f.cleaner.id]))
    await t.repos.activities.add({
      type_code: 'everyday',
      name: '两间挑战',
      banner_images: '',
      is_window: 0,
      region: '',
      p_code: '990000',
      city_code: '',
      county_code: '',
      start_time: now - 3600,
      end_time: now + 3600,
      description: '',
      sort: 0,
      created_at: now,
      stages: [{ room_number: 2, invite_amount_fen: 0, by_invite_amount_fen: 300 }],
    })
    // Picked by user and title, because the order's own income lands in the same wallet and would
    // otherwise be counted as a reward.
    const rewards = () => t.store.all(t.store.text("SELECT amount_fen, title FROM wallet_ledger WHERE user_id = ? AND title LIKE '活动奖励%' ORDER BY id", [f.cleaner.id]))
    await devOk(t, '/hotel/accept-room', { order_id: f.orderId, detail_id: f.details[0] })
    // One accepted room is below the stage of two. Rooms that are ended but not accepted do not
    // count towards it.
    expect(await rewards()).toEqual([])
    await devOk(t, '/hotel/accept-room', { order_id: f.orderId, detail_id: f.details[1] })
    // The second acceptance reaches the stage and pays by_invite_amount_fen, 300, in that same
    // call, before the order is completed.
    expect(await rewards()).toEqual([{ amount_fen: 300, title: '活动奖励：两间挑战' }])
    await devOk(t, '/hotel/complete', { order_id: f.orderId })
    // Completing the order must not pay the stage again.
    expect(await rewards()).toHaveLength(1)
  })
})
