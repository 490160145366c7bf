/*
 * Pins the texts and checks of the settings page, the account closure and the deposit refund
 * screens. For the closure, the server's answer becomes two conditions that must both hold, then
 * reason and code are checked, and finally the parameters are built.
 */
import { describe, expect, it } from 'vitest'
import { canClose, closureCheck, closureCodeHint, closureConditions, closureParams, settingsRows, signOutText, versionText } from './closure.ts'
import { refundAction, refundCodeAction } from './refund.ts'

describe('versionText', () => {
  // Each digit of the code becomes one part of the version, so 1010 gives four parts. Numeric text
  // works like a number; a missing, negative or non-numeric code gives 0.0.0.
  it.each([
    [143, '1.4.3'],
    [1010, '1.0.1.0'],
    ['143', '1.4.3'],
    [undefined, '0.0.0'],
    [-1, '0.0.0'],
    ['v1', '0.0.0'],
  ])('%s → %s', (code, text) => {
    expect(versionText(code)).toBe(text)
  })
})

describe('settings rows', () => {
  it.each([
    [true, ['意见反馈', '提醒测试', '账号注销', '关于APP'], '退出登录'],
    [false, ['意见反馈', '关于APP'], '退出'],
  ])('signed in %s', (signedIn, titles, button) => {
    const rows = settingsRows(signedIn, '1.4.3')
    expect(rows.map((r) => r.title)).toEqual(titles)
    // The about row stays last whether or not someone is signed in, and carries the version text
    // passed in.
    expect(rows.at(-1)).toEqual({ title: '关于APP', value: '版本1.4.3' })
    expect(signOutText(signedIn)).toBe(button)
  })
})

describe('closureConditions', () => {
  // The two booleans are the expected noRecentOrders and zeroBalance. Number() turns null, an
  // empty string and a single space into 0, so a bare conversion would wrongly let those rows pass
  // as zero.
  it.each([
    ['both zero', { nearly48Hours: 0, balance_amount: 0 }, true, true],
    ['the balance as the text 0.00', { nearly48Hours: 0, balance_amount: '0.00' }, true, true],
    ['one fen left', { nearly48Hours: 0, balance_amount: '0.01' }, true, false],
    ['recent orders', { nearly48Hours: 2, balance_amount: '0' }, false, true],
    // a missing value is no zero: the server said nothing, so nothing holds
    ['an answer without the fields', {}, false, false],
    ['nulls and empty texts', { nearly48Hours: null, balance_amount: '' }, false, false],
    ['a word', { nearly48Hours: 'none', balance_amount: ' ' }, false, false],
    ['a failed request', undefined, false, false],
  ])('%s', (_case, answer, orders, balance) => {
    const conditions = closureConditions(answer)
    expect(conditions).toEqual({ noRecentOrders: orders, zeroBalance: balance })
    expect(canClose(conditions)).toBe(orders && balance)
  })
})

describe('confirming the closure', () => {
  // The reason is checked before the code: with both empty only the reason is asked for, and a
  // reason of spaces counts as empty.
  it.each([
    ['', '', '请填写注销原因'],
    ['  ', '123456', '请填写注销原因'],
    ['不再使用', '', '请填写验证码'],
    ['不再使用', '123456', null],
  ])('reason %o, code %o', (reason, code, toast) => {
    expect(closureCheck(reason, code)).toBe(toast)
  })

  // The surrounding spaces are trimmed before the cut, so they use up none of the 200 characters.
  it('sends at most 200 characters of reason, never half of one', () => {
    expect(closureParams(` ${'因'.repeat(201)} `, '123456')).toEqual({ reason: '因'.repeat(200), sms_code: '123456' })
    // An emoji takes two UTF-16 units, so a plain slice at 200 would keep only 100 of them.
    // Array.from counts whole characters.
    expect(Array.from(closureParams('😀'.repeat(201), '1').reason)).toHaveLength(200)
  })

  it('the code goes to the number ending in its last four digits', () => {
    expect(closureCodeHint('13800001234')).toBe('验证码将发送到当前账号(尾号1234)')
  })
})

describe('deposit refund screens', () => {
  // The phone number matters only to the code button, which asks for a number when it is empty;
  // the refund button takes no input.
  it.each([[''], ['13800000001']])('the buttons only say the feature is not open (phone %o)', (mobile) => {
    expect(refundAction()).toEqual({ toast: '该功能暂未开放' })
    expect(refundCodeAction(mobile)).toEqual({ toast: mobile ? '该功能暂未开放' : '请输入手机号' })
  })
})
