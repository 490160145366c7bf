/*
 * Checks the seeded demo wallet from three sides: the ledger against itself, the ledger against
 * the orders, and the pages the API returns. All tests share one server and one signed-in demo
 * cleaner, and they only read, so their order does not matter.
 */
import { walletChangeType as ct } from '@pellora/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderPay } from '../orders/pay.ts'
import { demoCleaners } from './family.ts'
import { build, type TestServer } from '../testing/build.ts'
import { demoBankCard } from './wallet.ts'

let t: TestServer
let demo: { id: number; token: string }
beforeAll(async () => {
  t = await build()
  demo = await t.signIn(demoCleaners.onboarded)
})
afterAll(() => t.close())

/**
 * Reads the ledger afresh on each call, in the order the bills were posted; the running balance
 * below depends on that order.
 */
const rows = () =>
  t.store.all<{
    id: number
    change_type: string
    amount_fen: number
    balance_after_fen: number
    order_id: number | null
    capital_order_id: number | null
    created_at: number
  }>(sql`SELECT * FROM wallet_ledger WHERE user_id = ${demo.id} ORDER BY id`)

describe('the demo wallet', () => {
  it('has order pay, a fine, an activity reward and withdrawals that the balance covered when they were made', async () => {
    const bills = await rows()
    const types = new Set(bills.map((b) => b.change_type))
    for (const code of [ct.cleanerOrderIncome, ct.cleanerActivityIncome, ct.cleanerWithdrawAliExpend, ct.cleanerWithdrawOtherExpend]) {
      expect(types).toContain(code)
    }
    // Either kind of fine will do, since the first test only needs the wallet to show one.
    expect(bills.some((b) => b.change_type === ct.cleanerFineOvertimeExpend || b.change_type === ct.cleanerFineCancelExpend)).toBe(true)
    // Adding the bills up in posting order must reproduce the balance stored with each of them,
    // and the last sum must equal the balance the ledger reports.
    let written = 0
    for (const b of bills) {
      written += b.amount_fen
      expect(b.balance_after_fen).toBe(written)
    }
    expect(await t.repos.ledger.balanceFen(demo.id)).toBe(written)
    for (const w of bills.filter((b) => b.capital_order_id !== null)) {
      // This goes by date, not by id: the seed posts withdrawals after the other bills but dates
      // them earlier. Amounts of withdrawals are negative, so 10000 fen earned before and a bill
      // of -5000 leave 5000, which passes.
      const before = bills.filter((b) => b.created_at < w.created_at).reduce((sum, b) => sum + b.amount_fen, 0)
      expect(before + w.amount_fen).toBeGreaterThanOrEqual(0)
    }
  })

  it("agrees with the orders: each finished order's pay once, each fine as the order records it", async () => {
    const orders = await t.store.all<
      Parameters<typeof orderPay>[0] & {
        id: number
        status_code: string
        reserve_id: number
        fine_overtime_fen: number
        fine_cancel_fen: number
      }
    >(sql`SELECT * FROM orders WHERE user_id = ${demo.id} ORDER BY id`)
    const finished = orders.filter((o) => o.status_code === 'finished')
    // Without this, the pay check below could pass with no finished order to test.
    expect(finished.length).toBeGreaterThan(0)
    for (const order of orders) {
      const bills = await t.repos.ledger.ofOrder(order.id)
      // Without matching bills the sum is 0, so an order with no fine agrees with a recorded fine
      // of 0.
      const sum = (code: string) => bills.filter((b) => b.change_type === code).reduce((s, b) => s + b.amount_fen, 0)
      const count = (code: string) => bills.filter((b) => b.change_type === code).length
      if (order.status_code === 'finished') {
        // The seed uses the same calculation, so this proves that the ledger and the orders agree,
        // not that the pay rule itself is right.
        const pay = orderPay(order, await t.repos.orders.lines([order.id]), await t.repos.reservations.activities([order.reserve_id]))
        expect(count(ct.cleanerOrderIncome)).toBe(1)
        expect(sum(ct.cleanerOrderIncome)).toBe(pay.incomeFen)
      } else {
        expect(count(ct.cleanerOrderIncome)).toBe(0)
      }
      expect(sum(ct.cleanerFineOvertimeExpend)).toBe(order.fine_overtime_fen)
      expect(sum(ct.cleanerFineCancelExpend)).toBe(order.fine_cancel_fen)
    }
  })

  it('shows on the pages: figures, a bill under review, its withdrawal with the card, and the card', async () => {
    const wallet = (await t.call('getWalletInfo', {}, demo.token)).data
    const account = (await t.call('getMyAccount', {}, demo.token)).data
    expect(Number(wallet.balance_amount)).toBeGreaterThan(0)
    expect(account.balance_amount).toBe(wallet.balance_amount)
    expect(Number(wallet.award_amount) - Number(wallet.withdraw_amount)).toBeGreaterThanOrEqual(Number(wallet.balance_amount))

    // The seeded reward is dated no earlier than the start of today, so there is income today even
    // when the seed runs just after midnight.
    expect(Number(account.today_amount)).toBeGreaterThan(0)

    const page = (await t.call('getBill', { page: 1, size: 10 }, demo.token)).data.data as Array<{ id: number; order_id: number }>
    // A bill under review is told apart by its negative id, and its order_id carries the
    // withdrawal's id for the detail call. The seed leaves exactly one withdrawal in this state.
    const checking = page.filter((b) => b.id < 0)
    expect(checking).toHaveLength(1)
    expect(checking[0]).toMatchObject({ reason: '银行卡提现', change_type: 1072 })
    const detail = (await t.call('getCapitalDetail', { capital_order_id: checking[0]!.order_id }, demo.token)).data
    expect(detail).toMatchObject({ payment_method: 'bank', check_status: 'checking', arrival_time: '', bank: { no: demoBankCard.no } })

    expect((await t.call('getBankCardList', {}, demo.token)).data).toMatchObject([demoBankCard])
  })
})
