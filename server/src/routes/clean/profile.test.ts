/*
 * Tests what a cleaner can do with their own record: profile, application, identity card, health
 * certificate, mobile number, location, push device and account closure. Each test signs in a new
 * cleaner, sends operations with that token and reads the record back. Documents wait as
 * "checking" until `review` plays the administrator's decision through a `/dev` route. All tests
 * share one server, database and clock, and time only moves forward, so expected end dates are
 * always worked out from the clock's present value.
 */
import { walletChangeType } from '@pellora/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idCardCheckCharacter } from '../../accounts/idCard.ts'
import { smsMessages } from '../../sms/codes.ts'
import { build, type TestServer } from '../../testing/build.ts'
import { onboardingPath, profileMessages } from '../../accounts/profile.ts'

let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

/**
 * Raised before use, so the first number is 13600000101.
 */
let nextMobile = 13600000100
const freshMobile = () => String(++nextMobile)

/**
 * Signing in with an unused number creates the account, so the cleaner returned here is at status
 * "register" and has no documents. The mobile is kept for tests that sign in again or ask for
 * codes.
 */
async function fresh() {
  const mobile = freshMobile()
  const { id, token } = await t.signIn(mobile)
  return { id, token, mobile }
}
type Cleaner = Awaited<ReturnType<typeof fresh>>

let nextUpload = 0
/** A picture as the upload stored it, owned by nobody (the app uploads without a Token) or by `owner`. */
async function upload(owner: number | null = null): Promise<string> {
  // The counter is padded to 32 digits, so the first path ends in 31 zeros and a 1 before `.png`.
  // Only the database row is made; no picture is written, since the rules tested here look paths
  // up among the stored uploads.
  const path = `/uploads/20251223/${String(++nextUpload).padStart(32, '0')}.png`
  await t.repos.uploads.add({ path, mime: 'image/png', size: 100, user_id: owner, created_at: t.clock.nowSeconds() })
  return path
}

/**
 * Decides a waiting portrait, application, card or certificate the way an administrator would.
 * `extra` carries what some decisions add, such as a `reason` or the card's `start_time` and
 * `end_time`.
 */
const review = (userId: number, subject: string, status: string, extra: Record<string, unknown> = {}) =>
  t.app.inject({ method: 'POST', url: '/dev/admin/review', payload: { user_id: userId, subject, status, ...extra } }).then((r) => r.json())

/**
 * Reads through the API, so states worked out from the clock, such as an expired card, appear as
 * the app would see them.
 */
const record = async (c: Cleaner) => (await t.call('getUserInfo', {}, c.token)).data

/**
 * Six digits of region, eight of birth date and three of sequence make 17, and the check character
 * completes the 18. The defaults give 43010219900307123, whose check character is 4. An impossible
 * date still gets a matching character, so a test can make the date the only fault.
 */
function idNumber(birth = '19900307', sequence = '123'): string {
  const base = `430102${birth}${sequence}`
  return base + idCardCheckCharacter(base)
}

async function smsCode(mobile: string, event: string): Promise<string> {
  // Moves on more than a minute before each request, so that tests can ask for several codes in a
  // row. Callers should remember that the clock is 61 seconds later afterwards.
  t.clock.advance(61)
  const sent = await t.call('smsSend', { mobile, event })
  // Stops here if no code was sent; otherwise the test would go on with an old code and fail
  // somewhere misleading.
  expect(sent.code).toBe(1)
  return t.lastCode(mobile)
}

describe('validation', () => {
  // One cleaner serves all the cases in this group. That works because each of them is refused and
  // must leave the record as it was.
  let c: Cleaner
  beforeAll(async () => {
    c = await fresh()
  })

  it.each([
    ['updateUserInfo', { nickname: '' }, '昵称不能为空'],
    ['updateUserInfo', { nickname: 'x'.repeat(21) }, '昵称不能超过20个字符'],
    ['updateUserInfo', { avatar: 'http://evil.example/a.png' }, '头像格式不正确'],
    ['updateUserInfo', { is_full_time: 2 }, '工作性质不能大于1'],
    ['cleanerApply', { gender: 0, region: '湖南省/长沙市/芙蓉区', clear_experience: 1, is_full_time: 1 }, '请填写真实姓名'],
    ['cleanerApply', { real_name: '张三', gender: 3, region: '湖南省/长沙市/芙蓉区', clear_experience: 1, is_full_time: 1 }, '性别不能大于1'],
    ['uploadIDCard', { real_name: '张三', id_card_front_image: '/a.png', id_card_back_image: '/b.png' }, '请填写身份证号码'],
    ['uploadIDCard', { real_name: '张三', id_card_no: '1'.repeat(19), id_card_front_image: '/a.png', id_card_back_image: '/b.png' }, '身份证号码不能超过18个字符'],
    ['uploadCertificate', { attachment_images: '/a.png', start_time: 'soon', end_time: 2 }, '有效期开始时间必须是整数'],
    ['uploadCertificate', { start_time: 1, end_time: 2 }, '请填写健康证'],
    ['changeMobile', { mobile: '1380000', sms_code: '123456' }, '新手机号格式不正确'],
    ['changeMobile', { mobile: '13912345678', sms_code: '12345' }, '验证码必须是6位数字'],
    ['updateLocation', { lng: 200, lat: 28 }, '经度超出范围'],
    ['updateLocation', { ignoreLocation: 'maybe', is_online: 1 }, 'ignoreLocation不正确'],
    ['setPush', { jpush_registration_id: '1a0018970a', jpush_client: 'windows' }, '设备平台不正确'],
    ['setPush', { jpush_registration_id: 'a b', jpush_client: 'ios' }, '推送设备ID格式不正确'],
    ['cancelAccount', { sms_code: '123456' }, '请填写注销原因'],
    ['cancelAccount', { reason: 'x'.repeat(201), sms_code: '123456' }, '注销原因不能超过200个字符'],
    ['feedback', { content: '' }, '请填写反馈内容'],
    ['feedback', { content: 'x'.repeat(301) }, '反馈内容不能超过300个字符'],
    ['readMessage', { message_ids: '1,abc' }, '消息ID格式不正确'],
    ['getMessageList', { size: 1000 }, '每页条数不能大于100'],
    ['getActive', { type: 'weekly' }, '活动类型不正确'],
    ['getActivityInfo', {}, '请填写活动ID'],
    ['getAreaList', { is_use: 5 }, '是否开放不能大于1'],
    ['getOrderPlatformNotice', { p_code: "43' OR 1=1" }, '省份编码格式不正确'],
    ['loginByWX', {}, '请填写微信授权码'],
    ['loginByIos', { identityToken: '' }, '请填写Apple身份令牌'],
  ] as const)('%s %j → "%s", nothing changed', async (name, params, msg) => {
    // Taken anew for each case, so the comparison below covers just this one call.
    const before = await record(c)
    expect(await t.call(name, params, c.token)).toMatchObject({ code: 0, msg })
    expect(await record(c)).toEqual(before)
  })

  // A cleaner can be named through `user_id`, `admin_id` or `to_clean_user_id`, depending on the
  // operation. All three must be held against the session, whatever else the call contains.
  it.each([
    ['updateUserInfo', { user_id: 1, nickname: '别人' }],
    ['updateUserInfo', { admin_id: 1, nickname: '别人' }],
    ['changeMobile', { user_id: 1, mobile: '13912345678', sms_code: '123456' }],
    ['setPush', { user_id: 1, jpush_registration_id: 'abc', jpush_client: 'ios' }],
    ['getMessageList', { to_clean_user_id: 1 }],
    ['readAllMessage', { to_clean_user_id: 1 }],
  ] as const)('%s naming another cleaner %j is refused', async (name, params) => {
    expect(await t.call(name, params, c.token)).toMatchObject({ code: 0, msg: '无权操作其他用户的数据' })
  })
})

describe('updateUserInfo', () => {
  it('a new portrait waits for review; approval makes it the portrait, rejection drops it', async () => {
    const c = await fresh()
    const first = await upload()
    const answer = await t.call('updateUserInfo', { user_id: c.id, avatar: first, nickname: '小李' }, c.token)
    // The portrait in use stays the default while the new one sits in `wait_avatar`, and
    // `is_check_avatar` 1 marks the wait. The nickname needs no review and changes at once.
    expect(answer).toMatchObject({ code: 1, data: { avatar: '/assets/img/clean_def.png', wait_avatar: first, is_check_avatar: 1, nickname: '小李' } })

    // the name page sends the waiting portrait back unchanged: no second review
    expect((await t.call('updateUserInfo', { admin_id: c.id, avatar: first, nickname: '小李子' }, c.token)).data).toMatchObject({
      wait_avatar: first,
      nickname: '小李子',
    })

    expect((await review(c.id, 'avatar', 'normal')).code).toBe(1)
    expect(await record(c)).toMatchObject({ avatar: first, wait_avatar: '', is_check_avatar: 0 })

    const second = await upload()
    await t.call('updateUserInfo', { avatar: second, nickname: '小李子' }, c.token)
    expect((await review(c.id, 'avatar', 'reject', { reason: '不是本人照片' })).code).toBe(1)
    // Rejection clears the waiting picture and keeps the portrait approved before it, not the
    // default one.
    expect(await record(c)).toMatchObject({ avatar: first, wait_avatar: '', is_check_avatar: 0 })
    // With nothing waiting any more, a further decision is refused, so a late approval cannot
    // bring the rejected picture back.
    expect(await review(c.id, 'avatar', 'normal')).toMatchObject({ code: 0, msg: '该保洁员没有待审核的头像' })
  })

  // The paths are functions because this table is built before the server exists, and the second
  // case needs the seeded cleaner's id.
  it.each([
    ['a path no upload made', () => '/uploads/20251223/ffffffffffffffffffffffffffffffff.png'],
    ['another cleaner’s upload', async () => upload((await t.repos.users.byMobile('13800000001'))!.id)],
  ])('refuses %s as portrait', async (_case, path) => {
    const c = await fresh()
    expect(await t.call('updateUserInfo', { avatar: await path(), nickname: 'x' }, c.token)).toMatchObject({ code: 0, msg: '头像无效，请重新上传' })
    expect((await record(c)).is_check_avatar).toBe(0)
  })

  it('keeps the name of a verified identity and checks the experience option', async () => {
    const c = await fresh()
    // 9 is a valid number but not one of the experience options. The refusal comes from the rule,
    // after the parameter check has let it through.
    expect((await t.call('updateUserInfo', { real_name: '王五', clear_experience: 9 }, c.token)).msg).toBe(profileMessages.badExperience)
    expect((await t.call('updateUserInfo', { real_name: '王五', clear_experience: 2, is_full_time: 0 }, c.token)).data).toMatchObject({
      real_name: '王五',
      clear_experience: 2,
      is_full_time: 0,
    })
    // Sets the verified flag directly, which spares the test the whole card review; only the lock
    // on the name matters here.
    await t.store.run(sql`UPDATE users SET authentication_status = 'normal' WHERE id = ${c.id}`)
    // Once the identity is verified, a different name is refused, while the name already stored
    // may still be sent.
    expect((await t.call('updateUserInfo', { real_name: '赵六' }, c.token)).msg).toBe(profileMessages.nameLocked)
    // the record's own name sent back unchanged is fine
    expect((await t.call('updateUserInfo', { real_name: '王五', nickname: '五' }, c.token)).code).toBe(1)
  })
})

describe('cleanerApply and its review', () => {
  // A complete, valid application. Tests spread it and replace only the field they are about.
  const form = { real_name: '张桂芳', gender: 0, region: '湖南省/长沙市/岳麓区', clear_experience: 3, is_full_time: 1 }

  it('goes register → checking → reject → checking → normal', async () => {
    const c = await fresh()
    const applied = await t.call('cleanerApply', form, c.token)
    // The region is sent as names and stored as codes: the province gives 430000, the city 430100
    // and the district 430104. The codes are therefore derived on the server.
    expect(applied).toMatchObject({
      code: 1,
      data: { status: 'checking', real_name: '张桂芳', register_region: '湖南省/长沙市/岳麓区', p_code: '430000', city_code: '430100', county_code: '430104' },
    })
    // The application keeps the wording of the experience option beside the number: option 3 was
    // '1-3年' when it was sent.
    expect(await t.repos.applications.latest(c.id)).toMatchObject({ status: 'checking', clear_experience_text: '1-3年' })
    expect((await t.call('cleanerApply', form, c.token)).msg).toBe(profileMessages.applyChecking)

    await review(c.id, 'apply', 'reject', { reason: '信息不完整' })
    expect((await record(c)).status).toBe('reject')
    const again = await t.call('cleanerApply', { ...form, region: '湖南省/株洲市/天元区' }, c.token)
    // Applying again after a rejection derives the codes anew, so the record follows the second
    // region and keeps nothing of the first.
    expect(again.data).toMatchObject({ status: 'checking', city_code: '430200', county_code: '430211' })

    await review(c.id, 'apply', 'normal')
    expect((await record(c)).status).toBe('normal')
    expect((await t.call('cleanerApply', form, c.token)).msg).toBe(profileMessages.applyDone)
    // each decision reached the cleaner as a message
    const titles = (await t.call('getMessageList', {}, c.token)).data.data.map((m: { title: string }) => m.title)
    // The newest message comes first, so the approval stands before the earlier rejection.
    expect(titles).toEqual(['报名信息审核通过', '报名信息审核未通过'])
  })

  it.each([
    ['a district of another city', '湖南省/长沙市/天元区'],
    ['an unknown province', '火星省/长沙市/芙蓉区'],
    ['a city that has districts, without one', '湖南省/长沙市'],
    ['four names', '湖南省/长沙市/芙蓉区/五一广场'],
  ])('refuses %s as region', async (_case, region) => {
    // Each bad region is tried by a cleaner who has not applied, so the status "register"
    // afterwards shows that no application was begun.
    const c = await fresh()
    expect((await t.call('cleanerApply', { ...form, region }, c.token)).msg).toBe(profileMessages.badRegion)
    expect((await record(c)).status).toBe('register')
  })

  it('accepts a region where the platform does not work yet', async () => {
    const c = await fresh()
    expect((await t.call('cleanerApply', { ...form, region: '北京市/北京市/海淀区' }, c.token)).data).toMatchObject({ city_code: '110100', county_code: '110108' })
  })
})

describe('uploadIDCard and its review', () => {
  // Sends a complete card with new pictures. The number's sequence comes from the last three
  // digits of the cleaner's id, 7 giving '007' and 1234 giving '234', because a number held by
  // another cleaner is refused. `extra` is spread last and therefore wins over the defaults.
  async function submit(c: Cleaner, extra: Record<string, unknown> = {}) {
    return t.call(
      'uploadIDCard',
      {
        avatar: await upload(),
        real_name: '刘小燕',
        id_card_no: idNumber('19920101', String(c.id).padStart(3, '0').slice(-3)),
        id_card_front_image: await upload(),
        id_card_back_image: await upload(),
        ...extra,
      },
      c.token,
    )
  }

  it('checking → normal: the card, the name, the verified flag and the true portrait', async () => {
    const c = await fresh()
    const sent = await submit(c)
    // The end date is 0 until a review supplies it; the cleaner does not send one.
    expect(sent).toMatchObject({ code: 1, data: { status_code: 'checking', status_name: '审核中', end_time: 0 } })
    expect((await submit(c)).msg).toBe(profileMessages.idChecking)

    const end = t.clock.nowSeconds() + 10 * 365 * 86_400
    // The administrator enters the card's period, and `end_time` here is what the record must show
    // afterwards.
    expect((await review(c.id, 'id_card', 'normal', { start_time: t.clock.nowSeconds() - 86_400, end_time: end })).code).toBe(1)
    const r = await record(c)
    // Approval of the card also makes the picture sent with it the portrait, with no separate
    // portrait review.
    expect(r).toMatchObject({ real_name: '刘小燕', authentication_status: 'normal', avatar: sent.data.avatar })
    expect(r.id_card).toMatchObject({ status_code: 'normal', status_name: '正常', end_time: end, end_time_text: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    // About ten years remain, so a renewal is far too early.
    expect((await submit(c)).msg).toBe(profileMessages.idValid)
  })

  it('a valid card may be renewed within 15 days of its end, and an expired one always, with the same name and number', async () => {
    const c = await fresh()
    const sent = await submit(c)
    // Twenty days are left, more than the 15 within which renewal opens, so the next attempt is
    // refused.
    const end = t.clock.nowSeconds() + 20 * 86_400
    await review(c.id, 'id_card', 'normal', { end_time: end })
    expect((await submit(c, { real_name: sent.data.real_name, id_card_no: sent.data.id_card_no })).msg).toBe(profileMessages.idValid)

    // Six days later 14 of the 20 remain and renewal is open. The first attempt still fails
    // because of the other name, the second passes with the old name and number.
    t.clock.advance(6 * 86_400)
    expect((await submit(c, { real_name: '别人', id_card_no: sent.data.id_card_no })).msg).toBe(profileMessages.identityFixed)
    expect((await submit(c, { real_name: sent.data.real_name, id_card_no: sent.data.id_card_no })).data.status_code).toBe('checking')
    await review(c.id, 'id_card', 'reject', { reason: '照片模糊' })

    // Now 21 days have passed since the approval, one more than the card was valid for. The latest
    // submission is the rejected one, so the record reads "reject", and sending again is allowed.
    t.clock.advance(15 * 86_400)
    expect((await record(c)).id_card.status_code).toBe('reject')
    expect((await submit(c, { real_name: sent.data.real_name, id_card_no: sent.data.id_card_no })).code).toBe(1)
  })

  it('an approved card past its end date reads "invalid"', async () => {
    const c = await fresh()
    await submit(c)
    await review(c.id, 'id_card', 'normal', { end_time: t.clock.nowSeconds() + 86_400 })
    // The card ends after 86,400 seconds, so this is one second past it. Nothing writes to the
    // card in between; the state follows from the end date and the clock.
    t.clock.advance(86_401)
    expect((await record(c)).id_card).toMatchObject({ status_code: 'invalid', status_name: '已过期' })
  })

  // The second case carries a matching check character for 30 February, so only the date can be
  // the reason. In the first, the digits call for a 4 at the end and a 5 is sent.
  it.each([
    ['a wrong check character', { id_card_no: '430102199003071235' }, profileMessages.idNumber],
    ['a date of birth that does not exist', { id_card_no: idNumber('19900230') }, profileMessages.idNumber],
    ['the default portrait', { avatar: '/assets/img/clean_def.png' }, profileMessages.needAvatar],
    ['a picture that was never uploaded', { id_card_back_image: '/uploads/x/none.png' }, '身份证反面无效，请重新上传'],
  ])('refuses %s', async (_case, extra, msg) => {
    const c = await fresh()
    expect((await submit(c, extra)).msg).toBe(msg)
    // A refused submission stores no card, not even one waiting for review.
    expect(await t.repos.idCards.latest(c.id)).toBeUndefined()
  })

  it('takes a lower-case x as the check character, and refuses a number another cleaner holds', async () => {
    const first = await fresh()
    const number = '11010519491231002X'
    // The number is sent with a small x and comes back with a capital one. Storing a single form
    // matters for the check below, which sends the capital form and must find the same number.
    expect((await submit(first, { id_card_no: number.toLowerCase() })).data.id_card_no).toBe(number)
    const second = await fresh()
    // The first cleaner's card is still waiting for review, yet its number is already taken.
    expect((await submit(second, { id_card_no: number })).msg).toBe(profileMessages.idTaken)
  })
})

describe('uploadCertificate and its review', () => {
  const year = 365 * 86_400
  // By default the certificate began yesterday and ends in a year, both worked out at the moment
  // of the call, so it stays valid however far earlier tests moved the clock.
  const send = async (c: Cleaner, extra: Record<string, unknown> = {}) =>
    t.call('uploadCertificate', { attachment_images: await upload(), start_time: t.clock.nowSeconds() - 86_400, end_time: t.clock.nowSeconds() + year, ...extra }, c.token)

  it('open → checking → reject → checking → normal → invalid (expired) → open', async () => {
    const c = await fresh()
    // A cleaner who never sent a certificate has null here, not an object with an empty state.
    expect((await record(c)).certificate).toBeNull()
    const first = await send(c)
    expect(first).toMatchObject({ code: 1, data: { status_code: 'checking' } })
    expect((await send(c)).msg).toBe(profileMessages.certChecking)
    await review(c.id, 'certificate', 'reject')
    // after a rejection the same picture may go again with a new period
    expect((await send(c, { attachment_images: first.data.attachment_images })).code).toBe(1)
    await review(c.id, 'certificate', 'normal')
    expect((await record(c)).certificate.status_code).toBe('normal')
    expect((await send(c)).msg).toBe(profileMessages.certValid)
    // The period ended a year after the second submission, so one second more puts it in the past.
    // The expired certificate no longer blocks a new one.
    t.clock.advance(year + 1)
    // a year outlives the session: sign in again
    const later = { ...c, token: (await t.signIn(c.mobile)).token }
    expect((await record(later)).certificate.status_code).toBe('invalid')
    expect((await send(later)).code).toBe(1)
  })

  // The periods are functions of the present time, as the clock is not known while this table is
  // built.
  it.each([
    ['an end before the start', (now: number) => ({ start_time: now, end_time: now - 1 }), profileMessages.certPeriod],
    ['a period already over', (now: number) => ({ start_time: now - 2 * year, end_time: now - year }), profileMessages.certExpired],
  ])('refuses %s', async (_case, period, msg) => {
    const c = await fresh()
    // Both periods are well-formed numbers, so the refusal rests on their order and on the clock.
    expect((await send(c, period(t.clock.nowSeconds()))).msg).toBe(msg)
  })
})

describe('changeMobile', () => {
  /** checkSmsCode on the current number, as the verify page does. */
  async function verifyCurrent(c: Cleaner) {
    // The event differs from the one used for the new number. `checkSmsCode` then leaves a
    // confirmation on the server, which `changeMobile` looks for later.
    const code = await smsCode(c.mobile, 'clean_change_mobile')
    expect((await t.call('checkSmsCode', { mobile: c.mobile, event: 'clean_change_mobile', captcha: code })).code).toBe(1)
  }

  it('needs the confirmation of the current number and a code of the new one; then the new number signs in', async () => {
    const c = await fresh()
    await verifyCurrent(c)
    const next = freshMobile()
    // The code goes to the new number under its own event, which proves that the cleaner holds
    // that number as well.
    const code = await smsCode(next, 'clean_change_new_mobile')
    const changed = await t.call('changeMobile', { user_id: c.id, mobile: next, sms_code: code }, c.token)
    expect(changed).toMatchObject({ code: 1, data: { mobile: next } })
    // the session stays; the old number is free and the new one names this cleaner
    expect((await record(c)).mobile).toBe(next)
    t.clock.advance(61)
    // The same id comes back, so the number moved with the account and signing in did not create a
    // second cleaner.
    expect((await t.signIn(next)).id).toBe(c.id)
  })

  it('without checkSmsCode on the current number the change is refused and the new code stays usable', async () => {
    const c = await fresh()
    const next = freshMobile()
    const code = await smsCode(next, 'clean_change_new_mobile')
    // The missing confirmation is noticed before the code is touched. That is why the very same
    // code succeeds below, once the current number has been confirmed.
    expect((await t.call('changeMobile', { mobile: next, sms_code: code }, c.token)).msg).toBe(profileMessages.verifyOldFirst)
    await verifyCurrent(c)
    expect((await t.call('changeMobile', { mobile: next, sms_code: code }, c.token)).code).toBe(1)
  })

  it('a confirmation is used once', async () => {
    const c = await fresh()
    await verifyCurrent(c)
    const first = freshMobile()
    await t.call('changeMobile', { mobile: first, sms_code: await smsCode(first, 'clean_change_new_mobile') }, c.token)
    const second = freshMobile()
    // The new code is correct, so the refusal shows that the first change consumed the
    // confirmation.
    expect((await t.call('changeMobile', { mobile: second, sms_code: await smsCode(second, 'clean_change_new_mobile') }, c.token)).msg).toBe(profileMessages.verifyOldFirst)
    expect((await t.repos.users.byId(c.id))!.mobile).toBe(first)
  })

  it('a wrong code of the new number is refused and keeps the confirmation', async () => {
    const c = await fresh()
    await verifyCurrent(c)
    const next = freshMobile()
    const code = await smsCode(next, 'clean_change_new_mobile')
    // Picks a code certain to differ from the real one: '000000' normally, '111111' if the real
    // code happens to be '000000'.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await t.call('changeMobile', { mobile: next, sms_code: wrong }, c.token)).msg).toBe(smsMessages.wrong)
    // the refusal left the confirmation of the current number in place
    expect((await t.call('changeMobile', { mobile: next, sms_code: code }, c.token)).code).toBe(1)
  })

  it.each([
    ['the current number', (c: Cleaner) => c.mobile, profileMessages.sameMobile],
    ['a number another account holds', () => '13800000002', profileMessages.mobileTaken],
  ])('refuses %s', async (_case, target, msg) => {
    const c = await fresh()
    await verifyCurrent(c)
    // No code was requested for the target number, yet the message is about the number. The number
    // is therefore checked before the code.
    expect((await t.call('changeMobile', { mobile: target(c), sms_code: '123456' }, c.token)).msg).toBe(msg)
    expect((await t.repos.users.byId(c.id))!.mobile).toBe(c.mobile)
  })
})

describe('updateLocation', () => {
  it('the online switch changes only the flag, and only an approved cleaner may go online', async () => {
    const newcomer = await fresh()
    // The refusal also carries a path, which tells the app where the cleaner can continue
    // onboarding.
    expect(await t.call('updateLocation', { ignoreLocation: true, is_online: true }, newcomer.token)).toMatchObject({
      code: 0,
      msg: profileMessages.notOnboarded,
      data: { path: onboardingPath },
    })
    await t.store.run(sql`UPDATE users SET status = 'normal' WHERE id = ${newcomer.id}`)
    // The flag is sent as a boolean and answered as 1 or 0. The last call of this test sends it as
    // text, and there 'false' must count as off although it is a non-empty string.
    expect((await t.call('updateLocation', { ignoreLocation: true, is_online: true }, newcomer.token)).data).toEqual({ is_online: 1 })
    // `ignoreLocation` means that only the switch is meant, so no position may be stored.
    expect(await t.repos.positions.of(newcomer.id)).toBeUndefined()
    expect((await t.call('updateLocation', { ignoreLocation: 'true', is_online: 'false' }, newcomer.token)).data).toEqual({ is_online: 0 })
  })

  it('a report stores the position; a cleaner who may not work stays offline without a refusal', async () => {
    const c = await fresh()
    const answer = await t.call('updateLocation', { region: '湖南省/长沙市/芙蓉区', lng: 112.945473, lat: 28.234889, is_online: true }, c.token)
    // Unlike the plain switch, a position report from a cleaner who is not approved succeeds: the
    // position is kept and the wish to be online is quietly answered with 0.
    expect(answer).toMatchObject({ code: 1, data: { is_online: 0 } })
    expect(await t.repos.positions.of(c.id)).toMatchObject({ lng: 112.945473, lat: 28.234889, region: '湖南省/长沙市/芙蓉区' })
    // Without `ignoreLocation` the call counts as a position report, so missing coordinates are an
    // error even though a position was stored just before.
    expect((await t.call('updateLocation', { is_online: true }, c.token)).msg).toBe(profileMessages.needPosition)
  })
})

describe('setPush', () => {
  it('keeps the registration id sealed, and moves a device to whoever registered it last', async () => {
    const a = await fresh()
    const b = await fresh()
    const device = 'reg-1a0018970a2b3c4d'
    expect((await t.call('setPush', { jpush_registration_id: device, jpush_client: 'android' }, a.token)).code).toBe(1)
    // The whole table is turned into text, so the id would be found in any column that held it in
    // the clear.
    const stored = JSON.stringify(await t.store.all(sql`SELECT * FROM push_registrations`))
    expect(stored).not.toContain(device)
    await t.call('setPush', { jpush_registration_id: device, jpush_client: 'android' }, b.token)
    // The second registration takes the device away from the first cleaner, so messages meant for
    // one person do not reach a phone now used by another.
    expect(await t.repos.pushRegistrations.byUser(a.id)).toBeUndefined()
    expect(await t.repos.pushRegistrations.byUser(b.id)).toMatchObject({ client: 'android' })
  })
})

describe('account closure', () => {
  async function closing(c: Cleaner) {
    // The arguments are evaluated first, so the code is requested, and the clock moved, before the
    // closing call goes out.
    return t.call('cancelAccount', { reason: '不再从事保洁', sms_code: await smsCode(c.mobile, 'clean_cancel_account') }, c.token)
  }

  it('a cleaner without orders and balance closes the account; the session and bindings go', async () => {
    const c = await fresh()
    // Gives the cleaner a WeChat binding and, below, a push device, so there is something for the
    // closure to remove. The `openid` is written straight into the record to skip the binding
    // steps.
    await t.repos.outsideAccounts.remember('wechat', `wx-${c.id}`, null, t.clock.nowSeconds(), 600)
    await t.store.run(sql`UPDATE users SET openid = ${`wx-${c.id}`} WHERE id = ${c.id}`)
    await t.call('setPush', { jpush_registration_id: `dev-${c.id}`, jpush_client: 'ios' }, c.token)
    // Both conditions for closing are met: no recent orders and a balance of zero, which is
    // answered as text with two decimals.
    expect((await t.call('detectionIsLogout', {}, c.token)).data).toEqual({ nearly48Hours: 0, balance_amount: '0.00' })
    expect(await closing(c)).toMatchObject({ code: 1, msg: '注销成功' })
    const row = (await t.repos.users.byId(c.id))!
    expect(row).toMatchObject({ status: 'cancel', openid: null, is_online: 0 })
    expect(await t.repos.pushRegistrations.byUser(c.id)).toBeUndefined()
    // The token worked until the closure and now gets 401, so the cleaner is signed out without
    // calling `logout`.
    expect((await t.call('getMessageList', {}, c.token)).code).toBe(401)
    t.clock.advance(61)
    // The closed account keeps its number, so signing in finds it and refuses; it does not start a
    // new account.
    expect((await t.signInAnswer(c.mobile)).msg).toBe('该账号已注销')
  })

  it('a balance keeps the account open until it is withdrawn; the code is not used up', async () => {
    const c = await fresh()
    // One fen is the smallest balance there is, shown as '0.01', and it is already enough to keep
    // the account open.
    await t.repos.transaction(async () => t.repos.ledger.post({ userId: c.id, changeType: walletChangeType.cleanerOrderIncome, amountFen: 1, title: '订单收入' }))
    expect((await t.call('detectionIsLogout', {}, c.token)).data).toEqual({ nearly48Hours: 0, balance_amount: '0.01' })
    const code = await smsCode(c.mobile, 'clean_cancel_account')
    expect((await t.call('cancelAccount', { reason: '不做了', sms_code: code }, c.token)).msg).toBe(profileMessages.balanceLeft)
    // Posting -1 brings the balance back to 0, and the same code then closes the account. The
    // earlier refusal had not consumed it.
    await t.repos.transaction(async () => t.repos.ledger.post({ userId: c.id, changeType: walletChangeType.cleanerFineNegative, amountFen: -1, title: '扣款' }))
    expect((await t.call('cancelAccount', { reason: '不做了', sms_code: code }, c.token)).code).toBe(1)
  })

  it('an order within five days keeps the account open', async () => {
    // Uses the seeded demo cleaner because new accounts have no orders. The account must stay
    // open, as other tests rely on it.
    const demo = await t.signIn('13800000001')
    const answer = await t.call('detectionIsLogout', {}, demo.token)
    expect(answer.data.nearly48Hours).toBeGreaterThan(0)
    // the seeded cleaner also has a balance; both conditions are checked before the code
    expect((await t.call('cancelAccount', { reason: '测试', sms_code: '123456' }, demo.token)).msg).toBe(profileMessages.recentOrders)
    expect((await t.repos.users.byMobile('13800000001'))!.status).toBe('normal')
  })

  it('a wrong code is refused', async () => {
    const c = await fresh()
    const code = await smsCode(c.mobile, 'clean_cancel_account')
    expect((await t.call('cancelAccount', { reason: '不做了', sms_code: code === '000000' ? '111111' : '000000' }, c.token)).msg).toBe(smsMessages.wrong)
    // The status is still the one the account was created with, so a wrong code changes nothing.
    expect((await t.repos.users.byId(c.id))!.status).toBe('register')
  })
})
