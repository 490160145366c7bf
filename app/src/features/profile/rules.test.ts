/*
 * Checks the pure rules behind the profile editor and the phone change: what a record displays as,
 * where a tap leads and what a request would send. The functions get the current time, file host
 * and platform as arguments, so no clock, server or device is needed. Tables cover the cases where
 * the order of the checks decides the result.
 */
import { describe, expect, it } from 'vitest'
import { bindRow, certificateGate, certificateStatusText, genderText, headPicture, HEALTH_PAGE, idCardStatusText, showsAppleRow, withPictureUnderReview } from './rules.ts'
import { codeRequest, digitsOnly, finishProblem, requestText } from './phoneChange.ts'

/**
 * Months count from 0, so this is noon on 10 May 2024 in local time, in milliseconds. The two end
 * times below are in seconds, as the rules multiply end_time by 1000 before comparing.
 */
const NOW = new Date(2024, 4, 10, 12).getTime()
const past = Math.floor(new Date(2024, 4, 9).getTime() / 1000)
const future = Math.floor(new Date(2025, 4, 9).getTime() / 1000)
const HOST = 'https://files.test/files'

describe('profile editor rows', () => {
  // wait_avatar counts only while is_check_avatar is 1, so the second row ignores w.png. Its path
  // starts with a slash, which must not be doubled after the host.
  it.each([
    ['a picture under review wins over the approved one', { is_check_avatar: 1, avatar: 'a.png', wait_avatar: 'w.png' }, `${HOST}/w.png`],
    ['the approved picture', { is_check_avatar: 0, avatar: '/a.png', wait_avatar: 'w.png' }, `${HOST}/a.png`],
    ['no picture', { avatar: '' }, '/static/cleaning-photo.png'],
  ])('head picture: %s', (_, cleaner, src) => {
    expect(headPicture(cleaner, HOST)).toBe(src)
  })

  // The end date is checked before the status, so a normal card that ended yesterday reads
  // expired. An end_time of 0 means no end date, not 1970. Other states take their text from
  // status_name, with two names reworded; accent is false only for "正常".
  it.each([
    ['no card', null, '未上传', true],
    ['ended, whatever the state', { status_code: 'normal', status_name: '正常', end_time: past }, '已过期', true],
    ['under review', { status_code: 'checking', status_name: '审核中', end_time: future }, '审核中...', true],
    ['"失效" reads expired', { status_code: 'invalid', status_name: '失效' }, '已过期', true],
    ['rejected', { status_code: 'reject', status_name: '驳回' }, '驳回', true],
    ['valid: grey', { status_code: 'normal', status_name: '正常', end_time: future }, '正常', false],
    ['no end date', { status_code: 'normal', end_time: 0 }, '正常', false],
  ])('identity card, %s: "%s"', (_, card, text, accent) => {
    expect(idCardStatusText(card, NOW)).toEqual({ text, accent })
  })

  // Unlike the identity card, the text comes from status_code through a fixed table, so these
  // records need no status_name, and checking reads "审核中" without the dots.
  it.each([
    ['no certificate', undefined, '未上传', true],
    ['ended, whatever the state', { status_code: 'checking', end_time: past }, '已过期', true],
    ['invalid with a future end', { status_code: 'invalid', end_time: future }, '已过期', true],
    ['checking', { status_code: 'checking', end_time: future }, '审核中', true],
    ['rejected', { status_code: 'reject' }, '驳回', true],
    ['valid: grey', { status_code: 'normal', end_time: future }, '正常', false],
  ])('health certificate, %s: "%s"', (_, record, text, accent) => {
    expect(certificateStatusText(record, NOW)).toEqual({ text, accent })
  })

  // An empty string and null both count as not bound; a filled id turns the row to unbinding.
  it('binding rows ask the question that fits and tell the action', () => {
    expect(bindRow({ openid: 'o-1' }, 'wechat')).toEqual({ bound: true, text: '已绑定', question: '您当前已绑定微信，是否去解绑微信？', action: 'unbind' })
    expect(bindRow({ openid: '' }, 'wechat')).toMatchObject({ bound: false, text: '未绑定', question: '当前您未绑定微信 确定去绑定微信？', action: 'bind' })
    expect(bindRow({ apple_user_id: null }, 'apple')).toMatchObject({ text: '未绑定', question: '当前您未绑定苹果账号 确定去绑定苹果账号？' })
    expect(bindRow({ apple_user_id: 'a.1' }, 'apple')).toMatchObject({ text: '已绑定', question: '您当前已绑定苹果账号，是否去解绑苹果账号？' })
    expect([showsAppleRow('ios'), showsAppleRow('android')]).toEqual([true, false])
  })

  // Null and an empty list differ: null means not loaded yet and leads nowhere, while an empty
  // list has no first step that is normal and so opens the checklist. Later steps play no part, as
  // the third row shows.
  it.each([
    ['before the checklist arrived: nowhere', null, null],
    ['first step normal: the page', [{ status: 'normal' }, { status: 'wait' }], HEALTH_PAGE],
    ['first step not normal: the checklist', [{ status: 'wait' }, { status: 'normal' }], '/pages/home/suspension'],
    ['an empty checklist: the checklist', [], '/pages/home/suspension'],
  ])('certificate gate, %s', (_, checklist, target) => {
    expect(certificateGate(checklist, HEALTH_PAGE)).toBe(target)
  })

  // The new path goes into both avatar and wait_avatar, so headPicture gives the new picture
  // whether or not it looks at the review flag. The other fields, here id, are carried over.
  it('a new head picture shows at once under review', () => {
    const after = withPictureUnderReview({ id: 5, avatar: 'old.png', is_check_avatar: 0 }, 'new.png')
    expect(after).toEqual({ id: 5, avatar: 'new.png', wait_avatar: 'new.png', is_check_avatar: 1 })
    expect(headPicture(after, HOST)).toBe(`${HOST}/new.png`)
    // Number and text are treated alike, and a value other than 0 or 1 gives an empty text.
    expect([genderText(0), genderText('1'), genderText(2)]).toEqual(['女', '男', ''])
  })
})

describe('phone change', () => {
  // The two steps send different events, so a code requested for the current number is kept apart
  // from one for the new number. A running countdown or a pending request is checked before the
  // number. The const assertion keeps the step names as literals, which codeRequest's parameter
  // type requires.
  it.each([
    ['verify page, idle', 'verify', { mobile: '13800000001', counting: false, sending: false }, { send: { mobile: '13800000001', event: 'clean_change_mobile' } }],
    ['a second tap within the 60 s sends nothing', 'verify', { mobile: '13800000001', counting: true, sending: false }, { ignore: true }],
    ['a tap while the first request is on its way', 'binding', { mobile: '13900000002', counting: false, sending: true }, { ignore: true }],
    ['binding page without a number', 'binding', { mobile: '', counting: false, sending: false }, { toast: '请输入手机号' }],
    ['binding page with a number', 'binding', { mobile: '13900000002', counting: false, sending: false }, { send: { mobile: '13900000002', event: 'clean_change_new_mobile' } }],
  ] as const)('%s', (_, step, state, outcome) => {
    expect(codeRequest(step, state)).toEqual(outcome)
  })

  it('the request text: first the invitation, then the seconds left, then the shared end text', () => {
    // At 0 seconds the second argument decides: false gives the first invitation, true the text
    // for requesting again.
    expect([requestText(0, false), requestText(60, true), requestText(1, true), requestText(0, true)]).toEqual(['获取验证码', '60s后重试', '1s后重试', '重新获取'])
  })

  it('codes of six digits: five stop "完成" without a call; inputs keep digits only', () => {
    expect(finishProblem('12345')).toBe('请输入正确的验证码')
    expect(finishProblem('123456')).toBeNull()
    // Non-digits are removed before the cut: 1234567 is left and trimmed to six.
    expect(digitsOnly('12a3 4-567', 6)).toBe('123456')
    // The country prefix is not recognised: its 86 takes up two of the eleven places, and the rest
    // of the number is cut off.
    expect(digitsOnly('+86 139-0000-0002 1', 11)).toBe('86139000000')
  })
})
