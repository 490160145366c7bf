/*
 * Exercises clearWithdraw through the server: limits, account data, parallel requests, rollback
 * and review. The production test builds a server of its own; the other tests share one. Each of
 * those first writes the settings it needs over a permissive base and then makes fresh cleaners,
 * so no daily count or balance carries over. Refusals are mostly checked together with the
 * balance, because a refused withdrawal must leave the money where it was. Settings and clock
 * belong to the shared server, so the settings are put back after each test and the limit cases
 * set the clock themselves.
 */
import { API_PREFIX, operations, walletChangeType } from '@pellora/contract'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { JsonValue } from '../../db/content.ts'
import { build, type TestServer } from '../../testing/build.ts'
import { withdrawMessages, withdrawSettings } from '../../wallet/withdrawals.ts'

let t: TestServer
const startOfCases = 1_766_448_000
/**
 * The values of withdrawSettings are setting keys, except for the nested switches object. The
 * filter drops that object, and its own keys come in through the first spread, which leaves one
 * flat list to save and restore.
 */
const limitKeys = [...Object.values(withdrawSettings.switches), ...Object.values(withdrawSettings).filter((v) => typeof v === 'string')]
let seeded: Record<string, JsonValue>

beforeAll(async () => {
  t = await build()
  // Read before any test changes a setting, so this is the state that afterEach returns to.
  seeded = Object.fromEntries(await Promise.all(limitKeys.map(async (k) => [k, await t.repos.configs.get(k)])))
})
afterAll(() => t.close())
// Runs after a failed test too, so a closed switch or a tight limit cannot spill into the next
// one.
afterEach(async () => {
  for (const [k, v] of Object.entries(seeded)) await t.repos.configs.set(k, v, '', t.clock.nowSeconds())
})

/** Limits of the test: nothing binds except what a case sets. */
const open: Record<string, JsonValue> = {
  wechat_pay_sw: 1,
  alipay_sw: 1,
  bank_sw: 1,
  check_min_amount_by_cleaner: 0,
  everyday_deposit_by_cleaner: 0,
  interval_deposit_by_cleaner: 0,
  wx_deposit_max_amount: 0,
  everyday_deposit_max_amount: 0,
}

/**
 * The values are spread last, so a test's own setting wins over the permissive one, even when it
 * is null or an empty string. Every key of the base is written on each call, so a test names only
 * the limits it is about.
 */
async function configure(values: Record<string, JsonValue>): Promise<void> {
  for (const [k, v] of Object.entries({ ...open, ...values })) await t.repos.configs.set(k, v, '', t.clock.nowSeconds())
}

/**
 * Raised before use, so the first cleaner gets 13600000001. The number also goes into the openid
 * and the card number, which keeps those distinct between cleaners.
 */
let nextMobile = 13600000000

interface Cleaner {
  id: number
  token: string
  cardId: number
}

/** A fresh cleaner with `yuan` on the balance, a bound WeChat account and one bank card. */
async function cleaner(yuan: number): Promise<Cleaner> {
  const mobile = String(++nextMobile)
  const { id, token } = await t.signIn(mobile)
  const now = t.clock.nowSeconds()
  // The money arrives as a ledger bill, in fen: 5000 yuan becomes 500000, with rounding to drop
  // any floating-point remainder. A cleaner with 0 yuan gets no bill at all.
  if (yuan > 0) {
    await t.repos.ledger.post({ userId: id, changeType: walletChangeType.cleanerOrderIncome, amountFen: Math.round(yuan * 100), title: '订单收入' })
  }
  await t.repos.users.bindWechat(id, `openid-${mobile}`, null, now)
  const card = await t.repos.wallet.addCard(id, { cardholder: '测试', bank_type: '中国银行', no: `62170000${mobile}`, region: '长沙', open_an_account: '芙蓉支行' }, now)
  return { id, token, cardId: card.id }
}

type Method = 'wechat_pay' | 'alipay' | 'bank'

/**
 * Fills in the account data each method needs; WeChat sends none, because the server uses the
 * bound account. The extra fields are spread last, so a test can blank or replace a default, such
 * as bank_id. The amount is unknown so that malformed input can be sent as it is.
 */
function withdraw(c: Cleaner, method: Method, amount: unknown, extra: Record<string, unknown> = {}) {
  const account = method === 'alipay' ? { alipay_name: '测试', alipay_mobile: '13900000000' } : method === 'bank' ? { bank_id: c.cardId } : {}
  return t.call('clearWithdraw', { payment_method: method, amount, ...account, ...extra }, c.token)
}

/**
 * Asks over the API, so the result is the text a cleaner sees, such as '90.00', and not a number
 * of fen.
 */
const balance = async (c: Cleaner) => (await t.call('getWalletInfo', {}, c.token)).data.balance_amount

describe('clearWithdraw limits', () => {
  interface Case {
    name: string
    configs?: Record<string, JsonValue>
    /**
     * In yuan; 5000 when left out, enough for the limit under test to decide the answer and not
     * the balance.
     */
    balance?: number
    method: Method
    /** withdrawals made first (alipay), each with the seconds to wait before it */
    before?: Array<[amount: number, waitSeconds: number]>
    /** seconds between the earlier withdrawals and the one under test */
    wait?: number
    amount: unknown
    /**
     * A case gives either this or a status. With a message the withdrawal must be refused in
     * exactly these words; without one it must succeed with the given status.
     */
    msg?: string
    status?: 'normal' | 'checking'
  }

  // The waits are counted from 08:00 in China on 2025-12-23. 16 hours lead to midnight, the first
  // second of the 24th, when the daily count and amount start again. With 2 waiting days after a
  // withdrawal on the 23rd, the 25th is the first open day: 40 hours reach its midnight exactly,
  // one second less is still refused, and so is 24 hours, which is only 08:00 on the 24th.
  const cases: Case[] = [
    // switches
    { name: 'WeChat switched off', configs: { wechat_pay_sw: 0 }, method: 'wechat_pay', amount: 10, msg: withdrawMessages.methodClosed },
    { name: 'Alipay switched off', configs: { alipay_sw: '0' }, method: 'alipay', amount: 10, msg: withdrawMessages.methodClosed },
    { name: 'bank switched off', configs: { bank_sw: 0 }, method: 'bank', amount: 10, msg: withdrawMessages.methodClosed },
    { name: 'a switch that is missing', configs: { alipay_sw: null }, method: 'alipay', amount: 10, msg: withdrawMessages.methodClosed },
    { name: 'a switch given as the text "1"', configs: { alipay_sw: '1' }, method: 'alipay', amount: 10, status: 'normal' },
    // the WeChat maximum
    { name: 'WeChat at its maximum', configs: { wx_deposit_max_amount: 500 }, method: 'wechat_pay', amount: 500, status: 'normal' },
    { name: 'WeChat a fen above its maximum', configs: { wx_deposit_max_amount: 500 }, method: 'wechat_pay', amount: '500.01', msg: '微信单笔最多可提现500.00元' },
    { name: 'the WeChat maximum does not bind Alipay', configs: { wx_deposit_max_amount: 500 }, method: 'alipay', amount: 800, status: 'normal' },
    // withdrawals per day
    {
      name: 'the third of 3 a day',
      configs: { everyday_deposit_by_cleaner: 3 },
      method: 'alipay',
      before: [
        [10, 0],
        [10, 60],
      ],
      amount: 10,
      status: 'normal',
    },
    {
      name: 'the fourth of 3 a day',
      configs: { everyday_deposit_by_cleaner: 3 },
      method: 'alipay',
      before: [
        [10, 0],
        [10, 60],
        [10, 60],
      ],
      amount: 10,
      msg: withdrawMessages.dailyCount(3),
    },
    { name: 'one a day, the next calendar day', configs: { everyday_deposit_by_cleaner: 1 }, method: 'alipay', before: [[10, 0]], wait: 16 * 3600, amount: 10, status: 'normal' },
    // waiting days (the clock starts at 08:00 in China)
    {
      name: 'the day after, with 2 days to wait',
      configs: { interval_deposit_by_cleaner: 2 },
      method: 'alipay',
      before: [[10, 0]],
      wait: 86_400,
      amount: 10,
      msg: withdrawMessages.interval(2, '2025-12-25'),
    },
    {
      name: 'the last second before the waiting days end',
      configs: { interval_deposit_by_cleaner: 2 },
      method: 'alipay',
      before: [[10, 0]],
      wait: 40 * 3600 - 1,
      amount: 10,
      msg: withdrawMessages.interval(2, '2025-12-25'),
    },
    {
      name: 'the first second after the waiting days',
      configs: { interval_deposit_by_cleaner: 2 },
      method: 'alipay',
      before: [[10, 0]],
      wait: 40 * 3600,
      amount: 10,
      status: 'normal',
    },
    { name: 'no wait when the setting is "0"', configs: { interval_deposit_by_cleaner: '0' }, method: 'alipay', before: [[10, 0]], amount: 10, status: 'normal' },
    // the amount per day
    { name: 'up to the amount per day', configs: { everyday_deposit_max_amount: 2000 }, method: 'alipay', before: [[1500, 0]], amount: 500, status: 'normal' },
    {
      name: 'beyond the amount per day',
      configs: { everyday_deposit_max_amount: 2000 },
      method: 'alipay',
      before: [[1500, 0]],
      amount: 600,
      msg: '单日最多可提现2000.00元，今日还可提现500.00元',
    },
    {
      name: 'a single bank withdrawal above the amount per day',
      configs: { everyday_deposit_max_amount: 2000 },
      method: 'bank',
      amount: '2000.01',
      msg: '单日最多可提现2000.00元，今日还可提现2000.00元',
    },
    {
      name: 'the amount per day starts again the next day',
      configs: { everyday_deposit_max_amount: 2000 },
      method: 'alipay',
      before: [[2000, 0]],
      wait: 16 * 3600,
      amount: 2000,
      status: 'normal',
    },
    // the balance
    { name: 'the whole balance', balance: 300, method: 'alipay', amount: 300, status: 'normal' },
    { name: 'a fen above the balance', balance: 300, method: 'alipay', amount: '300.01', msg: withdrawMessages.notEnough },
    { name: 'an empty balance', balance: 0, method: 'wechat_pay', amount: '0.01', msg: withdrawMessages.notEnough },
    // review
    { name: 'Alipay at the review threshold', configs: { check_min_amount_by_cleaner: 500 }, method: 'alipay', amount: 500, status: 'normal' },
    { name: 'Alipay above the review threshold', configs: { check_min_amount_by_cleaner: 500 }, method: 'alipay', amount: '500.01', status: 'checking' },
    { name: 'WeChat above the review threshold', configs: { check_min_amount_by_cleaner: '500' }, method: 'wechat_pay', amount: 501, status: 'checking' },
    { name: 'a small bank withdrawal (always reviewed)', configs: { check_min_amount_by_cleaner: 500 }, method: 'bank', amount: 1, status: 'checking' },
    { name: 'no threshold', configs: { check_min_amount_by_cleaner: '' }, method: 'alipay', amount: 4000, status: 'normal' },
    // settings an operator typed wrong hold everything back rather than limit nothing
    { name: 'a maximum that is no number', configs: { wx_deposit_max_amount: '五百' }, method: 'wechat_pay', amount: 10, msg: withdrawMessages.badSetting },
    { name: 'a count that is no whole number', configs: { everyday_deposit_by_cleaner: '2.5' }, method: 'alipay', amount: 10, msg: withdrawMessages.badSetting },
    { name: 'a maximum given with more decimals', configs: { everyday_deposit_max_amount: '100.005' }, method: 'alipay', amount: '100.01', status: 'normal' },
    // the amount itself
    { name: 'no amount', method: 'alipay', amount: '', msg: '请输入提现金额' },
    { name: 'a zero amount', method: 'alipay', amount: '0', msg: withdrawMessages.badAmount },
    { name: 'a negative amount', method: 'alipay', amount: -5, msg: withdrawMessages.badAmount },
    { name: 'three decimals', method: 'alipay', amount: '12.345', msg: withdrawMessages.badAmount },
    { name: 'a text', method: 'alipay', amount: 'abc', msg: withdrawMessages.badAmount },
    { name: 'two decimals as a number', method: 'alipay', amount: 12.34, status: 'normal' },
  ]

  it.each(cases)('$name', async (c) => {
    // every case has a cleaner of its own, starting at 08:00 in China on 2025-12-23
    t.clock.set(startOfCases)
    await configure(c.configs ?? {})
    const who = await cleaner(c.balance ?? 5000)
    // Earlier withdrawals go by Alipay and must succeed; otherwise the case would pass or fail for
    // a reason other than the limit it names. The wait comes before each of them, so [10, 60]
    // means a minute passes and then 10 yuan are taken.
    for (const [amount, wait] of c.before ?? []) {
      t.clock.advance(wait)
      expect(await withdraw(who, 'alipay', amount)).toMatchObject({ code: 1 })
    }
    t.clock.advance(c.wait ?? 0)
    // Taken after the earlier withdrawals, so the comparison below covers only the one under test.
    const before = await balance(who)
    const answer = await withdraw(who, c.method, c.amount)
    if (c.msg) {
      expect(answer).toMatchObject({ code: 0, msg: c.msg })
      expect(await balance(who)).toBe(before)
    } else {
      expect(answer).toMatchObject({ code: 1, data: { check_status: c.status } })
      // Read back through a second operation, so the stored status is checked as well as the one
      // in the first answer.
      const detail = await t.call('getCapitalDetail', { capital_order_id: answer.data.id }, who.token)
      expect(detail.data.check_status).toBe(c.status)
      // paid at once unless it waits for the review
      expect(detail.data.arrival_time).toBe(c.status === 'normal' ? t.clock.nowSeconds() : '')
    }
  })

  // The first 100 exceeds the review threshold of 50 and waits, yet it already fills the one place
  // of the day, so 10 more are refused. Once it is rejected, 40 passes. That proves both limits
  // were released: had the 100 still counted, 100 + 40 would break the daily amount of 100, and
  // the count of 1 would be used up.
  it('a rejected withdrawal gives back its place in the day', async () => {
    await configure({ everyday_deposit_by_cleaner: 1, everyday_deposit_max_amount: 100, check_min_amount_by_cleaner: 50 })
    const who = await cleaner(500)
    const first = await withdraw(who, 'alipay', 100)
    expect(first.data.check_status).toBe('checking')
    expect(await withdraw(who, 'alipay', 10)).toMatchObject({ code: 0, msg: withdrawMessages.dailyCount(1) })
    const review = await t.app.inject({ method: 'POST', url: '/dev/admin/withdrawal', payload: { capital_order_id: first.data.id, status: 'reject' } })
    expect(JSON.parse(review.body)).toMatchObject({ code: 1 })
    // The rejection has returned the full 100, so the balance is back at its starting value.
    expect(await balance(who)).toBe('500.00')
    expect(await withdraw(who, 'alipay', 40)).toMatchObject({ code: 1, data: { check_status: 'normal' } })
  })
})

describe('clearWithdraw account data', () => {
  // Each row overrides one default account field with a bad value, so the expected message can
  // only come from that field. The last row names a method outside the type, hence the cast below.
  it.each([
    ['Alipay without a name', 'alipay', { alipay_name: '' }, withdrawMessages.noAlipayName],
    ['Alipay without a phone', 'alipay', { alipay_mobile: '' }, withdrawMessages.noAlipayMobile],
    ['Alipay with a malformed phone', 'alipay', { alipay_mobile: '1390000' }, withdrawMessages.badAlipayMobile],
    ['a bank withdrawal without a card', 'bank', { bank_id: '' }, withdrawMessages.noBankCard],
    ['a bank card that does not exist', 'bank', { bank_id: 999_999 }, withdrawMessages.unknownBankCard],
    ['an unknown method', 'cash', {}, '提现方式不正确'],
  ] as const)('%s is refused', async (_case, method, extra, msg) => {
    await configure({})
    const who = await cleaner(100)
    expect(await withdraw(who, method as Method, 10, extra)).toMatchObject({ code: 0, msg })
    expect(await balance(who)).toBe('100.00')
  })

  it('WeChat needs a bound WeChat account, and pays to it', async () => {
    await configure({})
    const who = await cleaner(100)
    // The helper binds a WeChat account to every cleaner, so the binding is removed directly in
    // the database to reach this refusal.
    await t.exec('UPDATE users SET openid = NULL WHERE id = ?', who.id)
    expect(await withdraw(who, 'wechat_pay', 10)).toMatchObject({ code: 0, msg: withdrawMessages.noWechat })
    await t.repos.users.bindWechat(who.id, 'openid-paid-here', null, t.clock.nowSeconds())
    const ok = await withdraw(who, 'wechat_pay', 10)
    // The withdrawal row holds the openid bound at the time of the request, here the new one and
    // not the one the helper had set.
    expect((await t.repos.wallet.withdrawal(ok.data.id))?.wechat_openid).toBe('openid-paid-here')
  })

  it('a removed card takes no withdrawal; the withdrawal keeps the card as it was', async () => {
    await configure({})
    const who = await cleaner(100)
    const ok = await withdraw(who, 'bank', 10)
    expect(ok.code).toBe(1)
    // The card is first changed to another bank and then removed. The detail at the end must still
    // show the first bank, which it could not do if it read the card's current row.
    await t.repos.wallet.editCard(
      who.id,
      who.cardId,
      { cardholder: '测试', bank_type: '建设银行', no: '6227000000000000', region: '长沙', open_an_account: '岳麓支行' },
      t.clock.nowSeconds(),
    )
    expect(await t.call('removeBankCard', { bank_id: who.cardId }, who.token)).toMatchObject({ code: 1 })
    expect(await withdraw(who, 'bank', 10)).toMatchObject({ code: 0, msg: withdrawMessages.unknownBankCard })
    const detail = await t.call('getCapitalDetail', { capital_order_id: ok.data.id }, who.token)
    expect(detail.data).toMatchObject({ payment_method: 'bank', amount: '10.00', bank: { id: who.cardId, bank_type: '中国银行' } })
  })

  it("one cleaner's card and withdrawal are refused to another", async () => {
    await configure({})
    const owner = await cleaner(100)
    const other = await cleaner(100)
    const mine = await withdraw(owner, 'alipay', 10)
    // The card exists but belongs to someone else, and the refusal is the same as for a card that
    // does not exist, so the answer does not reveal which ids are taken.
    expect(await withdraw(other, 'bank', 10, { bank_id: owner.cardId })).toMatchObject({ code: 0, msg: withdrawMessages.unknownBankCard })
    expect(await t.call('getCapitalDetail', { capital_order_id: mine.data.id }, other.token)).toMatchObject({ code: 0, msg: '提现记录不存在' })
    // The owner can read the same record, which shows that the refusal above depends on who asks
    // and not on a missing withdrawal.
    expect(await t.call('getCapitalDetail', { capital_order_id: mine.data.id }, owner.token)).toMatchObject({ code: 1 })
    expect(await balance(owner)).toBe('90.00')
  })
})

describe('parallel withdrawals', () => {
  it('20 withdrawals of 60% of the balance sent at once over HTTP: exactly one succeeds', async () => {
    await configure({})
    const who = await cleaner(1000)
    // Port 0 lets the system choose a free port, which is then read from the listening socket.
    // Real connections are used here, unlike in the inject test below.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    const url = `http://127.0.0.1:${port}${API_PREFIX}${operations.clearWithdraw.path}`
    // The requests carry no Idempotency-Key, so the balance has to stop the extra ones. Of 1000
    // yuan the first takes 600; the 400 left cannot cover another 600, so the other 19 are
    // refused.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: who.token },
          body: JSON.stringify({ show_type: 'clean', payment_method: 'alipay', amount: '600', alipay_name: '测试', alipay_mobile: '13900000000' }),
        }).then((r) => r.json() as Promise<{ code: number; msg: string }>),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(19).fill(withdrawMessages.notEnough))
    // The ledger and the stored withdrawals must agree: 100000 fen less 60000 leaves 40000, and
    // one withdrawal is kept.
    expect(await t.repos.ledger.balanceFen(who.id)).toBe(40_000)
    expect(await t.repos.wallet.keptWithdrawalsSince(who.id, 0)).toHaveLength(1)
  })

  it('20 concurrent calls of the same kind through inject leave the balance whole', async () => {
    await configure({})
    const who = await cleaner(1000)
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(who, 'wechat_pay', 600)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(await balance(who)).toBe('400.00')
  })
})

describe('production', () => {
  // The same small Alipay withdrawal is paid at once on the development server when no threshold
  // is set. Here it must wait, with no arrival time in the row.
  it('pays nothing out by itself: every withdrawal waits for the platform', async () => {
    const prod = await build({
      settings: { mode: 'production', fileHostUrl: 'https://files.pellora.example', smsGateway: { url: 'https://sms.pellora.example', token: 't' } },
    })
    // This server is separate from the shared one, so it has to be closed here even when an
    // expectation fails.
    try {
      const { id, token } = await prod.signIn('13700000999')
      await prod.repos.ledger.post({ userId: id, changeType: walletChangeType.cleanerOrderIncome, amountFen: 10_000, title: '订单收入' })
      const answer = await prod.call('clearWithdraw', { payment_method: 'alipay', amount: 10, alipay_name: '测试', alipay_mobile: '13900000000' }, token)
      expect(answer).toMatchObject({ code: 1, msg: withdrawMessages.submitted, data: { check_status: 'checking' } })
      expect((await prod.repos.wallet.withdrawal(answer.data.id))?.arrival_time).toBeNull()
    } finally {
      await prod.close()
    }
  })
})

describe('one transaction', () => {
  it('a withdrawal whose bill cannot be written leaves no withdrawal behind', async () => {
    await configure({})
    const who = await cleaner(100)
    const ledger = t.app.services.repos.ledger
    const post = ledger.post
    // Replaced only after the cleaner has been made, because the helper posts the opening balance
    // through this same method.
    ledger.post = () => {
      throw new Error('disk full')
    }
    try {
      expect(await withdraw(who, 'alipay', 10)).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后重试' })
    } finally {
      // The ledger object belongs to the shared server; left replaced, it would make every later
      // posting fail.
      ledger.post = post
    }
    // The withdrawal and its bill stand or fall together: when the bill throws, no withdrawal row
    // may remain and the balance stays whole.
    expect(await t.repos.wallet.keptWithdrawalsSince(who.id, 0)).toEqual([])
    expect(await balance(who)).toBe('100.00')
  })
})

describe('withdrawal review (development)', () => {
  const review = async (payload: Record<string, unknown>) => JSON.parse((await t.app.inject({ method: 'POST', url: '/dev/admin/withdrawal', payload })).body)

  it('approval pays out; rejection pays back through a bill of its own; each only once', async () => {
    await configure({})
    const who = await cleaner(100)
    const a = await withdraw(who, 'bank', 30)
    const b = await withdraw(who, 'bank', 20)
    expect(await balance(who)).toBe('50.00')

    // An hour passes before the review, so the arrival time checked next is that of the approval
    // and not of the request.
    t.clock.advance(3600)
    expect(await review({ capital_order_id: a.data.id, status: 'normal' })).toMatchObject({ code: 1, data: { check_status: 'normal', arrival_time: t.clock.nowSeconds() } })
    expect(await review({ capital_order_id: b.data.id, status: 'reject', reason: '卡号有误' })).toMatchObject({
      code: 1,
      data: { check_status: 'reject', reject_reason: '卡号有误' },
    })
    // A decided withdrawal cannot be reviewed again; otherwise the rejected 20 yuan could be paid
    // out after having been returned.
    expect(await review({ capital_order_id: b.data.id, status: 'normal' })).toMatchObject({ code: 0, msg: '该提现已审核' })
    expect(await review({ capital_order_id: 999_999, status: 'normal' })).toMatchObject({ code: 0, msg: '提现记录不存在' })

    // Both withdrawals were deducted when requested: 100 - 30 - 20 = 50. Approval moves nothing
    // more, and the rejection adds 20, which gives 70.
    expect(await balance(who)).toBe('70.00')
    const bills = (await t.call('getBill', { page: 1, size: 10 }, who.token)).data
    // Newest first: the refund is a bill of its own beside the original deduction, which stays in
    // place. The approval adds no bill.
    expect(bills.data.slice(0, 3)).toMatchObject([
      { reason: '提现驳回退回', change_value: '+20.00', change_type: 1072, order_id: b.data.id },
      { reason: '银行卡提现', change_value: '-20.00', order_id: b.data.id },
      { reason: '银行卡提现', change_value: '-30.00', order_id: a.data.id },
    ])
    // none of them is under review any more
    expect(bills.data.every((bill: { id: number }) => bill.id > 0)).toBe(true)
    const wallet = (await t.call('getWalletInfo', {}, who.token)).data
    // The refund does not count as income, so award_amount stays at the 100 first posted, and
    // withdraw_amount holds just the approved 30.
    expect(wallet).toEqual({ balance_amount: '70.00', award_amount: '100.00', withdraw_amount: '30.00' })
  })
})
