import { timingSafeEqual } from 'node:crypto'
import type { Store } from './store.ts'
import { newToken, sha256Hex } from '../secrets.ts'

export type OutsideKind = 'wechat' | 'apple'

export interface PendingOutsideAccount {
  kind: OutsideKind
  outside_id: string
  unionid: string | null
  created_at: number
  expires_at: number
  ticket_hash: string | null
}

/**
 * Outside sign-ins (WeChat, Apple) that the server verified itself and found
 * unbound. The phone-binding sign-in may tie only these to a cleaner.
 */
export function outsideAccountsRepo(store: Store) {
  const db = store.sqlite!
  const upsert = db.prepare(
    `INSERT INTO pending_outside_accounts (kind, outside_id, unionid, created_at, expires_at, ticket_hash) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (kind, outside_id) DO UPDATE SET unionid = excluded.unionid, created_at = excluded.created_at, expires_at = excluded.expires_at,
       ticket_hash = excluded.ticket_hash`,
  )
  const find = db.prepare<[string, string, number], PendingOutsideAccount>('SELECT * FROM pending_outside_accounts WHERE kind = ? AND outside_id = ? AND expires_at > ?')
  const remove = db.prepare('DELETE FROM pending_outside_accounts WHERE kind = ? AND outside_id = ?')

  return {
    /**
     * Remembers the account and hands out its binding ticket: the openid or Apple user id is no secret (the
     * client sees it), so only the one who signed in, holding the ticket, may bind it. A new sign-in voids the old ticket.
     */
    async remember(kind: OutsideKind, outsideId: string, unionid: string | null, now: number, lifetimeSeconds: number): Promise<string> {
      const ticket = newToken()
      upsert.run(kind, outsideId, unionid, now, now + lifetimeSeconds, sha256Hex(ticket))
      return ticket
    },
    find: async (kind: OutsideKind, outsideId: string, now: number): Promise<PendingOutsideAccount | undefined> => find.get(kind, outsideId, now),
    /** The pending account the ticket was handed out for, if it is still pending. */
    async claim(kind: OutsideKind, outsideId: string, ticket: string | undefined, now: number): Promise<PendingOutsideAccount | undefined> {
      const pending = find.get(kind, outsideId, now)
      if (!pending?.ticket_hash || ticket === undefined) return undefined
      return timingSafeEqual(Buffer.from(pending.ticket_hash, 'hex'), Buffer.from(sha256Hex(ticket), 'hex')) ? pending : undefined
    },
    forget: async (kind: OutsideKind, outsideId: string): Promise<void> => {
      remove.run(kind, outsideId)
    },
  }
}

export type OutsideAccountsRepo = ReturnType<typeof outsideAccountsRepo>
