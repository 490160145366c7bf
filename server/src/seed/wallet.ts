/**
 * The demo cleaner's wallet: the bills of their orders (pay, fines,
 * compensation, as the orders record them), an activity reward, a paid
 * withdrawal, a bank withdrawal still under review, and one bank card.
 * Runs after the orders family; bills an order already has are not written
 * twice, so the ledger always agrees with the orders.
 */
import { walletChangeType as ct } from '@pellora/contract'
import type { LedgerPost } from '../db/ledger.ts'
import type { Repos } from '../db/repos.ts'
import { orderPay } from '../orders/pay.ts'
import { chinaDayStart } from '../chinaDay.ts'
import type { SeedFamily } from './family.ts'

export const demoBankCard = {
  cardholder: '李秀英',
  bank_type: '中国建设银行',
  no: '6217002930101234567',
  region: '湖南省长沙市',
  open_an_account: '长沙五一路支行',
} as const

const hour = 3600
const day = 86_400

/** The bills the cleaner's orders call for and do not have yet. */
async function orderBills(repos: Repos, userId: number): Promise<LedgerPost[]> {
  const orders = (
    await repos.orders.list(
      {
        userId,
        statuses: ['wait_depart', 'use_depart', 'arrive', 'wait_allocation', 'allocation', 'inservice', 'wait_acceptance', 'acceptance', 'finished', 'cancel', 'wait_evaluate'],
        evaluated: true,
      },
      1000,
      0,
    )
  ).rows
  const bills: LedgerPost[] = []
  for (const order of orders) {
    const has = new Set((await repos.ledger.ofOrder(order.id)).map((b) => b.change_type))
    const add = (changeType: string, amountFen: number, title: string, at: number | null) => {
      if (amountFen !== 0 && at !== null && !has.has(changeType)) bills.push({ userId, changeType, amountFen, title, orderId: order.id, at })
    }
    if (order.status_code === 'finished') {
      const pay = orderPay(order, await repos.orders.lines([order.id]), await repos.reservations.activities([order.reserve_id]))
      add(ct.cleanerOrderIncome, pay.incomeFen, '订单收入', order.finish_time)
      add(ct.cleanerActivityIncome, pay.subsidyFen, '平台补贴', order.finish_time)
    }
    add(ct.cleanerFineOvertimeExpend, order.fine_overtime_fen, '超时到店罚款', order.arrive_time)
    add(ct.cleanerFineCancelExpend, order.fine_cancel_fen, '取消订单罚款', order.cancel_time)
    add(ct.cleanerFineNegative, order.fine_negative_fen, '差评罚款', order.finish_time ?? order.cancel_time)
    add(ct.cleanerCancelPenaltyIncome, order.hotel_compensation_fen, '酒店取消补偿', order.cancel_time)
  }
  return bills
}

export function walletSeedFamily(demoMobile: string): SeedFamily {
  return {
    name: 'wallet',
    run: async ({ repos, now }) => {
      const user = await repos.users.byMobile(demoMobile)
      if (!user) return
      const card = await repos.wallet.addCard(user.id, demoBankCard, now - 10 * day)

      // earned today, so the Me tab has an income of the day to show
      const rewardAt = Math.max(chinaDayStart(now), now - 2 * hour)
      const reward: LedgerPost = { userId: user.id, changeType: ct.cleanerActivityIncome, amountFen: 3_000, title: '每日活动奖励', at: rewardAt }
      // in the order they happened, so every bill's balance after it reads right
      for (const bill of [...(await orderBills(repos, user.id)), reward].sort((a, b) => a.at! - b.at!)) await repos.ledger.post(bill)

      // half of what was there two days ago went to Alipay and arrived at once
      const paidAt = now - 2 * day
      const paidFen = Math.floor((await repos.ledger.sumFen({ userId: user.id, to: paidAt })) / 200) * 100
      if (paidFen > 0) {
        const paid = await repos.wallet.addWithdrawal({
          user_id: user.id,
          payment_method: 'alipay',
          amount_fen: paidFen,
          check_status: 'normal',
          needs_review: 0,
          arrival_time: paidAt + 60,
          created_at: paidAt,
          alipay_name: user.real_name,
          alipay_mobile: user.mobile,
        })
        await repos.ledger.post({ userId: user.id, changeType: ct.cleanerWithdrawAliExpend, amountFen: -paidFen, title: '支付宝提现', capitalOrderId: paid.id, at: paidAt })
      }

      // a bank withdrawal of three hours ago, still under review
      const checkingAt = now - 3 * hour
      const checkingFen = Math.min(5_000, Math.floor((await repos.ledger.sumFen({ userId: user.id, to: checkingAt })) / 200) * 100)
      if (checkingFen > 0) {
        const checking = await repos.wallet.addWithdrawal({
          user_id: user.id,
          payment_method: 'bank',
          amount_fen: checkingFen,
          check_status: 'checking',
          needs_review: 1,
          arrival_time: null,
          created_at: checkingAt,
          bank_id: card.id,
          bank_cardholder: card.cardholder,
          bank_type: card.bank_type,
          bank_no: card.no,
          bank_region: card.region,
          bank_open_an_account: card.open_an_account,
        })
        await repos.ledger.post({
          userId: user.id,
          changeType: ct.cleanerWithdrawOtherExpend,
          amountFen: -checkingFen,
          title: '银行卡提现',
          capitalOrderId: checking.id,
          at: checkingAt,
        })
      }
    },
  }
}
