/*
 * Checks the way from an open reservation to an order: who may take one, what the onboarding
 * checklist shows, and which reservations the hall lists in which order. All tests share one
 * server, store and clock, and stay apart by using new cleaners and a new spot on the map each
 * time they need an undisturbed hall. Most steps go through the server's calls; rows are written
 * directly where a state has no short way to reach it. Deadlines are set relative to the current
 * clock, because one test moves it forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Answered, type TestServer } from '../testing/build.ts'
import { apply, dev, hotel, onboardedCleaner, reserve, type Cleaner } from './fixtures.ts'

let t: TestServer
beforeAll(async () => {
  // Built without the seed, so the configs have to be written before the first test runs.
  t = await build({ seed: false })
  // the configs the steps read, as the seed sets them
  const now = t.clock.nowSeconds()
  for (const [key, value] of [
    ['take_order_overtime_minute', 15],
    ['overtime_punish', 10],
    ['cleaning_can_click_depart', 120],
  ] as const) {
    await t.repos.configs.set(key, value, '', now)
  }
})
afterAll(() => t.close())

/** A spot far from every other suite's hotel, so the hall shows only what a test puts there. */
let nextSpot = 0
/**
 * Each call moves one degree east, starting at 101. At latitude 30 that is about 96 km, well
 * beyond the 40 km that already puts a hotel outside the hall. The longitude stays below 180 for
 * 79 calls.
 */
const spot = () => ({ lng: 100 + ++nextSpot, lat: 30 })
/**
 * Moves straight north, where a degree is about 111.2 km regardless of longitude: 2 km is about
 * 0.018 degrees. Moving east would need a correction for the latitude.
 */
const nearby = (at: { lng: number; lat: number }, km: number) => ({ lng: at.lng, lat: at.lat + km / 111.2 })

/**
 * Asks for the first page of five unless `extra` says otherwise, as it is spread last. Without a
 * cleaner no token is sent and the caller is a visitor.
 */
async function hall(cleaner: Cleaner | undefined, at: { lng: number; lat: number }, extra: Record<string, unknown> = {}) {
  const answer = await t.call('getReserveList', { page: 1, size: 5, lng: at.lng, lat: at.lat, ...extra }, cleaner?.token)
  // The message is passed along so that a refused call shows its reason in the test output.
  expect(answer.code, answer.msg).toBe(1)
  return answer.data as { total: number; data: Answered['data'][] }
}

describe('applyReserve', () => {
  it('50 cleaners at once for 3 places: exactly 3 orders, never more', async () => {
    const h = await hotel(t, spot())
    const reserveId = await reserve(t, { hotel_id: h.id, reserve_number: 3 })
    // Everyone is onboarded before the first application goes out; otherwise the setup would
    // spread the applications over time and they would hardly compete.
    const cleaners = await Promise.all(Array.from({ length: 50 }, async () => onboardedCleaner(t)))
    // The calls are all started before any is awaited, so they overlap at the server.
    const answers = await Promise.all(cleaners.map(async (c) => apply(t, c, reserveId)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    // The remaining 47 must get the ordinary "sold out" answer, not an error from the collision.
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(47).fill('该订单已被抢完'))
    // The orders and the reservation's counter are stored apart, so both are checked: either could
    // be wrong while the other is right.
    expect(await t.repos.orders.ofReservation(reserveId)).toHaveLength(3)
    expect(await t.repos.reservations.byId(reserveId)).toMatchObject({ taken_number: 3, reserve_number: 3 })
  })

  it('creates the order waiting to set off, with the reservation and its hotel', async () => {
    const at = spot()
    const h = await hotel(t, at)
    const cleaner = await onboardedCleaner(t)
    // Two places, so that after one is taken the answer can show a remainder of 1.
    const reserveId = await reserve(t, { hotel_id: h.id, reserve_number: 2, emergency_fee_amount: '5', description: '请带工具' })
    const answer = await apply(t, cleaner, reserveId)
    expect(answer).toMatchObject({
      code: 1,
      msg: '接单成功',
      data: {
        status_code: 'wait_depart',
        is_assign: 0,
        take_time: t.clock.nowSeconds(),
        hotel: { id: h.id },
        reserve: { id: reserveId, residue_apply_number: 1, description: '请带工具', emergency_fee_amount: '5.00' },
        details: [],
        total_emergency_fee_amount: '5.00',
      },
    })
    expect(answer.data.no).toMatch(/^\d{16}$/)
    // Compared exactly and not by a subset: other applicants appear with their id and avatar and
    // nothing more.
    expect(answer.data.reserve.applys).toEqual([{ id: expect.any(Number), status: 'accept', user: { id: cleaner.id, avatar: expect.any(String) } }])
  })

  it('holds one application per cleaner and reservation', async () => {
    const h = await hotel(t, spot())
    const cleaner = await onboardedCleaner(t)
    // Three places leave two free after the first application, so the second refusal is about the
    // cleaner and not about a full reservation.
    const reserveId = await reserve(t, { hotel_id: h.id, reserve_number: 3 })
    expect((await apply(t, cleaner, reserveId)).code).toBe(1)
    expect(await apply(t, cleaner, reserveId)).toMatchObject({ code: 0, msg: '您已接过该订单' })
    // The refused attempt must not use up a place.
    expect((await t.repos.reservations.byId(reserveId))!.taken_number).toBe(1)
  })

  it.each([
    ['repeal', '该预约已撤销'],
    ['completed', '该预约已完成'],
  ])('refuses a reservation that is "%s"', async (status, msg) => {
    const h = await hotel(t, spot())
    const reserveId = await reserve(t, { hotel_id: h.id })
    // The status is written straight into the table, as the test is about the refusal and not
    // about how a reservation gets there.
    await t.store.run(t.store.text('UPDATE reservations SET status = ? WHERE id = ?', [status, reserveId]))
    expect(await apply(t, await onboardedCleaner(t), reserveId)).toMatchObject({ code: 0, msg })
    expect(await t.repos.orders.ofReservation(reserveId)).toEqual([])
  })

  it('refuses once the arrival deadline has passed, and for a hotel the cleaner shields', async () => {
    const h = await hotel(t, spot())
    const cleaner = await onboardedCleaner(t)
    // The deadline is 60 seconds ahead, so the shielded cleaner is tried while the reservation is
    // still open and hears about the shield.
    const reserveId = await reserve(t, { hotel_id: h.id, make_time: t.clock.nowSeconds() + 60 })
    await t.repos.hotels.relate(cleaner.id, h.id, 'shield', t.clock.nowSeconds())
    expect(await apply(t, cleaner, reserveId)).toMatchObject({ code: 0, msg: '您已屏蔽该酒店，不能接单' })
    // Brings the clock exactly to make_time, which already counts as passed.
    t.clock.advance(60)
    // A new cleaner is used because the first one shields the hotel and might be refused for that
    // instead.
    expect(await apply(t, await onboardedCleaner(t), reserveId)).toMatchObject({ code: 0, msg: '该预约已过到店时间' })
  })

  it('refuses a cleaner who may not take orders, with the same answer as getReceivingStatus', async () => {
    const h = await hotel(t, spot())
    const reserveId = await reserve(t, { hotel_id: h.id })
    const cleaner = await onboardedCleaner(t)
    await t.store.run(t.store.text('UPDATE users SET is_online = 0 WHERE id = ?', [cleaner.id]))
    // The whole answer is compared: being offline has no page that fixes it, so the data is null.
    expect(await apply(t, cleaner, reserveId)).toEqual({ code: 0, msg: '下线状态不可接单', data: null })
    // The refusal has to come before a place is counted.
    expect((await t.repos.reservations.byId(reserveId))!.taken_number).toBe(0)
  })
})

describe('getReceivingStatus', () => {
  type Setup = (c: Cleaner) => Promise<void>
  const now = () => t.clock.nowSeconds()
  // `set` is a fixed text of the cases below
  const setUser =
    (set: string): Setup =>
    async (c) => {
      await t.store.run(t.store.text(`UPDATE users SET ${set} WHERE id = ?`, [c.id]))
    }
  // With no card left the document state is "missing", which differs from a rejected or expired
  // one in its text and page.
  const removeIdCards: Setup = async (c) => {
    await t.store.run(t.store.text('DELETE FROM id_cards WHERE user_id = ?', [c.id]))
  }
  // Leaves the cleaner with a single certificate in the wanted state. `endOffset` is in seconds
  // from now, so -1 gives one that has just run out.
  const certificate =
    (status: string, endOffset: number): Setup =>
    async (c) => {
      // The approved certificate from the onboarding must go first. While it is in date it
      // outranks a newer copy, and neither "checking" nor "reject" would show.
      await t.store.run(t.store.text('DELETE FROM health_certificates WHERE user_id = ?', [c.id]))
      const row = await t.repos.certificates.add({ user_id: c.id, attachment_images: '/x.png', start_time: now() - 100, end_time: now() + endOffset, created_at: now() })
      // A new certificate is under review until someone decides, so that case needs no further
      // call. The cast only satisfies the types; "reject" passes through here as well.
      if (status !== 'checking') await t.repos.certificates.review(row.id, status as 'normal', '', now())
    }

  it.each<[string, Setup, string, unknown]>([
    ['not applied yet', setUser("status = 'register'"), '请先完成报名申请', { path: '/pages/home/suspension' }],
    ['application under review', setUser("status = 'checking'"), '报名信息审核中，请耐心等待', null],
    ['application rejected', setUser("status = 'reject'"), '申请信息被驳回，请重新提交', { path: '/pages/apply/apply?type=edit' }],
    ['no identity card', removeIdCards, '请先完成实名认证', { path: '/pages/home/suspension' }],
    ['certificate under review', certificate('checking', 86_400), '健康证审核中，请耐心等待', null],
    ['certificate rejected', certificate('reject', 86_400), '健康证被驳回，请重新上传', { path: '/pages/home/suspension' }],
    ['certificate expired', certificate('normal', -1), '健康证已过期，请重新上传', { path: '/pages/home/tab-view/user/editUserInfo/editHealth' }],
    ['offline', setUser('is_online = 0'), '下线状态不可接单', null],
  ])('refuses a cleaner: %s', async (_case, setup, msg, data) => {
    // Starts from a cleaner who could take orders, so the refusal is caused by the one thing
    // `setup` changes.
    const cleaner = await onboardedCleaner(t)
    await setup(cleaner)
    expect(await t.call('getReceivingStatus', {}, cleaner.token)).toEqual({ code: 0, msg, data })
  })

  it('lets an onboarded online cleaner take orders, also while a renewed certificate is under review', async () => {
    const cleaner = await onboardedCleaner(t)
    expect((await t.call('getReceivingStatus', {}, cleaner.token)).code).toBe(1)
    // The renewal becomes the latest certificate and is under review, yet the approved one is
    // still in date and keeps the cleaner able to take orders.
    await t.repos.certificates.add({ user_id: cleaner.id, attachment_images: '/new.png', start_time: now(), end_time: now() + 86_400 * 400, created_at: now() })
    expect((await t.call('getReceivingStatus', {}, cleaner.token)).code).toBe(1)
  })
})

describe('getSuspension', () => {
  const now = () => t.clock.nowSeconds()
  it('lists the onboarding steps in order, the notification step from step6_status', async () => {
    // Signing in is all this user has done, so the application is still to be made.
    const { token } = await t.signIn('13911110000')
    const steps = (await t.call('getSuspension', { user_id: null, step6_status: 0 }, token)).data
    // The app gets no step numbers, so the order of the list is fixed here by the names.
    expect(steps.map((s: { condition: string }) => s.condition)).toEqual(['提交报名', '实名认证', '健康证', '个人头像', '位置信息', '通知权限'])
    expect(steps[0]).toMatchObject({ status: 'default', btn_description: '去报名', path: '/pages/apply/apply?type=add' })
    expect(steps[1]).toMatchObject({ status: 'default', path: '/pages/home/tab-view/user/editUserInfo/editIdCard' })
    // The notification step depends on what the request reports, and it offers no button even when
    // it is still to do.
    expect(steps[5]).toMatchObject({ status: 'default', btn_description: '' })
    // Each step carries the same five fields, including those without a button, where the texts
    // are empty but present.
    for (const s of steps) expect(Object.keys(s).sort()).toEqual(['btn_description', 'condition', 'description', 'path', 'status'])
    const allowed = (await t.call('getSuspension', { step6_status: 1 }, token)).data
    expect(allowed[5].status).toBe('normal')
  })

  it('shows a visitor every step still to do, as for a new applicant, and ignores a user_id hint', async () => {
    const { token } = await t.signIn('13911110001')
    const fresh = (await t.call('getSuspension', { step6_status: 0 }, token)).data
    // No token is sent, so the server has no user to look up.
    const visitor = await t.call('getSuspension', { step6_status: 0 })
    expect(visitor.code).toBe(1)
    expect(visitor.data).toEqual(fresh)
    const onboarded = await onboardedCleaner(t)
    // The id belongs to a fully onboarded cleaner but comes without a token. Getting the blank
    // checklist shows that the id is not used to look up someone else's progress.
    expect((await t.call('getSuspension', { user_id: onboarded.id, step6_status: 0 })).data).toEqual(fresh)
  })

  it("shows review states and the reviewer's reason", async () => {
    const cleaner = await onboardedCleaner(t)
    // Set directly on the user, since the application step takes its state from there.
    await t.store.run(t.store.text("UPDATE users SET status = 'reject' WHERE id = ?", [cleaner.id]))
    // A second card on top of the approved one from the onboarding, so the latest and the latest
    // approved are different rows.
    const card = await t.repos.idCards.add({
      user_id: cleaner.id,
      avatar: '',
      real_name: '测',
      id_card_no: '1',
      id_card_front_image: '',
      id_card_back_image: '',
      start_time: 0,
      end_time: 0,
      created_at: now(),
    })
    // The note contains angle brackets on purpose, to show later that it reaches the description
    // escaped.
    await t.repos.idCards.review(card.id, 'reject', '照片<模糊>', { start_time: 0, end_time: 0 }, now())
    const steps = (await t.call('getSuspension', { step6_status: 1 }, cleaner.token)).data
    expect(steps[0]).toMatchObject({ status: 'reject', btn_description: '重新提交', path: '/pages/apply/apply?type=edit' })
    // the newest card was rejected, but an approved one in date still counts
    expect(steps[1].status).toBe('normal')
    // With the approved card gone, the rejected one decides the state.
    await t.store.run(t.store.text("DELETE FROM id_cards WHERE user_id = ? AND status = 'normal'", [cleaner.id]))
    const again = (await t.call('getSuspension', { step6_status: 1 }, cleaner.token)).data
    expect(again[1]).toMatchObject({ status: 'reject', btn_description: '重新上传' })
    // The description is markup, so the reviewer's brackets must arrive as entities.
    expect(again[1].description).toContain('照片&lt;模糊&gt;')
  })
})

describe('the reservation hall', () => {
  it('lists open reservations near the position, the earliest deadline first, with distance and places', async () => {
    const at = spot()
    // One hotel 2 km away and one 40 km away; the second is beyond what the hall shows without a
    // distance given.
    const near = await hotel(t, nearby(at, 2))
    const far = await hotel(t, nearby(at, 40))
    const now = t.clock.nowSeconds()
    // Created before the one with the earlier deadline, so a list in order of creation would fail
    // the test.
    const later = await reserve(t, { hotel_id: near.id, make_time: now + 7200, reserve_number: 2 })
    const sooner = await reserve(t, { hotel_id: near.id, make_time: now + 3600, subsidy_amount: '2', adjustment_amount: '0' })
    await reserve(t, { hotel_id: far.id })
    const viewer = await onboardedCleaner(t)
    const other = await onboardedCleaner(t)
    await apply(t, other, later)
    const { total, data } = await hall(viewer, at)
    // The reservation of the far hotel is left out of the total as well, not just of the page.
    expect(total).toBe(2)
    expect(data.map((r) => r.id)).toEqual([sooner, later])
    // An adjustment of zero is still listed, as "0.00". The distance comes back as a plain 2
    // although the position was computed in fractions of a degree.
    expect(data[0]).toMatchObject({
      status_code: 'normal',
      hotel: { id: near.id, distance_km: 2 },
      activitys: [
        { type_code: 'subsidy', name: '平台补贴', amount: '2.00' },
        { type_code: 'adjustment', amount: '0.00' },
      ],
      is_assign: 0,
    })
    // One of the two places has gone to the other cleaner, and the viewer sees who took it.
    expect(data[1]).toMatchObject({ reserve_number: 2, residue_apply_number: 1, applys: [{ status: 'accept', user: { id: other.id } }] })
  })

  it('filters by day, distance and hotel', async () => {
    const at = spot()
    const one = await hotel(t, nearby(at, 1))
    const four = await hotel(t, nearby(at, 4))
    const now = t.clock.nowSeconds()
    const a = await reserve(t, { hotel_id: one.id, make_time: now + 3600 })
    const b = await reserve(t, { hotel_id: four.id, make_time: now + 3600 })
    // Same hotel as the one before but three days ahead, so the hotel filter and the day filter
    // give different results.
    const c = await reserve(t, { hotel_id: four.id, make_time: now + 3 * 86_400 })
    const viewer = await onboardedCleaner(t)
    const ids = async (extra: Record<string, unknown>) => (await hall(viewer, at, extra)).data.map((r) => r.id)
    expect(await ids({})).toEqual([a, b, c])
    // The hotel at 4 km drops out, the one at 1 km stays.
    expect(await ids({ distance_km: 3 })).toEqual([a])
    expect(await ids({ hotel_ids: `${four.id}` })).toEqual([b, c])
    expect(await ids({ hotel_ids: '' })).toEqual([a, b, c])
    // The range is a start and an end in seconds. One day from now covers the two deadlines an
    // hour ahead but not the one in three days.
    expect(await ids({ daterange: `${now},${now + 86_400}` })).toEqual([a, b])
    // Both filters apply together: 5 km admits both hotels, and the days two to four leave just
    // the last reservation.
    expect(await ids({ daterange: `${now + 2 * 86_400},${now + 4 * 86_400}`, distance_km: 5 })).toEqual([c])
  })

  it('pages five at a time', async () => {
    const at = spot()
    const h = await hotel(t, at)
    // Deadlines one second apart give the seven a definite order, so the pages cannot overlap by
    // chance.
    for (let i = 0; i < 7; i++) await reserve(t, { hotel_id: h.id, make_time: t.clock.nowSeconds() + 3600 + i })
    const viewer = await onboardedCleaner(t)
    expect((await hall(viewer, at)).data).toHaveLength(5)
    const second = await hall(viewer, at, { page: 2 })
    // The total counts the matches over all pages: 7, of which this page holds the last 2.
    expect(second.total).toBe(7)
    expect(second.data).toHaveLength(2)
    // A page past the end is an empty list, not a refusal.
    expect((await hall(viewer, at, { page: 3 })).data).toEqual([])
  })

  it('lists at most the 100 earliest deadlines', async () => {
    const at = spot()
    const h = await hotel(t, at)
    const now = t.clock.nowSeconds()
    // Written directly and in one transaction, which spares 104 separate calls and commits.
    await t.repos.transaction(async () => {
      for (let i = 0; i < 104; i++) {
        await t.repos.reservations.add({
          hotel_id: h.id,
          make_time: now + 3600 + i,
          room_number: 2,
          reserve_number: 1,
          emergency_fee_fen: 0,
          description: '',
          assign_user_id: null,
          created_at: now,
        })
      }
    })
    const viewer = await onboardedCleaner(t)
    // Page 20 at five per page covers positions 96 to 100, the last ones within the limit.
    const last = await hall(viewer, at, { page: 20 })
    // The limit also applies to the total, so the app does not offer pages that would be empty.
    expect(last.total).toBe(100)
    // Offsets 95 to 99 are the latest deadlines still listed; the four rows with offsets 100 to
    // 103 are cut off.
    expect(last.data.map((r) => r.make_time)).toEqual([95, 96, 97, 98, 99].map((i) => now + 3600 + i))
    expect((await hall(viewer, at, { page: 21 })).data).toEqual([])
    // The limit is on the whole list and not on pages: at 50 per page, page 2 is still full and
    // page 3 is empty.
    expect((await hall(viewer, at, { page: 3, size: 50 })).data).toEqual([])
    expect((await hall(viewer, at, { page: 2, size: 50 })).data).toHaveLength(50)
  })

  it('puts the reservations dispatched to the cleaner first', async () => {
    const at = spot()
    const h = await hotel(t, at)
    const viewer = await onboardedCleaner(t)
    const now = t.clock.nowSeconds()
    const sooner = await reserve(t, { hotel_id: h.id, make_time: now + 1800 })
    // Its deadline is later than the other's, so by deadline alone it would come second.
    const dispatched = await reserve(t, { hotel_id: h.id, make_time: now + 7200, assign_user_id: viewer.id })
    // With one row per page, the dispatch can only appear here if it is moved to the front before
    // the pages are cut.
    const first = await hall(viewer, at, { size: 1 })
    expect(first.total).toBe(2)
    expect(first.data.map((r) => [r.id, r.is_assign])).toEqual([[dispatched, 1]])
    expect((await hall(viewer, at, { size: 1, page: 2 })).data.map((r) => r.id)).toEqual([sooner])
  })

  it('never shows hotels the cleaner shields, nor what the cleaner already took, nor full reservations', async () => {
    const at = spot()
    // Both hotels stand at the viewer's own position, so distance cannot be the reason a
    // reservation is missing.
    const shielded = await hotel(t, at)
    const open = await hotel(t, at)
    const viewer = await onboardedCleaner(t)
    await t.repos.hotels.relate(viewer.id, shielded.id, 'shield', t.clock.nowSeconds())
    await reserve(t, { hotel_id: shielded.id })
    const taken = await reserve(t, { hotel_id: open.id })
    const full = await reserve(t, { hotel_id: open.id })
    await apply(t, viewer, taken)
    await apply(t, await onboardedCleaner(t), full)
    expect((await hall(viewer, at)).total).toBe(0)
    // a visitor sees the shielded hotel's reservation; nobody sees the full ones
    expect((await hall(undefined, at)).data.map((r) => r.hotel.id)).toEqual([shielded.id])
  })

  // one and two ids travel as plain parameters, three and more as a list: the hall must answer the same either way
  it.each([1, 2, 3])('leaves out %i shielded hotels and as many declined reservations, also under a hotel filter', async (n) => {
    const at = spot()
    // The first n hotels get shielded and two stay open, so there is something left to list for
    // each n.
    const hotels = await Promise.all(Array.from({ length: n + 2 }, async () => hotel(t, at)))
    const viewer = await onboardedCleaner(t)
    const now = t.clock.nowSeconds()
    const shielded = new Set(hotels.slice(0, n).map((h) => h.id))
    for (const id of shielded) await t.repos.hotels.relate(viewer.id, id, 'shield', now)
    const all: Array<{ id: number; hotel: number }> = []
    for (const [i, h] of hotels.entries()) {
      // Each hotel gets n + 1 reservations whose deadlines rise in the order of creation, so `all`
      // is already in the hall's order and needs no sorting. For n = 3 that makes 5 × 4 = 20,
      // which fits on one page of 50.
      for (let k = 0; k <= n; k++) all.push({ id: await reserve(t, { hotel_id: h.id, make_time: now + 3600 + i * 100 + k }), hotel: h.id })
    }
    // Takes every second reservation of the open hotels, n of them. For n = 3 the open hotels have
    // eight, and the first, third and fifth are declined, which touches both hotels and leaves
    // five to list.
    const declined = new Set(
      all
        .filter((r) => !shielded.has(r.hotel))
        .filter((_, i) => i % 2 === 0)
        .slice(0, n)
        .map((r) => r.id),
    )
    for (const id of declined) {
      // Stands for a dispatch the cleaner turned down; written directly, it leaves the
      // reservation's places as they were.
      await t.repos.reservations.addApplication({ reserve_id: id, user_id: viewer.id, status: 'reject', is_assign: 1, apply_lng: null, apply_lat: null, created_at: now })
    }
    // Works out the answer from the test's own records, using the same three conditions the hall
    // must apply: the hotel is asked for, not shielded, and the reservation not declined.
    const expected = (named: Set<number>) => all.filter((r) => named.has(r.hotel) && !shielded.has(r.hotel) && !declined.has(r.id)).map((r) => r.id)

    const everything = await hall(viewer, at, { size: 50 })
    expect(everything.data.map((r) => r.id)).toEqual(expected(new Set(hotels.map((h) => h.id))))
    // The total has to respect the exclusions too; it would be larger than the list if they were
    // applied only to the page.
    expect(everything.total).toBe(everything.data.length)
    // The last n hotels. For n = 1 and 2 they are open ones, but for n = 3 the first of them is
    // shielded, so asking for a hotel by id must not bring it back.
    const named = hotels.slice(-n).map((h) => h.id)
    const filtered = await hall(viewer, at, { size: 50, hotel_ids: named.join(',') })
    expect(filtered.data.map((r) => r.id)).toEqual(expected(new Set(named)))
    expect(filtered.total).toBe(filtered.data.length)
  })

  it("a dispatched reservation carries is_assign and the cleaner's own application; declining gives the place back", async () => {
    const at = spot()
    const h = await hotel(t, at)
    const assignee = await onboardedCleaner(t)
    const other = await onboardedCleaner(t)
    const reserveId = await reserve(t, { hotel_id: h.id, assign_user_id: assignee.id })
    const mine = (await hall(assignee, at)).data
    expect(mine).toHaveLength(1)
    // The dispatch already holds the place: nothing remains although nobody has accepted yet.
    expect(mine[0]).toMatchObject({ id: reserveId, is_assign: 1, residue_apply_number: 0 })
    // The application is there before the cleaner does anything, with the status "wait"; its id is
    // what declining needs.
    expect(mine[0]!.applys).toEqual([{ id: expect.any(Number), status: 'wait', user: { id: assignee.id, avatar: expect.any(String) } }])
    // the one place is held for the assignee
    expect((await hall(other, at)).total).toBe(0)
    expect(await apply(t, other, reserveId)).toMatchObject({ code: 0, msg: '该订单已被抢完' })

    const applyId = mine[0]!.applys[0].id
    // Another cleaner gets the answer for a dispatch that does not exist, and the assignee can
    // still decline it afterwards.
    expect(await t.call('applyReject', { reserve_id: reserveId, apply_id: applyId }, other.token)).toMatchObject({ code: 0, msg: '派单不存在' })
    expect(await t.call('applyReject', { reserve_id: reserveId, apply_id: applyId }, assignee.token)).toMatchObject({ code: 1, msg: '拒绝成功' })
    expect((await hall(assignee, at)).total).toBe(0)
    // The place is open again, and for this cleaner the reservation is an ordinary one, not a
    // dispatch.
    expect((await hall(other, at)).data[0]).toMatchObject({ id: reserveId, is_assign: 0, residue_apply_number: 1 })
    // Declining is final for the assignee, even though a place is free.
    expect(await apply(t, assignee, reserveId)).toMatchObject({ code: 0, msg: '您已拒绝该订单' })
    // An order taken after the declined dispatch is not marked as dispatched.
    expect((await apply(t, other, reserveId)).data).toMatchObject({ is_assign: 0 })
  })

  it('the assignee takes a dispatch into an order marked as dispatched', async () => {
    const h = await hotel(t, spot())
    const assignee = await onboardedCleaner(t)
    const reserveId = await reserve(t, { hotel_id: h.id, assign_user_id: assignee.id })
    expect((await apply(t, assignee, reserveId)).data).toMatchObject({ is_assign: 1, reserve: { is_assign: 1, residue_apply_number: 0 } })
    // The place was counted when the dispatch was made, so accepting it must not count it again:
    // the number stays at 1.
    expect((await t.repos.reservations.byId(reserveId))!.taken_number).toBe(1)
  })

  it('the hotel cannot dispatch to a cleaner who shields it', async () => {
    const h = await hotel(t, spot())
    const cleaner = await onboardedCleaner(t)
    await t.repos.hotels.relate(cleaner.id, h.id, 'shield', t.clock.nowSeconds())
    // The refusal comes when the hotel makes the reservation, before there is a dispatch the
    // cleaner could see.
    expect(await dev(t, '/hotel/reserve', { hotel_id: h.id, make_time: t.clock.nowSeconds() + 3600, room_number: 2, reserve_number: 1, assign_user_id: cleaner.id })).toMatchObject(
      { code: 0, msg: '该保洁员已屏蔽本酒店，不能派单' },
    )
  })
})
