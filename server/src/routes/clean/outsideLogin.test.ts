/*
 * Tests sign-in with WeChat and Apple from the first unknown account to binding, unbinding and
 * refusal. Most tests use one shared server whose `/dev` routes stand in for the providers: they
 * issue a code or identity token, which then goes through the ordinary operations. An unknown
 * account yields a bind ticket, the phone sign-in spends it, and from then on the outside account
 * signs in by itself. The last group builds a separate production server and drives the two
 * provider clients directly with replaced fetch functions, generated keys and a fixed time.
 */
import { generateKeyPairSync, sign, type JsonWebKey } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { JwksAppleAuth, appleMessages } from '../../signin/apple.ts'
import { HttpWechatAuth, wechatMessages } from '../../signin/wechat.ts'
import { build, type TestServer } from '../../testing/build.ts'
import { loginMessages } from '../../accounts/signIn.ts'
import { outsideMessages, pendingBindingSeconds } from '../../accounts/outsideSignIn.ts'

let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

/**
 * Raised before use, so the first number is 13600000601.
 */
let nextMobile = 13600000600
const freshMobile = () => String(++nextMobile)

/**
 * `inject` hands the request to the server inside the process, without a network port. The parsed
 * JSON body is returned whole, and the helpers below pick out its `data`.
 */
const dev = async (path: string, payload: Record<string, unknown> = {}) => (await t.app.inject({ method: 'POST', url: `/dev${path}`, payload })).json()

/**
 * Without an argument this stands for a WeChat account not seen before. With an `openid` it gives
 * a new code for that same account, which is how tests let one person come back.
 */
const wechatCode = async (openid?: string): Promise<{ code: string; openid: string; unionid: string }> => (await dev('/wechat/authorize', openid ? { openid } : {})).data
const appleToken = async (appleUserId?: string): Promise<{ identityToken: string; apple_user_id: string }> =>
  (await dev('/apple/authorize', appleUserId ? { apple_user_id: appleUserId } : {})).data

describe('WeChat sign-in', () => {
  it('an unknown account is remembered and bound by the phone sign-in; afterwards WeChat signs in', async () => {
    const { code, openid, unionid } = await wechatCode()
    const first = await t.call('loginByWX', { code })
    // With `is_register` false the inner `data` holds only the outside identifiers, and a ticket
    // comes with them. After binding, the same field holds the cleaner's record and token instead,
    // so callers must look at the flag first.
    expect(first).toMatchObject({ code: 1, data: { is_register: false, data: { openid, unionid }, bind_ticket: expect.any(String) } })
    expect(await t.repos.outsideAccounts.find('wechat', openid, t.clock.nowSeconds())).toBeDefined()

    const mobile = freshMobile()
    const bound = await t.signIn(mobile, { openid, unionid: 'made-up-by-the-client', bind_ticket: first.data.bind_ticket })
    // The stored unionid is the one the code exchange delivered; the value the client made up in
    // the call above is ignored.
    expect(await t.repos.users.byId(bound.id)).toMatchObject({ openid, unionid })

    // A code is good for one exchange, so returning with the same account takes a newly issued
    // one.
    const again = await t.call('loginByWX', { code: (await wechatCode(openid)).code })
    expect(again).toMatchObject({ code: 1, data: { is_register: true, data: { id: bound.id, token: expect.any(String) } } })
    // The token sits two levels down: the outer `data` is the answer's payload, the inner one the
    // cleaner's record. Reading the mobile with it proves the session belongs to the account bound
    // above.
    expect((await t.call('getUserInfo', {}, again.data.data.token)).data.mobile).toBe(mobile)
  })

  it('a code works once', async () => {
    const { code } = await wechatCode()
    expect((await t.call('loginByWX', { code })).code).toBe(1)
    // A used code and one never issued get the same message, so the answer does not tell them
    // apart.
    expect(await t.call('loginByWX', { code })).toMatchObject({ code: 0, msg: wechatMessages.badCode })
    expect(await t.call('loginByWX', { code: 'never-issued' })).toMatchObject({ code: 0, msg: wechatMessages.badCode })
  })

  it('the remembered account expires, after which binding it is refused', async () => {
    const { code, openid } = await wechatCode()
    const { bind_ticket } = (await t.call('loginByWX', { code })).data
    // The wait is taken from the imported constant, so the test follows a changed lifetime. At
    // exactly that many seconds the ticket is already refused.
    t.clock.advance(pendingBindingSeconds)
    expect(await t.signInAnswer(freshMobile(), { openid, bind_ticket })).toMatchObject({ code: 0, msg: loginMessages.wechatExpired })
  })

  it('a closed account is not signed in by WeChat', async () => {
    const { code, openid } = await wechatCode()
    const { bind_ticket } = (await t.call('loginByWX', { code })).data
    const { id } = await t.signIn(freshMobile(), { openid, bind_ticket })
    await t.exec("UPDATE users SET status = 'cancel' WHERE id = ?", id)
    // The `openid` is still on the closed account, so the answer names the closure; it does not
    // treat the WeChat account as unknown and offer a new ticket.
    expect(await t.call('loginByWX', { code: (await wechatCode(openid)).code })).toMatchObject({ code: 0, msg: loginMessages.cancelled })
  })
})

describe('Apple sign-in', () => {
  it('an unknown Apple id is remembered and bound by the phone sign-in; afterwards Apple signs in', async () => {
    const { identityToken, apple_user_id } = await appleToken()
    const first = await t.call('loginByIos', { identityToken })
    // For Apple the inner `data` is the bare user id, where WeChat answers an object with two
    // identifiers.
    expect(first).toMatchObject({ code: 1, data: { is_register: false, data: apple_user_id, bind_ticket: expect.any(String) } })
    const { id } = await t.signIn(freshMobile(), { apple_user_id, bind_ticket: first.data.bind_ticket })
    expect((await t.repos.users.byId(id))!.apple_user_id).toBe(apple_user_id)
    // The same identity token is sent a second time and accepted. Unlike a WeChat code, it is not
    // spent by its first use.
    expect((await t.call('loginByIos', { identityToken })).data).toMatchObject({ is_register: true, data: { id } })
  })

  it('refuses a token it did not issue', async () => {
    expect(await t.call('loginByIos', { identityToken: 'eyJhbGciOiJub25lIn0.e30.' })).toMatchObject({ code: 0, msg: appleMessages.badToken })
  })
})

describe('the binding ticket', () => {
  it('only the one who signed in with WeChat can bind the account; someone who knows the openid cannot', async () => {
    const { code, openid } = await wechatCode()
    const { bind_ticket } = (await t.call('loginByWX', { code })).data
    const intruder = freshMobile()
    // Knowing the `openid` without the ticket gives the same answer as an expired entry, and no
    // account is created for the number. The real holder's ticket still works afterwards.
    expect(await t.signInAnswer(intruder, { openid })).toMatchObject({ code: 0, msg: loginMessages.wechatExpired })
    expect(await t.repos.users.byMobile(intruder)).toBeUndefined()
    const { id } = await t.signIn(freshMobile(), { openid, bind_ticket })
    expect((await t.repos.users.byId(id))!.openid).toBe(openid)
  })
})

describe('binding on the profile', () => {
  it('bindWX, then a second WeChat is refused until closeWX', async () => {
    const me = await t.signIn(freshMobile())
    const first = await wechatCode()
    // The `user_id` sent along names the session's own cleaner, which is allowed; the calls below
    // leave it out with the same effect.
    expect(await t.call('bindWX', { user_id: me.id, code: first.code }, me.token)).toMatchObject({ code: 1, msg: outsideMessages.bound, data: { openid: first.openid } })
    const second = await wechatCode()
    expect(await t.call('bindWX', { code: second.code }, me.token)).toMatchObject({ code: 0, msg: outsideMessages.wechatBound })
    // After unbinding, the answer carries an empty text for `openid`, not null. A second `closeWX`
    // then finds nothing to remove and is refused.
    expect(await t.call('closeWX', { user_id: me.id }, me.token)).toMatchObject({ code: 1, msg: outsideMessages.unbound, data: { openid: '' } })
    expect(await t.call('closeWX', {}, me.token)).toMatchObject({ code: 0, msg: outsideMessages.wechatNotBound })
    // The WeChat account refused earlier can be bound once the first is gone. It comes with a new
    // code, as the earlier one has already been sent.
    expect((await t.call('bindWX', { code: (await wechatCode(second.openid)).code }, me.token)).data.openid).toBe(second.openid)
  })

  it('a WeChat or Apple account of another cleaner is refused', async () => {
    const owner = await t.signIn(freshMobile())
    const other = await t.signIn(freshMobile())
    const wx = await wechatCode()
    await t.call('bindWX', { code: wx.code }, owner.token)
    // The code is valid and `other` has no WeChat yet, so only the existing owner stands in the
    // way.
    expect(await t.call('bindWX', { code: (await wechatCode(wx.openid)).code }, other.token)).toMatchObject({ code: 0, msg: loginMessages.wechatTaken })
    const apple = await appleToken()
    await t.call('bindingIos', { admin_id: owner.id, identityToken: apple.identityToken }, owner.token)
    expect(await t.call('bindingIos', { identityToken: apple.identityToken }, other.token)).toMatchObject({ code: 0, msg: loginMessages.appleTaken })
    // Both refusals left the second cleaner's record without either identifier.
    expect(await t.repos.users.byId(other.id)).toMatchObject({ openid: null, apple_user_id: null })
  })

  it('bindingIos and closeIos', async () => {
    const me = await t.signIn(freshMobile())
    const apple = await appleToken()
    expect((await t.call('bindingIos', { admin_id: me.id, identityToken: apple.identityToken }, me.token)).data.apple_user_id).toBe(apple.apple_user_id)
    expect((await t.call('closeIos', { user_id: me.id }, me.token)).data.apple_user_id).toBe('')
    // `admin_id` is one above the caller's own id, and the call is refused although its identity
    // token was accepted before.
    expect((await t.call('bindingIos', { admin_id: me.id + 1, identityToken: apple.identityToken }, me.token)).msg).toBe('无权操作其他用户的数据')
  })
})

describe('production sign-in services', () => {
  it('without settings, production offers no WeChat or Apple sign-in and no stand-ins', async () => {
    // This server needs its own settings and starts without seeded data. `afterAll` closes only
    // the shared one, hence the `finally` below, which also runs when an expectation fails.
    const prod = await build({
      seed: false,
      settings: { mode: 'production', fileHostUrl: 'https://files.pellora.example', smsGateway: { url: 'https://sms.pellora.example', token: 't' } },
    })
    try {
      expect(await prod.call('loginByWX', { code: 'abc' })).toMatchObject({ code: 0, msg: wechatMessages.unavailable })
      expect(await prod.call('loginByIos', { identityToken: 'abc' })).toMatchObject({ code: 0, msg: appleMessages.unavailable })
      expect((await prod.app.inject({ method: 'POST', url: '/dev/wechat/authorize' })).json()).toMatchObject({ code: 404 })
    } finally {
      await prod.close()
    }
  })

  it('the WeChat exchange reads openid and unionid, and refuses WeChat’s error answers', async () => {
    const answers: Record<string, unknown> = { good: { openid: 'o1', unionid: 'u1' }, used: { errcode: 40163, errmsg: 'code been used' } }
    let asked: URL | undefined
    // Answers by the `code` in the requested address and keeps that address, so the test can check
    // what was asked without any network. The cast is needed because only the part of `fetch` used
    // here is implemented.
    const fakeFetch = (async (input: URL) => {
      asked = input
      return new Response(JSON.stringify(answers[input.searchParams.get('code')!]))
    }) as unknown as typeof fetch
    const auth = new HttpWechatAuth('wx-app', 'wx-secret', fakeFetch)
    expect(await auth.exchange('good')).toEqual({ openid: 'o1', unionid: 'u1' })
    expect(asked?.searchParams.get('appid')).toBe('wx-app')
    // WeChat's error arrives as an ordinary 200 answer with an `errcode`, so the exchange has to
    // look at the body; the HTTP status alone would pass it.
    await expect(auth.exchange('used')).rejects.toMatchObject({ message: wechatMessages.badCode })
  })

  describe('Apple identity tokens', () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    // The public half is what the pretend Apple key list publishes. Its `kid` must equal the one
    // in a token's header, or the verifier cannot find the key.
    const jwk = { ...(publicKey.export({ format: 'jwk' }) as JsonWebKey), kid: 'k1', alg: 'RS256' }
    // A fixed time passed to the verifier, so the expiry cases do not depend on the machine's
    // clock.
    const now = 1_800_000_000
    // Builds a signed JWT by hand: header and claims are each base64url text, and the signature
    // covers exactly `head.body`. Passing another `kid` changes the header but still signs
    // correctly with the same key.
    const token = (claims: Record<string, unknown>, kid = 'k1') => {
      const head = Buffer.from(JSON.stringify({ alg: 'RS256', kid })).toString('base64url')
      const body = Buffer.from(JSON.stringify(claims)).toString('base64url')
      const signature = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), privateKey).toString('base64url')
      return `${head}.${body}.${signature}`
    }
    // The claims every case starts from. Each refused case changes a single one, so the failure
    // can be traced to that claim.
    const valid = { iss: 'https://appleid.apple.com', aud: 'com.pellora.cleaner', exp: now + 600, sub: '001234.abcdef.0001' }
    const auth = new JwksAppleAuth('com.pellora.cleaner', () => now, (async () => new Response(JSON.stringify({ keys: [jwk] }))) as unknown as typeof fetch)

    it('takes the user id of a valid token', async () => {
      expect(await auth.verify(token(valid))).toBe(valid.sub)
    })

    it.each([
      ['another audience', { ...valid, aud: 'com.someone.else' }],
      ['another issuer', { ...valid, iss: 'https://evil.example' }],
      ['an expired token', { ...valid, exp: now - 1 }],
    ])('refuses %s', async (_case, claims) => {
      await expect(auth.verify(token(claims))).rejects.toMatchObject({ message: appleMessages.badToken })
    })

    it('refuses a token whose signature does not match', async () => {
      // Keeps the header and signature of a good token and swaps only the claims, so the signature
      // no longer covers what is sent.
      const [head, , signature] = token(valid).split('.')
      const forged = Buffer.from(JSON.stringify({ ...valid, sub: 'someone-else' })).toString('base64url')
      await expect(auth.verify(`${head}.${forged}.${signature}`)).rejects.toMatchObject({ message: appleMessages.badToken })
      // Here the signature is sound, but the key list holds only `k1`, so no key matches the
      // header.
      await expect(auth.verify(token(valid, 'unknown-key'))).rejects.toMatchObject({ message: appleMessages.badToken })
    })

    it('made-up key ids do not each send a request to Apple', async () => {
      let fetched = 0
      const counting = new JwksAppleAuth('com.pellora.cleaner', () => now, (async () => {
        fetched += 1
        return new Response(JSON.stringify({ keys: [jwk] }))
      }) as unknown as typeof fetch)
      expect(await counting.verify(token(valid))).toBe(valid.sub)
      // The valid token above caused the one fetch of the key list. Twenty unknown key ids follow
      // while the time stands still, and the count must remain 1; a fetch for each would make it
      // 21.
      for (let i = 0; i < 20; i++) await expect(counting.verify(token(valid, `made-up-${i}`))).rejects.toMatchObject({ message: appleMessages.badToken })
      expect(fetched).toBe(1)
    })

    it('Apple out of reach is a failure to try again, not a bad token', async () => {
      // A fetch that throws and, further down, a 503 answer must both end in `failed`. The token
      // itself is valid in both cases, so `badToken` would wrongly tell the user that it was at
      // fault.
      const unreachable = new JwksAppleAuth('com.pellora.cleaner', () => now, (async () => {
        throw new TypeError('fetch failed')
      }) as unknown as typeof fetch)
      await expect(unreachable.verify(token(valid))).rejects.toMatchObject({ message: appleMessages.failed })
      const refusing = new JwksAppleAuth('com.pellora.cleaner', () => now, (async () => new Response('busy', { status: 503 })) as unknown as typeof fetch)
      await expect(refusing.verify(token(valid))).rejects.toMatchObject({ message: appleMessages.failed })
    })
  })
})
