/*
 * Follows an amount from typing to sending: the edit filter with its caps, the field messages, the
 * checks on confirming, and the parameters that go out. Amounts are compared as whole fen, and the
 * expected texts show how each step turns them back into yuan. The filter keeps unfinished typing,
 * while the parameters carry two decimals.
 */
import { describe, expect, it } from 'vitest'
import { alipayMobileMessage, amountFen, amountFieldMessage, filterWithdrawAmount, pickedCardId, wholeBalance, withdrawCheck, withdrawParams, type WithdrawForm } from './amount.ts'

const limits = { wx_deposit_max_amount: 500, everyday_deposit_max_amount: '2000' }

describe('filterWithdrawAmount', () => {
  // '2500' by bank is 250000 fen, cut to the 200000 cap, which the 300000 balance leaves alone.
  // One typed decimal is kept ('12.0'), but two are rewritten from the fen, so '12.00' becomes
  // '12'. Zero is answered before the typing case, so '0.' shows '0'.
  it.each([
    // typed, method, balance, shown
    ['600', 'wechat_pay', 800, '500'],
    ['600', 'wechat_pay', 300, '300'],
    ['2500', 'alipay', 3000, '2000'],
    ['2500', 'bank', '3000.00', '2000'],
    ['12.345', 'alipay', 800, '12.34'],
    ['12.349', 'alipay', 800, '12.34'],
    ['12.', 'alipay', 800, '12.'],
    ['12.0', 'alipay', 800, '12.0'],
    ['12.00', 'alipay', 800, '12'],
    ['12.50', 'alipay', 800, '12.5'],
    ['.5', 'alipay', 800, '0.5'],
    ['0', 'alipay', 800, '0'],
    ['0.', 'alipay', 800, '0'],
    ['007', 'alipay', 800, '7'],
    ['1a2b', 'alipay', 800, '12'],
    ['-5', 'alipay', 800, '5'],
    ['12.3.4', 'alipay', 800, '12.3'],
    ['', 'alipay', 800, ''],
    ['abc', 'alipay', 800, ''],
  ])('%s by %s with balance %s shows %s', (typed, method, balance, shown) => {
    expect(filterWithdrawAmount(typed, { method, limits, balance })).toBe(shown)
  })

  it.each([
    // the cap reads the cleaned value: a stray character no longer lets the amount escape it
    ['6,00', '500'],
    ['￥600', '500'],
    ['6 0 0', '500'],
    ['600元', '500'],
  ])('caps the cleaned value of %s', (typed, shown) => {
    expect(filterWithdrawAmount(typed, { method: 'wechat_pay', limits, balance: 800 })).toBe(shown)
  })

  // A missing, blank or zero cap limits nothing, so 600 stays under the balance of 800; a missing
  // or negative balance leaves 0 to withdraw.
  it.each([
    ['no limits yet', {}, 800, '600'],
    ['an empty setting', { wx_deposit_max_amount: '' }, 800, '600'],
    ['a zero setting', { wx_deposit_max_amount: 0 }, 800, '600'],
    ['a failed balance request', limits, undefined, '0'],
    ['a balance below zero', {}, -12, '0'],
  ])('%s', (_case, lims, balance, shown) => {
    expect(filterWithdrawAmount('600', { method: 'wechat_pay', limits: lims, balance })).toBe(shown)
  })

  // 0.1 + 0.2 is slightly more than 0.3 as a float but counts as 30 fen, so 31 fen is cut to it.
  // Multiplying 1.15 by 100 in floats gives just under 115; whole yuan and decimals are therefore
  // added separately.
  it('compares in fen: 0.1 + 0.2 of a balance is not lost to floats', () => {
    expect(filterWithdrawAmount('0.3', { method: 'alipay', limits: {}, balance: '0.30' })).toBe('0.3')
    expect(filterWithdrawAmount('0.31', { method: 'alipay', limits: {}, balance: 0.1 + 0.2 })).toBe('0.3')
    expect(filterWithdrawAmount('1.15', { method: 'alipay', limits: {}, balance: '1.15' })).toBe('1.15')
  })

  // Thirty nines are beyond the safe integers, so the largest safe one takes their place and
  // passes through the caps: 200000 fen by method, then 80000 by balance.
  it('a typed amount too long to count is capped, never turned into nonsense', () => {
    expect(filterWithdrawAmount('9'.repeat(30), { method: 'alipay', limits, balance: 800 })).toBe('800')
  })
})

// `toBe` treats NaN as equal to NaN, so the rows can expect it directly. A trailing point is
// accepted, while a third decimal, a sign or an exponent is not.
describe('amountFen and the field message', () => {
  it.each([
    ['12', 1200, ''],
    ['12.', 1200, ''],
    ['12.5', 1250, ''],
    ['0.07', 7, ''],
    ['', Number.NaN, '请填写提现金额'],
    ['12.345', Number.NaN, '请输入正确提现金额'],
    ['-1', Number.NaN, '请输入正确提现金额'],
    ['1e3', Number.NaN, '请输入正确提现金额'],
  ])('%s', (text, fen, message) => {
    expect(amountFen(text)).toBe(fen)
    expect(amountFieldMessage(text)).toBe(message)
  })

  it.each([
    ['', '请填写支付宝绑定手机号'],
    ['1380000000', '手机号码不正确'],
    ['23800000001', '手机号码不正确'],
    ['13800000001', ''],
  ])('Alipay phone %s', (mobile, message) => {
    expect(alipayMobileMessage(mobile)).toBe(message)
  })
})

describe('wholeBalance', () => {
  it.each([
    [0, { toast: '账户余额不足' }],
    ['-3.00', { toast: '账户余额不足' }],
    [undefined, { toast: '账户余额不足' }],
    ['800.50', { amount: '800.5' }],
    [12, { amount: '12' }],
  ])('%s', (balance, outcome) => {
    expect(wholeBalance(balance)).toEqual(outcome)
  })
})

/**
 * The default form passes for all three methods, so a failing row is caused by the fields it
 * overrides.
 */
const form = (over: Partial<WithdrawForm> = {}): WithdrawForm => ({ amount: '12.5', alipay_name: '李秀英', alipay_mobile: '13800000001', card_no: '6217000000004567', ...over })

// The order of the checks matters: with both Alipay fields blank the name is reported first. The
// phone only has to be present here, so '123' gives null. Fields of the other methods are ignored.
describe('withdrawCheck', () => {
  it.each([
    ['wechat_pay', { amount: '' }, '请输入提现金额'],
    ['wechat_pay', { amount: '0' }, '请输入提现金额'],
    ['wechat_pay', { amount: 'x' }, '请输入正确提现金额'],
    ['alipay', { alipay_name: ' ', alipay_mobile: '' }, '请输入支付宝真实名称'],
    ['alipay', { alipay_mobile: '' }, '请输入支付宝绑定手机号'],
    ['alipay', { alipay_mobile: '123' }, null],
    ['bank', { card_no: '' }, '请获取银行卡号'],
    ['bank', { alipay_name: '' }, null],
    ['wechat_pay', { alipay_name: '', card_no: '' }, null],
  ])('%s with %o', (method, over, toast) => {
    expect(withdrawCheck(method, form(over))).toBe(toast)
  })
})

// 12.5 is 1250 fen and goes out as '12.50'. Only the chosen method's own fields are included, and
// a bank withdrawal without a card id gives null.
describe('withdrawParams', () => {
  it.each([
    ['alipay', null, { payment_method: 'alipay', amount: '12.50', alipay_name: '李秀英', alipay_mobile: '13800000001' }],
    ['wechat_pay', null, { payment_method: 'wechat_pay', amount: '12.50' }],
    ['bank', 7, { payment_method: 'bank', amount: '12.50', bank_id: 7 }],
    ['bank', null, null],
    ['paypal', null, null],
  ])('%s', (method, cardId, params) => {
    expect(withdrawParams(method, form(), cardId)).toEqual(params)
  })

  it('sends the amount as the field shows it, to the fen', () => {
    expect(withdrawParams('wechat_pay', form({ amount: '12.' }), null)).toEqual({ payment_method: 'wechat_pay', amount: '12.00' })
    expect(withdrawParams('wechat_pay', form({ amount: '0.07' }), null)).toEqual({ payment_method: 'wechat_pay', amount: '0.07' })
  })

  // A picked card wins over the remembered one, but an empty id counts as no pick; with neither,
  // the result is null rather than undefined.
  it.each([
    [{ id: 9 }, 3, 9],
    [null, 3, 3],
    [{ id: '' }, 3, 3],
    [null, undefined, null],
  ])('the card paid to: picked %o, remembered %s', (stored, remembered, id) => {
    expect(pickedCardId(stored, remembered)).toBe(id)
  })
})
