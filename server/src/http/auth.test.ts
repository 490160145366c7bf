/**
 * A verified session is remembered for a few seconds; whatever ends it or
 * changes its cleaner must show on the very next request, with no time passing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing/build.ts'

/**
 * Runs one shared server through the events that end a session or change its cleaner. Each test
 * signs in a cleaner of its own, makes a request so that the session is remembered, applies the
 * change and asks again with the same token. The envelope code tells the outcomes apart: 1 is an
 * answer, 401 a lost session. Only the expiry test moves the clock between its first request and
 * the one that checks the result.
 */
let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

/**
 * Raised before use, so the first number is 13500000101; a new one per call keeps cleaners apart
 * on the shared server.
 */
let nextMobile = 13_500_000_100
const freshMobile = () => String(++nextMobile)

async function fresh() {
  const mobile = freshMobile()
  const { id, token } = await t.signIn(mobile)
  return { id, token, mobile }
}
type Cleaner = Awaited<ReturnType<typeof fresh>>

const record = (c: Cleaner) => t.call('getUserInfo', {}, c.token)
/** A route for signed-in cleaners only: 401 is the lost session. */
const asSignedIn = async (token: string) => (await t.call('getMessageList', {}, token)).code

/**
 * Moves the shared clock 61 seconds, well past the few seconds a session is remembered. Tests
 * therefore fetch their codes first and make the remembering request afterwards, or the change
 * would meet nothing remembered.
 */
async function smsCode(mobile: string, event: string): Promise<string> {
  t.clock.advance(61)
  expect((await t.call('smsSend', { mobile, event })).code).toBe(1)
  return t.lastCode(mobile)
}

describe('the remembered sessions', () => {
  // The first two rows go through the sessions repository, the last two change the tables behind
  // its back.
  it.each([
    ['a sign-out', async (c: Cleaner) => t.repos.sessions.close(c.token)],
    ['every session closed', async (c: Cleaner) => t.repos.sessions.closeAllOf(c.id)],
    // plain SQL reaches the caches through the database's own triggers (on PostgreSQL a moment later: waited for)
    ['the session removed by plain SQL', async (c: Cleaner) => void (await t.exec('DELETE FROM sessions WHERE user_id = ?', c.id))],
    ['the account disabled', async (c: Cleaner) => void (await t.exec("UPDATE users SET status = 'invalid' WHERE id = ?", c.id))],
  ])('%s: the next request with the token is a lost session', async (_case, end) => {
    const c = await fresh()
    expect(await asSignedIn(c.token)).toBe(1)
    await end(c)
    expect(await asSignedIn(c.token)).toBe(401)
  })

  it('account closure: the very next request with the token is a lost session', async () => {
    const c = await fresh()
    const code = await smsCode(c.mobile, 'clean_cancel_account')
    expect(await asSignedIn(c.token)).toBe(1)
    expect((await t.call('cancelAccount', { reason: '不再从事保洁', sms_code: code }, c.token)).code).toBe(1)
    expect(await asSignedIn(c.token)).toBe(401)
  })

  it('a phone change: the session stays, and the very next request sees the new number', async () => {
    const c = await fresh()
    const current = await smsCode(c.mobile, 'clean_change_mobile')
    expect((await t.call('checkSmsCode', { mobile: c.mobile, event: 'clean_change_mobile', captcha: current })).code).toBe(1)
    const next = freshMobile()
    const code = await smsCode(next, 'clean_change_new_mobile')
    // Read after both codes, so the old number is what is remembered when the change comes.
    expect((await record(c)).data.mobile).toBe(c.mobile)
    expect((await t.call('changeMobile', { mobile: next, sms_code: code }, c.token)).code).toBe(1)
    expect((await record(c)).data).toMatchObject({ id: c.id, mobile: next })
    expect(await asSignedIn(c.token)).toBe(1)
  })

  it('any change to the cleaner shows on the next request', async () => {
    const c = await fresh()
    expect((await record(c)).data.nickname).not.toBe('新昵称')
    expect((await t.call('updateUserInfo', { nickname: '新昵称' }, c.token)).code).toBe(1)
    expect((await record(c)).data.nickname).toBe('新昵称')
    // The request just before left '新昵称' remembered, and this write passes through no route or
    // repository.
    await t.exec("UPDATE users SET nickname = '改过' WHERE id = ?", c.id)
    expect((await record(c)).data.nickname).toBe('改过')
  })

  it('a session ends at its expiry even while remembered', async () => {
    const c = await fresh()
    // Opened at second s for 5 seconds, it is refused at s + 5 exactly: the expiry second itself
    // is already too late. The longer session still answers, so the clock step alone ends nothing.
    const short = await t.repos.sessions.open(c.id, t.clock.nowSeconds(), 5)
    expect(await asSignedIn(short.token)).toBe(1)
    t.clock.advance(5)
    expect(await asSignedIn(short.token)).toBe(401)
    expect(await asSignedIn(c.token)).toBe(1)
  })

  it("one cleaner's sign-out leaves another's session, and the same cleaner's other device", async () => {
    const a = await fresh()
    const b = await fresh()
    const second = await t.repos.sessions.open(a.id, t.clock.nowSeconds(), 3600)
    for (const token of [a.token, b.token, second.token]) expect(await asSignedIn(token)).toBe(1)
    // Closes by token, not by cleaner, so the second session of the same cleaner must survive.
    await t.repos.sessions.close(a.token)
    expect(await asSignedIn(a.token)).toBe(401)
    expect(await asSignedIn(b.token)).toBe(1)
    expect(await asSignedIn(second.token)).toBe(1)
  })
})
