/*
 * Drives the SMS code rules through the server's own operations: a code is sent, read back from
 * the development sink, then typed in for sign-in or for a confirmation. The fake clock is moved
 * by hand to reach each time limit, and table rows are read where an answer alone would not show
 * the effect. Most cases share one server and its database, so they take a fresh number each: the
 * resend pause, the open codes and the wrong tries are kept per number. Cases that need another
 * sender or key build a server of their own and close it in a finally block.
 */
import { createHash, createHmac } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing/build.ts'
import { smsMessages, smsRules } from './codes.ts'
import type { SmsSender } from './sender.ts'

/**
 * The clock is shared along with the server: an advance made in one case stays in force for the
 * later ones, so times are compared with the clock's current reading.
 */
let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

/**
 * Raised before use, so the first number handed out is 13600000001; each call gives a new one,
 * also for the servers built inside single cases.
 */
let nextMobile = 13600000000
const freshMobile = () => String(++nextMobile)

/**
 * The default purpose is the one loginByPhone accepts. In the answers, `code` is 1 for success and
 * 0 for a refusal; it is not the SMS code.
 */
const send = (mobile: string, event = 'clean_login') => t.call('smsSend', { mobile, event })
const login = (mobile: string, sms_code: string) => t.call('loginByPhone', { mobile, sms_code })
/** A six-digit code that is not the right one. */
const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sending', () => {
  it('sends a six-digit code and keeps only its salted hash', async () => {
    const mobile = freshMobile()
    expect(await send(mobile)).toMatchObject({ code: 1 })
    const code = t.lastCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    const [row] = await t.rows('SELECT * FROM sms_codes WHERE mobile = ?', mobile)
    // Looks at every column's whole value, so the code may not stand in plain form in any of them.
    expect(Object.values(row)).not.toContain(code)
    expect(row.expires_at).toBe(t.clock.nowSeconds() + smsRules.lifetimeSeconds)
  })

  it('allows one send per number per 60 seconds, whatever the purpose', async () => {
    const mobile = freshMobile()
    await send(mobile)
    t.clock.advance(59)
    // The pause is looked up by number alone, so another purpose is refused too: 59 seconds have
    // passed and 60 are needed.
    expect(await send(mobile, 'clean_bind_bank')).toMatchObject({ code: 0, msg: smsMessages.tooFrequent })
    // Sent directly because `t.call` returns only the parsed body, and this needs the header. The
    // refusal just before stored no row, so the wait still runs from the first send: 60 - 59
    // leaves 1 second.
    const raw = await t.app.inject({ method: 'POST', url: '/index.php/api/sms/send', payload: { mobile, event: 'clean_login' } })
    expect(raw.headers['retry-after']).toBe('1')
    // another number is not held up
    expect((await send(freshMobile())).code).toBe(1)
    t.clock.advance(1)
    expect((await send(mobile)).code).toBe(1)
  })

  it('a new code replaces the earlier one of the same purpose', async () => {
    const mobile = freshMobile()
    await send(mobile)
    const first = t.lastCode(mobile)
    // Without this the second send is refused and `second` is merely the first code again. The
    // first code still has four minutes to live, so expiry cannot be what refuses it.
    t.clock.advance(60)
    await send(mobile)
    const second = t.lastCode(mobile)
    // Two random codes can coincide, and the first would then be right. When they differ, this
    // wrong try counts against the newer code, which still has four left.
    if (first !== second) expect((await login(mobile, first)).msg).toBe(smsMessages.wrong)
    expect((await login(mobile, second)).code).toBe(1)
  })

  // Each row has a single fault, so the message must name that field.
  it.each([
    ['a short number', { mobile: '1380000000', event: 'clean_login' }, '手机号格式不正确'],
    ['a number not starting with 1', { mobile: '23800000001', event: 'clean_login' }, '手机号格式不正确'],
    ['letters', { mobile: '1380000000a', event: 'clean_login' }, '手机号格式不正确'],
    ['no number', { event: 'clean_login' }, '请填写手机号'],
    ['an unknown purpose', { mobile: '13800000009', event: 'hotel_login' }, '短信类型不正确'],
    ['no purpose', { mobile: '13800000009' }, '请填写短信类型'],
  ])('refuses %s and sends nothing', async (_case, params, msg) => {
    // Counts the whole table, since a request without a number has no row to look for; earlier
    // cases have left rows, hence a comparison instead of a fixed count.
    const before = await t.rows('SELECT COUNT(*) AS n FROM sms_codes')
    expect(await t.call('smsSend', params)).toMatchObject({ code: 0, msg })
    expect(await t.rows('SELECT COUNT(*) AS n FROM sms_codes')).toEqual(before)
  })

  it('forgets a code the sender could not deliver, so the cleaner may ask again at once', async () => {
    // Read at the moment of sending, so the same server first fails and then delivers.
    let fail = true
    const flaky: SmsSender = {
      send: async () => {
        if (fail) throw new Error('gateway down')
      },
    }
    const f = await build({ smsSender: flaky, seed: false })
    try {
      const mobile = freshMobile()
      expect(await f.call('smsSend', { mobile, event: 'clean_login' })).toMatchObject({ code: 0, msg: smsMessages.sendFailed })
      fail = false
      // The clock has not moved: had the undelivered code's row stayed, this would be refused as
      // too frequent.
      expect((await f.call('smsSend', { mobile, event: 'clean_login' })).code).toBe(1)
    } finally {
      await f.close()
    }
  })
})

describe('checking', () => {
  // A code is expired once now reaches expires_at, so 299 seconds pass and 300 do not.
  it.each([
    { case: 'the right code within 5 minutes', wait: smsRules.lifetimeSeconds - 1, wrongTries: 0, code: 1, msg: '登录成功' },
    { case: 'a code at 5 minutes', wait: smsRules.lifetimeSeconds, wrongTries: 0, code: 0, msg: smsMessages.expired },
    { case: 'the right code after 4 wrong tries', wait: 0, wrongTries: 4, code: 1, msg: '登录成功' },
    { case: 'the right code after 5 wrong tries', wait: 0, wrongTries: 5, code: 0, msg: smsMessages.tooManyWrong },
  ])('$case', async ({ wait, wrongTries, code, msg }) => {
    const mobile = freshMobile()
    await send(mobile)
    const right = t.lastCode(mobile)
    // The wrong tries come before the wait, while the code is still live and each one counts.
    for (let i = 0; i < wrongTries; i++) await login(mobile, wrongFor(right))
    t.clock.advance(wait)
    expect(await login(mobile, right)).toMatchObject({ code, msg })
  })

  it('answers each wrong try, and the fifth voids the code', async () => {
    const mobile = freshMobile()
    await send(mobile)
    // Adding one and wrapping at a million keeps six digits (999999 gives 000000), so the try is
    // well formed and gets counted.
    const wrong = wrongFor(t.lastCode(mobile))
    const answers = []
    for (let i = 0; i < smsRules.maxWrongTries; i++) answers.push((await login(mobile, wrong)).msg)
    // The fifth try finds four failures recorded, and 4 + 1 reaches the limit, so it already gets
    // the final message.
    expect(answers).toEqual([...Array(smsRules.maxWrongTries - 1).fill(smsMessages.wrong), smsMessages.tooManyWrong])
    // a new code starts afresh
    t.clock.advance(60)
    // The failures belong to the old code's row. The lock-out across a number's codes stays out of
    // the way because `build` raises its limit to a million.
    await send(mobile)
    expect((await login(mobile, t.lastCode(mobile))).code).toBe(1)
  })

  it('uses a code once', async () => {
    const mobile = freshMobile()
    await send(mobile)
    const code = t.lastCode(mobile)
    expect((await login(mobile, code)).code).toBe(1)
    // A used code is no longer open, so the answer is that there is none, not that it is wrong.
    expect(await login(mobile, code)).toMatchObject({ code: 0, msg: smsMessages.noCode })
  })

  it('a code counts only for its own purpose', async () => {
    const mobile = freshMobile()
    await send(mobile, 'clean_bind_bank')
    expect(await login(mobile, t.lastCode(mobile))).toMatchObject({ code: 0, msg: smsMessages.noCode })
  })

  it.each([
    ['five digits', '12345'],
    ['seven digits', '1234567'],
    ['letters', 'abcdef'],
  ])('refuses a code of %s as malformed, without counting a wrong try', async (_case, sms_code) => {
    const mobile = freshMobile()
    await send(mobile)
    expect(await login(mobile, sms_code)).toMatchObject({ code: 0, msg: '验证码必须是6位数字' })
    // Also shows that the code is still open: without an open row this would be undefined, not 0.
    expect((await t.repos.smsCodes.latestOpen(mobile, 'clean_login'))?.failed_attempts).toBe(0)
  })
})

describe('checkSmsCode', () => {
  const check = (mobile: string, captcha: string) => t.call('checkSmsCode', { mobile, event: 'clean_change_mobile', captcha })

  it('uses the code up and leaves one confirmation for the next step, for ten minutes', async () => {
    const mobile = freshMobile()
    const sms = t.app.services.sms
    await send(mobile, 'clean_change_mobile')
    const code = t.lastCode(mobile)
    expect(await check(mobile, code)).toMatchObject({ code: 1 })
    expect(await check(mobile, code)).toMatchObject({ code: 0, msg: smsMessages.noCode })
    // Tried first on purpose: a mismatched purpose must neither redeem the confirmation nor spend
    // it, as the next line shows.
    expect(await sms.redeemConfirmation(mobile, 'clean_change_new_mobile')).toBe(false)
    expect(await sms.redeemConfirmation(mobile, 'clean_change_mobile')).toBe(true)
    expect(await sms.redeemConfirmation(mobile, 'clean_change_mobile')).toBe(false)

    t.clock.advance(60)
    await send(mobile, 'clean_change_mobile')
    await check(mobile, t.lastCode(mobile))
    // Exactly the full lifetime: at 600 seconds the confirmation no longer counts.
    t.clock.advance(smsRules.verificationSeconds)
    expect(await sms.redeemConfirmation(mobile, 'clean_change_mobile')).toBe(false)
  })

  it('counts wrong tries like sign-in does', async () => {
    const mobile = freshMobile()
    await send(mobile, 'clean_change_mobile')
    const right = t.lastCode(mobile)
    expect(await check(mobile, wrongFor(right))).toMatchObject({ code: 0, msg: smsMessages.wrong })
    // The count survives the refusal because `confirm` runs the check before it opens its
    // transaction.
    expect((await t.repos.smsCodes.latestOpen(mobile, 'clean_change_mobile'))?.failed_attempts).toBe(1)
    expect((await check(mobile, right)).code).toBe(1)
  })
})

describe('the stored fingerprint', () => {
  // Newest row first; the number must have been sent a code, or there is no row to return.
  const fingerprintOf = async (mobile: string) =>
    (await t.rows<{ code_salt: string; code_hash: string }>('SELECT code_salt, code_hash FROM sms_codes WHERE mobile = ? ORDER BY id DESC', mobile))[0]!

  it('is keyed by a key kept outside the database: the code cannot be found from the row alone', async () => {
    const mobile = freshMobile()
    await send(mobile)
    const code = t.lastCode(mobile)
    const row = await fingerprintOf(mobile)
    // a million tries at a plain hash of the row's salt would give the code away
    expect(row.code_hash).not.toBe(createHash('sha256').update(`${row.code_salt}:${code}`).digest('hex'))
    const keyFile = path.join(t.settings.dataDir, 'sms-code.key')
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // only.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600)
    // The file holds hex text, while the HMAC is keyed with the decoded bytes.
    const key = Buffer.from(fs.readFileSync(keyFile, 'utf8'), 'hex')
    expect(row.code_hash).toBe(createHmac('sha256', key).update(`${row.code_salt}:${code}`).digest('hex'))
  })

  it('SMS_CODE_KEY names the key; no key file is written then', async () => {
    // 64 hex digits, which decode to 32 bytes.
    const key = 'ab'.repeat(32)
    const keyed = await build({ settings: { smsCodeKey: key } })
    try {
      const mobile = freshMobile()
      await keyed.call('smsSend', { mobile, event: 'clean_login' })
      const code = keyed.lastCode(mobile)
      const row = (await keyed.rows<{ code_salt: string; code_hash: string }>('SELECT code_salt, code_hash FROM sms_codes WHERE mobile = ?', mobile))[0]!
      expect(row.code_hash).toBe(createHmac('sha256', Buffer.from(key, 'hex')).update(`${row.code_salt}:${code}`).digest('hex'))
      expect(fs.existsSync(path.join(keyed.settings.dataDir, 'sms-code.key'))).toBe(false)
      // Checking must use the same configured key as sending, or the right code would be refused.
      expect((await keyed.call('loginByPhone', { mobile, sms_code: code })).code).toBe(1)
    } finally {
      await keyed.close()
    }
  })
})
