/** Where a session ends: signing out, and a phone change signing out everyone else. */
import { CODE_LOST_SESSION } from '@pellora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../../testing/build.ts'

/**
 * One server and one clock serve every test here, so time moved forward in one test stays moved
 * for the next.
 */
let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

/**
 * Counts up before use, so the first number is 13500000001 and no test meets another's sessions or
 * codes.
 */
let nextMobile = 13500000000
const freshMobile = () => String(++nextMobile)

/** A session op any cleaner may call: tells whether the token still signs its holder in. */
const signedIn = async (token: string) => (await t.call('getWalletInfo', {}, token)).code !== CODE_LOST_SESSION

async function code(mobile: string, event: string): Promise<string> {
  // A number gets one code a minute, so 61 seconds clears the wait left by an earlier code.
  t.clock.advance(61)
  expect((await t.call('smsSend', { mobile, event })).code).toBe(1)
  return t.lastCode(mobile)
}

describe('logout', () => {
  it('ends the calling session only and stops push to its device', async () => {
    const mobile = freshMobile()
    const phone = await t.signIn(mobile)
    t.clock.advance(61)
    const tablet = await t.signIn(mobile)
    expect((await t.call('setPush', { jpush_registration_id: 'device-1', jpush_client: 'android' }, phone.token)).code).toBe(1)
    expect(await t.repos.pushRegistrations.byUser(phone.id)).toBeDefined()

    expect(await t.call('logout', {}, phone.token)).toEqual({ code: 1, msg: '退出成功', data: null })
    expect(await signedIn(phone.token)).toBe(false)
    expect(await signedIn(tablet.token)).toBe(true)
    // The registration is looked up by user, and the tablet is still signed in as that user, so
    // this shows that the row itself went with the phone's session.
    expect(await t.repos.pushRegistrations.byUser(phone.id)).toBeUndefined()
  })

  it('a lost or missing session answers as every session operation does', async () => {
    const { token } = await t.signIn(freshMobile())
    await t.call('logout', {}, token)
    // An ended token and no token at all must give the same answer, so the app needs one path for
    // both.
    expect((await t.call('logout', {}, token)).code).toBe(CODE_LOST_SESSION)
    expect((await t.call('logout', {})).code).toBe(CODE_LOST_SESSION)
  })
})

describe('changeMobile', () => {
  it('signs out every other session of the cleaner; the phone that changed stays in', async () => {
    const mobile = freshMobile()
    const here = await t.signIn(mobile)
    t.clock.advance(61)
    const elsewhere = await t.signIn(mobile)
    // The order matters: the old number is proved with its own code first, then a code goes to the
    // new number, and only then is the change asked for.
    const current = await code(mobile, 'clean_change_mobile')
    expect((await t.call('checkSmsCode', { mobile, event: 'clean_change_mobile', captcha: current }, here.token)).code).toBe(1)
    const next = freshMobile()
    const fresh = await code(next, 'clean_change_new_mobile')
    expect((await t.call('changeMobile', { mobile: next, sms_code: fresh }, here.token)).code).toBe(1)

    // The same token is used before and after the change, so the caller need not sign in again
    // under the new number.
    expect(await signedIn(here.token)).toBe(true)
    expect(await signedIn(elsewhere.token)).toBe(false)
  })
})
