/*
 * Checks that a signed-in cleaner can neither see nor work another cleaner's order, and that bad
 * order parameters are refused with a message naming the field. One server, one order in service
 * with its owner, and one unrelated cleaner are set up once and shared. The stranger's calls carry
 * a valid token, so what refuses them is ownership, the identity rule or validation, not a missing
 * session. The tests run on the same database, and one of them hands a further order to the owner.
 */
import type { OperationName } from '@pellora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing/build.ts'
import { onboardedCleaner, order, orderIn, type Cleaner, type OrderFixture } from './fixtures.ts'

let t: TestServer
let owner: OrderFixture
let stranger: Cleaner
beforeAll(async () => {
  t = await build()
  owner = await orderIn(t, 'inservice')
  stranger = await onboardedCleaner(t)
})
afterAll(() => t.close())

describe("one cleaner and another's order", () => {
  // The parameters are functions because this array is built while the tests are being collected,
  // before `beforeAll` has set `owner`; reading `owner.orderId` right away would throw.
  const attempts: Array<[OperationName, () => Record<string, unknown>]> = [
    ['getOrderDetail', () => ({ order_id: owner.orderId, deduct: 1 })],
    ['getSecretNo', () => ({ order_id: owner.orderId, is_hotel: 0 })],
    ['depart', () => ({ order_id: owner.orderId })],
    ['arrive', () => ({ order_id: owner.orderId, lng: 112.9, lat: 28.2 })],
    ['startCleanRoom', () => ({ order_id: owner.orderId, detail_id: owner.details[1] })],
    ['endCleanRoom', () => ({ order_id: owner.orderId, detail_id: owner.details[0] })],
    ['cancelCleanRoom', () => ({ order_id: owner.orderId, detail_id: owner.details[0] })],
    ['accomplishOrder', () => ({ order_id: owner.orderId })],
    ['cancelOrder', () => ({ order_id: owner.orderId })],
  ]

  it.each(attempts)('%s is refused as if the order did not exist, and changes nothing', async (name, params) => {
    // Read with the owner's own access before and after, so a refusal that still altered the order
    // would show up.
    const before = await order(t, owner.cleaner, owner.orderId)
    // The answer speaks of an order that does not exist, so the stranger does not learn that the
    // id is in use.
    expect(await t.call(name, params(), stranger.token)).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect(await order(t, owner.cleaner, owner.orderId)).toEqual(before)
  })

  it('a room line of one order cannot be worked through another order of the same cleaner', async () => {
    const second = await orderIn(t, 'wait_allocation')
    // Puts the second order in the owner's name. Both orders then belong to the caller, the
    // ownership check passes, and only the mismatch between order and room line is left to cause
    // the refusal.
    await t.store.run(t.store.text('UPDATE orders SET user_id = ? WHERE id = ?', [owner.cleaner.id, second.orderId]))
    expect(await t.call('endCleanRoom', { order_id: second.orderId, detail_id: owner.details[0] }, owner.cleaner.token)).toMatchObject({
      code: 0,
      msg: '房间不存在',
    })
  })

  it.each<[OperationName, Record<string, unknown>]>([
    ['getOredrList', { page: 1, size: 5 }],
    ['getOrderSummarizing', {}],
    ['getComment', { page: 1, size: 10 }],
    ['getSuspension', { step6_status: 1 }],
    ['getCollectHotel', { page: 1, size: 100 }],
    ['collectHotel', { hotel_id: 1 }],
  ])('%s naming another cleaner in user_id is refused', async (name, params) => {
    // `user_id` is spread in last, beside parameters meant to be acceptable, and the identity rule
    // compares it with the token before the schema sees anything.
    expect(await t.call(name, { ...params, user_id: owner.cleaner.id }, stranger.token)).toMatchObject({ code: 0, msg: '无权操作其他用户的数据' })
  })

  it("lists and totals hold the caller's own orders only", async () => {
    expect((await t.call('getOredrList', { page: 1, size: 5 }, stranger.token)).data).toEqual({ total: 0, data: [] })
    expect((await t.call('getOrderSummarizing', {}, stranger.token)).data).toMatchObject({ processing_number: 0 })
    // The expected number is counted in the database instead of written down, because the owner's
    // orders depend on the fixtures and on the order moved over by an earlier test.
    const own = (await t.store.one<{ n: number }>(
      t.store.text("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status_code NOT IN ('finished', 'cancel')", [owner.cleaner.id]),
    ))!
    // Without this, a summary of 0 would match a count of 0 and the comparison would prove
    // nothing.
    expect(own.n).toBeGreaterThan(0)
    expect((await t.call('getOrderSummarizing', {}, owner.cleaner.token)).data).toMatchObject({ processing_number: own.n })
  })

  it('a visitor gets no order operation', async () => {
    // No token is passed here, so the answer is the lost session's 401 and not '订单不存在'.
    expect(await t.call('getOrderDetail', { order_id: owner.orderId })).toMatchObject({ code: 401 })
    expect(await t.call('applyReserve', { reserve_id: owner.reserveId, lng: 1, lat: 1 })).toMatchObject({ code: 401 })
  })
})

describe('parameters', () => {
  // Validation comes before the handler, so ids such as 1 need not belong to the caller or exist.
  // Several values lie just past a limit: 0 where ids start at 1, 51 characters where 50 are
  // allowed. In lists and ranges one bad part refuses the whole value, as in '1,x', and a range
  // must not run backwards, as '5,3' does.
  it.each<[OperationName, Record<string, unknown>, string]>([
    ['getOrderDetail', {}, '请填写订单ID'],
    ['getOrderDetail', { order_id: 'abc' }, '订单ID必须是整数'],
    ['getOrderDetail', { order_id: 0 }, '订单ID不能小于1'],
    ['depart', { order_id: '1; DROP TABLE orders' }, '订单ID必须是整数'],
    ['arrive', { order_id: 1, lng: 200, lat: 28 }, '经度超出范围'],
    ['arrive', { order_id: 1, lat: 28 }, '请填写经度'],
    ['startCleanRoom', { order_id: 1 }, '请填写房间ID'],
    ['applyReserve', { reserve_id: 1, lng: 'east', lat: 28 }, '经度必须是数字'],
    ['applyReject', { reserve_id: 1 }, '请填写派单ID'],
    ['getReserveList', { lng: 112, lat: 28, distance_km: 0 }, '距离超出范围'],
    ['getReserveList', { lng: 112, lat: 28, daterange: '5,3' }, '日期范围格式不正确'],
    ['getReserveList', { lng: 112, lat: 28, daterange: 'today' }, '日期范围格式不正确'],
    ['getReserveList', { lng: 112, lat: 28, hotel_ids: '1,x' }, '酒店格式不正确'],
    ['getReserveList', { lng: 112, lat: 28, size: 500 }, '每页条数不能大于50'],
    ['getReserveList', { lat: 28 }, '请填写经度'],
    ['getOredrList', { status_codes: 'finished,paid' }, '订单状态不正确'],
    ['getOredrList', { date_range: '1,2,3' }, '时间范围格式不正确'],
    ['getComment', { is_negative: 2 }, '评价类型不能大于1'],
    ['getRankList', { city_code: '430100' }, '请填写时间范围'],
    ['getRankList', { city_code: "' OR 1=1 --", daterange: '1,2' }, '城市格式不正确'],
    ['getSuspension', { step6_status: 3 }, '通知权限不能大于1'],
    ['getCleanerRelationHotel', { type: 'everything' }, '酒店类型不正确'],
    ['getHotelDetail', { hotel_id: -1 }, '酒店ID不能小于1'],
    ['getHouseType', {}, '请填写酒店ID'],
    ['getRoom', { room_id: 'x' }, '房间ID必须是整数'],
    ['getNearbyHotel', { lng: 112, lat: 28, search_text: 'x'.repeat(51) }, '搜索内容不能超过50个字符'],
    ['getSecretNo', { order_id: 1, is_hotel: 2 }, '端类型不能大于1'],
  ])('%s %j: %s', async (name, params, msg) => {
    // The whole envelope is compared, so a refusal must also carry null data.
    expect(await t.call(name, params, stranger.token)).toEqual({ code: 0, msg, data: null })
  })
})
