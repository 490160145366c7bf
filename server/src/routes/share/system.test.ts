/*
 * Calls the platform content operations by name on a running test server and checks the whole path
 * from parameter checks to answer against the seeded data. One server is built for all tests and
 * only read from, so the tests can run in any order. The one test that adds version rows builds
 * and closes a server of its own. Refusals are recognised by code 0 and the exact message,
 * successes by code 1.
 */
import { systemProtocolKey } from '@pellora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../../testing/build.ts'

/**
 * Shared by every test below: a test that writes through it would change what the others expect of
 * the seed.
 */
let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

describe('getSystemConfig', () => {
  it.each([
    ['take_order_overtime_minute', 15],
    ['wechat_pay_sw', 1],
    ['clear_experience', { '1': '无经验', '2': '1年以下', '3': '1-3年', '4': '3年以上' }],
  ])('%s', async (key, value) => {
    expect(await t.call('getSystemConfig', { key })).toEqual({ code: 1, msg: '操作成功', data: value })
  })

  it('answers null, not a failure, for a name that is not set', async () => {
    expect(await t.call('getSystemConfig', { key: 'no_such_setting' })).toEqual({ code: 1, msg: '操作成功', data: null })
  })

  // A setting missing from the seed would answer null rather than fail, so a gap shows up only by
  // checking the values, as the last line here does.
  it('every setting the pages read is seeded', async () => {
    const names = [
      'take_order_overtime_minute',
      'overtime_punish',
      'cleaning_can_click_depart',
      'no_show_cancel_order',
      'arrive_store_cancel_order',
      'wechat_pay_sw',
      'alipay_sw',
      'bank_sw',
      'check_min_amount_by_cleaner',
      'everyday_deposit_by_cleaner',
      'interval_deposit_by_cleaner',
      'wx_deposit_max_amount',
      'everyday_deposit_max_amount',
      'service_tel',
      'service_email',
      'hotel_type_setting',
      'clear_experience',
    ]
    // 17 names in one call, well under the limit of 50 that the refusal test below checks.
    const { data } = await t.call('getSystemConfigs', { keys: names.join(',') })
    expect(Object.keys(data).sort()).toEqual([...names].sort())
    // Compares with null and '' instead of testing for falsy values: interval_deposit_by_cleaner
    // is seeded as 0, which is a proper value and must pass.
    expect(Object.entries(data).filter(([, v]) => v === null || v === '')).toEqual([])
  })
})

describe('getSystemConfigs', () => {
  it('maps each name to its value, null for unknown ones, ignoring blanks and repeats', async () => {
    // Four cases in one string: a space before service_email, an empty entry between two commas,
    // service_tel given twice, and nope, which is not set. Three keys must come back.
    const answer = await t.call('getSystemConfigs', { keys: 'service_tel, service_email,,service_tel,nope' })
    expect(answer.data).toEqual({ service_tel: '0731-85550000', service_email: 'service@pellora.example', nope: null })
  })

  // ',,' holds separators but no name, 51 names are one over the limit, and one malformed name
  // refuses the whole request although service_tel beside it is valid.
  it.each([
    ['no names', ',,', '请填写配置名称'],
    ['too many names', Array.from({ length: 51 }, (_, i) => `k${i}`).join(','), '一次最多查询50个配置'],
    ['a malformed name', "service_tel,x' OR '1", '配置名称格式不正确'],
  ])('refuses %s', async (_case, keys, msg) => {
    expect(await t.call('getSystemConfigs', { keys })).toMatchObject({ code: 0, msg })
  })
})

describe('getSystemProtocol', () => {
  // The Set drops keys that several entries of the map share, so no text is tested twice; the two
  // names after it are added by hand.
  const keys = [...new Set(Object.values(systemProtocolKey)), 'open_region', 'cleaner_level_description']

  it.each(keys)('%s has a name and an HTML text', async (key) => {
    const { code, data } = await t.call('getSystemProtocol', { key })
    expect(code).toBe(1)
    expect(data.key).toBe(key)
    expect(data.name).toMatch(/\S/)
    // [\s\S] also matches line breaks, which a plain dot would not, so texts of several lines
    // pass.
    expect(data.content).toMatch(/^<(h3|p)>[\s\S]+<\/(p|ol|ul)>$/)
  })

  it('refuses a text that does not exist', async () => {
    expect(await t.call('getSystemProtocol', { key: 'no_such_text' })).toMatchObject({ code: 0, msg: '内容不存在' })
  })
})

describe('getUp', () => {
  it.each([
    ['clean', 'android'],
    ['clean', 'ios'],
    ['hotel', 'android'],
    ['hotel', 'ios'],
  ])('%s on %s publishes 1.4.3, not forced', async (platform, type) => {
    expect((await t.call('getUp', { platform, type })).data).toMatchObject({ version: '1.4.3', version_code: 143, enforce: 0, platform, type })
  })

  it('answers the newest published version of that platform only', async () => {
    // Its own server, because the versions added here would change the 1.4.3 that the tests above
    // expect from the shared one.
    const f = await build()
    try {
      // The name follows from the code: 144 gives 1.4.4. force is 1 here, while the seeded
      // versions have 0, so enforce also tells which row was answered.
      const add = async (version_code: number, published: number, type: 'android' | 'ios' = 'android') =>
        f.repos.versions.add({
          platform: 'clean',
          type,
          version_code,
          version_name: `1.4.${version_code - 140}`,
          description: '',
          download_url: '',
          force: 1,
          published,
          created_at: 0,
        })
      // 145 is higher than 144 but unpublished, and 146 is published but for ios. Only 144 may be
      // answered for clean on android, and hotel stays at its seeded version.
      await add(145, 0)
      await add(144, 1)
      await add(146, 1, 'ios')
      expect((await f.call('getUp', { platform: 'clean', type: 'android' })).data).toMatchObject({ version: '1.4.4', enforce: 1 })
      expect((await f.call('getUp', { platform: 'hotel', type: 'android' })).data.version).toBe('1.4.3')
    } finally {
      await f.close()
    }
  })

  it.each([
    [{ platform: 'cleaner', type: 'android' }, '应用类型不正确'],
    [{ platform: 'clean', type: 'windows' }, '设备类型不正确'],
    [{ platform: 'clean' }, '请填写设备类型'],
  ])('refuses %j', async (params, msg) => {
    expect(await t.call('getUp', params)).toMatchObject({ code: 0, msg })
  })
})
