/*
 * Checks that the rooms an activity page shows match the rooms it pays for, depending on the
 * cleaner's area. The tests share one server and database, so each signs in fresh cleaners and
 * replaces their room counts with a mock. Requests then go through the real settlement, and the
 * answer is compared with the wallet balance in fen.
 */
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { build, type TestServer } from '../testing/build.ts'

let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Incremented before use, so the first cleaner gets 13600007701 and no two share an account or a
 * balance.
 */
let nextMobile = 13600007700
async function cleaner(area: { p_code: string; city_code: string } | null, extra: Record<string, unknown> = {}) {
  const signedIn = await t.signIn(String(++nextMobile), extra)
  if (area) await t.store.run(sql`UPDATE users SET p_code = ${area.p_code}, city_code = ${area.city_code} WHERE id = ${signedIn.id}`)
  return signedIn
}
const changsha = { p_code: '430000', city_code: '430100' }
const beijing = { p_code: '110000', city_code: '110100' }
const activityId = async (type: string) => (await t.store.one<{ id: number }>(sql`SELECT id FROM activities WHERE type_code = ${type}`))!.id

function roomsCleaned(rooms: Map<number, number>) {
  // The activity's start and end times are ignored, so a count applies to every activity; users
  // missing from the map have 0 rooms.
  vi.spyOn(t.app.services.repos.standing, 'roomsCleaned').mockImplementation(async (userId) => rooms.get(userId) ?? 0)
}

describe('an activity shows the rooms it pays for', () => {
  it.each([
    ['a cleaner of its area sees the rooms and is paid their stages', changsha, 15, 500],
    ['a cleaner outside its area sees none and is paid nothing', beijing, 0, 0],
    ['a cleaner without an area sees none', null, 0, 0],
  ])('%s', async (_, area, shown, paidFen) => {
    const c = await cleaner(area)
    roomsCleaned(new Map([[c.id, 15]]))
    // This request settles the cleaner's rewards before it answers, so the balance can be read
    // right after it.
    const detail = (await t.call('getActivityInfo', { activity_id: await activityId('everyday') }, c.token)).data
    expect(detail.total_room_number).toBe(shown)
    expect(await t.repos.ledger.balanceFen(c.id)).toBe(paidFen)
  })

  it('an invitation limited to an area: an inviter outside it sees the friends without progress, and nobody is paid', async () => {
    await t.store.run(sql`UPDATE activities SET p_code = '430000' WHERE type_code = 'invite'`)
    try {
      const outside = await cleaner(beijing)
      const inside = await cleaner(changsha)
      // Both friends are in Changsha, so only the inviter's area can make the results differ.
      const friendOfOutside = await cleaner(changsha, { parent_id: outside.id })
      const friendOfInside = await cleaner(changsha, { parent_id: inside.id })
      roomsCleaned(
        new Map([
          [friendOfOutside.id, 12],
          [friendOfInside.id, 12],
        ]),
      )
      const far = (await t.call('getActivityInfo', { activity_id: await activityId('invite') }, outside.token)).data
      expect(far.invite_details.details).toEqual([expect.objectContaining({ user_id: friendOfOutside.id, room_number: 0, process_rate: 0, invite_award_amount: '0.00' })])
      expect(await t.repos.ledger.balanceFen(outside.id)).toBe(0)

      // Settlement runs from the invited cleaner up to the inviter, and the inviter's own page
      // request doesn't settle the friend's rooms, so the friend's request must come first.
      await t.call('getActive', { type: 'invite', ...changsha }, friendOfInside.token)
      const near = (await t.call('getActivityInfo', { activity_id: await activityId('invite') }, inside.token)).data
      expect(near.invite_details.details).toEqual([expect.objectContaining({ user_id: friendOfInside.id, room_number: 12, invite_award_amount: '5.00' })])
      expect(await t.repos.ledger.balanceFen(inside.id)).toBe(500)
    } finally {
      // An empty code matches every area; the row is shared, so it is reset even when an
      // expectation fails.
      await t.store.run(sql`UPDATE activities SET p_code = '' WHERE type_code = 'invite'`)
    }
  })
})
