/**
 * The cleaner's own account: profile and portrait, the application, the
 * identity card and health certificate, the phone number, position and push
 * device, and closing the account.
 */
import { certificateStatus, smsType, userStatus, type AnswerOf, type ParsedParamsOf } from '@pellora/contract'
import { resolveRegion } from './areas.ts'
import { daySeconds } from '../chinaDay.ts'
import { certificateOpen, certificateView, effectiveStatus, idCardSubmission, idCardView, verifiedIdentity } from './documents.ts'
import { isIdCardNumber } from './idCard.ts'
import { assertOwnUpload, defaultAvatar } from './pictures.ts'
import { ownCleanerRecord } from './record.ts'
import type { UserRow } from '../db/users.ts'
import { answer, type Answered } from '../http/envelope.ts'
import type { Services } from '../http/services.ts'
import { yuanText } from '../money.ts'
import { registrationSealer } from '../push/registrationKey.ts'
import { Refusal } from '../refusal.ts'

export const profileMessages = {
  nameLocked: '实名认证后不能修改姓名',
  badExperience: '请选择客房卫生经验',
  applyChecking: '您的报名信息正在审核中，请耐心等待',
  applyDone: '您已通过审核，无需重复报名',
  badRegion: '请选择正确的工作区域',
  nameMismatch: '姓名须与已认证的身份证一致',
  idChecking: '身份证正在审核中，请耐心等待',
  idValid: '身份证已认证且在有效期内，无需重新提交',
  idNumber: '身份证号码格式不正确',
  identityFixed: '姓名和身份证号须与已认证的身份证一致',
  idTaken: '该身份证已被其他账号认证',
  needAvatar: '请上传真实头像',
  certChecking: '健康证正在审核中，请耐心等待',
  certValid: '健康证在有效期内，无需重新提交',
  certPeriod: '有效期结束时间须晚于开始时间',
  certExpired: '健康证已过期，请上传有效期内的健康证',
  sameMobile: '新手机号不能与当前手机号相同',
  mobileTaken: '该手机号已被其他账号使用',
  verifyOldFirst: '请先验证当前手机号',
  notOnboarded: '请先完成入驻流程后再上线',
  needPosition: '请提供当前位置',
  recentOrders: '5天内有订单记录，暂不能注销',
  balanceLeft: '账户余额不为0，请先提现',
} as const

/** Where the app sends a cleaner who may not go online yet. */
export const onboardingPath = '/pages/home/suspension'

/** Orders within this many days (and any open order) keep an account from closing. */
export const closureOrderDays = 5

/**
 * The options map an experience code to its text. A missing setting, an array or a bare value
 * counts as an empty map, so apply then refuses the choice as badExperience instead of failing on
 * a wrong type.
 */
const experienceOptions = async (services: Services): Promise<Record<string, string>> => {
  const value = await services.repos.configs.get('clear_experience')
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, string>) : {}
}

/**
 * Callers run this after their writes, because the user row they were given still holds the old
 * values. The row has to exist: the lookup result is used without a check.
 */
async function freshRecord(services: Services, userId: number) {
  const now = services.clock.nowSeconds()
  return ownCleanerRecord(services.repos, (await services.repos.users.byId(userId))!, now)
}

/** A picture the cleaner may send: their own upload, or one the server already holds for them. */
async function assertPicture(services: Services, user: UserRow, path: string, label: string, known: string[]): Promise<void> {
  // A known path skips the upload lookup, so the caller decides which pictures count as already
  // held. A renewal can thus send the previous pictures again.
  if (known.includes(path)) return
  await assertOwnUpload(services.repos, user.id, path, label)
}

/**
 * closurePrecheck and closeAccount both take their figures from here, so what the cleaner is shown
 * and what blocks the closing follow the same rules. The balance is in fen, a whole number that
 * can be compared with 0 exactly.
 */
async function closurePreconditions(services: Services, userId: number): Promise<{ orders: number; balanceFen: number }> {
  const now = services.clock.nowSeconds()
  return {
    orders: await services.repos.standing.recentOrOpenOrders(userId, now - closureOrderDays * daySeconds),
    balanceFen: await services.repos.ledger.balanceFen(userId),
  }
}

export async function updateProfile(services: Services, user: UserRow, params: ParsedParamsOf<'updateUserInfo'>): Promise<Answered<AnswerOf<'updateUserInfo'>>> {
  const { repos, clock } = services
  const now = clock.nowSeconds()
  // Collects the changes only: a parameter left out adds no field. Nothing is written until all
  // checks have passed, so a refused name also leaves the nickname as it was.
  const fields: Parameters<typeof repos.users.update>[1] = {}
  // A portrait equal to the current one or to the one awaiting review is no change, so sending the
  // whole form again does not start a new review.
  if (params.avatar !== undefined && params.avatar !== user.avatar && params.avatar !== user.wait_avatar) {
    if (params.avatar === defaultAvatar) {
      // back to the default portrait: nothing of the person to review
      Object.assign(fields, { avatar: defaultAvatar, wait_avatar: '', is_check_avatar: 0 })
    } else {
      await assertOwnUpload(repos, user.id, params.avatar, '头像')
      // The new portrait waits beside the old one: avatar itself keeps its value while
      // is_check_avatar is 1.
      Object.assign(fields, { wait_avatar: params.avatar, is_check_avatar: 1 })
    }
  }
  if (params.nickname !== undefined) fields.nickname = params.nickname
  if (params.real_name !== undefined && params.real_name !== user.real_name) {
    // Only a different name is refused; an authenticated cleaner may send the current one back
    // with the form.
    if (user.authentication_status === 'normal') throw new Refusal(profileMessages.nameLocked)
    fields.real_name = params.real_name
  }
  if (params.is_full_time !== undefined) fields.is_full_time = params.is_full_time
  if (params.clear_experience !== undefined && params.clear_experience !== user.clear_experience) {
    // The options are loaded only for a changed choice, so a cleaner can keep a code that has
    // since left the settings.
    if (!(String(params.clear_experience) in (await experienceOptions(services)))) throw new Refusal(profileMessages.badExperience)
    fields.clear_experience = params.clear_experience
  }
  await repos.users.update(user.id, fields, now)
  return answer(await freshRecord(services, user.id), '修改成功')
}

export async function apply(services: Services, user: UserRow, params: ParsedParamsOf<'cleanerApply'>): Promise<Answered<AnswerOf<'cleanerApply'>>> {
  const { repos, clock } = services
  const now = clock.nowSeconds()
  // Statuses other than checking and normal pass on, so those cleaners may apply.
  if (user.status === userStatus.checking) throw new Refusal(profileMessages.applyChecking)
  if (user.status === userStatus.normal) throw new Refusal(profileMessages.applyDone)
  const region = resolveRegion(await repos.areas.all(), params.region)
  if (!region) throw new Refusal(profileMessages.badRegion)
  // The text is stored in the application beside the code, so rewording the setting later does not
  // change what this application says.
  const experience = (await experienceOptions(services))[String(params.clear_experience)]
  if (experience === undefined) throw new Refusal(profileMessages.badExperience)
  const identity = await verifiedIdentity(repos, user.id)
  // A cleaner with a verified card must apply under the name on it; without one the name is taken
  // as sent.
  if (identity && identity.real_name !== params.real_name) throw new Refusal(profileMessages.nameMismatch)
  // The application and the new status are written together. If only the first were kept, the user
  // would not be in checking and could apply a second time.
  await repos.transaction(async () => {
    await repos.applications.add({
      user_id: user.id,
      real_name: params.real_name,
      gender: params.gender,
      region: region.region,
      p_code: region.p_code,
      city_code: region.city_code,
      county_code: region.county_code,
      clear_experience: params.clear_experience,
      clear_experience_text: experience,
      is_full_time: params.is_full_time,
      created_at: now,
    })
    // The user row gets the same details right away, before the review, and the status checking
    // makes a further apply refuse.
    await repos.users.update(
      user.id,
      {
        status: userStatus.checking,
        real_name: params.real_name,
        gender: params.gender,
        register_region: region.region,
        p_code: region.p_code,
        city_code: region.city_code,
        county_code: region.county_code,
        clear_experience: params.clear_experience,
        is_full_time: params.is_full_time,
      },
      now,
    )
  })
  return answer(await freshRecord(services, user.id), '申请成功')
}

export async function submitIdCard(services: Services, user: UserRow, params: ParsedParamsOf<'uploadIDCard'>): Promise<Answered<AnswerOf<'uploadIDCard'>>> {
  const { repos, clock } = services
  const now = clock.nowSeconds()
  const latest = await repos.idCards.latest(user.id)
  // Open and renewable both go on from here. The difference between a first card and a renewal is
  // settled below by the verified identity.
  const state = idCardSubmission(latest, now)
  if (state === 'checking') throw new Refusal(profileMessages.idChecking)
  if (state === 'valid') throw new Refusal(profileMessages.idValid)
  // The portrait may be left out, in which case the profile's current one is used. A cleaner who
  // still has the default portrait must therefore send a real one.
  const avatar = params.avatar ?? user.avatar
  if (avatar === '' || avatar === defaultAvatar) throw new Refusal(profileMessages.needAvatar)
  // isIdCardNumber accepts only a capital X as check character. Raising the case first lets a
  // number ending in "x" through and keeps the comparisons and the stored number in one form.
  const number = params.id_card_no.toUpperCase()
  // The service clock decides whether the date of birth lies in the future, not the default of
  // isIdCardNumber.
  if (!isIdCardNumber(number, new Date(clock.nowMs()))) throw new Refusal(profileMessages.idNumber)
  const identity = await verifiedIdentity(repos, user.id)
  // The verified card need not be the latest: after a rejected renewal the state is open, yet name
  // and number still have to match the card proven before.
  if (identity && (identity.real_name !== params.real_name || identity.id_card_no !== number)) {
    throw new Refusal(profileMessages.identityFixed)
  }
  if (await repos.idCards.numberTakenByOther(number, user.id)) throw new Refusal(profileMessages.idTaken)
  // Pictures of the latest card and the current portrait may be sent again. Empty and missing
  // paths are filtered out, so they never count as known.
  const known = [user.avatar, latest?.avatar, latest?.id_card_front_image, latest?.id_card_back_image].filter((p): p is string => !!p)
  await assertPicture(services, user, avatar, '头像', known)
  await assertPicture(services, user, params.id_card_front_image, '身份证正面', known)
  await assertPicture(services, user, params.id_card_back_image, '身份证反面', known)
  // The cleaner sends no dates, so both start as 0, which means no date. effectiveStatus does not
  // treat an end of 0 as expired.
  const row = await repos.idCards.add({
    user_id: user.id,
    avatar,
    real_name: params.real_name,
    id_card_no: number,
    id_card_front_image: params.id_card_front_image,
    id_card_back_image: params.id_card_back_image,
    start_time: 0,
    end_time: 0,
    created_at: now,
  })
  return answer(idCardView(row, now), '提交成功')
}

export async function submitCertificate(services: Services, user: UserRow, params: ParsedParamsOf<'uploadCertificate'>): Promise<Answered<AnswerOf<'uploadCertificate'>>> {
  const { repos, clock } = services
  const now = clock.nowSeconds()
  const latest = await repos.certificates.latest(user.id)
  // A closed certificate means there is a latest row, either under review or still valid; its
  // effective status picks the matching refusal.
  if (!certificateOpen(latest, now)) {
    throw new Refusal(latest && effectiveStatus(latest, now) === certificateStatus.checking ? profileMessages.certChecking : profileMessages.certValid)
  }
  if (params.end_time <= params.start_time) throw new Refusal(profileMessages.certPeriod)
  // An end equal to the current second is refused too, although effectiveStatus would call such a
  // certificate expired only one second later.
  if (params.end_time <= now) throw new Refusal(profileMessages.certExpired)
  // The picture of the latest certificate may be sent again, for instance with corrected dates
  // after a rejection.
  await assertPicture(services, user, params.attachment_images, '健康证', latest ? [latest.attachment_images] : [])
  const row = await repos.certificates.add({
    user_id: user.id,
    attachment_images: params.attachment_images,
    start_time: params.start_time,
    end_time: params.end_time,
    created_at: now,
  })
  return answer(certificateView(row, now), '提交成功')
}

/** `token` is the calling session's: it stays, every other session of the cleaner ends. */
export async function changeMobile(services: Services, user: UserRow, params: ParsedParamsOf<'changeMobile'>, token: string): Promise<Answered<AnswerOf<'changeMobile'>>> {
  const { repos, sms, clock } = services
  if (params.mobile === user.mobile) throw new Refusal(profileMessages.sameMobile)
  // A taken number is refused before the code is looked at, so this refusal costs no attempt.
  if (await repos.users.byMobile(params.mobile)) throw new Refusal(profileMessages.mobileTaken)
  // outside the transaction: a wrong code must count even though the request is refused
  const codeId = await sms.check(params.mobile, smsType.changePhone, params.sms_code)
  await repos.transaction(async () => {
    // Asked again because another account may have taken the number while the code was being
    // checked.
    if (await repos.users.byMobile(params.mobile)) throw new Refusal(profileMessages.mobileTaken)
    // the confirmation of the current number (checkSmsCode) is used up only when the change goes through
    if (!(await sms.redeemConfirmation(user.mobile, smsType.checkPhone))) throw new Refusal(profileMessages.verifyOldFirst)
    // The new number's code is used up only after both refusals above are past, so neither of them
    // spends it.
    await sms.consume(codeId)
    await repos.users.changeMobile(user.id, params.mobile, clock.nowSeconds())
    // whoever signed in with the old number elsewhere is signed out; this phone stays in
    await repos.sessions.closeOthersOf(user.id, token)
    await repos.sessions.forget(user.id)
  })
  // The record is read after the commit and shows the new number.
  return answer(await freshRecord(services, user.id), '更换成功')
}

export async function reportLocation(services: Services, user: UserRow, params: ParsedParamsOf<'updateLocation'>): Promise<Answered<AnswerOf<'updateLocation'>>> {
  const { repos, clock } = services
  const now = clock.nowSeconds()
  // Only an approved cleaner may be online; both branches below depend on this.
  const mayWork = user.status === userStatus.normal
  if (params.ignoreLocation) {
    // the online switch: only the flag changes
    if (params.is_online === undefined) throw new Refusal('请填写在线状态')
    // Going offline is open to every status; only switching on needs approval. The refusal carries
    // the path that leads the cleaner on.
    if (params.is_online && !mayWork) throw new Refusal(profileMessages.notOnboarded, { path: onboardingPath })
    await repos.users.update(user.id, { is_online: params.is_online ? 1 : 0 }, now)
    return { is_online: params.is_online ? 1 : 0 }
  }
  // The test is for undefined, so a coordinate of 0 counts as a position.
  if (params.lng === undefined || params.lat === undefined) throw new Refusal(profileMessages.needPosition)
  // Position and flag are stored together, so a failed flag update leaves no new position behind.
  await repos.transaction(async () => {
    await repos.positions.report({ user_id: user.id, lng: params.lng!, lat: params.lat!, region: params.region ?? '', updated_at: now })
    // the periodic report carries the app's own flag; a cleaner who may not work stays offline without a refusal
    if (params.is_online !== undefined) await repos.users.update(user.id, { is_online: params.is_online && mayWork ? 1 : 0 }, now)
  })
  // Read back instead of echoed: the report may carry no flag at all, or ask for online when the
  // cleaner may not work. A cleaner under review who sends true gets 0.
  return { is_online: (await repos.users.byId(user.id))!.is_online }
}

export async function bindPushDevice(services: Services, user: UserRow, params: ParsedParamsOf<'setPush'>): Promise<Answered<AnswerOf<'setPush'>>> {
  const sealer = registrationSealer(services.settings)
  // The repository receives the registration id only as a hash and in sealed form, never as the
  // app sent it.
  await services.repos.pushRegistrations.bind({
    user_id: user.id,
    registration_hash: sealer.hash(params.jpush_registration_id),
    registration_sealed: sealer.seal(params.jpush_registration_id),
    client: params.jpush_client,
    updated_at: services.clock.nowSeconds(),
  })
  return null
}

export async function closurePrecheck(services: Services, user: UserRow): Promise<Answered<AnswerOf<'detectionIsLogout'>>> {
  const { orders, balanceFen } = await closurePreconditions(services, user.id)
  // Nothing is refused here; the figures are just reported. nearly48Hours carries the order count
  // over the closureOrderDays window, open orders included.
  return { nearly48Hours: orders, balance_amount: yuanText(balanceFen) }
}

export async function closeAccount(services: Services, user: UserRow, params: ParsedParamsOf<'cancelAccount'>): Promise<Answered<AnswerOf<'cancelAccount'>>> {
  const { repos, sms, clock } = services
  // Runs twice. The first call refuses before the code is checked; the second, inside the
  // transaction, catches an order or a ledger entry that arrived in between.
  const check = async () => {
    const { orders, balanceFen } = await closurePreconditions(services, user.id)
    if (orders > 0) throw new Refusal(profileMessages.recentOrders)
    // A negative balance blocks the closing as well, not only money left to withdraw.
    if (balanceFen !== 0) throw new Refusal(profileMessages.balanceLeft)
  }
  await check()
  // The code must belong to the number on the account, so the request itself names none.
  const codeId = await sms.check(user.mobile, smsType.cancelAccount, params.sms_code)
  const now = clock.nowSeconds()
  await repos.transaction(async () => {
    await check()
    // Used up only once the second check has passed; a refusal there leaves the code unspent.
    await sms.consume(codeId)
    // The number and the reason are kept in a record of their own, apart from the user row.
    await repos.closures.add(user.id, user.mobile, params.reason, now)
    // the outside accounts and the device are freed for whoever uses them next
    await repos.users.update(user.id, { status: 'cancel', is_online: 0, openid: null, unionid: null, apple_user_id: null }, now)
    await repos.pushRegistrations.remove(user.id)
    // Every session ends, the calling one included, unlike changeMobile, which spares the token in
    // use.
    await repos.sessions.closeAllOf(user.id)
    await repos.sessions.forget(user.id)
  })
  return answer(null, '注销成功')
}
