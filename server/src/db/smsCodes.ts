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
  const db = store.sqlite!
  const lastSent = db.prepare<[string], { created_at: number }>('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
  const insert = db.prepare('INSERT INTO sms_codes (mobile, event, code_salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
  const voidOpen = db.prepare('UPDATE sms_codes SET voided_at = ? WHERE mobile = ? AND event = ? AND consumed_at IS NULL AND voided_at IS NULL')
  const latestOpen = db.prepare<[string, string], SmsCodeRow>(
    `SELECT * FROM sms_codes WHERE mobile = ? AND event = ? AND consumed_at IS NULL AND voided_at IS NULL
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  const fail = db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?')
  const consume = db.prepare('UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL AND voided_at IS NULL')
  const remove = db.prepare('DELETE FROM sms_codes WHERE id = ?')
  const byId = db.prepare<[number], SmsCodeRow>('SELECT * FROM sms_codes WHERE id = ?')
  const backdate = db.prepare('UPDATE sms_codes SET created_at = created_at - ? WHERE mobile = ?')

  const insertVerification = db.prepare('INSERT INTO sms_verifications (mobile, event, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const redeemVerification = db.prepare(
    `UPDATE sms_verifications SET used_at = ?
     WHERE id = (SELECT id FROM sms_verifications WHERE mobile = ? AND event = ? AND used_at IS NULL AND expires_at > ?
                 ORDER BY created_at DESC, id DESC LIMIT 1)`,
  )

  const sentSince = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at >= ?')
  const wrongSince = db.prepare<[string, number], { wrong: number | null; first: number | null }>(
    'SELECT SUM(failed_attempts) AS wrong, MIN(created_at) AS first FROM sms_codes WHERE mobile = ? AND created_at > ? AND failed_attempts > 0',
  )

  return {
    /** Codes sent to the number since `from`, whatever their purpose. */
    sentSince: async (mobile: string, from: number): Promise<number> => sentSince.get(mobile, from)!.n,
    /** Wrong codes typed for the number on codes sent after `from`, and when the first of those codes was sent. */
    async wrongSince(mobile: string, from: number): Promise<{ wrong: number; firstSentAt: number | null }> {
      const row = wrongSince.get(mobile, from)!
      return { wrong: row.wrong ?? 0, firstSentAt: row.first }
    },
    lastSentAt: async (mobile: string): Promise<number | undefined> => lastSent.get(mobile)?.created_at,
    /** Stores a new code for (mobile, event); any earlier open code of the same purpose stops counting. */
    async add(row: Pick<SmsCodeRow, 'mobile' | 'event' | 'code_salt' | 'code_hash' | 'created_at' | 'expires_at'>): Promise<number> {
      voidOpen.run(row.created_at, row.mobile, row.event)
      return Number(insert.run(row.mobile, row.event, row.code_salt, row.code_hash, row.created_at, row.expires_at).lastInsertRowid)
    },
    latestOpen: async (mobile: string, event: string): Promise<SmsCodeRow | undefined> => latestOpen.get(mobile, event),
    byId: async (id: number): Promise<SmsCodeRow | undefined> => byId.get(id),
    recordFailure: async (id: number): Promise<void> => {
      fail.run(id)
    },
    /** Marks the code used; false when it was used or voided meanwhile. */
    consume: async (id: number, now: number): Promise<boolean> => consume.run(now, id).changes === 1,
    remove: async (id: number): Promise<void> => {
      remove.run(id)
    },
    /** Development only: the number's codes count as sent `seconds` earlier (their validity unchanged). */
    backdate: async (mobile: string, seconds: number): Promise<number> => backdate.run(seconds, mobile).changes,
    async addVerification(mobile: string, event: string, now: number, lifetimeSeconds: number): Promise<void> {
      insertVerification.run(mobile, event, now, now + lifetimeSeconds)
    },
    /** Uses up the newest live confirmation of (mobile, event); false when there is none. */
    redeemVerification: async (mobile: string, event: string, now: number): Promise<boolean> => redeemVerification.run(now, mobile, event, now).changes === 1,
  }
}

export type SmsCodesRepo = ReturnType<typeof smsCodesRepo>
