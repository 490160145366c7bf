/**
 * The cleaner's wallet ledger: one row per bill, signed integer fen. The
 * balance and every income figure are sums over these rows, so nothing can
 * drift from the bills the cleaner sees.
 *
 * `post` writes a bill only; callers run it inside their own
 * `repos.transaction(() => …)` so a payout and the step that earns it are
 * written together or not at all.
 */
import type { Store } from './store.ts'
import { sql, type RawBuilder } from 'kysely'

export interface LedgerPost {
  userId: number
  /** a walletChangeType code, e.g. walletChangeType.cleanerOrderIncome */
  changeType: string
  /** signed integer fen: income > 0, expense < 0; never 0 */
  amountFen: number
  /** the bill's text, e.g. "订单收入" */
  title: string
  orderId?: number
  /** the withdrawal this bill belongs to */
  capitalOrderId?: number
  /** Unix seconds; default now */
  at?: number
}

export interface LedgerRow {
  id: number
  user_id: number
  change_type: string
  amount_fen: number
  balance_after_fen: number
  title: string
  order_id: number | null
  capital_order_id: number | null
  created_at: number
}

export class LedgerError extends Error {
  override name = 'LedgerError'
}

export interface BillFilter {
  userId: number
  /** only these change types; all when absent */
  changeTypes?: readonly string[]
  /** created_at in [from, to) */
  from?: number
  to?: number
}

export interface BillPage extends BillFilter {
  limit: number
  offset: number
}

/** A bill with the review state of its withdrawal, if it belongs to one. */
export interface BillRow extends LedgerRow {
  capital_check_status: string | null
}

export function ledgerRepo(store: Store, now: () => number) {
  const balance = async (userId: number): Promise<number> =>
    (await store.one<{ fen: number }>(sql`SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM wallet_ledger WHERE user_id = ${userId}`))!.fen

  function assertInteger(name: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new LedgerError(`${name} must be an integer, got ${value}`)
  }

  function where(q: BillFilter): RawBuilder<unknown> {
    // fixed fragments only; every value is a parameter
    const parts = [sql`l.user_id = ${q.userId}`]
    if (q.changeTypes) {
      if (q.changeTypes.length === 0) parts.push(sql`1 = 0`)
      else parts.push(sql`l.change_type IN (${sql.join(q.changeTypes)})`)
    }
    if (q.from !== undefined) parts.push(sql`l.created_at >= ${q.from}`)
    if (q.to !== undefined) parts.push(sql`l.created_at < ${q.to}`)
    return sql.join(parts, sql` AND `)
  }

  return {
    /** Writes one bill. Throws LedgerError on a non-integer or zero amount. */
    async post(entry: LedgerPost): Promise<{ id: number }> {
      assertInteger('amountFen', entry.amountFen)
      if (entry.amountFen === 0) throw new LedgerError('a bill of 0 fen is not written')
      if (!entry.changeType) throw new LedgerError('changeType is required')
      const at = entry.at ?? now()
      assertInteger('at', at)
      const after = (await balance(entry.userId)) + entry.amountFen
      const row = await store.one<{ id: number }>(
        sql`INSERT INTO wallet_ledger (user_id, change_type, amount_fen, balance_after_fen, title, order_id, capital_order_id, created_at)
            VALUES (${entry.userId}, ${entry.changeType}, ${entry.amountFen}, ${after}, ${entry.title}, ${entry.orderId ?? null}, ${entry.capitalOrderId ?? null}, ${at})
            RETURNING id`,
      )
      return { id: row!.id }
    },
    /** The balance in fen: the sum of every bill (may be negative after fines). */
    balanceFen: balance,
    byId: async (id: number): Promise<LedgerRow | undefined> => store.one<LedgerRow>(sql`SELECT * FROM wallet_ledger WHERE id = ${id}`),
    /** Every bill of an order (payouts, fines, compensation), oldest first. */
    ofOrder: async (orderId: number): Promise<LedgerRow[]> => store.all<LedgerRow>(sql`SELECT * FROM wallet_ledger WHERE order_id = ${orderId} ORDER BY created_at, id`),
    /** One page of bills, newest first, and how many match in all. */
    async bills(q: BillPage): Promise<{ rows: BillRow[]; total: number }> {
      const w = where(q)
      const rows = await store.all<BillRow>(
        sql`SELECT l.*, w.check_status AS capital_check_status
              FROM wallet_ledger l LEFT JOIN wallet_withdrawals w ON w.id = l.capital_order_id
              WHERE ${w} ORDER BY l.created_at DESC, l.id DESC LIMIT ${q.limit} OFFSET ${q.offset}`,
      )
      const total = (await store.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM wallet_ledger l WHERE ${w}`))!.n
      return { rows, total }
    },
    /** Sum in fen of the bills that match. */
    async sumFen(q: BillFilter): Promise<number> {
      return (await store.one<{ fen: number }>(sql`SELECT COALESCE(SUM(l.amount_fen), 0) AS fen FROM wallet_ledger l WHERE ${where(q)}`))!.fen
    },
  }
}

export type LedgerRepo = ReturnType<typeof ledgerRepo>
