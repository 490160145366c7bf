/**
 * What a cleaner's work adds up to, read from the order tables: rooms cleaned
 * (accepted by the hotel), punctuality, and whether orders are recent or open.
 */
import type { Store } from './store.ts'

export function standingRepo(store: Store) {
  const db = store.sqlite!
  // a room counts once the hotel has accepted it, unless its order was cancelled afterwards
  const rooms = db.prepare<[number, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM order_rooms r JOIN orders o ON o.id = r.order_id
     WHERE o.user_id = ? AND o.status_code <> 'cancel' AND r.status = 'acceptance' AND r.acceptance_time BETWEEN ? AND ?`,
  )
  const punctuality = db.prepare<[number], { arrived: number; late: number }>(
    `SELECT COUNT(*) AS arrived, COALESCE(SUM(is_late), 0) AS late FROM orders WHERE user_id = ? AND arrive_time IS NOT NULL`,
  )
  // orders taken within the window, and any order still under way whenever it was taken
  const recent = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE user_id = ?
     AND (take_time >= ? OR status_code NOT IN ('finished', 'cancel', 'wait_evaluate'))`,
  )
  return {
    roomsCleaned: async (userId: number, from = 0, to = Number.MAX_SAFE_INTEGER): Promise<number> => rooms.get(userId, from, to)!.n,
    /** Percent of arrivals on time, two decimals; 0 before the first arrival (nothing shown yet). */
    async punctualityRate(userId: number): Promise<number> {
      const { arrived, late } = punctuality.get(userId)!
      return arrived === 0 ? 0 : Math.round(((arrived - late) / arrived) * 10_000) / 100
    },
    /** Orders taken since `since`, or not finished or cancelled yet. */
    recentOrOpenOrders: async (userId: number, since: number): Promise<number> => recent.get(userId, since)!.n,
  }
}

export type StandingRepo = ReturnType<typeof standingRepo>
