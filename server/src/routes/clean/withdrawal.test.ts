/** Where a withdrawal's money may go, and a submission sent twice moving it once. */
import { API_PREFIX, walletChangeType } from '@pellora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, envelopeOf, type TestServer } from '../../testing/build.ts'
import { withdrawMessages } from '../../wallet/withdrawals.ts'

/**
 * One server and one clock serve every test here. Each test signs in cleaners of its own, so
 * balances and withdrawal counts don't mix.
 */
let t: TestServer
beforeAll(async () => {
  t = await build()
  // nothing but the balance limits these cases
  for (const [k, v] of Object.entries({
    alipay_sw: 1,
    check_min_amount_by_cleaner: 0,
    everyday_deposit_by_cleaner: 0,
    interval_deposit_by_cleaner: 0,
    everyday_deposit_max_amount: 0,
  })) {
    await t.repos.configs.set(k, v, '', t.clock.nowSeconds())
  }
})
afterAll(() => t.close())

/**
 * Raised before use, so the first cleaner gets 13400000001 and no two share a number.
 */
let nextMobile = 13400000000

/**
 * Signs in a new cleaner and posts the opening balance as an order income bill: 100 yuan becomes
 * 10000 fen, and 0 posts no bill. The default real name equals the default Alipay name of
 * `withdrawal`, so a test has to pass another name to cause a mismatch.
 */
async function cleaner(yuan: number, realName = '王桂兰'): Promise<{ id: number; token: string }> {
  const { id, token } = await t.signIn(String(++nextMobile))
  await t.exec('UPDATE users SET real_name = ? WHERE id = ?', realName, id)
  if (yuan > 0) await t.repos.ledger.post({ userId: id, changeType: walletChangeType.cleanerOrderIncome, amountFen: yuan * 100, title: '订单收入' })
  return { id, token }
}

/**
 * The amount is in yuan, while balances are read in fen. Without a key the header is left out
 * altogether rather than sent empty.
 */
const withdrawal = (token: string, amount: number, key?: string, alipay_name = '王桂兰') =>
  t.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/api/clean/capital/clear_withdraw`,
    payload: { show_type: 'clean', payment_method: 'alipay', amount, alipay_name, alipay_mobile: '13900000000' },
    headers: { token, ...(key ? { 'idempotency-key': key } : {}) },
  })

const withdrawalsOf = async (id: number) => (await t.rows<{ n: number }>('SELECT COUNT(*) AS n FROM wallet_withdrawals WHERE user_id = ?', id))[0]!.n
const balanceOf = async (id: number) => t.repos.ledger.balanceFen(id)

describe('Alipay withdrawal', () => {
  it("goes only to the cleaner's verified real name", async () => {
    const c = await cleaner(100)
    expect(envelopeOf(await withdrawal(c.token, 10, undefined, '陌生人'))).toEqual({ code: 0, msg: withdrawMessages.alipayNameMismatch, data: null })
    expect(await withdrawalsOf(c.id)).toBe(0)
    // The same cleaner and amount pass under the right name, so the name alone caused the refusal.
    expect(envelopeOf(await withdrawal(c.token, 10)).code).toBe(1)
    expect(await withdrawalsOf(c.id)).toBe(1)
  })
})

describe('Idempotency-Key', () => {
  it('a repeat of the key answers the first result and moves nothing', async () => {
    const c = await cleaner(100)
    const first = envelopeOf(await withdrawal(c.token, 30, 'submit-1'))
    expect(first.code).toBe(1)
    const again = envelopeOf(await withdrawal(c.token, 30, 'submit-1'))
    // The whole envelope is compared, so the repeat must also name the same withdrawal id.
    expect(again).toEqual(first)
    expect(await withdrawalsOf(c.id)).toBe(1)
    // 10000 − 3000 = 7000 fen; a repeat that moved money would leave 4000.
    expect(await balanceOf(c.id)).toBe(7000)
    // a new submission is a new withdrawal
    expect(envelopeOf(await withdrawal(c.token, 30, 'submit-2')).data.id).not.toBe(first.data.id)
    expect(await balanceOf(c.id)).toBe(4000)
  })

  it('two copies sent at once make one withdrawal', async () => {
    const c = await cleaner(100)
    // Both requests start before either is awaited. The balance covers only one withdrawal of 60
    // yuan, so a copy handled as a separate submission could not give the same answer as the
    // first.
    const answers = (await Promise.all([withdrawal(c.token, 60, 'double-tap'), withdrawal(c.token, 60, 'double-tap')])).map(envelopeOf)
    expect(answers[0]!.code).toBe(1)
    expect(answers[1]).toEqual(answers[0])
    expect(await withdrawalsOf(c.id)).toBe(1)
    expect(await balanceOf(c.id)).toBe(4000)
  })

  it('a refusal is not kept: the same submission may go through once its cause is gone', async () => {
    const c = await cleaner(10)
    expect(envelopeOf(await withdrawal(c.token, 50, 'retry-later')).msg).toBe(withdrawMessages.notEnough)
    // Lifts the balance from 1000 to 6000 fen, enough for the 5000 asked for under the same key.
    await t.repos.ledger.post({ userId: c.id, changeType: walletChangeType.cleanerOrderIncome, amountFen: 5000, title: '订单收入' })
    expect(envelopeOf(await withdrawal(c.token, 50, 'retry-later')).code).toBe(1)
    expect(await withdrawalsOf(c.id)).toBe(1)
  })

  it("a key is the cleaner's own, belongs to one request, and is kept a day", async () => {
    const a = await cleaner(100)
    const b = await cleaner(100)
    expect(envelopeOf(await withdrawal(a.token, 10, 'shared-key')).code).toBe(1)
    // another cleaner's submission with the same key is their own
    expect(envelopeOf(await withdrawal(b.token, 10, 'shared-key')).code).toBe(1)
    expect(await withdrawalsOf(b.id)).toBe(1)
    // The key is known but the amount differs, so the request is refused instead of being answered
    // with the earlier result.
    expect(envelopeOf(await withdrawal(a.token, 20, 'shared-key'))).toEqual({ code: 0, msg: '该提交标识已用于其他请求', data: null })
    // One second past 24 hours. The next request repeats the first one exactly, yet makes a second
    // withdrawal. The shared clock stays advanced, so a test added below would start a day later.
    t.clock.advance(24 * 3600 + 1)
    expect(envelopeOf(await withdrawal(a.token, 10, 'shared-key')).code).toBe(1)
    expect(await withdrawalsOf(a.id)).toBe(2)
    expect(envelopeOf(await withdrawal(a.token, 10, 'not a key!'))).toEqual({ code: 0, msg: '提交标识格式不正确', data: null })
  })
})
