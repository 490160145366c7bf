/**
 * What a cleaner's work adds up to, read from the order tables: rooms cleaned
 * (accepted by the hotel), punctuality, and whether orders are recent or open.
 */
import { sql } from 'kysely'
import type { Store } from './store.ts'

export function standingRepo(store: Store) {
  return {
    // a room counts once the hotel has accepted it, unless its order was cancelled afterwards
    async roomsCleaned(userId: number, from = 0, to = Number.MAX_SAFE_INTEGER): Promise<number> {
      const row = await store.one<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM order_rooms r JOIN orders o ON o.id = r.order_id
     WHERE o.user_id = ${userId} AND o.status_code <> 'cancel' AND r.status = 'acceptance' AND r.acceptance_time BETWEEN ${from} AND ${to}`,
      )
      return row!.n
    },
    /** Percent of arrivals on time, two decimals; 0 before the first arrival (nothing shown yet). */
    async punctualityRate(userId: number): Promise<number> {
      const { arrived, late } = (await store.one<{ arrived: number; late: number }>(
        sql`SELECT COUNT(*) AS arrived, COALESCE(SUM(is_late), 0) AS late FROM orders WHERE user_id = ${userId} AND arrive_time IS NOT NULL`,
      ))!
      return arrived === 0 ? 0 : Math.round(((arrived - late) / arrived) * 10_000) / 100
    },
    /** Orders taken since `since`, or not finished or cancelled yet. */
    async recentOrOpenOrders(userId: number, since: number): Promise<number> {
      // orders taken within the window, and any order still under way whenever it was taken
      const row = await store.one<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${userId}
     AND (take_time >= ${since} OR status_code NOT IN ('finished', 'cancel', 'wait_evaluate'))`,
      )
      return row!.n
    },
  }
}

export type StandingRepo = ReturnType<typeof standingRepo>
