import type { Db } from './database.ts'
import { newToken, sha256Hex } from '../secrets.ts'
import { prepareRows } from './rows.ts'
import type { UserRow } from './users.ts'

/**
 * Sessions are kept as the SHA-256 of their token: a copy of the database
 * (a backup, a leaked file) lets nobody sign in as a cleaner.
 */
export function sessionsRepo(db: Db) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  // the session and its cleaner in one read: every signed-in request starts with it
  const userOf = prepareRows<[string, number], UserRow>(
    db,
    'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
  )
  const removeOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const removeExpired = db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?')
  const removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  const removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')

  return {
    /** Opens a session and hands out its token; the token itself is never stored. */
    open(userId: number, now: number, lifetimeSeconds: number): { token: string; expiresAt: number } {
      const token = newToken()
      const expiresAt = now + lifetimeSeconds
      removeExpired.run(userId, now)
      insert.run(sha256Hex(token), userId, now, expiresAt)
      return { token, expiresAt }
    },
    /** The cleaner of a live session, or undefined for an unknown or expired token. */
    userOf(token: string, now: number): UserRow | undefined {
      return userOf.get(sha256Hex(token), now)
    },
    close(token: string): void {
      removeOne.run(sha256Hex(token))
    },
    closeAllOf(userId: number): void {
      removeAll.run(userId)
    },
    /** Ends every session of the cleaner but the one of `keepToken`. */
    closeOthersOf(userId: number, keepToken: string): void {
      removeOthers.run(userId, sha256Hex(keepToken))
    },
  }
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>
