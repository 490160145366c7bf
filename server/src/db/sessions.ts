import type { Db } from './database.ts'
import type { Store } from './store.ts'
import { newToken, sha256Hex } from '../secrets.ts'
import { prepareRows } from './rows.ts'
import type { UserRow } from './users.ts'

/** How many verified sessions are kept, and for how long (seconds) at most. */
export const sessionCacheSize = 1000
export const sessionCacheSeconds = 10

interface Verified {
  user: UserRow
  expiresAt: number
  until: number
}

/**
 * The cleaners of recently verified sessions, so that a signed-in request
 * need not read its session and cleaner again (the widest read every such
 * request made). An entry goes the moment anything on this connection
 * writes the cleaner's row or deletes or changes one of their sessions
 * (sign-out, closure, a phone change, a review, an edit written by plain
 * SQL): temporary triggers tell every cache of the connection. Writes
 * by another connection are seen within `sessionCacheSeconds`.
 */
class SessionCache {
  private readonly byToken = new Map<string, Verified>()
  private readonly tokensOf = new Map<number, Set<string>>()

  get(token: string, now: number): UserRow | undefined {
    const entry = this.byToken.get(token)
    if (!entry) return undefined
    if (now >= entry.expiresAt || now >= entry.until) {
      this.drop(token, entry.user.id)
      return undefined
    }
    return entry.user
  }

  set(token: string, user: UserRow, expiresAt: number, now: number): void {
    const old = this.byToken.get(token)
    if (old) this.drop(token, old.user.id)
    if (this.byToken.size >= sessionCacheSize) {
      const [oldest, entry] = this.byToken.entries().next().value!
      this.drop(oldest, entry.user.id)
    }
    this.byToken.set(token, { user, expiresAt, until: now + sessionCacheSeconds })
    let tokens = this.tokensOf.get(user.id)
    if (!tokens) this.tokensOf.set(user.id, (tokens = new Set()))
    tokens.add(token)
  }

  forget(userId: number): void {
    const tokens = this.tokensOf.get(userId)
    if (!tokens) return
    for (const token of tokens) this.byToken.delete(token)
    this.tokensOf.delete(userId)
  }

  private drop(token: string, userId: number): void {
    this.byToken.delete(token)
    const tokens = this.tokensOf.get(userId)
    tokens?.delete(token)
    if (tokens?.size === 0) this.tokensOf.delete(userId)
  }
}

// every cache over one connection (tests and tools build several sets of repositories on one)
const cachesOf = new WeakMap<Db, Set<SessionCache>>()

function forgetEverywhere(db: Db, userId: number): void {
  for (const cache of cachesOf.get(db) ?? []) cache.forget(userId)
}

function watch(db: Db, cache: SessionCache): void {
  let caches = cachesOf.get(db)
  if (!caches) {
    const all = new Set<SessionCache>()
    caches = all
    cachesOf.set(db, all)
    db.function('pellora_forget_sessions', (userId: unknown) => {
      forgetEverywhere(db, Number(userId))
      return null
    })
    // temporary: they live with this connection only and are no part of the schema
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS pellora_user_changed AFTER UPDATE ON main.users
        BEGIN SELECT pellora_forget_sessions(OLD.id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS pellora_user_removed AFTER DELETE ON main.users
        BEGIN SELECT pellora_forget_sessions(OLD.id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS pellora_session_changed AFTER UPDATE ON main.sessions
        BEGIN SELECT pellora_forget_sessions(OLD.user_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS pellora_session_removed AFTER DELETE ON main.sessions
        BEGIN SELECT pellora_forget_sessions(OLD.user_id); END;
    `)
  }
  caches.add(cache)
}

/**
 * Sessions are kept as the SHA-256 of their token: a copy of the database
 * (a backup, a leaked file) lets nobody sign in as a cleaner.
 */
export function sessionsRepo(store: Store) {
  const db = store.sqlite!
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  // the session and its cleaner in one read
  const userOf = prepareRows<[string, number], UserRow & { session_expires_at: number }>(
    db,
    'SELECT u.*, s.expires_at AS session_expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
  )
  const removeOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const removeExpired = db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?')
  const removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  const removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
  const cache = new SessionCache()
  watch(db, cache)

  return {
    /** Opens a session and hands out its token; the token itself is never stored. */
    async open(userId: number, now: number, lifetimeSeconds: number): Promise<{ token: string; expiresAt: number }> {
      const token = newToken()
      const expiresAt = now + lifetimeSeconds
      removeExpired.run(userId, now)
      insert.run(sha256Hex(token), userId, now, expiresAt)
      return { token, expiresAt }
    },
    /** The cleaner of a live session, or undefined for an unknown or expired token. */
    async userOf(token: string, now: number): Promise<UserRow | undefined> {
      const known = cache.get(token, now)
      if (known) return known
      const row = userOf.get(sha256Hex(token), now)
      if (!row) return undefined
      const { session_expires_at: expiresAt, ...user } = row
      cache.set(token, user, expiresAt, now)
      return user
    },
    async close(token: string): Promise<void> {
      removeOne.run(sha256Hex(token))
    },
    async closeAllOf(userId: number): Promise<void> {
      removeAll.run(userId)
    },
    /** Ends every session of the cleaner but the one of `keepToken`. */
    async closeOthersOf(userId: number, keepToken: string): Promise<void> {
      removeOthers.run(userId, sha256Hex(keepToken))
    },
    /**
     * Drops what is remembered of the cleaner's sessions, so that the next request reads them and the
     * cleaner anew. Writes through this connection do so by themselves; this is for the callers that
     * must not rely on it (sign-out, closure, a phone change).
     */
    async forget(userId: number): Promise<void> {
      await forgetEverywhere(db, userId)
    },
  }
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>
