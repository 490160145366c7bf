/*
 * Exercises the development endpoints for SMS codes and reverse geocoding through injected
 * requests, and checks that production mode does not have them. The suites share one server, built
 * before the first test and closed after the last, so codes sent in one test are still there in
 * the next. The sending tests therefore use different mobile numbers, and the "no code" case needs
 * a number to which nothing is sent. The production cases build and close servers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, envelopeOf, type TestServer } from '../../testing/build.ts'

let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

/**
 * Takes the server as an argument so that the production cases can pass theirs instead of the
 * shared one.
 */
const get = async (server: TestServer, url: string) => {
  const response = await server.app.inject({ method: 'GET', url })
  return { status: response.statusCode, body: envelopeOf(response) }
}

describe('GET /dev/sms/last', () => {
  it('answers the last code sent to the number', async () => {
    await t.call('smsSend', { mobile: '13800000001', event: 'clean_login' })
    const { body } = await get(t, '/dev/sms/last?mobile=13800000001')
    expect(body).toMatchObject({ code: 1, data: { mobile: '13800000001', event: 'clean_login', code: t.lastCode('13800000001') } })
  })

  it.each([
    ['a number that got no code', '/dev/sms/last?mobile=13900000000', '该手机号暂无验证码'],
    ['no number', '/dev/sms/last', '请填写手机号'],
  ])('refuses %s', async (_case, url, msg) => {
    expect((await get(t, url)).body).toMatchObject({ code: 0, msg })
  })
})

describe('POST /dev/sms/lift-wait', () => {
  const post = async (body: Record<string, unknown>) =>
    envelopeOf(await t.app.inject({ method: 'POST', url: '/dev/sms/lift-wait', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) }))

  it('lets the number get another code at once, and the earlier code still signs in', async () => {
    const mobile = '13800000002'
    await t.call('smsSend', { mobile, event: 'clean_login' })
    const first = t.lastCode(mobile)
    // The second request names another event and is still refused, which shows that the wait
    // belongs to the number and not to the purpose of the code.
    expect(await t.call('smsSend', { mobile, event: 'clean_change_mobile' })).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    expect(await post({ mobile })).toMatchObject({ code: 1, data: { mobile, codes: 1 } })
    expect(await t.call('smsSend', { mobile, event: 'clean_change_mobile' })).toMatchObject({ code: 1 })
    // another purpose: the login code is still open and valid
    expect(await t.call('loginByPhone', { mobile, sms_code: first })).toMatchObject({ code: 1 })
  })

  it('refuses a malformed number', async () => {
    expect(await post({ mobile: '123' })).toMatchObject({ code: 0 })
  })
})

describe('GET /dev/geocode', () => {
  it.each([
    ['the default search position in Changsha', 112.945473, 28.234889, { province: '湖南省', city: '长沙市', district: '芙蓉区', poiName: '五一广场' }],
    ['Zhuzhou', 113.13, 27.83, { city: '株洲市' }],
    ['a position far from every seeded place', 116.397, 39.909, { province: '', city: '', district: '', street: '', poiName: '' }],
  ])('%s', async (_case, lng, lat, address) => {
    // A partial match: the Zhuzhou case, for instance, pins only the city.
    expect((await get(t, `/dev/geocode?lng=${lng}&lat=${lat}`)).body).toMatchObject({ code: 1, data: address })
  })

  it.each([
    ['/dev/geocode?lng=200&lat=28', '经度超出范围'],
    ['/dev/geocode?lng=east&lat=28', '经度必须是数字'],
    ['/dev/geocode?lng=112.9', '请填写纬度'],
  ])('refuses %s', async (url, msg) => {
    expect((await get(t, url)).body).toMatchObject({ code: 0, msg })
  })
})

describe('production mode', () => {
  it.each(['/dev/sms/last?mobile=13800000001', '/dev/geocode?lng=112.9&lat=28.2'])('has no %s', async (url) => {
    const prod = await build({
      seed: false,
      settings: { mode: 'production', fileHostUrl: 'https://files.pellora.example', smsGateway: { url: 'https://sms.pellora.example', token: 't' } },
    })
    // The finally block closes this extra server even when the expectation fails.
    try {
      // An unknown route answers with HTTP status 200 and carries the 404 in the envelope, so both
      // are compared exactly.
      expect(await get(prod, url)).toEqual({ status: 200, body: { code: 404, msg: '接口不存在', data: null } })
    } finally {
      await prod.close()
    }
  })
})
