/** Withdrawals (capital orders) and bank cards; the money itself moves only through the ledger. */
import { sql } from 'kysely'
import type { Store } from './store.ts'
import { chinaDateTime } from '../chinaDay.ts'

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
  const ownActive = (cardId: number, userId: number) =>
    store.one<BankCardRow>(sql`SELECT * FROM wallet_bank_cards WHERE id = ${cardId} AND user_id = ${userId} AND removed_at IS NULL`)
  const withdrawalById = (id: number) => store.one<WithdrawalRow>(sql`SELECT * FROM wallet_withdrawals WHERE id = ${id}`)

  return {
    cardsOf: async (userId: number): Promise<BankCardRow[]> =>
      store.all<BankCardRow>(sql`SELECT * FROM wallet_bank_cards WHERE user_id = ${userId} AND removed_at IS NULL ORDER BY id`),
    cardCount: async (userId: number): Promise<number> =>
      (await store.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM wallet_bank_cards WHERE user_id = ${userId} AND removed_at IS NULL`))!.n,
    /** The cleaner's own card, unless it was removed; nobody else's. */
    ownCard: async (userId: number, cardId: number): Promise<BankCardRow | undefined> => ownActive(cardId, userId),
    cardByNumber: async (userId: number, no: string): Promise<BankCardRow | undefined> =>
      store.one<BankCardRow>(sql`SELECT * FROM wallet_bank_cards WHERE user_id = ${userId} AND no = ${no} AND removed_at IS NULL`),
    async addCard(userId: number, fields: BankCardFields, now: number): Promise<BankCardRow> {
      const added = await store.one<{ id: number }>(
        sql`INSERT INTO wallet_bank_cards (user_id, cardholder, bank_type, no, region, open_an_account, created_at, updated_at)
            VALUES (${userId}, ${fields.cardholder}, ${fields.bank_type}, ${fields.no}, ${fields.region}, ${fields.open_an_account}, ${now}, ${now})
            RETURNING id`,
      )
      return (await ownActive(added!.id, userId))!
    },
    /** false when the card is not the cleaner's (or was removed). */
    async editCard(userId: number, cardId: number, fields: BankCardFields, now: number): Promise<boolean> {
      const changed = await store.run(
        sql`UPDATE wallet_bank_cards SET cardholder = ${fields.cardholder}, bank_type = ${fields.bank_type}, no = ${fields.no}, region = ${fields.region},
              open_an_account = ${fields.open_an_account}, updated_at = ${now}
            WHERE id = ${cardId} AND user_id = ${userId} AND removed_at IS NULL`,
      )
      return changed === 1
    },
    async removeCard(userId: number, cardId: number, now: number): Promise<boolean> {
      return (await store.run(sql`UPDATE wallet_bank_cards SET removed_at = ${now} WHERE id = ${cardId} AND user_id = ${userId} AND removed_at IS NULL`)) === 1
    },

    /** Call inside a transaction: the row gets its order number by a second write. */
    async addWithdrawal(w: NewWithdrawal): Promise<WithdrawalRow> {
      const added = await store.one<{ id: number }>(
        sql`INSERT INTO wallet_withdrawals (no, user_id, payment_method, amount_fen, check_status, needs_review,
              alipay_name, alipay_mobile, wechat_openid, bank_id, bank_cardholder, bank_type, bank_no, bank_region,
              bank_open_an_account, arrival_time, created_at, updated_at)
            VALUES (NULL, ${w.user_id}, ${w.payment_method}, ${w.amount_fen}, ${w.check_status}, ${w.needs_review},
              ${w.alipay_name ?? ''}, ${w.alipay_mobile ?? ''}, ${w.wechat_openid ?? ''}, ${w.bank_id ?? null}, ${w.bank_cardholder ?? ''},
              ${w.bank_type ?? ''}, ${w.bank_no ?? ''}, ${w.bank_region ?? ''}, ${w.bank_open_an_account ?? ''}, ${w.arrival_time},
              ${w.created_at}, ${w.created_at})
            RETURNING id`,
      )
      const id = added!.id
      await store.run(sql`UPDATE wallet_withdrawals SET no = ${withdrawalNo(id, w.created_at)} WHERE id = ${id}`)
      return (await withdrawalById(id))!
    },
    withdrawal: async (id: number): Promise<WithdrawalRow | undefined> => withdrawalById(id),
    /** The cleaner's withdrawals since `from` that still stand (a rejected one gave its money back). */
    keptWithdrawalsSince: async (userId: number, from: number): Promise<WithdrawalRow[]> =>
      store.all<WithdrawalRow>(sql`SELECT * FROM wallet_withdrawals WHERE user_id = ${userId} AND created_at >= ${from} AND check_status <> 'reject' ORDER BY created_at, id`),
    lastKeptWithdrawal: async (userId: number): Promise<WithdrawalRow | undefined> =>
      store.one<WithdrawalRow>(sql`SELECT * FROM wallet_withdrawals WHERE user_id = ${userId} AND check_status <> 'reject' ORDER BY created_at DESC, id DESC LIMIT 1`),
    /** Ends the review of a withdrawal that is still under review; false otherwise. */
    async review(id: number, outcome: { status: 'normal' | 'reject'; reason: string; arrivalTime: number | null }, now: number): Promise<boolean> {
      const changed = await store.run(
        sql`UPDATE wallet_withdrawals SET check_status = ${outcome.status}, reject_reason = ${outcome.reason}, arrival_time = ${outcome.arrivalTime},
              reviewed_at = ${now}, updated_at = ${now}
            WHERE id = ${id} AND check_status = 'checking'`,
      )
      return changed === 1
    },
    /**
     * Runs `work` in one write transaction: no other writer comes between the
     * checks and the writes inside it (see Store.transaction; on PostgreSQL the
     * work may run again after losing a race, so it does database work only).
     */
    async exclusive<T>(work: () => Promise<T>): Promise<T> {
      return store.transaction(work)
    },
  }
}

export type WalletRepo = ReturnType<typeof walletRepo>
