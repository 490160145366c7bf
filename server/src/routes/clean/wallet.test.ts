/*
 * Checks the cleaner's money from the ledger up to the operations that show it: balances and
 * income figures, the paged bill list, and bank cards guarded by SMS codes. Most tests write bills
 * straight into the ledger and then read them back through `t.call`, so stored fen and displayed
 * yuan are both covered. All tests share one server and one clock, and keep apart by signing in
 * new cleaners. Time only moves forward, so the order of the blocks matters where a test counts on
 * the hour.
 */
import { walletChangeType as ct } from '@pellora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LedgerError } from '../../db/ledger.ts'
import { smsMessages } from '../../sms/codes.ts'
import { build, type TestServer } from '../../testing/build.ts'
import { bankCardLimits, bankCardMessages } from '../../wallet/cards.ts'

let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

let nextMobile = 13500000100
/**
 * Without `realName` the cleaner stays unnamed and a card in any holder's name is accepted. Pass
 * it when the holder check matters; it is written straight to the table, with no operation
 * involved.
 */
async function fresh(realName?: string) {
  const mobile = String(++nextMobile)
  const { id, token } = await t.signIn(mobile)
  if (realName) await t.exec('UPDATE users SET real_name = ? WHERE id = ?', realName, id)
  return { id, token, mobile }
}
type Cleaner = Awaited<ReturnType<typeof fresh>>

/**
 * `amountFen` is signed: income is positive, fines are negative. Leave out `at` to date the bill
 * by the server's clock.
 */
const post = async (userId: number, changeType: string, amountFen: number, title: string, extra: { orderId?: number; at?: number } = {}) =>
  t.repos.ledger.post({ userId, changeType, amountFen, title, ...extra })

/**
 * Three income codes followed by six expense codes, the same two groups that the filter test below
 * asks for separately.
 */
const allTypes = '1021,1060,1011,1070,1071,1072,1080,1081,1090'

describe('the ledger', () => {
  // NaN needs its own case because every comparison with it is false, so a check such as `amount <
  // 1` would let it through.
  it.each([
    ['a fraction of a fen', 12.5],
    ['zero', 0],
    ['not a number', Number.NaN],
  ])('refuses to write %s', async (_case, amountFen) => {
    const c = await fresh()
    await expect(post(c.id, ct.cleanerOrderIncome, amountFen, '订单收入')).rejects.toThrow(LedgerError)
    expect(await t.repos.ledger.balanceFen(c.id)).toBe(0)
  })

  it('writes nothing when the transaction around it fails', async () => {
    const c = await fresh()
    await expect(
      t.repos.transaction(async () => {
        // This write succeeds inside the transaction; the error comes after it, so a zero balance
        // below proves a rollback and not a refused bill.
        await post(c.id, ct.cleanerOrderIncome, 5000, '订单收入', { orderId: 7 })
        throw new Error('the order step failed')
      }),
    ).rejects.toThrow('the order step failed')
    expect(await t.repos.ledger.balanceFen(c.id)).toBe(0)
  })

  it('keeps the balance after each bill, and lets fines take it below zero', async () => {
    const c = await fresh()
    const a = await post(c.id, ct.cleanerOrderIncome, 500, '订单收入')
    const b = await post(c.id, ct.cleanerFineOvertimeExpend, -1000, '超时到店罚款')
    // Each bill keeps the balance as it stood after it: 0 + 500 = 500, then 500 - 1000 = -500. The
    // later fine must not change the first bill's figure.
    expect((await t.repos.ledger.byId(a.id))?.balance_after_fen).toBe(500)
    expect((await t.repos.ledger.byId(b.id))?.balance_after_fen).toBe(-500)
    expect(await t.repos.ledger.balanceFen(c.id)).toBe(-500)
    expect((await t.call('getWalletInfo', {}, c.token)).data.balance_amount).toBe('-5.00')
  })
})

describe('account figures', () => {
  it('a new cleaner has 0.00 everywhere and no bills', async () => {
    const c = await fresh()
    expect((await t.call('getMyAccount', { user_id: c.id }, c.token)).data).toEqual({
      balance_amount: '0.00',
      today_amount: '0.00',
      total_amount: '0.00',
    })
    expect((await t.call('getWalletInfo', {}, c.token)).data).toEqual({ balance_amount: '0.00', award_amount: '0.00', withdraw_amount: '0.00' })
    expect((await t.call('getBill', { page: 1, size: 10, types: allTypes }, c.token)).data).toEqual({ total: 0, data: [] })
  })

  it("are sums of the bills: today's income counts the China day, fines are no income, withdrawals are", async () => {
    const c = await fresh()
    // Taking eight hours off gives midnight in China only while the clock stands at 08:00 exactly.
    // A test placed earlier that advances the clock would push the "yesterday" bill into today.
    const now = t.clock.nowSeconds() // 08:00 in China
    await post(c.id, ct.cleanerOrderIncome, 12_000, '订单收入', { orderId: 1, at: now - 8 * 3600 - 1 }) // 23:59:59 yesterday
    await post(c.id, ct.cleanerOrderIncome, 8_050, '订单收入', { orderId: 2, at: now - 8 * 3600 }) // 00:00 today
    await post(c.id, ct.cleanerActivityIncome, 1_000, '活动奖励')
    await post(c.id, ct.cleanerCancelPenaltyIncome, 500, '酒店取消补偿', { orderId: 3 })
    await post(c.id, ct.cleanerFineOvertimeExpend, -1_000, '超时到店罚款', { orderId: 2 })
    // The amount is in yuan and may be a string; '50.5' becomes 5050 fen and shows as 50.50.
    expect((await t.call('clearWithdraw', { payment_method: 'alipay', amount: '50.5', alipay_name: '测试', alipay_mobile: '13900000000' }, c.token)).code).toBe(1)

    // Today is 80.50 + 10 + 5 = 95.50, and the total adds yesterday's 120 to make 215.50. The
    // 10.00 fine lowers the balance but neither income figure.
    expect((await t.call('getMyAccount', {}, c.token)).data).toEqual({
      balance_amount: '155.00', // 120 + 80.50 + 10 + 5 - 10 - 50.50
      today_amount: '95.50',
      total_amount: '215.50',
    })
    // `award_amount` is the same sum as `total_amount` above. The figures tie up as 215.50 income
    // - 10 fine - 50.50 withdrawn = 155.00.
    expect((await t.call('getWalletInfo', {}, c.token)).data).toEqual({
      balance_amount: '155.00',
      award_amount: '215.50',
      withdraw_amount: '50.50',
    })
  })
})

describe('getBill', () => {
  // Set up once and only read by the tests below, whose counts rely on exactly 14 bills: 11
  // orders, a reward, a fine and a withdrawal. Another bill for this cleaner would break them.
  let c: Cleaner
  let withdrawalId: number
  beforeAll(async () => {
    c = await fresh()
    const at = t.clock.nowSeconds() - 86_400
    // Amounts, order ids and times all rise with `i`, one second apart, so the newest-first order
    // is never a tie and each bill can be told by its amount.
    for (let i = 0; i < 11; i++) await post(c.id, ct.cleanerOrderIncome, 1_000 + i, '订单收入', { orderId: 100 + i, at: at + i })
    await post(c.id, ct.cleanerActivityIncome, 50, '活动奖励', { at: at + 20 })
    await post(c.id, ct.cleanerFineCancelExpend, -2_000, '取消订单罚款', { orderId: 105, at: at + 30 })
    // above the review threshold
    const threshold = await t.repos.configs.get('check_min_amount_by_cleaner')
    // With the limit at 50, the withdrawal of 60 goes to review. The old value is put back
    // afterwards because the setting belongs to the whole server.
    await t.repos.configs.set('check_min_amount_by_cleaner', 50, '', t.clock.nowSeconds())
    const w = await t.call('clearWithdraw', { payment_method: 'alipay', amount: 60, alipay_name: '测试', alipay_mobile: '13900000000' }, c.token)
    withdrawalId = w.data.id
    await t.repos.configs.set('check_min_amount_by_cleaner', threshold, '', t.clock.nowSeconds())
  })

  it('pages newest first with the total', async () => {
    const first = (await t.call('getBill', { page: 1, size: 10, types: allTypes }, c.token)).data
    expect(first.total).toBe(14)
    expect(first.data).toHaveLength(10)
    const second = (await t.call('getBill', { page: 2, size: 10, types: allTypes }, c.token)).data
    // Ten of the 14 bills fill page one, leaving the four oldest orders, `i` from 3 down to 0, as
    // 10.03 to 10.00.
    expect(second.data.map((b: { change_value: string }) => b.change_value)).toEqual(['+10.03', '+10.02', '+10.01', '+10.00'])
    // `order_id` depends on the kind of bill: the withdrawal's own id for a withdrawal, the order
    // for a fine, and 0 when the bill was posted without one.
    expect(first.data.slice(0, 3)).toMatchObject([
      { reason: '支付宝提现', change_type: 1071, change_value: '-60.00', order_id: withdrawalId },
      { reason: '取消订单罚款', change_type: 1081, change_value: '-20.00', order_id: 105 },
      { reason: '活动奖励', change_type: 1060, change_value: '+0.50', order_id: 0 },
    ])
    // `toEqual` fixes the full set of fields, so a new column leaking into the answer fails here
    // where `toMatchObject` would let it pass.
    expect(first.data[1]).toEqual({ id: expect.any(Number), reason: '取消订单罚款', createtime: expect.any(Number), change_value: '-20.00', change_type: 1081, order_id: 105 })
  })

  it('marks a withdrawal under review with a negative id', async () => {
    // The withdrawal is the newest bill, so a page of one holds just that.
    const [bill] = (await t.call('getBill', { page: 1, size: 1 }, c.token)).data.data
    expect(bill.id).toBeLessThan(0)
    // Only the sign is changed: negating the id again gives the real ledger row, which points to
    // the withdrawal.
    expect((await t.repos.ledger.byId(-bill.id))?.capital_order_id).toBe(withdrawalId)
  })

  // Income is 11 orders + 1 reward = 12, and expense is 1 fine + 1 withdrawal = 2. An unknown code
  // is valid input that matches nothing, while leaving out `types` means all 14.
  it.each([
    ['income', '1021,1060,1011', 12],
    ['expense', '1070,1071,1072,1080,1081,1090', 2],
    ['a code nobody uses', '9999', 0],
    ['no filter', undefined, 14],
  ])('filters by types: %s', async (_case, types, total) => {
    const params = types === undefined ? { page: 1, size: 10 } : { page: 1, size: 10, types }
    expect((await t.call('getBill', params, c.token)).data.total).toBe(total)
  })

  // `types` must be codes parted by single commas, so stray text and an empty item are refused
  // outright, not skipped.
  it.each([
    [{ types: "1021' OR 1=1 --" }, '账单类型不正确'],
    [{ types: '1021,,1060' }, '账单类型不正确'],
    [{ page: 0 }, '页码不能小于1'],
    [{ size: 500 }, '每页条数不能大于50'],
  ])('refuses %o', async (params, msg) => {
    expect(await t.call('getBill', { page: 1, size: 10, ...params }, c.token)).toMatchObject({ code: 0, msg })
  })

  it("shows no cleaner another's bills, and refuses another's user_id", async () => {
    const other = await fresh()
    expect((await t.call('getBill', { page: 1, size: 10 }, other.token)).data.total).toBe(0)
    // A foreign `user_id` is an error; it is not quietly replaced by the caller's own id.
    expect(await t.call('getBill', { page: 1, size: 10, user_id: c.id }, other.token)).toMatchObject({ code: 0, msg: '无权操作其他用户的数据' })
    expect(await t.call('getWalletInfo', { user_id: c.id }, other.token)).toMatchObject({ code: 0, msg: '无权操作其他用户的数据' })
  })

  it('needs a session', async () => {
    expect((await t.call('getBill', { page: 1, size: 10 })).code).toBe(401)
  })
})

describe('bank cards', () => {
  const card = { cardholder: '王芳', bank_type: '中国工商银行', no: '6222021234567890123', region: '湖南省长沙市', open_an_account: '五一路支行' }

  async function code(c: Cleaner, advance = 61) {
    t.clock.advance(advance) // one code per number per minute
    expect((await t.call('smsSend', { mobile: c.mobile, event: 'clean_bind_bank' })).code).toBe(1)
    return t.lastCode(c.mobile)
  }

  // `fields` is spread last and so can replace any value, the code included. A new code is
  // requested on every call, which moves the clock 61 seconds each time.
  async function addCard(c: Cleaner, fields: Record<string, unknown> = {}) {
    return t.call('addBankCard', { ...card, user_id: c.id, mobile: c.mobile, sms_code: await code(c), ...fields }, c.token)
  }

  it('adds, lists, edits and removes a card with a fresh code each time it is written', async () => {
    const c = await fresh('王芳')
    const added = await addCard(c)
    expect(added).toMatchObject({ code: 1, msg: bankCardMessages.added, data: { ...card, id: expect.any(Number) } })
    const list = (await t.call('getBankCardList', { user_id: c.id }, c.token)).data
    // The exact match also shows that the mobile and the SMS code sent with the form do not come
    // back in the list.
    expect(list).toEqual([{ ...card, id: added.data.id, createtime: expect.any(Number), updatetime: expect.any(Number) }])

    // the form sends back what the list gave it, plus the new values
    const edited = await t.call(
      'editBankCard',
      { ...list[0], bank_type: '中国建设银行', no: '6217 0000 1111 2222', user_id: c.id, mobile: c.mobile, bank_id: list[0].id, sms_code: await code(c) },
      c.token,
    )
    // Spaces typed into the number are dropped before it is stored.
    expect(edited).toMatchObject({ code: 1, msg: bankCardMessages.edited, data: { bank_type: '中国建设银行', no: '6217000011112222' } })

    expect(await t.call('removeBankCard', { bank_id: list[0].id }, c.token)).toMatchObject({ code: 1, msg: bankCardMessages.removed })
    expect((await t.call('getBankCardList', {}, c.token)).data).toEqual([])
    expect(await t.call('removeBankCard', { bank_id: list[0].id }, c.token)).toMatchObject({ code: 0, msg: bankCardMessages.notFound })
  })

  describe('the clean_bind_bank code', () => {
    it('no code asked for', async () => {
      const c = await fresh()
      // Six digits pass the form check, so the refusal comes from the code check itself: nothing
      // was ever sent to this number.
      expect(await t.call('addBankCard', { ...card, sms_code: '123456' }, c.token)).toMatchObject({ code: 0, msg: smsMessages.noCode })
    })

    it('a code of another purpose does not serve', async () => {
      const c = await fresh()
      t.clock.advance(61)
      await t.call('smsSend', { mobile: c.mobile, event: 'clean_change_mobile' })
      const other = await t.call('addBankCard', { ...card, sms_code: t.lastCode(c.mobile) }, c.token)
      expect(other).toMatchObject({ code: 0, msg: smsMessages.noCode })
    })

    it('a wrong code adds nothing; the right one then does, once', async () => {
      const c = await fresh()
      const right = await code(c)
      // Picks a guess that is certain to differ from the code sent, even if that happens to be
      // 000000.
      const wrong = right === '000000' ? '111111' : '000000'
      expect(await t.call('addBankCard', { ...card, sms_code: wrong }, c.token)).toMatchObject({ code: 0, msg: smsMessages.wrong })
      expect((await t.call('getBankCardList', {}, c.token)).data).toEqual([])
      expect(await t.call('addBankCard', { ...card, sms_code: right }, c.token)).toMatchObject({ code: 1 })
      // A different card number is used so that the refusal can only come from the spent code, not
      // from the duplicate check.
      expect(await t.call('addBankCard', { ...card, no: '6222020000000000', sms_code: right }, c.token)).toMatchObject({ code: 0, msg: smsMessages.noCode })
    })

    it('an expired code', async () => {
      const c = await fresh()
      const typed = await code(c)
      // A code is already expired when exactly 300 seconds have passed.
      t.clock.advance(300)
      expect(await t.call('addBankCard', { ...card, sms_code: typed }, c.token)).toMatchObject({ code: 0, msg: smsMessages.expired })
    })

    it("a code sent to another cleaner's number", async () => {
      const c = await fresh()
      const other = await fresh()
      const theirs = await code(other)
      // Naming the other number is refused as such. With no mobile in the form, the code is looked
      // up under the caller's own number, where none is waiting.
      expect(await t.call('addBankCard', { ...card, mobile: other.mobile, sms_code: theirs }, c.token)).toMatchObject({ code: 0, msg: bankCardMessages.otherMobile })
      expect(await t.call('addBankCard', { ...card, sms_code: theirs }, c.token)).toMatchObject({ code: 0, msg: smsMessages.noCode })
    })

    it('editing needs a code too', async () => {
      const c = await fresh()
      const { data } = await addCard(c)
      // `addCard` has used up its code, so first the missing field is reported, and then a
      // well-formed guess finds no code waiting.
      expect(await t.call('editBankCard', { ...card, bank_id: data.id }, c.token)).toMatchObject({ code: 0, msg: '请填写验证码' })
      expect(await t.call('editBankCard', { ...card, bank_id: data.id, sms_code: '123456' }, c.token)).toMatchObject({ code: 0, msg: smsMessages.noCode })
    })

    it('a refused card leaves the code for the corrected form', async () => {
      const c = await fresh()
      const typed = await code(c)
      // The form is checked before the code is used up, which is why the same code still works on
      // the next line.
      expect(await t.call('addBankCard', { ...card, no: '', sms_code: typed }, c.token)).toMatchObject({ code: 0, msg: '请填写银行卡号' })
      expect(await t.call('addBankCard', { ...card, sms_code: typed }, c.token)).toMatchObject({ code: 1 })
    })
  })

  // The 20-digit number meets the length limit before the digit rule, hence its own message; 8
  // digits and 16 characters with letters both fall to the digit rule. A lone space counts as
  // empty.
  it.each([
    [{ no: '62220212' }, '银行卡号须为12至19位数字'],
    [{ no: '62220212345678901234' }, '银行卡号不能超过19个字符'],
    [{ no: '6222abc234567890' }, '银行卡号须为12至19位数字'],
    [{ cardholder: '' }, '请填写持卡人姓名'],
    [{ bank_type: ' ' }, '请填写银行'],
    [{ region: undefined }, '请填写所在地'],
    [{ open_an_account: 'x'.repeat(101) }, '开户行不能超过100个字符'],
    [{ sms_code: '12345' }, '验证码必须是6位数字'],
  ])('refuses the form %o', async (fields, msg) => {
    const c = await fresh()
    // No code was ever sent to this cleaner, yet each answer names the form's fault, so the fields
    // are checked before the code is looked up.
    expect(await t.call('addBankCard', { ...card, sms_code: '123456', ...fields }, c.token)).toMatchObject({ code: 0, msg })
  })

  it('refuses a holder other than the named cleaner, the same number twice, and more than the most cards', async () => {
    const c = await fresh('王芳')
    expect(await addCard(c, { cardholder: '李四' })).toMatchObject({ code: 0, msg: bankCardMessages.holderMismatch })
    expect((await addCard(c)).code).toBe(1)
    expect(await addCard(c)).toMatchObject({ code: 0, msg: bankCardMessages.duplicate })
    // One card exists already, so starting at 1 brings the count to exactly `maxCards`. The
    // numbers differ by their ending and have 15 digits for a one-digit `i`, within the 12 to 19
    // allowed.
    for (let i = 1; i < bankCardLimits.maxCards; i++) expect((await addCard(c, { no: `62220000000000${i}` })).code).toBe(1)
    // A new number keeps the duplicate check out of the way, so the limit is what refuses it.
    expect(await addCard(c, { no: '6222000000009999' })).toMatchObject({ code: 0, msg: bankCardMessages.tooMany })
  })

  it("one cleaner's card is refused to another", async () => {
    const owner = await fresh()
    const other = await fresh()
    const { data } = await addCard(owner)
    expect((await t.call('getBankCardList', {}, other.token)).data).toEqual([])
    expect(await t.call('getBankCardList', { user_id: owner.id }, other.token)).toMatchObject({ code: 0, msg: '无权操作其他用户的数据' })
    // The other cleaner's code is valid for their own number, so only the card's owner can be the
    // reason for refusal.
    const edit = await t.call('editBankCard', { ...card, bank_type: '被改了', bank_id: data.id, sms_code: await code(other) }, other.token)
    expect(edit).toMatchObject({ code: 0, msg: bankCardMessages.notFound })
    // Someone else's card gets the same answer as one that was removed, so the reply does not tell
    // whether the id exists.
    expect(await t.call('removeBankCard', { bank_id: data.id }, other.token)).toMatchObject({ code: 0, msg: bankCardMessages.notFound })
    expect((await t.call('getBankCardList', {}, owner.token)).data).toMatchObject([{ id: data.id, bank_type: card.bank_type }])
  })
})
