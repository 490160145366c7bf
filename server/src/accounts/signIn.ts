/** Sign-in by phone and SMS code; a new number becomes a new cleaner, an invited one is tied to its inviter. */
import { smsType, type AnswerOf, type ParsedParamsOf } from '@pellora/contract'
import { isBarred, type UserRow } from '../db/users.ts'
import type { OutsideKind } from '../db/outsideAccounts.ts'
import { answer, type Answered } from '../http/envelope.ts'
import type { Services } from '../http/services.ts'
import { Refusal } from '../refusal.ts'
import { cleanerRecord, defaultNickname } from './views.ts'

export const loginMessages = {
  signedIn: '登录成功',
  signedOut: '退出成功',
  invitedAndBound: '绑定成功',
  registered: '注册成功',
  alreadyRegistered: '该手机号已注册，请下载APP登录',
  cancelled: '该账号已注销',
  disabled: '该账号已被禁用，请联系客服',
  wechatExpired: '微信授权已失效，请重新使用微信登录',
  appleExpired: 'Apple授权已失效，请重新使用Apple登录',
  wechatTaken: '该微信已绑定其他账号',
  appleTaken: '该Apple账号已绑定其他账号',
  phoneHasWechat: '该手机号已绑定其他微信',
  phoneHasApple: '该手机号已绑定其他Apple账号',
} as const

/**
 * What bindingOf has approved and signInByPhone writes once the user's id is known; unionid stays
 * null for Apple.
 */
interface Binding {
  kind: OutsideKind
  outsideId: string
  unionid: string | null
}

/** The outside account to tie to the phone: only one the server itself has just seen unbound, claimed with its ticket. */
async function bindingOf(services: Services, params: ParsedParamsOf<'loginByPhone'>, user: UserRow | undefined): Promise<Binding | undefined> {
  const { repos, clock } = services
  const now = clock.nowSeconds()
  // When both outside ids are sent, WeChat wins and the Apple one is not looked at.
  if (params.openid !== undefined) {
    const pending = await repos.outsideAccounts.claim('wechat', params.openid, params.bind_ticket, now)
    if (!pending) throw new Refusal(loginMessages.wechatExpired)
    const owner = await repos.users.byOpenid(params.openid)
    // For a new number user is undefined, so an owner of any id refuses. For a known number only a
    // different owner does: if user 7 holds this openid and signs in with their own phone, the
    // binding is simply repeated.
    if (owner && owner.id !== user?.id) throw new Refusal(loginMessages.wechatTaken)
    // The reverse check: this phone's account may already hold another WeChat, which must not be
    // overwritten.
    if (user?.openid && user.openid !== params.openid) throw new Refusal(loginMessages.phoneHasWechat)
    // the unionid comes from the server's own WeChat answer, not from the client
    return { kind: 'wechat', outsideId: params.openid, unionid: pending.unionid }
  }
  if (params.apple_user_id !== undefined) {
    const pending = await repos.outsideAccounts.claim('apple', params.apple_user_id, params.bind_ticket, now)
    if (!pending) throw new Refusal(loginMessages.appleExpired)
    const owner = await repos.users.byAppleUserId(params.apple_user_id)
    if (owner && owner.id !== user?.id) throw new Refusal(loginMessages.appleTaken)
    if (user?.apple_user_id && user.apple_user_id !== params.apple_user_id) throw new Refusal(loginMessages.phoneHasApple)
    return { kind: 'apple', outsideId: params.apple_user_id, unionid: null }
  }
  return undefined
}

/**
 * The code is checked first, then one transaction finds or creates the cleaner, ties the outside
 * account and opens the session, so a refusal on the way leaves no half-made account. The message
 * is chosen afterwards from what the transaction reports.
 */
export async function signInByPhone(services: Services, params: ParsedParamsOf<'loginByPhone'>): Promise<Answered<AnswerOf<'loginByPhone'>>> {
  const { repos, sms, clock, settings } = services
  // outside the transaction: a wrong code must count even though the request is refused
  const codeId = await sms.check(params.mobile, smsType.login, params.sms_code)
  const now = clock.nowSeconds()

  const outcome = await repos.transaction(async () => {
    let user = await repos.users.byMobile(params.mobile)
    if (user && isBarred(user)) throw new Refusal(user.status === 'cancel' ? loginMessages.cancelled : loginMessages.disabled)
    const binding = await bindingOf(services, params, user)
    // Comes after the checks on the account and the binding, so a sign-in refused by them does not
    // reach the point of using up the code.
    await sms.consume(codeId)

    let created = false
    let parentFound = false
    if (!user) {
      // An unknown inviter is no refusal: the account is created with a null parent_id and the
      // message says registered rather than bound. The inviter is read only for a new number; an
      // existing cleaner's parent stays as it is.
      const parent = params.parent_id === undefined ? undefined : await repos.users.byId(params.parent_id)
      parentFound = parent !== undefined
      user = await repos.users.create({ mobile: params.mobile, nickname: defaultNickname(params.mobile), status: 'register', parent_id: parent?.id ?? null }, now)
      created = true
    }
    // Binding has to wait until here because a new cleaner has no id before create.
    if (binding?.kind === 'wechat') await repos.users.bindWechat(user.id, binding.outsideId, binding.unionid, now)
    if (binding?.kind === 'apple') await repos.users.bindApple(user.id, binding.outsideId, now)
    if (binding) await repos.outsideAccounts.forget(binding.kind, binding.outsideId)

    // The lifetime is passed in seconds: 30 session days would give 2,592,000.
    const session = await repos.sessions.open(user.id, now, settings.sessionDays * 86_400)
    // Read again because a binding may have changed the row since user was loaded; the answer
    // would otherwise show the old openid or apple_user_id.
    return { user: (await repos.users.byId(user.id))!, token: session.token, created, parentFound }
  })

  // The wording depends on the invitation, not on success: an existing number arriving with a
  // parent_id is told it is already registered, yet still gets its token.
  const msg =
    params.parent_id === undefined
      ? loginMessages.signedIn
      : !outcome.created
        ? loginMessages.alreadyRegistered
        : outcome.parentFound
          ? loginMessages.invitedAndBound
          : loginMessages.registered
  return answer({ ...cleanerRecord(outcome.user), token: outcome.token }, msg)
}

/** Ends the calling session and stops pushing to its device: a signed-out phone hears nothing more. */
export async function signOut(services: Services, user: UserRow, token: string): Promise<Answered<AnswerOf<'logout'>>> {
  const { repos } = services
  // The session is found by its token and the push registration by the user's id; one transaction
  // keeps a failure from ending one without the other.
  await repos.transaction(async () => {
    await repos.sessions.close(token)
    await repos.pushRegistrations.remove(user.id)
  })
  return answer(null, loginMessages.signedOut)
}
