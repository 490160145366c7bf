/*
 * Drives one server, built once for the file, with raw requests and checks what a caller gets when
 * the body, parameters, identity or session are wrong. Requests go in through `inject`, which runs
 * the HTTP pipeline without a listening port, or through the `t.call` helper. The tests share the
 * database and the signed-in cleaner, so they compare state before and after rather than expect
 * fixed totals. The refusals follow the order of the pipeline: session first, then body parsing,
 * the identity rule, and the schema.
 */
import { API_PREFIX, CODE_LOST_SESSION, serverRoutes } from '@pellora/contract'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, envelopeOf, type TestServer } from '../testing/build.ts'

let t: TestServer
let signedIn: { token: string; id: number }
let other: { id: number }
beforeAll(async () => {
  t = await build()
  signedIn = await t.signIn('13800000001')
  // Looked up rather than signed in, so this cleaner has to be in the database `build` prepares;
  // its id is the "someone else" of the identity tests.
  other = (await t.repos.users.byMobile('13800000002'))!
})
afterAll(() => t.close())

/** How much the database holds, table by table: a refused request must leave it as it was. */
async function footprint(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  // Counts notice rows added or removed, not a row edited in place; a test that guards against an
  // edit must read the column as well.
  for (const name of await t.tables()) counts[name] = (await t.rows<{ n: number }>(`SELECT COUNT(*) AS n FROM "${name}"`))[0]!.n
  return counts
}

/**
 * The payload stays text exactly as written, so broken JSON reaches the server's parser; an object
 * passed here would be serialised into valid JSON first.
 */
const post = (path: string, payload: string | Buffer, contentType = 'application/json'): InjectOptions => ({
  method: 'POST',
  url: `${API_PREFIX}${path}`,
  payload,
  headers: { 'content-type': contentType },
})

describe('malformed requests', () => {
  // The messages show which stage refused. A body the parser cannot read gets '请求格式不正确'; one that
  // parses to something other than an object, such as an array or the string of a text/plain body,
  // gets '请求参数格式不正确' from the operation; past that point the schema names the field. The size
  // cases sit just over their limits: 129 for 128, 65 for 64. A query key given twice arrives as
  // an array, so it fails as a wrong type.
  it.each<[string, InjectOptions, string]>([
    ['broken JSON', post('/api/sms/send', '{"mobile": "138'), '请求格式不正确'],
    ['a JSON array', post('/api/sms/send', '["13800000009"]'), '请求参数格式不正确'],
    ['a JSON text', post('/api/sms/send', '"13800000009"'), '请求参数格式不正确'],
    ['an empty JSON body', post('/api/sms/send', ''), '请求格式不正确'],
    ['a poisoned prototype', post('/api/sms/send', '{"__proto__": {"code": 1}, "mobile": "13800000009"}'), '请求格式不正确'],
    ['a body over 1 MB', post('/api/sms/send', JSON.stringify({ mobile: '13800000009', pad: 'x'.repeat(1024 * 1024) })), '请求内容过大'],
    ['a plain-text body', post('/api/sms/send', 'mobile=13800000009', 'text/plain'), '请求参数格式不正确'],
    ['an unsupported body type', post('/api/sms/send', '<mobile>13800000009</mobile>', 'application/xml'), '不支持的请求格式'],
    ['wrong types', post('/api/sms/send', JSON.stringify({ mobile: { n: 1 }, event: ['clean_login'] })), '手机号格式不正确'],
    ['missing fields', post('/api/sms/send', '{}'), '请填写手机号'],
    ['an oversized field', post('/api/clean/login/mobile', JSON.stringify({ mobile: '13800000009', sms_code: '123456', openid: 'x'.repeat(129) })), '微信账号不能超过128个字符'],
    ['an unknown path', { method: 'GET', url: `${API_PREFIX}/api/clean/nothing/here` }, '接口不存在'],
    ['a known path with the wrong method', { method: 'GET', url: `${API_PREFIX}/api/sms/send` }, '接口不存在'],
    ['the bare prefix', { method: 'GET', url: API_PREFIX }, '接口不存在'],
    ['a repeated query parameter', { method: 'GET', url: `${API_PREFIX}/api/share/system/config?key=service_tel&key=service_email` }, '配置名称格式不正确'],
    ['an oversized query field', { method: 'GET', url: `${API_PREFIX}/api/share/system/config?key=${'k'.repeat(65)}` }, '配置名称不能超过64个字符'],
  ])('%s: an envelope with a clear message, HTTP 200, nothing changed', async (_case, request, msg) => {
    // Taken before the request, since the tables already hold rows from the setup and from earlier
    // cases.
    const before = await footprint()
    const response = await t.app.inject(request)
    expect(response.statusCode).toBe(200)
    const body = envelopeOf(response)
    expect(body.code).not.toBe(1)
    expect(body.msg).toBe(msg)
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg'])
    // Looks for traces of an exception in the raw body: a stack frame such as "at x.ts:12", or the
    // words Error and stack.
    expect(response.body).not.toMatch(/at .+\.(ts|js):\d+|Error|stack/)
    expect(await footprint()).toEqual(before)
  })

  it('answers anything unexpected as "busy" without its details', async () => {
    // A server of its own, because the geocoder is swapped for one that throws a plain Error
    // instead of a `Refusal`; the shared server keeps its working one.
    const broken = await build({
      seed: false,
      geocoder: {
        reverse: () => {
          throw new Error('secret detail of the failure')
        },
      },
    })
    try {
      const response = await broken.app.inject({ method: 'GET', url: '/dev/geocode?lng=112.9&lat=28.2' })
      expect(response.statusCode).toBe(200)
      expect(envelopeOf(response)).toEqual({ code: 0, msg: '服务器繁忙，请稍后重试', data: null })
      expect(response.body).not.toContain('secret detail')
    } finally {
      // Closed even when an expectation fails, so the second server does not outlive its test.
      await broken.close()
    }
  })

  it('answers an unknown path outside the API with HTTP 404 and the envelope', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/no/such/page' })
    // Under the API prefix an unknown path gets the same message with HTTP 200; outside it the
    // status is a real 404 and the envelope's code repeats it.
    expect(response.statusCode).toBe(404)
    expect(envelopeOf(response)).toEqual({ code: 404, msg: '接口不存在', data: null })
  })
})

describe('parameters', () => {
  it('reads a form-urlencoded POST body like a JSON one', async () => {
    const response = await t.app.inject(post('/api/sms/send', 'mobile=13500000001&event=clean_login&show_type=clean', 'application/x-www-form-urlencoded'))
    expect(envelopeOf(response)).toMatchObject({ code: 1 })
    // A code kept for this number proves that the mobile field was read out of the form body, not
    // merely that the request was accepted.
    expect(t.sms.lastCode('13500000001')).toBeDefined()
  })

  // The mobile goes in as a number and must come back as text; `parent_id` goes in as text and
  // must come back as a number.
  it('takes numbers where texts are expected, and numeric texts where numbers are', async () => {
    await t.call('smsSend', { mobile: 13500000002, event: 'clean_login' })
    const code = t.lastCode('13500000002')
    // the code starts with a zero now and then; as a number it would lose it
    const answer = await t.call('loginByPhone', { mobile: 13500000002, sms_code: code, parent_id: String(signedIn.id) })
    expect(answer).toMatchObject({ code: 1, data: { mobile: '13500000002', parent_id: signedIn.id } })
  })

  it('accepts and ignores the audience marker', async () => {
    // `show_type` is taken out before the schema runs, so a value for another audience neither
    // fails validation nor changes the answer.
    const answer = await t.call('getSystemConfig', { key: 'service_tel', show_type: 'hotel' })
    expect(answer).toMatchObject({ code: 1, data: '0731-85550000' })
  })
})

describe('identity comes from the token alone', () => {
  // The rule goes through the shared list of identity parameters for any operation that does not
  // opt out, so each of these names is compared with the token's cleaner.
  it.each([
    ['getMyAccount', 'user_id'],
    ['getMessageList', 'to_clean_user_id'],
    ['bindingIos', 'admin_id'],
  ] as const)('%s with %s of another cleaner is refused', async (name, param) => {
    expect(await t.call(name, { [param]: other.id }, signedIn.token)).toEqual({ code: 0, msg: '无权操作其他用户的数据', data: null })
    // the own id passes the rule (whatever the operation itself then answers)
    const own = await t.call(name, { [param]: signedIn.id }, signedIn.token)
    expect(own.code).not.toBe(401)
    expect(own.msg).not.toBe('无权操作其他用户的数据')
  })

  it.each([
    ['a blank', ''],
    ['null', null],
  ])('%s user_id counts as absent', async (_case, value) => {
    // The identity rule skips blank values instead of comparing them, which leaves the token to
    // say whose account is read.
    expect((await t.call('getMyAccount', { user_id: value }, signedIn.token)).code).toBe(1)
  })

  it('refuses a user_id that is no id', async () => {
    // The text fails the digits-only check before it is turned into a number, so the answer
    // concerns the format and not another user's data.
    expect(await t.call('getMyAccount', { user_id: '1 OR 1=1' }, signedIn.token)).toMatchObject({ code: 0, msg: '用户ID格式不正确' })
  })
})

describe('text fields', () => {
  // sent as escaped JSON, the way a client puts them on the wire
  const updateNickname = (escaped: string) =>
    t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/api/clean/cleaner/modify`,
      payload: `{"nickname":"${escaped}"}`,
      headers: { 'content-type': 'application/json', token: signedIn.token },
    })
  const sendFeedback = (escaped: string) =>
    t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/api/share/system/feedback`,
      payload: `{"content":"${escaped}"}`,
      headers: { 'content-type': 'application/json', token: signedIn.token },
    })

  // The doubled backslash keeps the escape as text until the server's JSON parser decodes it. A
  // raw control character inside a JSON string would already be a syntax error and would never
  // reach the field check.
  it.each([
    ['a NUL', 'ab\\u0000cd'],
    ['a lone high surrogate', '\\ud800x'],
    ['a lone low surrogate', 'x\\udc00'],
    ['a right-to-left override', 'abc\\u202Egpj.exe'],
    ['a direction isolate', '\\u2066abc\\u2069'],
    ['an escape character', 'a\\u001b[31m'],
    ['a DEL', 'a\\u007f'],
  ])('refuse %s with a clear message, in every helper, and store nothing', async (_case, escaped) => {
    // A changed nickname leaves the row counts equal, so the value itself is compared too.
    const before = (await t.repos.users.byId(signedIn.id))!.nickname
    const footprintBefore = await footprint()
    expect(envelopeOf(await updateNickname(escaped))).toEqual({ code: 0, msg: '昵称不能包含特殊字符', data: null })
    expect(envelopeOf(await sendFeedback(escaped))).toEqual({ code: 0, msg: '反馈内容不能包含特殊字符', data: null })
    expect((await t.repos.users.byId(signedIn.id))!.nickname).toBe(before)
    expect(await footprint()).toEqual(footprintBefore)
  })

  it.each([
    ['Chinese', '秀英', '秀英'],
    ['an emoji (a whole surrogate pair)', '\\ud83e\\uddf9秀英', '🧹秀英'],
    ['a line break in a longer text', '第一行\\n第二行', '第一行\n第二行'],
  ])('take %s', async (_case, escaped, stored) => {
    // The line break is tried on the feedback only. For the nickname it is dropped from both
    // sides: in `escaped` it is a backslash and an n, in `stored` a real newline, hence two
    // different replacements.
    const answer = envelopeOf(await updateNickname(escaped.replace('\\n', '')))
    expect(answer.code).toBe(1)
    expect((await t.repos.users.byId(signedIn.id))!.nickname).toBe(stored.replace('\n', ''))
    expect(envelopeOf(await sendFeedback(escaped)).code).toBe(1)
  })
})

describe('session routes check the session before the body', () => {
  // Taken from the route table, so a session POST added there is covered without a change here.
  const sessionPosts = serverRoutes().filter((r) => r.access === 'session' && r.method === 'POST')

  it.each(sessionPosts.map((r) => [r.path] as const))('%s: a malformed body without a valid token is a lost session, not a format error', async (path) => {
    // No header at all and a token that matches no session must end in the same code.
    for (const token of [undefined, 'no-such-session']) {
      const response = await t.app.inject({
        method: 'POST',
        url: `${API_PREFIX}${path}`,
        payload: '{"broken": ',
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      })
      expect(response.statusCode).toBe(200)
      expect(envelopeOf(response).code).toBe(CODE_LOST_SESSION)
    }
    // An unsupported type is refused when the body is about to be parsed; the session check runs
    // in `onRequest`, ahead of that, so its answer has to win.
    const unsupported = await t.app.inject({ method: 'POST', url: `${API_PREFIX}${path}`, payload: '<x/>', headers: { 'content-type': 'application/xml' } })
    expect(envelopeOf(unsupported).code).toBe(CODE_LOST_SESSION)
  })

  // The counterpart of the cases above: with a session the early check lets the request through,
  // and the parser gets to report the same broken body.
  it('with a valid session the malformed body still gets its format error', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}${sessionPosts[0]!.path}`,
      payload: '{"broken": ',
      headers: { 'content-type': 'application/json', token: signedIn.token },
    })
    expect(envelopeOf(response)).toEqual({ code: 0, msg: '请求格式不正确', data: null })
  })
})
