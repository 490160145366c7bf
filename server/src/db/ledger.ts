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
import { preparedByText } from './rows.ts'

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
  const db = store.sqlite!
  const balance = db.prepare<[number], { fen: number }>('SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM wallet_ledger WHERE user_id = ?')
  const insert = db.prepare(
    `INSERT INTO wallet_ledger (user_id, change_type, amount_fen, balance_after_fen, title, order_id, capital_order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const byId = db.prepare<[number], LedgerRow>('SELECT * FROM wallet_ledger WHERE id = ?')
  const ofOrder = db.prepare<[number], LedgerRow>('SELECT * FROM wallet_ledger WHERE order_id = ? ORDER BY created_at, id')
  // one statement per combination of the filters, kept
  const byText = preparedByText(db)

  function assertInteger(name: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new LedgerError(`${name} must be an integer, got ${value}`)
  }

  function where(q: BillFilter): { sql: string; params: (string | number)[] } {
    // fixed fragments only; every value is a parameter
    const parts = ['l.user_id = ?']
    const params: (string | number)[] = [q.userId]
    if (q.changeTypes) {
      if (q.changeTypes.length === 0) parts.push('0')
      else {
        parts.push(`l.change_type IN (${q.changeTypes.map(() => '?').join(', ')})`)
        params.push(...q.changeTypes)
      }
    }
    if (q.from !== undefined) {
      parts.push('l.created_at >= ?')
      params.push(q.from)
    }
    if (q.to !== undefined) {
      parts.push('l.created_at < ?')
      params.push(q.to)
    }
    return { sql: parts.join(' AND '), params }
  }

  return {
    /** Writes one bill. Throws LedgerError on a non-integer or zero amount. */
    async post(entry: LedgerPost): Promise<{ id: number }> {
      assertInteger('amountFen', entry.amountFen)
      if (entry.amountFen === 0) throw new LedgerError('a bill of 0 fen is not written')
      if (!entry.changeType) throw new LedgerError('changeType is required')
      const at = entry.at ?? now()
      assertInteger('at', at)
      const after = balance.get(entry.userId)!.fen + entry.amountFen
      const result = insert.run(entry.userId, entry.changeType, entry.amountFen, after, entry.title, entry.orderId ?? null, entry.capitalOrderId ?? null, at)
      return { id: Number(result.lastInsertRowid) }
    },
    /** The balance in fen: the sum of every bill (may be negative after fines). */
    async balanceFen(userId: number): Promise<number> {
      return balance.get(userId)!.fen
    },
    byId: async (id: number): Promise<LedgerRow | undefined> => byId.get(id),
    /** Every bill of an order (payouts, fines, compensation), oldest first. */
    ofOrder: async (orderId: number): Promise<LedgerRow[]> => ofOrder.all(orderId),
    /** One page of bills, newest first, and how many match in all. */
    async bills(q: BillPage): Promise<{ rows: BillRow[]; total: number }> {
      const w = where(q)
      const rows = byText<(string | number)[], BillRow>(
        `SELECT l.*, w.check_status AS capital_check_status
           FROM wallet_ledger l LEFT JOIN wallet_withdrawals w ON w.id = l.capital_order_id
           WHERE ${w.sql} ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
      ).all(...w.params, q.limit, q.offset)
      const total = byText<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM wallet_ledger l WHERE ${w.sql}`).get(...w.params)!.n
      return { rows, total }
    },
    /** Sum in fen of the bills that match. */
    async sumFen(q: BillFilter): Promise<number> {
      const w = where(q)
      return byText<(string | number)[], { fen: number }>(`SELECT COALESCE(SUM(l.amount_fen), 0) AS fen FROM wallet_ledger l WHERE ${w.sql}`).get(...w.params)!.fen
    },
  }
}

export type LedgerRepo = ReturnType<typeof ledgerRepo>
