/**
 * Sign-in with a WeChat or Apple account, and binding or unbinding one on the
 * profile. An outside account nobody holds yet is remembered for a short
 * while, so the phone binding may tie exactly that account to a number.
 */
import type { AnswerOf, ParsedParamsOf } from '@pellora/contract'
import type { OutsideKind } from '../db/outsideAccounts.ts'
import { isBarred, type UserRow } from '../db/users.ts'
import { answer, type Answered } from '../http/envelope.ts'
import type { Services } from '../http/services.ts'
import { Refusal } from '../refusal.ts'
import { cleanerRecord } from './views.ts'
import { loginMessages } from './signIn.ts'

/** How long the phone binding may follow an outside sign-in. */
export const pendingBindingSeconds = 10 * 60

export const outsideMessages = {
  wechatBound: '您已绑定其他微信，请先解绑',
  appleBound: '您已绑定其他Apple账号，请先解绑',
  wechatNotBound: '您尚未绑定微信',
  appleNotBound: '您尚未绑定Apple账号',
  bound: '绑定成功',
  unbound: '解绑成功',
} as const

/** An outside account that belongs to a cleaner signs that cleaner in; one nobody holds is remembered for the binding. */
async function outsideSignIn(services: Services, kind: OutsideKind, outsideId: string, unionid: string | null, owner: UserRow | undefined) {
  // Both sign-in routes end here once the outside service has named the account. The owner is
  // looked up by the caller, and undefined means no cleaner holds the account.
  const { repos, clock, settings } = services
  const now = clock.nowSeconds()
  if (owner) {
    // A barred owner is refused before any session opens. Status cancel gets its own text, and any
    // other barred status the one for disabled accounts.
    if (isBarred(owner)) throw new Refusal(owner.status === 'cancel' ? loginMessages.cancelled : loginMessages.disabled)
    // The lifetime is set in days and handed over in seconds: 30 days would be 2,592,000.
    const session = await repos.sessions.open(owner.id, now, settings.sessionDays * 86_400)
    return answer({ is_register: true, data: { ...cleanerRecord(owner), token: session.token } }, loginMessages.signedIn)
  }
  // No user is created here. The account is only remembered, with a lifetime of 600 seconds.
  const ticket = await repos.outsideAccounts.remember(kind, outsideId, unionid, now, pendingBindingSeconds)
  // the phone binding must present the ticket: the identifiers alone bind nothing
  return answer({ is_register: false, data: kind === 'wechat' ? { openid: outsideId, unionid } : outsideId, bind_ticket: ticket }, '请绑定手机号')
}

export async function signInWithWechat(services: Services, params: ParsedParamsOf<'loginByWX'>): Promise<Answered<AnswerOf<'loginByWX'>>> {
  const account = await services.wechat.exchange(params.code)
  // The owner is found by openid alone; the unionid is merely carried along for the binding.
  return outsideSignIn(services, 'wechat', account.openid, account.unionid, await services.repos.users.byOpenid(account.openid))
}

export async function signInWithApple(services: Services, params: ParsedParamsOf<'loginByIos'>): Promise<Answered<AnswerOf<'loginByIos'>>> {
  const appleUserId = await services.apple.verify(params.identityToken)
  // The unionid is passed as null, since only the WeChat route has one.
  return outsideSignIn(services, 'apple', appleUserId, null, await services.repos.users.byAppleUserId(appleUserId))
}

export async function bindWechat(services: Services, user: UserRow, params: ParsedParamsOf<'bindWX'>): Promise<Answered<AnswerOf<'bindWX'>>> {
  // The code is exchanged before the transaction begins, so no transaction stays open while the
  // outside service answers.
  const account = await services.wechat.exchange(params.code)
  const { repos, clock } = services
  await repos.transaction(async () => {
    // The row is read again because the one passed in was loaded before the exchange, and another
    // request may have bound or unbound an account since.
    const current = (await repos.users.byId(user.id))!
    const owner = await repos.users.byOpenid(account.openid)
    // An account held by someone else is refused, not moved over to this cleaner.
    if (owner && owner.id !== user.id) throw new Refusal(loginMessages.wechatTaken)
    // Binding the same account again passes both checks and succeeds; a different one has to wait
    // until the old one is unbound.
    if (current.openid && current.openid !== account.openid) throw new Refusal(outsideMessages.wechatBound)
    await repos.users.bindWechat(user.id, account.openid, account.unionid, clock.nowSeconds())
    // What an earlier sign-in left remembered for this account goes in the same transaction, as
    // the account now has a holder.
    await repos.outsideAccounts.forget('wechat', account.openid)
  })
  // Read once more, since neither the row passed in nor the one read in the transaction shows the
  // new binding.
  return answer(cleanerRecord((await repos.users.byId(user.id))!), outsideMessages.bound)
}

export async function unbindWechat(services: Services, user: UserRow): Promise<Answered<AnswerOf<'closeWX'>>> {
  if (!user.openid) throw new Refusal(outsideMessages.wechatNotBound)
  // Both identifiers are cleared together. Afterwards byOpenid finds no owner, so a sign-in with
  // this account leads to the phone binding again.
  await services.repos.users.update(user.id, { openid: null, unionid: null }, services.clock.nowSeconds())
  return answer(cleanerRecord((await services.repos.users.byId(user.id))!), outsideMessages.unbound)
}

export async function bindApple(services: Services, user: UserRow, params: ParsedParamsOf<'bindingIos'>): Promise<Answered<AnswerOf<'bindingIos'>>> {
  // The token is verified first, and the binding then follows the same steps as bindWechat, with a
  // single identifier.
  const appleUserId = await services.apple.verify(params.identityToken)
  const { repos, clock } = services
  await repos.transaction(async () => {
    const current = (await repos.users.byId(user.id))!
    const owner = await repos.users.byAppleUserId(appleUserId)
    if (owner && owner.id !== user.id) throw new Refusal(loginMessages.appleTaken)
    // This looks at the freshly read row, so two different accounts sent one after the other
    // cannot replace each other unnoticed.
    if (current.apple_user_id && current.apple_user_id !== appleUserId) throw new Refusal(outsideMessages.appleBound)
    await repos.users.bindApple(user.id, appleUserId, clock.nowSeconds())
    await repos.outsideAccounts.forget('apple', appleUserId)
  })
  return answer(cleanerRecord((await repos.users.byId(user.id))!), outsideMessages.bound)
}

export async function unbindApple(services: Services, user: UserRow): Promise<Answered<AnswerOf<'closeIos'>>> {
  if (!user.apple_user_id) throw new Refusal(outsideMessages.appleNotBound)
  // Only the Apple identifier is cleared; a bound WeChat account stays and still signs the cleaner
  // in.
  await services.repos.users.update(user.id, { apple_user_id: null }, services.clock.nowSeconds())
  return answer(cleanerRecord((await services.repos.users.byId(user.id))!), outsideMessages.unbound)
}
