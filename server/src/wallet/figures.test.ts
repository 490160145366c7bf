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

describe('the wallet figures', () => {
  // the Me tab asks for the figures and the activities side by side: whichever answers first, the figures hold the reward
  it.each([
    ['getWalletInfo', 'balance_amount'],
    ['getMyAccount', 'today_amount'],
  ] as const)('%s holds a reward the rooms earned before any activity was looked at', async (operation, field) => {
    const c = await t.signIn(String(13600009900 + (operation === 'getMyAccount' ? 1 : 0)))
    await t.store.run(sql`UPDATE users SET p_code = '430000', city_code = '430100' WHERE id = ${c.id}`)
    vi.spyOn(t.app.services.repos.standing, 'roomsCleaned').mockResolvedValue(15)
    expect((await t.call(operation, {}, c.token)).data[field]).toBe('5.00')
    // asking again pays nothing twice
    expect((await t.call(operation, {}, c.token)).data[field]).toBe('5.00')
  })
})
