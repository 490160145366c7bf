/*
 * Checks who sees how much of a cleaner's record through getUserInfo. A signed-in cleaner gets the
 * full record of their own account, while visitors and other cleaners get four public fields. One
 * server and two accounts are set up once and only read afterwards, so the tests do not depend on
 * their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../../testing/build.ts'

let t: TestServer
let me: { token: string; id: number }
let otherId: number
beforeAll(async () => {
  t = await build()
  me = await t.signIn('13800000001')
  // This account is looked up and never signed in; its status is expected to be 'register' below.
  otherId = (await t.repos.users.byMobile('13800000002'))!.id
})
afterAll(() => t.close())

const publicFields = ['avatar', 'id', 'nickname', 'status']

describe('getUserInfo', () => {
  // The table is built before beforeAll runs, when me is still unset, so values that need it are
  // wrapped in functions and resolved inside the test.
  it.each([
    ['without user_id', {}],
    ['with the own user_id', () => ({ user_id: me.id })],
  ])('a signed-in cleaner %s gets the full record', async (_case, params) => {
    const answer = await t.call('getUserInfo', typeof params === 'function' ? params() : params, me.token)
    expect(answer.code).toBe(1)
    expect(answer.data).toMatchObject({
      id: me.id,
      mobile: '13800000001',
      real_name: '李秀英',
      status: 'normal',
      p_code: '430000',
      city_code: '430100',
      county_code: '430102',
      register_region: '湖南省/长沙市/芙蓉区',
      level_id: 1,
    })
  })

  it.each([
    ['a visitor', undefined],
    ['another signed-in cleaner', () => me.token],
  ])('%s asking for a cleaner gets the public view only', async (_case, token) => {
    const answer = await t.call('getUserInfo', { user_id: otherId }, typeof token === 'function' ? token() : token)
    expect(answer.code).toBe(1)
    // An exact match on the sorted keys, so a field newly added to the public view fails here.
    expect(Object.keys(answer.data).sort()).toEqual(publicFields)
    expect(answer.data).toMatchObject({ id: otherId, status: 'register' })
    expect(JSON.stringify(answer)).not.toContain('13800000002')
  })

  it.each([
    ['a visitor without user_id', {}, '请先登录'],
    ['an id nobody has', { user_id: 987_654 }, '用户不存在'],
    ['an id that is no number', { user_id: 'abc' }, '用户ID必须是整数'],
  ])('refuses %s', async (_case, params, msg) => {
    expect(await t.call('getUserInfo', params)).toMatchObject({ code: 0, msg })
  })

  it('getCleanerLevelInfo shares the route', async () => {
    expect((await t.call('getCleanerLevelInfo', { user_id: me.id }, me.token)).data.mobile).toBe('13800000001')
  })
})
