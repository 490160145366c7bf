/** How wallet rows leave the server: bills, cards and withdrawals, in the contract's shapes. */
import type { BankCardRecord, BillRecord, CapitalRecord } from '@pellora/contract'
import type { BillRow } from '../db/ledger.ts'
import type { BankCardRow, WithdrawalRow } from '../db/wallet.ts'
import { signedYuanText, yuanText } from '../money.ts'

/** One bill of the list. A withdrawal bill under review carries its id negated, which the app marks "审核中". */
export function billRecord(row: BillRow): BillRecord {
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

export function bankCardRecord(card: BankCardRow): BankCardRecord {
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
