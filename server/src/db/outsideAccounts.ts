import { sql } from 'kysely'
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
  const find = (kind: OutsideKind, outsideId: string, now: number) =>
    store.one<PendingOutsideAccount>(sql`SELECT * FROM pending_outside_accounts WHERE kind = ${kind} AND outside_id = ${outsideId} AND expires_at > ${now}`)

  return {
    /**
     * Remembers the account and hands out its binding ticket: the openid or Apple user id is no secret (the
     * client sees it), so only the one who signed in, holding the ticket, may bind it. A new sign-in voids the old ticket.
     */
    async remember(kind: OutsideKind, outsideId: string, unionid: string | null, now: number, lifetimeSeconds: number): Promise<string> {
      const ticket = newToken()
      await store.run(
        sql`INSERT INTO pending_outside_accounts (kind, outside_id, unionid, created_at, expires_at, ticket_hash)
            VALUES (${kind}, ${outsideId}, ${unionid}, ${now}, ${now + lifetimeSeconds}, ${sha256Hex(ticket)})
            ON CONFLICT (kind, outside_id) DO UPDATE SET unionid = excluded.unionid, created_at = excluded.created_at, expires_at = excluded.expires_at,
              ticket_hash = excluded.ticket_hash`,
      )
      return ticket
    },
    find: async (kind: OutsideKind, outsideId: string, now: number): Promise<PendingOutsideAccount | undefined> => find(kind, outsideId, now),
    /** The pending account the ticket was handed out for, if it is still pending. */
    async claim(kind: OutsideKind, outsideId: string, ticket: string | undefined, now: number): Promise<PendingOutsideAccount | undefined> {
      const pending = await find(kind, outsideId, now)
      if (!pending?.ticket_hash || ticket === undefined) return undefined
      return timingSafeEqual(Buffer.from(pending.ticket_hash, 'hex'), Buffer.from(sha256Hex(ticket), 'hex')) ? pending : undefined
    },
    forget: async (kind: OutsideKind, outsideId: string): Promise<void> => {
      await store.run(sql`DELETE FROM pending_outside_accounts WHERE kind = ${kind} AND outside_id = ${outsideId}`)
    },
  }
}

export type OutsideAccountsRepo = ReturnType<typeof outsideAccountsRepo>
