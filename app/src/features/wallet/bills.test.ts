/*
 * Covers the rules behind the account page and the withdrawal detail: which type codes a filter
 * asks for, when another page may load, how amounts and times are shown, and where a tapped bill
 * leads. Raw server values go in and plain text, a flag or an address comes out, so no component
 * is mounted. Ids, totals and amounts appear both as numbers and as text because the functions
 * accept either.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/shell/stack.ts'
import { BILL_FILTERS, accountFigures, billLine, billRoute, billTypes, canLoadMoreBills } from './bills.ts'
import { arrivalTimeText, withdrawDetailLines } from './withdrawDetail.ts'

describe('bill filters', () => {
  // The order of the codes counts too, because the joined text is compared whole: "全部" is the
  // income list followed by the expense list.
  it.each([
    [0, '全部', '1021,1060,1011,1070,1071,1072,1080,1081,1090'],
    [1, '收入', '1021,1060,1011'],
    [2, '支出', '1070,1071,1072,1080,1081,1090'],
  ])('filter %i "%s" asks %s', (index, label, types) => {
    expect(BILL_FILTERS[index]!.label).toBe(label)
    expect(billTypes(index)).toBe(types)
  })

  // A missing total becomes NaN and stops loading; 10 of '11' is refused only because a page is
  // already on its way.
  it.each([
    [10, 10, false, false],
    [10, 11, false, true],
    [10, '11', true, false],
    [0, undefined, false, false],
  ])('%i loaded of %s, loading %s: next page %s', (loaded, total, loading, more) => {
    expect(canLoadMoreBills(loaded, total, loading)).toBe(more)
  })
})

describe('accountFigures', () => {
  it.each([
    ['a new cleaner', {}, { balance: '0.00', income: '0.00', withdrawn: '0.00' }],
    ['no answer', null, { balance: '0.00', income: '0.00', withdrawn: '0.00' }],
    ['numbers and texts', { balance_amount: 12.5, award_amount: '1300', withdraw_amount: '0.1' }, { balance: '12.50', income: '1300.00', withdrawn: '0.10' }],
    ['a balance below zero', { balance_amount: '-3.5' }, { balance: '-3.50', income: '0.00', withdrawn: '0.00' }],
  ])('%s', (_case, account, figures) => {
    expect(accountFigures(account)).toEqual(figures)
  })
})

describe('billLine', () => {
  // Only the whole part with its sign decides: +0.50 is read as +0, which is not above zero, while
  // +1.00 is read as 1.
  it.each([
    ['+0.50', false],
    ['+1.00', true],
    ['-3.00', false],
    ['12', true],
    ['-0.50', false],
    ['', false],
  ])('%s is drawn red: %s', (value, red) => {
    expect(billLine({ change_value: value }).red).toBe(red)
  })

  // createtime counts seconds: 1719988200 is 06:30 UTC, eight hours behind the time expected here.
  it('shows the name, the local time and the amount unchanged; a negative id is under review', () => {
    // 2024-07-03 14:30 in China
    expect(billLine({ id: -12, reason: '提现到银行卡', createtime: 1719988200, change_value: '-100.00', change_type: 1072 })).toEqual({
      name: '提现到银行卡',
      time: '2024-07-03 14:30',
      amount: '-100.00',
      red: false,
      underReview: true,
    })
    expect(billLine({ id: 12 }).underReview).toBe(false)
  })
})

describe('billRoute', () => {
  // The digits-only check turns away '4&x=1' before it can add a parameter to the address, and an
  // id of 0 is refused as no order. Activity income gives null even with order 40, since its type
  // is looked at first.
  it.each([
    ['WeChat withdrawal', { change_type: 1070, order_id: 5 }, '/pages/home/tab-view/user/account/withdrawDetail?id=5'],
    ['Alipay withdrawal under review', { id: -3, change_type: '1071', order_id: 6 }, '/pages/home/tab-view/user/account/withdrawDetail?id=6'],
    ['bank withdrawal', { change_type: 1072, order_id: '7' }, '/pages/home/tab-view/user/account/withdrawDetail?id=7'],
    ['order income', { change_type: 1021, order_id: 40 }, '/pages/home/tab-view/order/orderDetail?id=40'],
    ['a late fine', { change_type: 1080, order_id: 41 }, '/pages/home/tab-view/order/orderDetail?id=41'],
    ['activity income', { change_type: 1060, order_id: 40 }, null],
    ['a bill without an order', { change_type: 1021, order_id: 0 }, null],
    ['a bill whose order is missing', { change_type: 1090 }, null],
    ['an order id that is no id', { change_type: 1021, order_id: '4&x=1' }, null],
  ])('%s', (_case, bill, url) => {
    expect(billRoute(bill)).toBe(url)
  })

  it('the detail page reads the id the bill named', () => {
    expect(parseUrl(billRoute({ change_type: 1070, order_id: 5 })!).query).toEqual({ id: '5' })
  })
})

describe('withdrawal detail', () => {
  // Joins label and value, so one comparison covers the wording, the order and the presence of
  // rows; the status row is expected only while the record is checking.
  const lines = (record: unknown) => withdrawDetailLines(record).map((l) => `${l.label}:${l.value}`)

  it.each([
    [
      'a bank withdrawal under review',
      { payment_method: 'bank', bank: { no: '6217000000004567' }, no: 'TX1', amount: '100.00', check_status: 'checking', arrival_time: null },
      ['提现方式:银行卡', '银行卡号:6217000000004567', '订单号:TX1', '提现金额:100.00', '提现状态:审核中', '到账时间:'],
    ],
    [
      'a bank withdrawal without card data',
      { payment_method: 'bank', bank: null, no: 'TX2', amount: 5, check_status: 'normal', arrival_time: 1719988200 },
      ['提现方式:银行卡', '银行卡号:暂无银行卡信息', '订单号:TX2', '提现金额:5', '到账时间:2024-07-03 14:30'],
    ],
    [
      'a paid WeChat withdrawal',
      { payment_method: 'wechat_pay', no: 'TX3', amount: '1.50', check_status: 'normal', arrival_time: '1719988200' },
      ['提现方式:微信', '订单号:TX3', '提现金额:1.50', '到账时间:2024-07-03 14:30'],
    ],
    ['a failed request', undefined, ['提现方式:', '订单号:', '提现金额:', '到账时间:']],
  ])('%s', (_case, record, expected) => {
    expect(lines(record)).toEqual(expected)
  })

  // None of these is a usable time: 0 and '0' must not come out as a date in 1970.
  it.each([[0], [''], [null], ['0'], ['soon']])('arrival %o shows nothing', (value) => {
    expect(arrivalTimeText(value)).toBe('')
  })
})
