/** Limits per number, per client address and per session, and what their refusals say. */
import fs from 'node:fs'
import path from 'node:path'
import { API_PREFIX, UPLOAD_PATH } from '@pellora/contract'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { sweepUnusedUploads } from '../accounts/uploadSweep.ts'
import type { Store } from '../db/store.ts'
import { testSettings, type Limits } from '../settings.ts'
import { build, envelopeOf, type TestServer } from '../testing/build.ts'
import { openTestStorePair } from '../testing/store.ts'
import { countRequest } from './limits.ts'

/**
 * Limits far above what a test sends, so the only limit that can refuse is the one a test lowers.
 * Settings not named here, such as the lockout minutes, keep the values of `testSettings`.
 */
const roomy: Limits = {
  ...testSettings().limits,
  smsPerNumberDay: 1000,
  smsWrongPerNumber: 1000,
  smsSendsPerAddressHour: 1000,
  signInsPerAddressHour: 1000,
  uploadsPerAddressHour: 1000,
  uploadsPerSessionHour: 1000,
}

const servers: TestServer[] = []
// `splice(0)` empties the list while handing over its servers, so each is closed once and the next
// test starts with none.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()))
})

/**
 * The given limits are spread last and so win over the roomy ones. Registering the server here is
 * what gets it closed after the test.
 */
async function serverWith(limits: Partial<Limits>): Promise<TestServer> {
  const t = await build({ settings: { limits: { ...roomy, ...limits } } })
  servers.push(t)
  return t
}

const post = (t: TestServer, url: string, payload: object, remoteAddress = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, payload: { ...payload, show_type: 'clean' }, remoteAddress })
const send = (t: TestServer, mobile: string, remoteAddress?: string) => post(t, '/api/sms/send', { mobile, event: 'clean_login' }, remoteAddress)
const login = (t: TestServer, mobile: string, sms_code: string, remoteAddress?: string) => post(t, '/api/clean/login/mobile', { mobile, sms_code }, remoteAddress)
/**
 * A code sure to differ from the right one, still six digits: 482913 gives 482914, and 999999
 * wraps to 0, padded to 000000.
 */
const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('codes per number', () => {
  it('a number gets so many codes a day, from any address; the refusal says when to try again', async () => {
    const t = await serverWith({ smsPerNumberDay: 3 })
    // Four hours before midnight at +08:00, so the wait until the next day is a known number.
    t.clock.set(Date.parse('2026-03-02T20:00:00+08:00') / 1000)
    const mobile = '13700000001'
    // A different address each time shows that the number itself is counted. The three steps of 60
    // seconds bring the clock to 20:03.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect(envelopeOf(await send(t, mobile, address)).code).toBe(1)
      t.clock.advance(60)
    }
    const refused = await send(t, mobile, '10.0.0.4')
    expect(envelopeOf(refused)).toEqual({ code: 0, msg: '今日验证码发送次数已达上限，请4小时后再试', data: null })
    // From 20:03 to midnight is 14400 - 180 = 14220 seconds. The header is exact, while the
    // message rounds the same wait up to 4 hours.
    expect(Number(refused.headers['retry-after'])).toBe(4 * 3600 - 180)
    // the next day counts afresh
    t.clock.advance(4 * 3600)
    // The clock now reads 00:03 of the next day, past the reset at midnight.
    expect(envelopeOf(await send(t, mobile)).code).toBe(1)
  })

  it('too many wrong codes lock the number out of tries and new codes for a while, even with the right code', async () => {
    const t = await serverWith({ smsWrongPerNumber: 3, smsLockoutMinutes: 30 })
    const mobile = '13700000002'
    await send(t, mobile)
    const code = t.lastCode(mobile)
    // The wrong tries add up across addresses. The third one reaches the limit but is still
    // answered as a wrong code; the lock shows from the next try on.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) expect(envelopeOf(await login(t, mobile, wrongFor(code), address)).msg).toBe('验证码错误')
    const locked = await login(t, mobile, code, '10.0.0.9')
    expect(envelopeOf(locked)).toEqual({ code: 0, msg: '验证码错误次数过多，请30分钟后再试', data: null })
    expect(Number(locked.headers['retry-after'])).toBe(30 * 60)
    t.clock.advance(60)
    // Asking for a new code is locked as well, and the wait has gone down from 30 to 29 minutes:
    // the refused sign-in a minute ago did not start the lock again.
    expect(envelopeOf(await send(t, mobile)).msg).toBe('验证码错误次数过多，请29分钟后再试')
    t.clock.advance(29 * 60)
    // Exactly 30 minutes after the lock began it is over, so the refused send in between did not
    // prolong it either.
    expect(envelopeOf(await send(t, mobile)).code).toBe(1)
    // The earlier wrong tries no longer count against the number: the newly sent code signs in at
    // once.
    expect(envelopeOf(await login(t, mobile, t.lastCode(mobile))).code).toBe(1)
  })
})

describe('per client address', () => {
  it('code sends from one address are limited whatever the number; another address goes on', async () => {
    const t = await serverWith({ smsSendsPerAddressHour: 2 })
    expect(envelopeOf(await send(t, '13700000011')).code).toBe(1)
    expect(envelopeOf(await send(t, '13700000012')).code).toBe(1)
    const refused = await send(t, '13700000013')
    // A refusal is an ordinary 200 answer; the caller learns of it from `code: 0` in the envelope,
    // with the wait repeated in the header.
    expect(refused.statusCode).toBe(200)
    expect(envelopeOf(refused)).toEqual({ code: 0, msg: '操作过于频繁，请60分钟后再试', data: null })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500)
    // The limit acts in the `onRequest` hook, before the route's handler, so no code went out to
    // this number.
    expect(t.sms.lastCode('13700000013')).toBeUndefined()
    expect(envelopeOf(await send(t, '13700000013', '10.0.0.2')).code).toBe(1)
  })

  it('behind a trusted proxy the client named by X-Forwarded-For is counted, not the proxy', async () => {
    // Built directly because `trustProxy` is not one of the limits `serverWith` takes. With one
    // send allowed per address, any second request counted under the same address is refused.
    const t = await build({ settings: { limits: { ...roomy, smsSendsPerAddressHour: 1 }, trustProxy: ['10.9.9.9'] } })
    servers.push(t)
    const viaProxy = (mobile: string, client: string, remoteAddress = '10.9.9.9') =>
      t.app.inject({ method: 'POST', url: `${API_PREFIX}/api/sms/send`, payload: { mobile, event: 'clean_login' }, headers: { 'x-forwarded-for': client }, remoteAddress })
    // Were the proxy's own address counted, the second of these would already be refused. The
    // third repeats the first client, making its count 2 against a limit of 1.
    expect(envelopeOf(await viaProxy('13700000031', '203.0.113.1')).code).toBe(1)
    expect(envelopeOf(await viaProxy('13700000032', '203.0.113.2')).code).toBe(1)
    expect(envelopeOf(await viaProxy('13700000033', '203.0.113.1')).msg).toMatch(/^操作过于频繁/)
    // a client talking to the server directly cannot pick its address by the header
    expect(envelopeOf(await viaProxy('13700000034', '203.0.113.3', '10.0.0.5')).code).toBe(1)
    expect(envelopeOf(await viaProxy('13700000035', '203.0.113.4', '10.0.0.5')).msg).toMatch(/^操作过于频繁/)
  })

  it('sign-ins from one address are limited, right code or wrong', async () => {
    const t = await serverWith({ signInsPerAddressHour: 2 })
    const mobile = '13700000021'
    await send(t, mobile)
    const code = t.lastCode(mobile)
    // Signing in and checking a code belong to one group and share a count, so one wrong try on
    // each path uses up the limit of 2.
    expect(envelopeOf(await login(t, mobile, wrongFor(code))).msg).toBe('验证码错误')
    expect(envelopeOf(await post(t, '/api/sms/check', { mobile, event: 'clean_login', captcha: wrongFor(code) })).msg).toBe('验证码错误')
    expect(envelopeOf(await login(t, mobile, code)).msg).toMatch(/^操作过于频繁，请\d+分钟后再试$/)
    // The refused attempt never reached the handler and did not use up the code, so it still works
    // from another address.
    expect(envelopeOf(await login(t, mobile, code, '10.0.0.2')).code).toBe(1)
  })
})

describe('uploads', () => {
  const png = fs.readFileSync(path.join(import.meta.dirname, '../../assets/img/clean_def.png'))
  const boundary = '----limits-test'
  // One part of a multipart body: its headers, an empty line, the file's bytes and a line end.
  // Buffers are joined rather than strings, because the image's bytes would not survive being
  // decoded as text.
  const filePart = (name: string) =>
    Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from('\r\n')])
  const body = (...names: string[]) => Buffer.concat([...names.map(filePart), Buffer.from(`--${boundary}--\r\n`)])
  // Without a token the header is left out altogether, and then only the address is counted, not a
  // session.
  const upload = (t: TestServer, { token, remoteAddress = '10.0.0.1', files = ['a.png'] }: { token?: string; remoteAddress?: string; files?: string[] } = {}) =>
    t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}${UPLOAD_PATH}`,
      payload: body(...files),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { token } : {}) },
      remoteAddress,
    })
  const stored = async (t: TestServer) => (await t.store.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM uploads`))!.n

  it('are limited per session, wherever they come from, and per address', async () => {
    const t = await serverWith({ uploadsPerSessionHour: 2, uploadsPerAddressHour: 3 })
    const { token } = await t.signIn('13800000001')
    // Each upload comes from a new address, so the address limit of 3 stays out of reach and the
    // third can only be refused by the session's limit of 2.
    expect(envelopeOf(await upload(t, { token, remoteAddress: '10.0.1.1' })).code).toBe(1)
    expect(envelopeOf(await upload(t, { token, remoteAddress: '10.0.1.2' })).code).toBe(1)
    expect(envelopeOf(await upload(t, { token, remoteAddress: '10.0.1.3' })).msg).toMatch(/^操作过于频繁/)
    // an address of its own: the session's limit does not hold up a visitor
    for (let i = 0; i < 3; i++) expect(envelopeOf(await upload(t, { remoteAddress: '10.0.2.1' })).code).toBe(1)
    const refused = await upload(t, { remoteAddress: '10.0.2.1' })
    expect(envelopeOf(refused).msg).toMatch(/^操作过于频繁/)
    expect(refused.headers['retry-after']).toBeDefined()
    // Two uploads of the session and three of the visitor; the two refused ones left no row.
    expect(await stored(t)).toBe(5)
  })

  it('two files in one upload are refused, not half kept', async () => {
    const t = await serverWith({})
    expect(envelopeOf(await upload(t, { files: ['a.png', 'b.png'] }))).toEqual({ code: 0, msg: '一次只能上传一个文件', data: null })
    expect(envelopeOf(await upload(t, { files: ['a.png', 'b.png', 'c.png'] }))).toEqual({ code: 0, msg: '一次只能上传一个文件', data: null })
    // The first file of each request was acceptable by itself, so a row here would mean it was
    // stored before the second one was noticed.
    expect(await stored(t)).toBe(0)
  })

  it('a file nothing refers to is removed a day after it came; a used one and a new one stay', async () => {
    const t = await serverWith({ unusedUploadHours: 24 })
    const { token } = await t.signIn('13800000001')
    const used = envelopeOf(await upload(t, { token })).data.url as string
    const unused = envelopeOf(await upload(t, { token })).data.url as string
    // Making the upload the cleaner's avatar is what puts it in use; the other one is left without
    // any reference.
    expect(envelopeOf(await t.app.inject({ method: 'POST', url: `${API_PREFIX}/api/clean/cleaner/modify`, payload: { avatar: used }, headers: { token } })).code).toBe(1)
    // The stored path is a URL path. Splitting it and dropping the empty first piece places it
    // under the data directory's `files`.
    const fileOf = (url: string) => path.join(t.settings.dataDir, 'files', ...url.split('/').filter(Boolean))

    t.clock.advance(23 * 3600)
    // At 23 hours neither upload is old enough, so the sweep removes nothing.
    expect(await sweepUnusedUploads(t.repos, t.settings, t.clock.nowSeconds())).toEqual([])
    // Uploaded at hour 23, so this one is only 3601 seconds old at the next sweep, when the first
    // two are a second past 24 hours.
    const fresh = envelopeOf(await upload(t)).data.url as string
    t.clock.advance(3600 + 1)
    expect(await sweepUnusedUploads(t.repos, t.settings, t.clock.nowSeconds())).toEqual([unused])
    // The file on disk and its row must go together: either one left alone would be a dead link or
    // a file no sweep finds.
    expect(fs.existsSync(fileOf(unused))).toBe(false)
    expect(await t.repos.uploads.byPath(unused)).toBeUndefined()
    for (const kept of [used, fresh]) {
      expect(fs.existsSync(fileOf(kept))).toBe(true)
      expect(await t.repos.uploads.byPath(kept)).toBeDefined()
    }
    // found in use once, kept for good: a later sweep no longer looks it up
    expect(await t.store.one(sql`SELECT referenced_at FROM uploads WHERE path = ${used}`)).toEqual({ referenced_at: t.clock.nowSeconds() })
    t.clock.advance(24 * 3600)
    // The fresh upload is now 25 hours and a second old. The used one is older still but is
    // missing from the result.
    expect(await sweepUnusedUploads(t.repos, t.settings, t.clock.nowSeconds())).toEqual([fresh])
  })
})

describe('the windows of the counts', () => {
  it('a window lasts an hour from its first request, by the server’s clock; then the address starts afresh', async () => {
    const t = await serverWith({ smsSendsPerAddressHour: 1 })
    expect(envelopeOf(await send(t, '13700000041')).code).toBe(1)
    t.clock.advance(20 * 60)
    const refused = await send(t, '13700000042')
    // The window began with the accepted send 20 minutes ago, which leaves 40.
    expect(envelopeOf(refused).msg).toBe('操作过于频繁，请40分钟后再试')
    expect(refused.headers['retry-after']).toBe(String(40 * 60))
    // the refused request was counted too, but it does not move the window's end
    t.clock.advance(40 * 60 - 1)
    // One second is left: the header's unit would show it, but the message counts in minutes and
    // rounds up to 1.
    expect(envelopeOf(await send(t, '13700000042')).msg).toBe('操作过于频繁，请1分钟后再试')
    t.clock.advance(1)
    // At exactly 60 minutes the old window has ended. This send opens the next one with a count of
    // 1, so the send after it is over the limit and has the full hour to wait.
    expect(envelopeOf(await send(t, '13700000042')).code).toBe(1)
    expect(envelopeOf(await send(t, '13700000043')).msg).toBe('操作过于频繁，请60分钟后再试')
  })

  it('the counts of ended windows are swept away; the open ones stay', async () => {
    const t = await serverWith({})
    const counters = async () => (await t.store.all<{ key: string; count: number }>(sql`SELECT key, count FROM rate_counters ORDER BY key`)).map((r) => `${r.key}=${r.count}`)
    await send(t, '13700000051', '10.0.5.1')
    await send(t, '13700000052', '10.0.5.1')
    t.clock.advance(30 * 60)
    await send(t, '13700000053', '10.0.5.2')
    // The first request swept, as a new server has not swept before. Half an hour later no sweep
    // is due, and both windows are open anyway.
    expect(await counters()).toEqual(['sms:address:10.0.5.1=2', 'sms:address:10.0.5.2=1'])
    t.clock.advance(30 * 60)
    await send(t, '13700000054', '10.0.5.3')
    // An hour after the first sweep the next one is due, and it runs before the request is
    // counted. The window begun at minute 0 ends at this very moment and goes; the one begun at
    // minute 30 stays.
    expect(await counters()).toEqual(['sms:address:10.0.5.2=1', 'sms:address:10.0.5.3=1'])
  })

  it('a session is counted under its hash, never its token', async () => {
    const t = await serverWith({})
    const { token } = await t.signIn('13800000001')
    // The body holds no file, which does not matter here: the request is counted before its body
    // is read.
    await t.app.inject({ method: 'POST', url: `${API_PREFIX}${UPLOAD_PATH}`, headers: { token, 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--\r\n' })
    const keys = (await t.store.all<{ key: string }>(sql`SELECT key FROM rate_counters`)).map((r) => r.key)
    expect(keys.some((k) => k.startsWith('upload:session:'))).toBe(true)
    expect(keys.join(' ')).not.toContain(token)
  })
})

describe('counts shared by the server processes', () => {
  const hourMs = 3_600_000
  // A fixed start lets the ends of the windows be worked out exactly, without any clock.
  const start = 1_766_448_000_000
  // Two stores over the same tables stand in for two server processes. All tests of this block
  // share the pair, so each needs counter keys of its own.
  let stores: [Store, Store]
  let drop: () => Promise<void>
  beforeAll(async () => {
    ;({ stores, drop } = await openTestStorePair({ sharedTables: true }))
  })
  afterAll(() => drop())

  it('requests counted at once through two stores each get a count of their own: none is lost', async () => {
    // Odd and even requests go to different stores without waiting for each other, so both write
    // to the same row at once.
    const counts = await Promise.all(Array.from({ length: 60 }, (_, i) => countRequest(stores[i % 2]!, 'sms:address:10.1.0.1', hourMs, start)))
    // Which request gets which count is open, hence the sort. A lost update would show as a number
    // occurring twice and 60 missing.
    expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1))
    expect(new Set(counts.map((c) => c.endsAtMs))).toEqual(new Set([start + hourMs]))
  })

  // Each row gives the case's name, the request times as offsets from `start`, the count each
  // should get, and the end of the last window. The edge is exact: at `hourMs - 1` the count goes
  // on to 3, at `hourMs` it is 1 again and the end moves to `start + 2 * hourMs`.
  it.each([
    ['within the window', [0, 1000, hourMs - 1], [1, 2, 3], start + hourMs],
    ['at its end a new window starts', [0, hourMs], [1, 1], start + 2 * hourMs],
    ['long after, too', [0, 5 * hourMs + 7], [1, 1], start + 6 * hourMs + 7],
    ['a fraction of a millisecond is dropped', [0.4, 0.9], [1, 2], start + hourMs],
  ])('%s', async (name, offsets, expected, endsAtMs) => {
    // The name in the key keeps the cases apart, as they count in the same tables.
    const key = `test:${name}`
    const seen: number[] = []
    let last = 0
    for (const [i, offset] of offsets.entries()) {
      // Alternating the stores means a running count can only come from the shared row, not from
      // memory.
      const c = await countRequest(stores[i % 2]!, key, hourMs, start + offset)
      seen.push(c.count)
      last = c.endsAtMs
    }
    expect(seen).toEqual(expected)
    expect(last).toBe(endsAtMs)
  })
})
