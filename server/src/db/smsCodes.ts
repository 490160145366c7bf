import { sql } from 'kysely'
import type { Store } from './store.ts'

export interface SmsCodeRow {
  id: number
  mobile: string
  event: string
  code_salt: string
  code_hash: string
  created_at: number
  expires_at: number
  failed_attempts: number
  consumed_at: number | null
  voided_at: number | null
}

export function smsCodesRepo(store: Store) {
  return {
    /** Codes sent to the number since `from`, whatever their purpose. */
    sentSince: async (mobile: string, from: number): Promise<number> =>
      (await store.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ${mobile} AND created_at >= ${from}`))!.n,
    /** Wrong codes typed for the number on codes sent after `from`, and when the first of those codes was sent. */
    async wrongSince(mobile: string, from: number): Promise<{ wrong: number; firstSentAt: number | null }> {
      const row = (await store.one<{ wrong: number | null; first: number | null }>(
        sql`SELECT SUM(failed_attempts) AS wrong, MIN(created_at) AS first FROM sms_codes WHERE mobile = ${mobile} AND created_at > ${from} AND failed_attempts > 0`,
      ))!
      return { wrong: row.wrong ?? 0, firstSentAt: row.first }
    },
    lastSentAt: async (mobile: string): Promise<number | undefined> =>
      (await store.one<{ created_at: number }>(sql`SELECT created_at FROM sms_codes WHERE mobile = ${mobile} ORDER BY created_at DESC, id DESC LIMIT 1`))?.created_at,
    /** Stores a new code for (mobile, event); any earlier open code of the same purpose stops counting. */
    async add(row: Pick<SmsCodeRow, 'mobile' | 'event' | 'code_salt' | 'code_hash' | 'created_at' | 'expires_at'>): Promise<number> {
      await store.run(sql`UPDATE sms_codes SET voided_at = ${row.created_at} WHERE mobile = ${row.mobile} AND event = ${row.event} AND consumed_at IS NULL AND voided_at IS NULL`)
      const added = await store.one<{ id: number }>(
        sql`INSERT INTO sms_codes (mobile, event, code_salt, code_hash, created_at, expires_at)
            VALUES (${row.mobile}, ${row.event}, ${row.code_salt}, ${row.code_hash}, ${row.created_at}, ${row.expires_at}) RETURNING id`,
      )
      return added!.id
    },
    latestOpen: async (mobile: string, event: string): Promise<SmsCodeRow | undefined> =>
      store.one<SmsCodeRow>(
        sql`SELECT * FROM sms_codes WHERE mobile = ${mobile} AND event = ${event} AND consumed_at IS NULL AND voided_at IS NULL
            ORDER BY created_at DESC, id DESC LIMIT 1`,
      ),
    byId: async (id: number): Promise<SmsCodeRow | undefined> => store.one<SmsCodeRow>(sql`SELECT * FROM sms_codes WHERE id = ${id}`),
    recordFailure: async (id: number): Promise<void> => {
      await store.run(sql`UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ${id}`)
    },
    /** Marks the code used; false when it was used or voided meanwhile. */
    consume: async (id: number, now: number): Promise<boolean> =>
      (await store.run(sql`UPDATE sms_codes SET consumed_at = ${now} WHERE id = ${id} AND consumed_at IS NULL AND voided_at IS NULL`)) === 1,
    remove: async (id: number): Promise<void> => {
      await store.run(sql`DELETE FROM sms_codes WHERE id = ${id}`)
    },
    /** Development only: the number's codes count as sent `seconds` earlier (their validity unchanged). */
    backdate: async (mobile: string, seconds: number): Promise<number> => store.run(sql`UPDATE sms_codes SET created_at = created_at - ${seconds} WHERE mobile = ${mobile}`),
    async addVerification(mobile: string, event: string, now: number, lifetimeSeconds: number): Promise<void> {
      await store.run(sql`INSERT INTO sms_verifications (mobile, event, created_at, expires_at) VALUES (${mobile}, ${event}, ${now}, ${now + lifetimeSeconds})`)
    },
    /** Uses up the newest live confirmation of (mobile, event); false when there is none. */
    redeemVerification: async (mobile: string, event: string, now: number): Promise<boolean> =>
      (await store.run(
        sql`UPDATE sms_verifications SET used_at = ${now}
            WHERE id = (SELECT id FROM sms_verifications WHERE mobile = ${mobile} AND event = ${event} AND used_at IS NULL AND expires_at > ${now}
                        ORDER BY created_at DESC, id DESC LIMIT 1)`,
      )) === 1,
  }
}

export type SmsCodesRepo = ReturnType<typeof smsCodesRepo>
