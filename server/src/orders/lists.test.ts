/*
 * Checks the reads that sum up orders: a cleaner's grouped lists and totals, the city ranking, and
 * the lookups around an order such as contact number, prices, rooms and notices. Orders are
 * brought to a state by the fixture and then handed to the cleaner under test, since one cleaner
 * needs several at once. The server and its data are shared, and in the first group a changed
 * deadline and a reported position stay in force for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing/build.ts'
import { inProgressStatuses } from '../db/ordersWork.ts'
import { devOk, onboardedCleaner, orderIn, type Cleaner } from './fixtures.ts'

let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

/** Gives the fixture's order to `cleaner`, so one cleaner holds orders in several states. */
async function give(cleaner: Cleaner, state: Parameters<typeof orderIn>[1]): Promise<number> {
  const f = await orderIn(t, state)
  await t.store.run(t.store.text('UPDATE orders SET user_id = ? WHERE id = ?', [cleaner.id, f.orderId]))
  return f.orderId
}

/**
 * Joined from the list that the database code exports, so a status added there is asked for here
 * as well.
 */
const inProgress = inProgressStatuses.join(',')

describe('getOredrList and getOrderSummarizing', () => {
  let cleaner: Cleaner
  const ids: Record<string, number> = {}
  beforeAll(async () => {
    cleaner = await onboardedCleaner(t)
    ids.waiting = await give(cleaner, 'wait_depart')
    ids.working = await give(cleaner, 'inservice')
    ids.finished = await give(cleaner, 'finished')
    ids.evaluated = await give(cleaner, 'finished')
    // An evaluated order stays finished, so it belongs to two of the groups below.
    await devOk(t, '/hotel/evaluate', { order_id: ids.evaluated, star: 5, content: '好' })
    ids.cancelled = await give(cleaner, 'cancel')
  })

  // The caller's params come last and can replace the defaults. The server's message is attached
  // to the check, so a refused call shows its reason.
  const list = async (params: Record<string, unknown>) => {
    const answer = await t.call('getOredrList', { page: 1, size: 5, deduct: 1, ...params }, cleaner.token)
    expect(answer.code, answer.msg).toBe(1)
    return answer.data as { total: number; data: Array<{ id: number; status_code: string; distance_km: number | null; hotel: { distance_km: number | null } }> }
  }

  it.each([
    ['in progress', inProgress, ['working', 'waiting']],
    ['finished', 'finished', ['evaluated', 'finished']],
    ['cancelled', 'cancel', ['cancelled']],
    ['evaluated', 'evaluate', ['evaluated']],
  ])('the %s group', async (_group, codes, expected) => {
    const { total, data } = await list({ status_codes: codes })
    expect(total).toBe(expected.length)
    // Both sides are sorted because only membership matters here. The default sort compares
    // numbers as text, which does no harm when both sides use it.
    expect(data.map((o) => o.id).sort()).toEqual(expected.map((k) => ids[k]!).sort())
  })

  it('in progress: the earliest deadline first', async () => {
    // Moves the waiting order's deadline ten minutes later, so the working order must come first.
    // The change is kept, and the next test builds on it.
    await t.store.run(t.store.text('UPDATE orders SET make_time = make_time + 600 WHERE id = ?', [ids.waiting]))
    expect((await list({ status_codes: inProgress })).data.map((o) => o.id)).toEqual([ids.working, ids.waiting])
  })

  it('a period keeps worked orders by deadline and ended ones by when they ended', async () => {
    const now = t.clock.nowSeconds()
    // Read from the row, because the previous test moved it.
    const make = (await t.repos.orders.byId(ids.waiting))!.make_time
    // The window is one second long and starts at the moved deadline, so the working order, due
    // earlier, falls outside it.
    expect((await list({ status_codes: inProgress, date_range: `${make},${make + 1}` })).data.map((o) => o.id)).toEqual([ids.waiting])
    // Both finished orders ended within the last minute of the test clock. The window that starts
    // one second from now finds neither, which shows that the end is what counts for them.
    expect((await list({ status_codes: 'finished', date_range: `${now - 60},${now}` })).total).toBe(2)
    expect((await list({ status_codes: 'finished', date_range: `${now + 1},${now + 100}` })).total).toBe(0)
    const summary = (await t.call('getOrderSummarizing', { date_range: `${now - 86_400},${now + 86_400}` }, cleaner.token)).data
    // The evaluated order is counted under finished too. The rooms are two for each of the two
    // finished orders, which makes 4.
    expect(summary).toEqual({ processing_number: 2, finished_number: 2, cancel_number: 1, evaluate_number: 1, room_number: 4 })
    // A period without orders still answers with every field, set to 0.
    expect((await t.call('getOrderSummarizing', { date_range: `${now + 86_400},${now + 2 * 86_400}` }, cleaner.token)).data).toEqual({
      processing_number: 0,
      finished_number: 0,
      cancel_number: 0,
      evaluate_number: 0,
      room_number: 0,
    })
  })

  it("measures distance_km from the cleaner's last reported position", async () => {
    // The cancelled group holds a single order, so the first entry is the same one before and
    // after the move. No position has been reported yet, hence null.
    const before = (await list({ status_codes: 'cancel' })).data[0]!
    expect(before.distance_km).toBeNull()
    await t.call('updateLocation', { lng: 112.945473, lat: 28.234889 + 3 / 111.2, region: '' }, cleaner.token)
    const after = (await list({ status_codes: 'cancel' })).data[0]!
    // The position reported is 3 / 111.2 of a degree north of the hotel. With one digit of
    // precision the distance may differ from 3 by less than 0.05.
    expect(after.distance_km).toBeCloseTo(3, 1)
    expect(after.hotel.distance_km).toBe(after.distance_km)
  })
})

describe('getRankList', () => {
  it("ranks the city's cleaners by rooms of orders finished in the period, others' names masked", async () => {
    // The ranking is compared in full, so no other cleaner with finished orders may belong to this
    // city.
    const city = '431000'
    const a = await onboardedCleaner(t, { city_code: city, real_name: '王小明' })
    const b = await onboardedCleaner(t, { city_code: city, real_name: '李大红' })
    const elsewhere = await onboardedCleaner(t, { city_code: '430200' })
    await give(a, 'finished')
    await give(b, 'finished')
    await give(b, 'finished')
    await give(elsewhere, 'finished')
    // Taken after the orders were finished, so the period that ends now includes them.
    const now = t.clock.nowSeconds()
    const rows = (await t.call('getRankList', { city_code: city, daterange: `${now - 3600},${now}` }, a.token)).data
    // Cleaner b has two orders of two rooms, 4 in all, and ranks above a with 2. The caller is a,
    // whose own name stays whole while b's is masked after the first character.
    expect(rows).toEqual([
      { user_id: b.id, avatar: expect.any(String), real_name: '李**', total_room_number: 4, total_order_number: 2 },
      { user_id: a.id, avatar: expect.any(String), real_name: '王小明', total_room_number: 2, total_order_number: 1 },
    ])
    expect((await t.call('getRankList', { city_code: city, daterange: `${now + 1},${now + 3600}` }, a.token)).data).toEqual([])
  })
})

describe('order reads shared with the hotel side', () => {
  it('getSecretNo: a stand-in privacy number while the order is open, none once it ended', async () => {
    const open = await orderIn(t, 'wait_depart')
    const number = (await t.call('getSecretNo', { order_id: open.orderId, is_hotel: 0 }, open.cleaner.token)).data
    // The prefix and eight more digits make an eleven digit number.
    expect(number).toMatch(/^170\d{8}$/)
    const ended = await orderIn(t, 'finished')
    expect(await t.call('getSecretNo', { order_id: ended.orderId }, ended.cleaner.token)).toMatchObject({ code: 0, msg: '订单已结束，不能联系酒店' })
  })

  it("getHouseType and getRoom: prices and the room's standards, open to visitors", async () => {
    const f = await orderIn(t, 'wait_allocation')
    // Called without a token, as a visitor would. Prices are strings with two decimals, so 45.50
    // keeps its zero.
    expect((await t.call('getHouseType', { hotel_id: f.hotel.id, deduct: 1 })).data).toEqual([
      { id: expect.any(Number), name: '标准间', price: '30.00' },
      { id: expect.any(Number), name: '大床房', price: '45.50' },
    ])
    expect((await t.call('getRoom', { room_id: f.hotel.rooms[0]!.id, deduct: 1 })).data).toEqual({
      id: f.hotel.rooms[0]!.id,
      serial_number: '801',
      house_type_name: '标准间',
      direction: { clean_description: '<p>擦</p>', put_description: '<p>摆</p>' },
    })
    expect(await t.call('getRoom', { room_id: 999_999 })).toMatchObject({ code: 0, msg: '房间不存在' })
  })

  it("getOrdernotice: the region's announcements, then the orders just taken in the city", async () => {
    const notices = (await t.call('getOrdernotice', { p_code: '430000', city_code: '430100', county_code: '430102' })).data
    expect(notices[0]).toMatchObject({ title: '接单须知', text: expect.any(String), content: expect.stringContaining('<p>') })
    expect(notices.some((n: { title?: string }) => n.title === '长沙地区补贴活动')).toBe(true)
    // Only the entries about taken orders carry a hotel name, which tells them from announcements.
    // This test takes no order itself, so the feed depends on orders that already exist on the
    // shared server.
    const feed = notices.filter((n: { hotel_name?: string }) => n.hotel_name)
    expect(feed.length).toBeGreaterThan(0)
    // The cleaner appears as one character and two asterisks, so the full name does not reach the
    // feed.
    expect(feed[0].text).toMatch(/^.\*\*.+接了.+的订单$/)
    const elsewhere = (await t.call('getOrdernotice', { p_code: '440000', city_code: '440100' })).data
    // Another province gets the general announcement alone, with neither the local notice nor any
    // order line.
    expect(elsewhere.map((n: { title?: string }) => n.title)).toEqual(['接单须知'])
  })
})
