/*
 * Tests phone sign-in and the sessions it opens against one server that the whole file shares, so
 * accounts, sessions and clock steps from one test are still there in the next. Tests therefore
 * take a new mobile number wherever they need an untouched account. Calls go in by operation name
 * through `t.call`, while `t.repos`, `t.rows` and `t.exec` look behind the answers or force a
 * state no call here produces. Time moves only by `t.clock.advance`, which puts the expiry checks
 * exactly on their boundary seconds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sha256Hex } from '../../secrets.ts'
import { build, type TestServer } from '../../testing/build.ts'
import { loginMessages } from '../../accounts/signIn.ts'

let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

/**
 * The counter is raised before it is used, so the first number handed out is 13700000001. Two
 * tests never share a number unless they name one literally.
 */
let nextMobile = 13700000000
const freshMobile = () => String(++nextMobile)

/** Every text value stored anywhere in the database. */
async function everyStoredValue(): Promise<string[]> {
  const values: string[] = []
  // A table name cannot be a bound parameter, so it is quoted into the statement. `String` turns
  // numbers and nulls into text too, which lets the caller run `includes` on each value.
  for (const name of await t.tables()) for (const row of await t.rows(`SELECT * FROM "${name}"`)) values.push(...Object.values(row).map(String))
  return values
}

describe('sessions', () => {
  it('a login token identifies the cleaner on later calls', async () => {
    const mobile = freshMobile()
    const login = await t.signIn(mobile)
    const own = await t.call('getUserInfo', {}, login.token)
    expect(own).toMatchObject({ code: 1, data: { id: login.id, mobile } })
    // a session route accepts the token
    expect(await t.call('getMyAccount', {}, login.token)).toMatchObject({ code: 1, data: { balance_amount: '0.00' } })
  })

  it.each([
    ['no Token header', undefined, '请先登录'],
    ['an unknown token', 'not-a-session', '登录已失效，请重新登录'],
  ])('a session route with %s answers 401', async (_case, token, msg) => {
    expect(await t.call('getMyAccount', {}, token)).toEqual({ code: 401, msg, data: null })
  })

  it('a session expires after the configured number of days', async () => {
    const { token } = await t.signIn(freshMobile())
    // Stops one second short of the limit: with a setting of 30 days this would be 2,591,999
    // seconds. The token must still work here, and the single second added below brings its age to
    // exactly the limit, where it is already refused.
    t.clock.advance(t.settings.sessionDays * 86_400 - 1)
    expect((await t.call('getMyAccount', {}, token)).code).toBe(1)
    t.clock.advance(1)
    expect(await t.call('getMyAccount', {}, token)).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' })
  })

  it('stores only the hash of the token', async () => {
    const { token, id } = await t.signIn(freshMobile())
    // Looks for the token inside longer values as well, so a copy embedded in a JSON or log column
    // would also fail the test.
    expect((await everyStoredValue()).some((v) => v.includes(token))).toBe(false)
    const [row] = await t.rows<{ token_hash: string }>('SELECT token_hash FROM sessions WHERE user_id = ?', id)
    expect(row.token_hash).toBe(sha256Hex(token))
  })

  it.each(['invalid', 'cancel'])('a session of an account that became "%s" is lost', async (status) => {
    const { token, id } = await t.signIn(freshMobile())
    // The status is written straight to the table with no sign-out in between, so a token that was
    // good a moment ago is refused because of the account's state.
    await t.exec('UPDATE users SET status = ? WHERE id = ?', status, id)
    expect((await t.call('getMyAccount', {}, token)).code).toBe(401)
  })
})

describe('loginByPhone', () => {
  it('creates a cleaner at "register" for a new number and answers the record with a token', async () => {
    const mobile = freshMobile()
    // The code has to be requested before it can be read back: `lastCode` gives the latest one for
    // this number, and the event must be the one meant for sign-in.
    await t.call('smsSend', { mobile, event: 'clean_login' })
    const answer = await t.call('loginByPhone', { mobile, sms_code: t.lastCode(mobile) })
    expect(answer.code).toBe(1)
    expect(answer.msg).toBe(loginMessages.signedIn)
    expect(answer.data).toMatchObject({ mobile, status: 'register', avatar: '/assets/img/clean_def.png', parent_id: null })
    expect(answer.data.token).toEqual(expect.any(String))
    expect(answer.data.id).toEqual(expect.any(Number))
    // Reads the stored record too, so the status in the answer is shown to be saved and not merely
    // reported.
    expect((await t.repos.users.byMobile(mobile))?.status).toBe('register')
  })

  it('signs the seeded demo cleaner in to the onboarded record', async () => {
    const data = await t.signIn('13800000001')
    expect(data).toMatchObject({ status: 'normal', authentication_status: 'normal', real_name: '李秀英', county_code: '430102' })
  })

  it('two sign-ins of the same number make one cleaner with two sessions', async () => {
    const mobile = freshMobile()
    const first = await t.signIn(mobile)
    t.clock.advance(60)
    const second = await t.signIn(mobile)
    expect(second.id).toBe(first.id)
    expect(second.token).not.toBe(first.token)
    // The older token is tried after the second sign-in, which proves that a new session is added
    // beside the first and does not replace it.
    expect((await t.call('getUserInfo', {}, first.token)).data.id).toBe(first.id)
  })

  describe('invitation (parent_id)', () => {
    // The parent is given as a function because this table is built while the tests are being
    // collected, before `beforeAll` has set `t`. Looking up the seeded cleaner directly in the row
    // would fail there.
    it.each([
      ['an existing cleaner', async (): Promise<number> => (await t.repos.users.byMobile('13800000001'))!.id, loginMessages.invitedAndBound, true],
      ['nobody', (): number => 999_999, loginMessages.registered, false],
    ])('naming %s', async (_case, parent, msg, recorded) => {
      const mobile = freshMobile()
      const parentId = await parent()
      await t.call('smsSend', { mobile, event: 'clean_login' })
      const answer = await t.call('loginByPhone', { mobile, sms_code: t.lastCode(mobile), parent_id: parentId })
      expect(answer).toMatchObject({ code: 1, msg })
      // An unknown inviter does not stop the sign-up: with 999999 the answer still has code 1, but
      // the message is the plain one and `parent_id` stays null.
      expect((await t.repos.users.byMobile(mobile))!.parent_id).toBe(recorded ? parentId : null)
    })

    it('leaves an existing account as it was', async () => {
      const mobile = freshMobile()
      await t.signIn(mobile)
      t.clock.advance(60)
      const inviter = (await t.repos.users.byMobile('13800000001'))!.id
      // The inviter named here exists, so the null checked below can only come from the account
      // being older than the invitation. An invitation counts at creation only.
      const answer = await t.signInAnswer(mobile, { parent_id: inviter })
      expect(answer.msg).toBe(loginMessages.alreadyRegistered)
      expect((await t.repos.users.byMobile(mobile))!.parent_id).toBeNull()
    })
  })

  it.each([
    ['invalid', loginMessages.disabled],
    ['cancel', loginMessages.cancelled],
  ])('refuses an account with status "%s" and opens no session', async (status, msg) => {
    const mobile = freshMobile()
    // This first sign-in only creates the account. Its session is deleted again below, so that the
    // final count of 0 speaks about the refused attempt alone.
    const { id } = await t.signIn(mobile)
    await t.exec('UPDATE users SET status = ? WHERE id = ?', status, id)
    await t.exec('DELETE FROM sessions WHERE user_id = ?', id)
    t.clock.advance(60)
    expect(await t.signInAnswer(mobile)).toMatchObject({ code: 0, msg })
    expect(await t.rows('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', id)).toEqual([{ n: 0 }])
  })
})

describe('binding an outside account on sign-in', () => {
  // One row per provider, so each test below runs for both. `param` is the request field and
  // `column` the field of the user record; `as const` keeps `kind` a literal type, which the calls
  // to `remember` and `find` rely on.
  const kinds = [
    { kind: 'wechat' as const, param: 'openid', column: 'openid', expired: loginMessages.wechatExpired, taken: loginMessages.wechatTaken },
    { kind: 'apple' as const, param: 'apple_user_id', column: 'apple_user_id', expired: loginMessages.appleExpired, taken: loginMessages.appleTaken },
  ]

  it.each(kinds)('$kind: an identifier the server never saw is refused and changes nothing', async ({ param, expired }) => {
    const mobile = freshMobile()
    const users = await t.repos.users.count()
    await t.call('smsSend', { mobile, event: 'clean_login' })
    // The code is kept because it is sent twice: first with the unknown identifier, then alone.
    // The second call succeeds only if the refusal came before the code was consumed.
    const code = t.lastCode(mobile)
    expect(await t.call('loginByPhone', { mobile, sms_code: code, [param]: 'made-up-id' })).toMatchObject({ code: 0, msg: expired })
    expect(await t.repos.users.count()).toBe(users)
    // the code was not used up by the refused attempt
    expect((await t.call('loginByPhone', { mobile, sms_code: code })).code).toBe(1)
  })

  it.each(kinds)('$kind: a pending outside account is bound once', async ({ kind, param, column }) => {
    const mobile = freshMobile()
    const outsideId = `${kind}-${mobile}`
    // `remember` plays the part of an earlier WeChat or Apple sign-in: it stores the identifier
    // for 600 seconds and returns the ticket that binding needs. Only the WeChat row carries a
    // unionid.
    const bind_ticket = await t.repos.outsideAccounts.remember(kind, outsideId, kind === 'wechat' ? 'server-unionid' : null, t.clock.nowSeconds(), 600)
    // Sends a unionid that differs from the remembered one. The stored record must show
    // 'server-unionid', so the client's value has no effect.
    const data = await t.signIn(mobile, { [param]: outsideId, unionid: 'client-unionid', bind_ticket })
    const row = (await t.repos.users.byId(data.id))!
    expect(row[column as 'openid' | 'apple_user_id']).toBe(outsideId)
    if (kind === 'wechat') expect(row.unionid).toBe('server-unionid')
    // Binding uses up the pending entry; a later binding needs a new `remember`.
    expect(await t.repos.outsideAccounts.find(kind, outsideId, t.clock.nowSeconds())).toBeUndefined()
  })

  it.each(kinds)('$kind: an account bound to another cleaner is refused', async ({ kind, param, taken }) => {
    const owner = freshMobile()
    const outsideId = `${kind}-owned-${owner}`
    const first = await t.repos.outsideAccounts.remember(kind, outsideId, null, t.clock.nowSeconds(), 600)
    await t.signIn(owner, { [param]: outsideId, bind_ticket: first })
    // The owner's binding consumed the first entry, so the account is remembered again. With a
    // current ticket in hand, the refusal must come from the existing owner and not from a missing
    // or spent ticket.
    const second = await t.repos.outsideAccounts.remember(kind, outsideId, null, t.clock.nowSeconds(), 600)
    expect(await t.signInAnswer(freshMobile(), { [param]: outsideId, bind_ticket: second })).toMatchObject({ code: 0, msg: taken })
  })

  it('a pending account expires', async () => {
    const mobile = freshMobile()
    const bind_ticket = await t.repos.outsideAccounts.remember('wechat', 'late-openid', null, t.clock.nowSeconds(), 600)
    // Exactly the lifetime passes, 600 of 600 seconds, and the entry already counts as expired.
    t.clock.advance(600)
    expect(await t.signInAnswer(mobile, { openid: 'late-openid', bind_ticket })).toMatchObject({ code: 0, msg: loginMessages.wechatExpired })
  })

  it.each(kinds)('$kind: knowing the identifier binds nothing: without its ticket, with a made-up or an outdated one', async ({ kind, param, column, expired }) => {
    const outsideId = `${kind}-claimed-by-someone-else`
    // Both tickets are issued at the same clock second, so the older one is turned down because it
    // was replaced, not because time ran out.
    const old = await t.repos.outsideAccounts.remember(kind, outsideId, null, t.clock.nowSeconds(), 600)
    // the rightful owner signs in again: only the newest ticket counts
    const current = await t.repos.outsideAccounts.remember(kind, outsideId, null, t.clock.nowSeconds(), 600)
    // No ticket, an invented one and the replaced one must all give the same answer. Each attempt
    // uses a new number, so the lookup below also shows that a refused sign-in leaves no account
    // behind.
    for (const extra of [{}, { bind_ticket: 'made-up-ticket' }, { bind_ticket: old }]) {
      const mobile = freshMobile()
      expect(await t.signInAnswer(mobile, { [param]: outsideId, ...extra })).toMatchObject({ code: 0, msg: expired })
      expect(await t.repos.users.byMobile(mobile)).toBeUndefined()
    }
    // The current ticket still works after three failed attempts, so a wrong guess does not spend
    // the pending entry.
    const owner = await t.signIn(freshMobile(), { [param]: outsideId, bind_ticket: current })
    expect((await t.repos.users.byId(owner.id))![column as 'openid' | 'apple_user_id']).toBe(outsideId)
    // used once: the same ticket binds nobody else
    expect(await t.signInAnswer(freshMobile(), { [param]: outsideId, bind_ticket: current })).toMatchObject({ code: 0, msg: expired })
  })
})
