import { sql } from 'kysely'
import type { Db } from './database.ts'
import type { Store } from './store.ts'
import { newToken, sha256Hex } from '../secrets.ts'
import type { UserRow } from './users.ts'

/** How many verified sessions are kept, and for how long (seconds) at most. */
export const sessionCacheSize = 1000
export const sessionCacheSeconds = 10

interface Verified {
  user: UserRow
  expiresAt: number
  until: number
}

/** How many forgotten cleaners are remembered for the reads still under way; past it, every read under way counts as stale. */
const forgottenKept = 10_000

/**
 * The cleaners of recently verified sessions, so that a signed-in request
 * need not read its session and cleaner again (the widest read every such
 * request made). An entry goes the moment anything writes the cleaner's row
 * or deletes or changes one of their sessions (sign-out, closure, a phone
 * change, a review, an edit written by plain SQL): temporary triggers on
 * the SQLite connection tell every cache of the connection; writes by another
 * connection are seen within `sessionCacheSeconds`. On PostgreSQL, where
 * several processes share the database, nothing is remembered: word of
 * another process's change would come only a moment after its commit, and a
 * request in that moment (or one whose read the word overtook) would be
 * answered for the cleaner as they were. There the session is read every time,
 * as one indexed statement, so a review or a sign-out counts at once.
 */
class SessionCache {
  private readonly byToken = new Map<string, Verified>()
  private readonly tokensOf = new Map<number, Set<string>>()
  /** counts every forget; a read keeps its answer only if its cleaner was not forgotten since the read began */
  private turn = 0
  private readonly forgottenAt = new Map<number, number>()
  private stalerThan = 0

  get(token: string, now: number): UserRow | undefined {
    const entry = this.byToken.get(token)
    if (!entry) return undefined
    if (now >= entry.expiresAt || now >= entry.until) {
      this.drop(token, entry.user.id)
      return undefined
    }
    return entry.user
  }

  /** Where a read begins: what it answers is remembered only if nothing was forgotten for its cleaner since. */
  mark(): number {
    return this.turn
  }

  set(token: string, user: UserRow, expiresAt: number, now: number, readFrom: number): void {
    // a write that landed while the read was under way: the row read may be the one from before it
    if (readFrom < this.stalerThan || (this.forgottenAt.get(user.id) ?? -1) >= readFrom) return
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
    if (this.forgottenAt.size >= forgottenKept) {
      this.forgottenAt.clear()
      this.stalerThan = this.turn + 1
    }
    this.forgottenAt.set(userId, this.turn++)
    const tokens = this.tokensOf.get(userId)
    if (!tokens) return
    for (const token of tokens) this.byToken.delete(token)
    this.tokensOf.delete(userId)
  }

  forgetAll(): void {
    this.byToken.clear()
    this.tokensOf.clear()
    this.forgottenAt.clear()
    this.stalerThan = ++this.turn
  }

  private drop(token: string, userId: number): void {
    this.byToken.delete(token)
    const tokens = this.tokensOf.get(userId)
    tokens?.delete(token)
    if (tokens?.size === 0) this.tokensOf.delete(userId)
  }
}

/** Every cache over one SQLite connection (tests and tools build several sets of repositories on one). */
interface Watched {
  caches: Set<SessionCache>
}

const watchedOf = new WeakMap<Db, Watched>()

function forgetEverywhere(watched: Watched | undefined, userId: number): void {
  for (const cache of watched?.caches ?? []) cache.forget(userId)
}

function watchSqlite(db: Db): Watched {
  const watched: Watched = { caches: new Set() }
  watchedOf.set(db, watched)
  db.function('pellora_forget_sessions', (userId: unknown) => {
    forgetEverywhere(watched, Number(userId))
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
  return watched
}

function watch(db: Db, cache: SessionCache): Watched {
  const watched = watchedOf.get(db) ?? watchSqlite(db)
  watched.caches.add(cache)
  return watched
}

/**
 * Sessions are kept as the SHA-256 of their token: a copy of the database
 * (a backup, a leaked file) lets nobody sign in as a cleaner.
 */
export function sessionsRepo(store: Store) {
  const cache = new SessionCache()
  // only SQLite remembers (see SessionCache)
  const watched = store.sqlite ? watch(store.sqlite, cache) : undefined

  return {
    /** Opens a session and hands out its token; the token itself is never stored. */
    async open(userId: number, now: number, lifetimeSeconds: number): Promise<{ token: string; expiresAt: number }> {
      const token = newToken()
      const expiresAt = now + lifetimeSeconds
      await store.run(sql`DELETE FROM sessions WHERE user_id = ${userId} AND expires_at <= ${now}`)
      await store.run(sql`INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (${sha256Hex(token)}, ${userId}, ${now}, ${expiresAt})`)
      return { token, expiresAt }
    },
    /** The cleaner of a live session, or undefined for an unknown or expired token. */
    async userOf(token: string, now: number): Promise<UserRow | undefined> {
      const known = cache.get(token, now)
      if (known) return known
      const from = cache.mark()
      // the session and its cleaner in one read
      const row = await store.one<UserRow & { session_expires_at: number }>(
        sql`SELECT u.*, s.expires_at AS session_expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ${sha256Hex(token)} AND s.expires_at > ${now}`,
      )
      if (!row) return undefined
      const { session_expires_at: expiresAt, ...user } = row
      if (watched) cache.set(token, user, expiresAt, now, from)
      return user
    },
    async close(token: string): Promise<void> {
      await store.run(sql`DELETE FROM sessions WHERE token_hash = ${sha256Hex(token)}`)
    },
    async closeAllOf(userId: number): Promise<void> {
      await store.run(sql`DELETE FROM sessions WHERE user_id = ${userId}`)
    },
    /** Ends every session of the cleaner but the one of `keepToken`. */
    async closeOthersOf(userId: number, keepToken: string): Promise<void> {
      await store.run(sql`DELETE FROM sessions WHERE user_id = ${userId} AND token_hash <> ${sha256Hex(keepToken)}`)
    },
    /**
     * Drops what is remembered of the cleaner's sessions, so that the next request reads them and the
     * cleaner anew. Writes through this process do so by themselves; this is for the callers that
     * must not rely on it (sign-out, closure, a phone change).
     */
    async forget(userId: number): Promise<void> {
      forgetEverywhere(watched, userId)
    },
  }
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>
