/*
 * Drives the hotel's side of an order through the /hotel routes and checks what the cleaner's
 * phone receives. One server is built for the whole file; each push test registers a device, runs
 * its steps and waits for the notifications to leave before it looks at the collected list. The
 * remaining tests send bad input and expect the exact refusal, and read a hotel's room list.
 */
import { audioType, voicePrompt } from '@pellora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DevPushChannel, PushNotification } from '../push/push.ts'
import { notificationsSent } from '../push/notify.ts'
import { build, type TestServer } from '../testing/build.ts'
import { dev, devOk, hotel, onboardedCleaner, orderIn, reserve, roomStep, type Cleaner } from './fixtures.ts'

let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

/**
 * The counter keeps registration ids apart even when one cleaner registers twice: the first call
 * gives device-1, the next device-2, each followed by the cleaner's id.
 */
let nextDevice = 0

/** Registers a device for the cleaner and collects what reaches it. */
async function device(cleaner: Cleaner): Promise<PushNotification[]> {
  const registrationId = `device-${++nextDevice}-${cleaner.id}`
  // A refused registration fails here, and not later as a puzzling empty list.
  expect((await t.call('setPush', { jpush_registration_id: registrationId, jpush_client: 'android' }, cleaner.token)).code).toBe(1)
  // The same array is handed back while the listener keeps pushing to it, so a test sees later
  // notifications without asking again.
  const received: PushNotification[] = []
  ;(t.app.services.push as DevPushChannel).listen(registrationId, (n) => received.push(n))
  return received
}

/** Notifications leave after the step's transaction; give them their turn. */
const settled = () => notificationsSent(t.app.services)

describe('each hotel step tells the cleaner', () => {
  it('a dispatch, then the steps of the order, with the order prompts and the message list', async () => {
    const cleaner = await onboardedCleaner(t)
    const received = await device(cleaner)
    const h = await hotel(t)
    const reserveId = await reserve(t, { hotel_id: h.id, assign_user_id: cleaner.id })
    await settled()
    // Taking the dispatch off the list leaves it empty, so the full comparison further down starts
    // with the first allocation.
    expect(received.pop()).toMatchObject({ title: '新派单', extras: { path_type: '2', audio_type: audioType.PD } })

    // The cleaner's own steps, from applying to ending a room, add nothing to the list: the seven
    // entries expected below all come from hotel steps.
    const orderId = (await t.call('applyReserve', { reserve_id: reserveId, lng: 112.9, lat: 28.2 }, cleaner.token)).data.id
    await t.call('depart', { order_id: orderId }, cleaner.token)
    await t.call('arrive', { order_id: orderId, lng: 112.9, lat: 28.2 }, cleaner.token)
    // Without over the assignment stays open, which is what lets a second room be added below.
    const [first] = (await devOk(t, '/hotel/allocate', { order_id: orderId, room_ids: String(h.rooms[0]!.id) })).detail_ids
    await devOk(t, '/hotel/urge', { detail_id: first })
    await devOk(t, '/hotel/raise', { detail_id: first, amount: '12.5' })
    // With over set to 1 this room is the last, and the cleaner is told that the assignment ended
    // instead of that a room was added.
    const [second] = (await devOk(t, '/hotel/allocate', { order_id: orderId, room_ids: String(h.rooms[1]!.id), over: 1 })).detail_ids
    // Each room is ended before the next is started, because a start is refused while another room
    // is being cleaned. Both must have ended before the hotel can complete the order.
    for (const d of [first, second]) {
      await roomStep(t, cleaner, 'startCleanRoom', orderId, d)
      await roomStep(t, cleaner, 'endCleanRoom', orderId, d)
    }
    // Only the first room is accepted by itself. Completing the order takes care of the second,
    // and no separate acceptance notice is expected for it.
    await devOk(t, '/hotel/accept-room', { order_id: orderId, detail_id: first })
    await devOk(t, '/hotel/complete', { order_id: orderId })
    await devOk(t, '/hotel/evaluate', { order_id: orderId, star: 5, content: '很好' })
    await settled()

    // what the cleaner hears: the recording's text of each notification's prompt
    const spoken = (code: unknown) => Object.values(voicePrompt).find((p) => p.code === code)?.text
    // The whole list is compared, so the order of arrival counts and an extra notification fails
    // too. The evaluation's code matches no voice prompt, so its text is undefined, and it alone
    // has path_type 1.
    expect(received.map((n) => [n.title, n.extras.path_type, spoken(n.extras.audio_type), n.extras.order_id])).toEqual([
      ['酒店已排房', '2', '酒店增加了房间', orderId],
      ['酒店催房', '2', '酒店催促打扫', orderId],
      ['房间加价', '2', '酒店为房间加价', orderId],
      ['排房结束', '2', '酒店排房已结束', orderId],
      ['房间已验收', '2', '酒店已验收房间', orderId],
      ['订单已完成', '2', '酒店已完成订单', orderId],
      ['收到新评价', '1', undefined, orderId],
    ])
    // Index 2 is the raise. The amount went in as 12.5 and must come out with two decimals.
    expect(received[2]!.content).toContain('加价12.50元')
    const messages = (await t.call('getMessageList', { page: 1, size: 20 }, cleaner.token)).data
    expect(JSON.stringify(messages)).toContain('收到新评价')
  })

  it('a refused step tells nobody', async () => {
    // The device is registered after the fixture has brought the order to its state, so the empty
    // list speaks for the refused step alone. Waiting before the check gives a stray notification
    // time to show up.
    const f = await orderIn(t, 'wait_depart')
    const received = await device(f.cleaner)
    expect((await dev(t, '/hotel/complete', { order_id: f.orderId })).code).toBe(0)
    await settled()
    expect(received).toEqual([])
  })

  it('a new reservation reaches the online cleaners who follow the hotel', async () => {
    const h = await hotel(t)
    const follower = await onboardedCleaner(t)
    const offline = await onboardedCleaner(t)
    await t.call('collectHotel', { hotel_id: h.id }, follower.token)
    await t.call('collectHotel', { hotel_id: h.id }, offline.token)
    // Both cleaners are onboarded and follow the hotel alike; this flag is the difference that
    // decides who hears of the reservation.
    await t.store.run(t.store.text('UPDATE users SET is_online = 0 WHERE id = ?', [offline.id]))
    const [toFollower, toOffline] = [await device(follower), await device(offline)]
    await reserve(t, { hotel_id: h.id })
    await settled()
    expect(toFollower.map((n) => n.title)).toEqual(['关注的酒店发布了新订单'])
    expect(toOffline).toEqual([])
  })
})

describe('the hotel side validates its input', () => {
  // A case has to get past the checks that come before its own, hence the far future make_time
  // wherever the time is not the point. An amount of 0 is refused with the same message as a
  // negative one, so a raise must be above zero.
  it.each<[string, Record<string, unknown>, string]>([
    ['/hotel/reserve', { hotel_id: 1, make_time: 1, room_number: 2, reserve_number: 1 }, '到店时间必须晚于当前时间'],
    ['/hotel/reserve', { hotel_id: 1, make_time: 9_999_999_999, room_number: 0, reserve_number: 1 }, '房间数不能小于1'],
    ['/hotel/reserve', { hotel_id: 1, make_time: 9_999_999_999, room_number: 2, reserve_number: 1, emergency_fee_amount: '1.234' }, '加急费格式不正确'],
    ['/hotel/reserve', { hotel_id: 999_999, make_time: 9_999_999_999, room_number: 2, reserve_number: 1 }, '酒店不存在'],
    ['/hotel/reserve', { hotel_id: 1, make_time: 9_999_999_999, room_number: 2, reserve_number: 1, assign_user_id: 999_999 }, '保洁员不存在'],
    ['/hotel/allocate', { order_id: 999_999, room_ids: '1' }, '订单不存在'],
    ['/hotel/allocate', { order_id: 1, room_ids: '1,a' }, '房间格式不正确'],
    ['/hotel/raise', { detail_id: 1, amount: '-3' }, '加价金额格式不正确'],
    ['/hotel/raise', { detail_id: 1, amount: '0' }, '加价金额格式不正确'],
    ['/hotel/urge', { detail_id: 999_999 }, '房间不存在'],
    ['/hotel/evaluate', { order_id: 1, star: 6, content: 'x' }, '评分不能大于5'],
  ])('%s %j: %s', async (path, body, msg) => {
    // The comparison covers the whole answer, so data must be null as well.
    expect(await dev(t, path, body)).toEqual({ code: 0, msg, data: null })
  })

  it("/hotel/rooms lists a hotel's rooms with their type", async () => {
    const h = await hotel(t)
    const rooms = await devOk(t, '/hotel/rooms', { hotel_id: h.id }, 'GET')
    expect(rooms).toHaveLength(6)
    expect(rooms[0]).toEqual({ id: h.rooms[0]!.id, serial_number: '801', house_type_name: '标准间' })
  })
})
