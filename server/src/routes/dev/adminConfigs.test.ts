/*
 * Checks the operator's config and feedback routes against a running test server, mostly by
 * writing through one route and reading the result back through the operations the app itself
 * calls. One server, started before the tests and closed after them, is shared throughout, so
 * settings and feedback written by one test are still there for the next. Refused input is checked
 * by its exact message.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoCleaners } from '../../seed.ts'
import { build, envelopeOf, type Answered, type TestServer } from '../../testing/build.ts'

let t: TestServer
beforeAll(async () => {
  // The file host is fixed here because the feedback test spells out complete picture addresses.
  t = await build({ settings: { fileHostUrl: 'https://files.pellora.example' } })
})
afterAll(() => t.close())

/**
 * inject passes the request to the app without a network connection, and envelopeOf turns the
 * response into the code, msg and data that the assertions read.
 */
const post = async (url: string, body: Record<string, unknown>): Promise<Answered> => envelopeOf(await t.app.inject({ method: 'POST', url, payload: body }))
const get = async (url: string): Promise<Answered> => envelopeOf(await t.app.inject({ method: 'GET', url }))
const configs = async (keys: string) => (await t.call('getSystemConfigs', { keys })).data

describe('POST /dev/admin/config', () => {
  // Each case gives the body and the value expected back. Without a type the value is read as a
  // number, so '0' becomes 0; type text keeps '1' a string and turns a missing value into ''; type
  // none stores null.
  it.each([
    ['a number from the console', { key: 'bank_sw', value: '0' }, 0],
    ['a number by default from a JSON body', { key: 'wx_deposit_max_amount', value: 88.5 }, 88.5],
    ['a text kept as typed', { key: 'alipay_sw', value: '1', type: 'text' }, '1'],
    ['an empty text', { key: 'check_min_amount_by_cleaner', type: 'text' }, ''],
    ['cleared', { key: 'interval_deposit_by_cleaner', type: 'none' }, null],
  ])('%s is what the app reads back', async (_case, body, value) => {
    expect(await post('/dev/admin/config', body)).toMatchObject({ code: 1, msg: '配置已保存', data: { key: body.key, value } })
    expect(await configs(body.key)).toEqual({ [body.key]: value })
  })

  it('changes the value and keeps the setting’s description', async () => {
    // The description is read straight from the table, to compare the stored column before and
    // after the write.
    const description = () => t.store.one(sql`SELECT description FROM system_configs WHERE key = 'everyday_deposit_by_cleaner'`)
    const before = await description()
    await post('/dev/admin/config', { key: 'everyday_deposit_by_cleaner', value: '5' })
    expect(await description()).toEqual(before)
    // a name never set before is created
    await post('/dev/admin/config', { key: 'new_setting_x', value: '7' })
    expect(await configs('new_setting_x')).toEqual({ new_setting_x: 7 })
  })

  // A value of one space counts as missing, not as a malformed number, hence its message. The
  // hyphen in bank-sw falls outside the letters, digits and underscores a name may hold.
  it.each([
    [{ key: 'bank_sw', value: 'on' }, '配置值必须是数字'],
    [{ key: 'bank_sw' }, '请填写配置值'],
    [{ key: 'bank_sw', value: ' ' }, '请填写配置值'],
    [{ key: 'bank-sw', value: '1' }, '配置名称格式不正确'],
    [{ value: '1' }, '请填写配置名称'],
    [{ key: 'bank_sw', value: '1', type: 'json' }, '值类型不正确'],
  ])('refuses %o', async (body, msg) => {
    expect(await post('/dev/admin/config', body)).toMatchObject({ code: 0, msg })
  })

  it('the withdrawal obeys what the operator set', async () => {
    const cleaner = await t.signIn(demoCleaners.onboarded)
    const alipay = { payment_method: 'alipay', amount: '1.00', alipay_name: '李秀英', alipay_mobile: '13800000001' }
    await post('/dev/admin/config', { key: 'alipay_sw', value: '1' })
    // The attempt asks for 1.00 against a daily limit of 0.5, with the alipay switch on, so the
    // limit is what refuses it. Once the switch is off, the same request gets the switch's message
    // although the limit is still exceeded.
    await post('/dev/admin/config', { key: 'everyday_deposit_max_amount', value: '0.5' })
    expect(await t.call('clearWithdraw', alipay, cleaner.token)).toMatchObject({ code: 0, msg: expect.stringContaining('单日最多可提现0.50元') })
    await post('/dev/admin/config', { key: 'alipay_sw', value: '0' })
    expect(await t.call('clearWithdraw', alipay, cleaner.token)).toMatchObject({ code: 0, msg: '该提现方式暂未开放' })
  })
})

describe('GET /dev/admin/feedback', () => {
  const upload = async (owner: number) => {
    // The random hex digits are padded to 32 characters, giving each picture its own path. The
    // upload is recorded under its owner before the feedback names it.
    const path = `/uploads/20251223/${Math.random().toString(16).slice(2).padEnd(32, '0')}.jpg`
    await t.repos.uploads.add({ path, mime: 'image/jpeg', size: 10, user_id: owner, created_at: t.clock.nowSeconds() })
    return path
  }

  it('lists the feedback newest first with its pictures, of one cleaner or of all', async () => {
    const a = await t.signIn('13900000011')
    const b = await t.signIn('13900000012')
    const pictures = [await upload(a.id), await upload(a.id)]
    await t.call('feedback', { content: '接单页偶尔卡顿', attachment_images: pictures.join(',') }, a.token)
    await t.call('feedback', { content: '没有图片' }, b.token)

    const all = (await get('/dev/admin/feedback')).data
    // Only the two newest entries are compared, so older feedback in the store does not matter.
    expect(all.slice(0, 2).map((f: { content: string }) => f.content)).toEqual(['没有图片', '接单页偶尔卡顿'])
    expect((await get(`/dev/admin/feedback?user_id=${a.id}`)).data).toEqual([
      {
        id: expect.any(Number),
        user_id: a.id,
        content: '接单页偶尔卡顿',
        attachment_images: pictures,
        images: pictures.map((p) => `https://files.pellora.example${p}`),
        createtime: t.clock.nowSeconds(),
      },
    ])
    // Feedback without pictures must give empty lists: splitting an empty string yields one empty
    // path, which the route filters out.
    expect((await get(`/dev/admin/feedback?user_id=${b.id}`)).data[0]).toMatchObject({ attachment_images: [], images: [] })
    expect((await get('/dev/admin/feedback?limit=1')).data).toHaveLength(1)
  })

  it.each([
    ['/dev/admin/feedback?limit=0', '条数不能小于1'],
    ['/dev/admin/feedback?user_id=x', '用户ID格式不正确'],
  ])('refuses %s', async (url, msg) => {
    expect(await get(url)).toMatchObject({ code: 0, msg })
  })
})
