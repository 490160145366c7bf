/** Withdrawals (capital orders) and bank cards; the money itself moves only through the ledger. */
import type { Store } from './store.ts'
import { chinaDateTime } from '../chinaDay.ts'
import { writeTransaction } from './database.ts'

export type PaymentMethod = 'wechat_pay' | 'alipay' | 'bank'
export type CheckStatus = 'checking' | 'normal' | 'reject'

export interface BankCardRow {
  id: number
  user_id: number
  cardholder: string
  bank_type: string
  no: string
  region: string
  open_an_account: string
  created_at: number
  updated_at: number
  removed_at: number | null
}

export type BankCardFields = Pick<BankCardRow, 'cardholder' | 'bank_type' | 'no' | 'region' | 'open_an_account'>

export interface WithdrawalRow {
  id: number
  no: string
  user_id: number
  payment_method: PaymentMethod
  amount_fen: number
  check_status: CheckStatus
  needs_review: number
  alipay_name: string
  alipay_mobile: string
  wechat_openid: string
  bank_id: number | null
  bank_cardholder: string
  bank_type: string
  bank_no: string
  bank_region: string
  bank_open_an_account: string
  reject_reason: string
  arrival_time: number | null
  reviewed_at: number | null
  created_at: number
  updated_at: number
}

export type NewWithdrawal = Pick<WithdrawalRow, 'user_id' | 'payment_method' | 'amount_fen' | 'check_status' | 'needs_review' | 'arrival_time' | 'created_at'> &
  Partial<Pick<WithdrawalRow, 'alipay_name' | 'alipay_mobile' | 'wechat_openid' | 'bank_id' | 'bank_cardholder' | 'bank_type' | 'bank_no' | 'bank_region' | 'bank_open_an_account'>>

/** The withdrawal's order number: "TX", the day and time in China, and the id (unique by the id alone). */
function withdrawalNo(id: number, at: number): string {
  return `TX${chinaDateTime(at).replace(/\D/g, '')}${String(id).padStart(6, '0')}`
}

export function walletRepo(store: Store) {
  const db = store.sqlite!
  const cards = {
    ofUser: db.prepare<[number], BankCardRow>('SELECT * FROM wallet_bank_cards WHERE user_id = ? AND removed_at IS NULL ORDER BY id'),
    countOfUser: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM wallet_bank_cards WHERE user_id = ? AND removed_at IS NULL'),
    ownActive: db.prepare<[number, number], BankCardRow>('SELECT * FROM wallet_bank_cards WHERE id = ? AND user_id = ? AND removed_at IS NULL'),
    byNumber: db.prepare<[number, string], BankCardRow>('SELECT * FROM wallet_bank_cards WHERE user_id = ? AND no = ? AND removed_at IS NULL'),
    insert: db.prepare(
      `INSERT INTO wallet_bank_cards (user_id, cardholder, bank_type, no, region, open_an_account, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    update: db.prepare(
      `UPDATE wallet_bank_cards SET cardholder = ?, bank_type = ?, no = ?, region = ?, open_an_account = ?, updated_at = ?
       WHERE id = ? AND user_id = ? AND removed_at IS NULL`,
    ),
    remove: db.prepare('UPDATE wallet_bank_cards SET removed_at = ? WHERE id = ? AND user_id = ? AND removed_at IS NULL'),
  }

  const withdrawals = {
    insert: db.prepare(
      `INSERT INTO wallet_withdrawals (no, user_id, payment_method, amount_fen, check_status, needs_review,
         alipay_name, alipay_mobile, wechat_openid, bank_id, bank_cardholder, bank_type, bank_no, bank_region,
         bank_open_an_account, arrival_time, created_at, updated_at)
       VALUES (NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    setNo: db.prepare('UPDATE wallet_withdrawals SET no = ? WHERE id = ?'),
    byId: db.prepare<[number], WithdrawalRow>('SELECT * FROM wallet_withdrawals WHERE id = ?'),
    since: db.prepare<[number, number], WithdrawalRow>(
      `SELECT * FROM wallet_withdrawals WHERE user_id = ? AND created_at >= ? AND check_status <> 'reject' ORDER BY created_at, id`,
    ),
    lastKept: db.prepare<[number], WithdrawalRow>(`SELECT * FROM wallet_withdrawals WHERE user_id = ? AND check_status <> 'reject' ORDER BY created_at DESC, id DESC LIMIT 1`),
    review: db.prepare(
      `UPDATE wallet_withdrawals SET check_status = ?, reject_reason = ?, arrival_time = ?, reviewed_at = ?, updated_at = ?
       WHERE id = ? AND check_status = 'checking'`,
    ),
  }

  return {
    cardsOf: async (userId: number): Promise<BankCardRow[]> => cards.ofUser.all(userId),
    cardCount: async (userId: number): Promise<number> => cards.countOfUser.get(userId)!.n,
    /** The cleaner's own card, unless it was removed; nobody else's. */
    ownCard: async (userId: number, cardId: number): Promise<BankCardRow | undefined> => cards.ownActive.get(cardId, userId),
    cardByNumber: async (userId: number, no: string): Promise<BankCardRow | undefined> => cards.byNumber.get(userId, no),
    async addCard(userId: number, fields: BankCardFields, now: number): Promise<BankCardRow> {
      const result = cards.insert.run(userId, fields.cardholder, fields.bank_type, fields.no, fields.region, fields.open_an_account, now, now)
      return cards.ownActive.get(Number(result.lastInsertRowid), userId)!
    },
    /** false when the card is not the cleaner's (or was removed). */
    async editCard(userId: number, cardId: number, fields: BankCardFields, now: number): Promise<boolean> {
      const result = cards.update.run(fields.cardholder, fields.bank_type, fields.no, fields.region, fields.open_an_account, now, cardId, userId)
      return result.changes === 1
    },
    async removeCard(userId: number, cardId: number, now: number): Promise<boolean> {
      return cards.remove.run(now, cardId, userId).changes === 1
    },

    /** Call inside a transaction: the row gets its order number by a second write. */
    async addWithdrawal(w: NewWithdrawal): Promise<WithdrawalRow> {
      const result = withdrawals.insert.run(
        w.user_id,
        w.payment_method,
        w.amount_fen,
        w.check_status,
        w.needs_review,
        w.alipay_name ?? '',
        w.alipay_mobile ?? '',
        w.wechat_openid ?? '',
        w.bank_id ?? null,
        w.bank_cardholder ?? '',
        w.bank_type ?? '',
        w.bank_no ?? '',
        w.bank_region ?? '',
        w.bank_open_an_account ?? '',
        w.arrival_time,
        w.created_at,
        w.created_at,
      )
      const id = Number(result.lastInsertRowid)
      withdrawals.setNo.run(withdrawalNo(id, w.created_at), id)
      return withdrawals.byId.get(id)!
    },
    withdrawal: async (id: number): Promise<WithdrawalRow | undefined> => withdrawals.byId.get(id),
    /** The cleaner's withdrawals since `from` that still stand (a rejected one gave its money back). */
    keptWithdrawalsSince: async (userId: number, from: number): Promise<WithdrawalRow[]> => withdrawals.since.all(userId, from),
    lastKeptWithdrawal: async (userId: number): Promise<WithdrawalRow | undefined> => withdrawals.lastKept.get(userId),
    /** Ends the review of a withdrawal that is still under review; false otherwise. */
    async review(id: number, outcome: { status: 'normal' | 'reject'; reason: string; arrivalTime: number | null }, now: number): Promise<boolean> {
      return withdrawals.review.run(outcome.status, outcome.reason, outcome.arrivalTime, now, now, id).changes === 1
    },
    /**
     * Runs `work` in a write transaction taken at its start: no other
     * connection can write between the checks and the writes inside it.
     */
    async exclusive<T>(work: () => Promise<T>): Promise<T> {
      return writeTransaction(db, work)
    },
  }
}

export type WalletRepo = ReturnType<typeof walletRepo>
