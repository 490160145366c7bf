/*
 * Publishes reservations through the API of one server shared by the file and checks both results:
 * the rows in each cleaner's message centre and the pushes heard on the in-process channel. Each
 * test makes its own hotel and cleaners, so the shared server does not mix their results.
 * Following, and registering a device where there is one, come before the reservation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { devOk, hotel, onboardedCleaner, type Cleaner } from '../orders/fixtures.ts'
import { build, type TestServer } from '../testing/build.ts'
import type { DevPushChannel, PushNotification } from './push.ts'

let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

/**
 * Pushes leave only after the transaction that wrote the rows has committed, so the listeners are
 * given 20 ms before anything is asserted.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('a hotel publishes a reservation', () => {
  it('every follower who may take orders and is online hears of it: a message each, a push to each device', async () => {
    const h = await hotel(t)
    // The cast is for `listen`, which `PushSender` does not have.
    const channel = t.app.services.push as DevPushChannel
    const heard = new Map<number, PushNotification[]>()
    const device = async (c: Cleaner) => {
      const registration = `reg-${c.id}-device`
      expect((await t.call('setPush', { jpush_registration_id: registration, jpush_client: 'android' }, c.token)).code).toBe(1)
      heard.set(c.id, [])
      channel.listen(registration, (n) => heard.get(c.id)!.push(n))
    }
    const follow = async (c: Cleaner) => expect((await t.call('collectHotel', { hotel_id: h.id }, c.token)).code).toBe(1)

    const followers = await Promise.all(Array.from({ length: 4 }, async () => onboardedCleaner(t)))
    for (const c of followers) await follow(c)
    // The fourth follower registers no device, so it must get the message row without any push.
    for (const c of followers.slice(0, 3)) await device(c)
    const offline = await onboardedCleaner(t)
    const newcomer = await onboardedCleaner(t)
    const stranger = await onboardedCleaner(t)
    // Each of these three misses a single condition: two follow but are changed below, and the
    // stranger has a device but does not follow.
    for (const c of [offline, newcomer]) await follow(c)
    for (const c of [offline, newcomer, stranger]) await device(c)
    await t.store.run(t.store.text('UPDATE users SET is_online = 0 WHERE id = ?', [offline.id]))
    await t.store.run(t.store.text("UPDATE users SET status = 'checking' WHERE id = ?", [newcomer.id]))

    const messages = async (c: Cleaner) => (await t.repos.messages.page(c.id, 1, 20)).rows.filter((m) => m.title === '关注的酒店发布了新订单')
    await devOk(t, '/hotel/reserve', { hotel_id: h.id, make_time: t.clock.nowSeconds() + 3600, room_number: 4, reserve_number: 1 })
    await settled()

    for (const c of followers) {
      // The array is compared whole, so a second row with this title would fail as well as a
      // missing one.
      expect(await messages(c), `follower ${c.id}`).toEqual([
        expect.objectContaining({ send_method_tags: 'JG', path_type: '2', content: expect.stringContaining('发布了新的保洁订单') }),
      ])
    }
    for (const c of followers.slice(0, 3)) {
      expect(heard.get(c.id), `follower ${c.id}`).toEqual([
        { title: '关注的酒店发布了新订单', content: expect.stringContaining('发布了新的保洁订单'), extras: { path_type: '2', audio_type: expect.any(Number) } },
      ])
    }
    // `device` put an empty array in the map for these three, so `[]` means listened and heard
    // nothing.
    for (const c of [offline, newcomer, stranger]) {
      expect(await messages(c)).toEqual([])
      expect(heard.get(c.id)).toEqual([])
    }
  })

  it('a dispatch tells its cleaner only, not the followers', async () => {
    const h = await hotel(t)
    const follower = await onboardedCleaner(t)
    expect((await t.call('collectHotel', { hotel_id: h.id }, follower.token)).code).toBe(1)
    const assignee = await onboardedCleaner(t)
    await devOk(t, '/hotel/reserve', { hotel_id: h.id, make_time: t.clock.nowSeconds() + 3600, room_number: 4, reserve_number: 1, assign_user_id: assignee.id })
    await settled()
    // No title filter here: the follower must have no message of any kind.
    expect((await t.repos.messages.page(follower.id, 1, 20)).rows).toEqual([])
    expect((await t.repos.messages.page(assignee.id, 1, 20)).rows.map((m) => m.title)).toEqual(['新派单'])
  })
})
