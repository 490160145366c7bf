/*
 * Checks which withdrawal methods are offered for a set of switches and which notes stand under
 * the amount for a set of limits. The server's answer is passed in raw, including undefined or
 * null for a failed request, and the exact texts are compared. Order matters in both: methods
 * follow the fixed list and notes a fixed sequence.
 */
import { describe, expect, it } from 'vitest'
import { METHOD_SWITCH_KEYS, WITHDRAW_LIMIT_KEYS, methodButton, offeredMethods, withdrawLimits, withdrawNotes } from './methods.ts'

describe('offeredMethods', () => {
  // Only the number 1 or the text '1' counts as on; true is refused although it is truthy. The
  // names keep the order of WITHDRAW_METHODS whatever the order of the switches.
  it.each([
    ['all on', { wechat_pay_sw: 1, alipay_sw: '1', bank_sw: 1 }, ['支付宝', '微信', '银行卡']],
    ['only the bank', { wechat_pay_sw: 0, alipay_sw: '0', bank_sw: 1 }, ['银行卡']],
    ['WeChat and bank', { wechat_pay_sw: '1', bank_sw: 1 }, ['微信', '银行卡']],
    ['all off', { wechat_pay_sw: 0, alipay_sw: 0, bank_sw: 0 }, []],
    ['switches that are not 1', { wechat_pay_sw: true, alipay_sw: '2', bank_sw: 'on' }, []],
    ['a failed request', undefined, []],
  ])('%s', (_case, switches, names) => {
    const offered = offeredMethods(switches)
    expect(offered.map((m) => m.name)).toEqual(names)
    expect(methodButton(offered)).toEqual(names.length ? { text: '下一步', disabled: false } : { text: '功能暂未开放', disabled: true })
  })

  it('asks the switches and the limits by their names', () => {
    expect(METHOD_SWITCH_KEYS).toBe('wechat_pay_sw,alipay_sw,bank_sw')
    expect(WITHDRAW_LIMIT_KEYS).toBe('check_min_amount_by_cleaner,everyday_deposit_by_cleaner,interval_deposit_by_cleaner,wx_deposit_max_amount,everyday_deposit_max_amount')
    // `other` is dropped, since only the listed limit names are copied.
    expect(withdrawLimits({ wx_deposit_max_amount: 500, other: 1 })).toEqual({ wx_deposit_max_amount: 500 })
    expect(withdrawLimits(null)).toEqual({})
  })
})

describe('withdrawNotes', () => {
  const seeded = {
    check_min_amount_by_cleaner: 500,
    everyday_deposit_by_cleaner: 3,
    interval_deposit_by_cleaner: 2,
    wx_deposit_max_amount: '500.00',
    everyday_deposit_max_amount: 2000,
  }
  // For the bank the review note replaces the threshold note, even with 500 set. A waiting time of
  // 0, '0' or '' removes its part of the last note, while a missing one is shown as 0 days; the
  // WeChat maximum appears for the other methods too.
  it.each([
    ['alipay', seeded, ['提现金额高于 500 元则需要审核', '微信单笔最大可提现 500.00 元', '每天最多可提现3次；间隔2天可再次提现；单日最大可提现 2000 元']],
    ['bank', seeded, ['银行卡提现需要审核', '微信单笔最大可提现 500.00 元', '每天最多可提现3次；间隔2天可再次提现；单日最大可提现 2000 元']],
    ['wechat_pay', { ...seeded, interval_deposit_by_cleaner: 0 }, ['提现金额高于 500 元则需要审核', '微信单笔最大可提现 500.00 元', '每天最多可提现3次；单日最大可提现 2000 元']],
    ['wechat_pay', { ...seeded, interval_deposit_by_cleaner: '0', check_min_amount_by_cleaner: 0, wx_deposit_max_amount: '' }, ['每天最多可提现3次；单日最大可提现 2000 元']],
    ['wechat_pay', { interval_deposit_by_cleaner: '' }, ['每天最多可提现0次；单日最大可提现 0 元']],
    // before the limits arrive the waiting days read 0, and are shown
    ['alipay', {}, ['每天最多可提现0次；间隔0天可再次提现；单日最大可提现 0 元']],
    ['bank', { check_min_amount_by_cleaner: null, everyday_deposit_by_cleaner: null }, ['银行卡提现需要审核', '每天最多可提现0次；间隔0天可再次提现；单日最大可提现 0 元']],
  ])('%s with %o', (method, lims, notes) => {
    expect(withdrawNotes(method, lims)).toEqual(notes)
  })
})
