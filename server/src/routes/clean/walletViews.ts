/** How wallet rows leave the server: bills, cards, withdrawals and the account figures. */
import { walletChangeType, type CapitalRecord } from '@pellora/contract'
import type { BillRow, LedgerRepo } from '../../db/ledger.ts'
import type { BankCardRow, WithdrawalRow } from '../../db/wallet.ts'
import { signedYuanText, yuanText } from '../../money.ts'

/** The bills that count as income (the totals and today's income are their sums). */
export const incomeTypes: readonly string[] = [
  walletChangeType.cleanerOrderIncome,
  walletChangeType.cleanerActivityIncome,
  walletChangeType.cleanerCancelPenaltyIncome,
]

/** Withdrawal bills, and the paying back of a rejected withdrawal (the same codes, positive). */
export const withdrawTypes: readonly string[] = [
  walletChangeType.cleanerWithdrawWxExpend,
  walletChangeType.cleanerWithdrawAliExpend,
  walletChangeType.cleanerWithdrawOtherExpend,
]

const chinaOffsetSeconds = 8 * 3600

/** Start of the calendar day in China (UTC+8, no daylight saving) that holds `at`. */
export function chinaDayStart(at: number): number {
  return Math.floor((at + chinaOffsetSeconds) / 86_400) * 86_400 - chinaOffsetSeconds
}

/** "yyyy-MM-dd" of `at` in China. */
export function chinaDate(at: number): string {
  return new Date((at + chinaOffsetSeconds) * 1000).toISOString().slice(0, 10)
}

export interface WalletFigures {
  balanceFen: number
  todayIncomeFen: number
  totalIncomeFen: number
  withdrawnFen: number
}

export function walletFigures(ledger: LedgerRepo, userId: number, now: number): WalletFigures {
  const today = chinaDayStart(now)
  return {
    balanceFen: ledger.balanceFen(userId),
    todayIncomeFen: ledger.sumFen({ userId, changeTypes: incomeTypes, from: today, to: today + 86_400 }),
    totalIncomeFen: ledger.sumFen({ userId, changeTypes: incomeTypes }),
    withdrawnFen: -ledger.sumFen({ userId, changeTypes: withdrawTypes }),
  }
}

/** One bill of the list. A withdrawal bill under review carries its id negated, which the app marks "审核中". */
export function billRecord(row: BillRow) {
  const underReview = row.capital_check_status === 'checking' && row.amount_fen < 0
  return {
    id: underReview ? -row.id : row.id,
    reason: row.title,
    createtime: row.created_at,
    change_value: signedYuanText(row.amount_fen),
    change_type: Number(row.change_type),
    // a withdrawal bill opens the withdrawal, every other bill its order
    order_id: row.capital_order_id ?? row.order_id ?? 0,
  }
}

export function bankCardRecord(card: BankCardRow) {
  return {
    id: card.id,
    cardholder: card.cardholder,
    bank_type: card.bank_type,
    no: card.no,
    region: card.region,
    open_an_account: card.open_an_account,
    createtime: card.created_at,
    updatetime: card.updated_at,
  }
}

/** A withdrawal with the account data it was paid to, as it was at the time. */
export function capitalRecord(w: WithdrawalRow): CapitalRecord {
  return {
    id: w.id,
    no: w.no,
    payment_method: w.payment_method,
    amount: yuanText(w.amount_fen),
    check_status: w.check_status,
    reject_reason: w.reject_reason,
    createtime: w.created_at,
    arrival_time: w.arrival_time ?? '',
    alipay_name: w.alipay_name,
    alipay_mobile: w.alipay_mobile,
    bank:
      w.payment_method === 'bank' && w.bank_no
        ? {
            id: w.bank_id,
            cardholder: w.bank_cardholder,
            bank_type: w.bank_type,
            no: w.bank_no,
            region: w.bank_region,
            open_an_account: w.bank_open_an_account,
          }
        : null,
  }
}
