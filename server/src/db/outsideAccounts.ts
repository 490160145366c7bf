import type { Db } from './database.ts'

export type OutsideKind = 'wechat' | 'apple'

export interface PendingOutsideAccount {
  kind: OutsideKind
  outside_id: string
  unionid: string | null
  created_at: number
  expires_at: number
}

/**
 * Outside sign-ins (WeChat, Apple) that the server verified itself and found
 * unbound. The phone-binding sign-in may tie only these to a cleaner.
 */
export function outsideAccountsRepo(db: Db) {
  const upsert = db.prepare(
    `INSERT INTO pending_outside_accounts (kind, outside_id, unionid, created_at, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (kind, outside_id) DO UPDATE SET unionid = excluded.unionid, created_at = excluded.created_at, expires_at = excluded.expires_at`,
  )
  const find = db.prepare<[string, string, number], PendingOutsideAccount>(
    'SELECT * FROM pending_outside_accounts WHERE kind = ? AND outside_id = ? AND expires_at > ?',
  )
  const remove = db.prepare('DELETE FROM pending_outside_accounts WHERE kind = ? AND outside_id = ?')

  return {
    remember(kind: OutsideKind, outsideId: string, unionid: string | null, now: number, lifetimeSeconds: number): void {
      upsert.run(kind, outsideId, unionid, now, now + lifetimeSeconds)
    },
    find: (kind: OutsideKind, outsideId: string, now: number): PendingOutsideAccount | undefined => find.get(kind, outsideId, now),
    forget: (kind: OutsideKind, outsideId: string): void => {
      remove.run(kind, outsideId)
    },
  }
}

export type OutsideAccountsRepo = ReturnType<typeof outsideAccountsRepo>
