/*
 * Tries every operation in every order state and compares the result with a table of expected
 * outcomes. Each case prepares an order of its own, reads it, performs the operation and reads it
 * again, so a success is judged by its new status and a refusal by its message and an unchanged
 * order. Separate tests cover what one status cannot show, such as repeated steps, rooms shared
 * between orders and assignments without rooms. The last group checks the rule that derives a
 * status from the rooms alone, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Answered, type TestServer } from '../testing/build.ts'
import { dev, onboardedCleaner, order, orderIn, type FixtureState, type OrderFixture } from './fixtures.ts'
import { roomSteps, workStatus } from './machine.ts'

let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

/**
 * The order as read before the step is passed in, because the room steps need its details to
 * choose a room.
 */
type Operation = (f: OrderFixture, current: { details: Array<{ id: number; status: string }> }) => Promise<Answered>

/** The room a room step is tried on: the one being cleaned, else the first not started, else the first. */
function roomFor(details: Array<{ id: number; status: string }>, prefer: 'cleaning' | 'unstarted'): number {
  // The cast is needed because includes on a list of literal statuses does not accept an arbitrary
  // string.
  const pick = prefer === 'cleaning' ? details.find((d) => d.status === 'cleaning') : details.find((d) => (roomSteps.startRoom.from as readonly string[]).includes(d.status))
  // An order that has no rooms yet falls through to 999_999. The table still expects the refusal
  // about the order's status there, so the status has to be checked before the room is looked up.
  return pick?.id ?? details[0]?.id ?? 999_999
}

/**
 * The keys must match those of the table below, since each case finds its operation by the row's
 * name.
 */
const operations: Record<string, Operation> = {
  depart: (f) => t.call('depart', { order_id: f.orderId }, f.cleaner.token),
  arrive: (f) => t.call('arrive', { order_id: f.orderId, lng: 112.9, lat: 28.2 }, f.cleaner.token),
  startCleanRoom: (f, o) => t.call('startCleanRoom', { order_id: f.orderId, detail_id: roomFor(o.details, 'unstarted') }, f.cleaner.token),
  endCleanRoom: (f, o) => t.call('endCleanRoom', { order_id: f.orderId, detail_id: roomFor(o.details, 'cleaning') }, f.cleaner.token),
  cancelCleanRoom: (f, o) => t.call('cancelCleanRoom', { order_id: f.orderId, detail_id: roomFor(o.details, 'cleaning') }, f.cleaner.token),
  accomplishOrder: (f) => t.call('accomplishOrder', { order_id: f.orderId }, f.cleaner.token),
  cancelOrder: (f) => t.call('cancelOrder', { order_id: f.orderId }, f.cleaner.token),
  // With over at 0 the assignment stays open, so an order in wait_allocation is expected to stay
  // there.
  allocate: async (f) => dev(t, '/hotel/allocate', { order_id: f.orderId, room_ids: String(f.hotel.rooms[4]!.id), over: 0 }),
  complete: async (f) => dev(t, '/hotel/complete', { order_id: f.orderId }),
  evaluate: async (f) => dev(t, '/hotel/evaluate', { order_id: f.orderId, star: 4, content: '好' }),
}

/** The status after the operation, or the refusal it gets. */
type Outcome = string | { refused: string }
/**
 * Wrapping the message in an object keeps it apart from a status, which is a plain string.
 */
const no = (refused: string) => ({ refused })

/**
 * Spread into the rows whose step treats both ended states alike. The evaluate row lists them
 * itself, because a finished order is the one it accepts.
 */
const closed = { finished: no('订单已完成'), cancel: no('订单已取消') }

/** state × operation: every other pair of the table below is a refusal with the step's own message. */
const table: Record<string, Partial<Record<FixtureState, Outcome>> & { otherwise: string }> = {
  depart: { wait_depart: 'use_depart', ...closed, otherwise: '当前订单状态不能出发' },
  arrive: { use_depart: 'arrive', ...closed, otherwise: '当前订单状态不能到店' },
  startCleanRoom: {
    wait_allocation: 'inservice',
    allocation: 'inservice',
    inservice: no('请先结束正在打扫的房间'),
    wait_acceptance: no('该房间当前不能开始打扫'),
    acceptance: no('该房间当前不能开始打扫'),
    ...closed,
    otherwise: '当前订单状态不能打扫房间',
  },
  endCleanRoom: {
    wait_allocation: no('该房间尚未开始打扫'),
    allocation: no('该房间尚未开始打扫'),
    inservice: 'inservice',
    wait_acceptance: no('该房间尚未开始打扫'),
    acceptance: no('该房间尚未开始打扫'),
    ...closed,
    otherwise: '当前订单状态不能结束打扫',
  },
  cancelCleanRoom: {
    wait_allocation: no('该房间尚未开始打扫'),
    allocation: no('该房间尚未开始打扫'),
    inservice: 'wait_allocation',
    wait_acceptance: no('该房间尚未开始打扫'),
    acceptance: no('该房间尚未开始打扫'),
    ...closed,
    otherwise: '当前订单状态不能取消打扫',
  },
  accomplishOrder: {
    inservice: no('还有房间未打扫完成'),
    wait_acceptance: 'wait_acceptance',
    acceptance: 'acceptance',
    ...closed,
    otherwise: '当前订单状态不能完成订单',
  },
  cancelOrder: {
    wait_depart: 'cancel',
    use_depart: 'cancel',
    arrive: 'cancel',
    ...closed,
    // every state at the hotel: an order with rooms cannot be cancelled
    otherwise: '酒店已排房，不能取消订单',
  },
  allocate: {
    arrive: 'wait_allocation',
    wait_allocation: 'wait_allocation',
    allocation: no('排房已结束，不能再排房'),
    inservice: 'inservice',
    wait_acceptance: no('排房已结束，不能再排房'),
    acceptance: no('排房已结束，不能再排房'),
    ...closed,
    otherwise: '当前订单状态不能排房',
  },
  complete: { wait_acceptance: 'finished', acceptance: 'finished', ...closed, otherwise: '还有房间未打扫完成，不能完成订单' },
  evaluate: { finished: 'finished', cancel: no('订单完成后才能评价'), otherwise: '订单完成后才能评价' },
}

const states: FixtureState[] = ['wait_depart', 'use_depart', 'arrive', 'wait_allocation', 'allocation', 'inservice', 'wait_acceptance', 'acceptance', 'finished', 'cancel']

/**
 * Ten operations in ten states make 100 cases. A state named in the row uses its own outcome and
 * the others get the otherwise message: depart from wait_depart expects use_depart, while depart
 * from arrive expects a refusal.
 */
const cases = Object.keys(table).flatMap((op) =>
  states.map((state) => {
    const row = table[op]!
    const outcome: Outcome = row[state] ?? no(row.otherwise)
    return { op, state, outcome }
  }),
)

describe('the order and room state machine', () => {
  it.each(cases)('$op from "$state"', async ({ op, state, outcome }) => {
    // A new order for each case keeps one operation from affecting the next.
    const f = await orderIn(t, state)
    const before = await order(t, f.cleaner, f.orderId)
    const answer = await operations[op]!(f, before)
    const after = await order(t, f.cleaner, f.orderId)
    if (typeof outcome === 'string') {
      expect(answer, answer.msg).toMatchObject({ code: 1 })
      // The status may rightly be the same as before: ending one of two rooms while the other is
      // still to do leaves the order in inservice.
      expect(after.status_code).toBe(outcome)
    } else {
      expect(answer).toMatchObject({ code: 0, msg: outcome.refused })
      // a refused step changes nothing
      expect(after).toEqual(before)
    }
  })

  // The status stays wait_acceptance after the cleaner's confirmation, so it is the confirmation
  // flag that must stop the second call. The first call also closes the assignment, although the
  // hotel never did so.
  it("sets the cleaner's completion once; the hotel can then assign no more rooms", async () => {
    const f = await orderIn(t, 'wait_acceptance')
    expect((await t.call('accomplishOrder', { order_id: f.orderId }, f.cleaner.token)).code).toBe(1)
    expect(await order(t, f.cleaner, f.orderId)).toMatchObject({ cleaner_confirm_complete: 1, is_over_allocation: 1 })
    expect(await t.call('accomplishOrder', { order_id: f.orderId }, f.cleaner.token)).toMatchObject({ code: 0, msg: '您已完成订单，请等待酒店验收' })
  })

  it('a room already in another open order cannot be assigned again', async () => {
    const f = await orderIn(t, 'arrive')
    const other = await orderIn(t, 'arrive')
    // the same hotel for both: move the second order's reservation to the first hotel's rooms
    await t.store.run(t.store.text('UPDATE orders SET hotel_id = ? WHERE id = ?', [f.hotel.id, other.orderId]))
    // The first order takes the room and is still open, so the second order's request for the same
    // room is refused with the room's number in the message.
    expect((await dev(t, '/hotel/allocate', { order_id: f.orderId, room_ids: String(f.hotel.rooms[0]!.id) })).code).toBe(1)
    expect(await dev(t, '/hotel/allocate', { order_id: other.orderId, room_ids: String(f.hotel.rooms[0]!.id) })).toMatchObject({
      code: 0,
      msg: '801房正由其他保洁员打扫',
    })
    // The second order now points to the first hotel, so the rooms of its former hotel do not
    // exist for it.
    expect(await dev(t, '/hotel/allocate', { order_id: other.orderId, room_ids: String(other.hotel.rooms[0]!.id) })).toMatchObject({
      code: 0,
      msg: expect.stringContaining('房间不存在'),
    })
  })

  // No room was accepted one by one beforehand, so the accepted status and flag on both rooms come
  // from completing the order.
  it('the hotel completes an order whose rooms all ended, accepting those still waiting', async () => {
    const f = await orderIn(t, 'wait_acceptance')
    expect((await dev(t, '/hotel/complete', { order_id: f.orderId })).code).toBe(1)
    const done = await order(t, f.cleaner, f.orderId)
    expect(done.details.map((d: { status: string; is_acceptance: number }) => [d.status, d.is_acceptance])).toEqual([
      ['acceptance', 1],
      ['acceptance', 1],
    ])
    expect(done.finish_time).toBe(t.clock.nowSeconds())
  })

  // The table refuses to cancel an order in allocation, but there the order has rooms. Here the
  // status is the same and the details are empty, so it is the rooms and not the status that block
  // cancelling.
  it('an assignment that ends with no room leaves an order the cleaner may cancel', async () => {
    const f = await orderIn(t, 'arrive')
    expect((await dev(t, '/hotel/allocate', { order_id: f.orderId, over: 1 })).code).toBe(1)
    expect(await order(t, f.cleaner, f.orderId)).toMatchObject({ status_code: 'allocation', details: [], is_over_allocation: 1 })
    expect((await t.call('cancelOrder', { order_id: f.orderId }, f.cleaner.token)).code).toBe(1)
  })

  it('an empty assignment that does not end it is refused', async () => {
    const f = await orderIn(t, 'arrive')
    // The call differs from the one above in not setting over: an assignment without rooms is
    // accepted only as a way to end it.
    expect(await dev(t, '/hotel/allocate', { order_id: f.orderId, room_ids: '' })).toMatchObject({ code: 0, msg: '请选择房间' })
  })

  it('an order moves on only by its own steps: a second cleaner of the same reservation keeps their own state', async () => {
    // Two places on the reservation leave one free for the second cleaner, whose order must not
    // move when the first departs.
    const f = await orderIn(t, 'wait_depart', { reserve_number: 2 })
    const second = await onboardedCleaner(t)
    const applied = await t.call('applyReserve', { reserve_id: f.reserveId, lng: 112.9, lat: 28.2 }, second.token)
    expect(applied.data.status_code).toBe('wait_depart')
    await t.call('depart', { order_id: f.orderId }, f.cleaner.token)
    expect((await order(t, second, applied.data.id)).status_code).toBe('wait_depart')
  })
})

describe('workStatus', () => {
  // The cast lets the table hold statuses as plain strings while the argument still fits the
  // parameter's type.
  const line = (status: string) => ({ status }) as { status: 'dirty' }
  // The assignment flag matters only while no room has been started: it turns arrive or
  // wait_allocation into allocation. Once a room is being cleaned or has ended, the rooms decide,
  // and one ended room beside one still to do counts as inservice although nobody is cleaning at
  // that moment.
  it.each([
    ['no rooms, assignment open', [], 0, 'arrive'],
    ['no rooms, assignment ended', [], 1, 'allocation'],
    ['rooms not started, open', ['wait_cleaning', 'dirty'], 0, 'wait_allocation'],
    ['rooms not started, ended', ['neat'], 1, 'allocation'],
    ['one cleaning', ['cleaning', 'wait_cleaning'], 1, 'inservice'],
    ['one ended, one to do', ['wait_acceptance', 'wait_cleaning'], 0, 'inservice'],
    ['all ended', ['wait_acceptance', 'acceptance'], 0, 'wait_acceptance'],
    ['all accepted', ['acceptance', 'acceptance'], 1, 'acceptance'],
  ])('%s', (_case, statuses, over, expected) => {
    // The stored status is arrive in every case, so the differences in the result come from the
    // rooms and the flag.
    expect(workStatus({ status_code: 'arrive', is_over_allocation: over }, statuses.map(line))).toBe(expected)
  })
})
