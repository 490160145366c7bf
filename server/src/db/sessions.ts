import { sql } from 'kysely'
import type pg from 'pg'
import type { Db } from './database.ts'
import type { Store } from './store.ts'
import { newToken, sha256Hex } from '../secrets.ts'
import type { UserRow } from './users.ts'

/** How many verified sessions are kept, and for how long (seconds) at most. */
export const sessionCacheSize = 1000
export const sessionCacheSeconds = 10

/** The PostgreSQL channel the users and sessions triggers tell of a changed cleaner on (the payload: the user id). */
export const sessionsChannel = 'pellora_sessions'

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
 * change, a review, an edit written by plain SQL):
 * - SQLite: temporary triggers on this connection tell every cache of the
 *   connection; writes by another connection are seen within
 *   `sessionCacheSeconds`.
 * - PostgreSQL: triggers of the schema notify every server process, each
 *   listening on a connection of its own; while that connection is down
 *   nothing is remembered.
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

/** Every cache over one SQLite connection or one PostgreSQL store (tests and tools build several sets of repositories on one). */
interface Watched {
  caches: Set<SessionCache>
  /** PostgreSQL: whether the listening connection is up, so that what is remembered hears of every change */
  listening: boolean
  /** PostgreSQL: markers sent by `sessionsHeard`, each waiting to come back */
  markers: Map<string, () => void>
}

/** The payload of a marker: no user id, so that no cache forgets anything for it. */
const markerPrefix = 'heard '

const watchedOf = new WeakMap<object, Watched>()

function forgetEverywhere(watched: Watched | undefined, userId: number): void {
  for (const cache of watched?.caches ?? []) cache.forget(userId)
}

function watchSqlite(db: Db): Watched {
  const watched: Watched = { caches: new Set(), listening: true, markers: new Map() }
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

/** What the listening connection calls itself: letters, digits and spaces only, so it goes into its SET as it is. */
export function listenerName(schema: string | undefined): string {
  return ['pellora sessions', (schema ?? '').replace(/[^\w]/g, '')].filter(Boolean).join(' ')
}

/** Waits before listening again: soon after the first loss, less often while the database stays away. */
const relistenDelaysMs = [50, 250, 1000, 2000, 5000]

function watchPostgres(store: Store): Watched {
  const pool = store.pool!
  const watched: Watched = { caches: new Set(), listening: false, markers: new Map() }
  watchedOf.set(store, watched)
  let client: pg.PoolClient | undefined
  let closed = false
  let failures = 0
  let timer: NodeJS.Timeout | undefined

  const lost = (broken: pg.PoolClient, error: unknown) => {
    if (client !== broken) return
    client = undefined
    watched.listening = false
    // a change may have gone by unheard: nothing remembered holds any more
    for (const cache of watched.caches) cache.forgetAll()
    broken.release(error instanceof Error ? error : new Error('the listening connection ended'))
    if (!closed) later()
  }

  const later = () => {
    const delay = relistenDelaysMs[Math.min(failures, relistenDelaysMs.length - 1)]!
    failures++
    timer = setTimeout(() => void listen(), delay)
    timer.unref()
  }

  const listen = async () => {
    timer = undefined
    let next: pg.PoolClient
    try {
      next = await pool.connect()
    } catch {
      if (!closed) later()
      return
    }
    if (closed) {
      next.release()
      return
    }
    client = next
    next.on('error', (error) => lost(next, error))
    next.on('end', () => lost(next, undefined))
    next.on('notification', (message) => {
      if (message.channel !== sessionsChannel) return
      if (message.payload?.startsWith(markerPrefix)) {
        watched.markers.get(message.payload)?.()
        watched.markers.delete(message.payload ?? '')
        return
      }
      const userId = Number(message.payload)
      if (Number.isSafeInteger(userId)) forgetEverywhere(watched, userId)
    })
    try {
      // named, so that an operator (and the tests) can find this process's listening connection
      await next.query(`SET application_name = '${listenerName(store.schema)}'`)
      await next.query(`LISTEN ${sessionsChannel}`)
    } catch (error) {
      lost(next, error)
      return
    }
    if (client !== next) return
    failures = 0
    // whatever was remembered before this connection listened may have missed a change
    for (const cache of watched.caches) cache.forgetAll()
    watched.listening = true
    // nothing is remembered from before: whoever waited for word of earlier changes has it
    for (const heard of watched.markers.values()) heard()
    watched.markers.clear()
  }

  store.onClose(async () => {
    closed = true
    if (timer) clearTimeout(timer)
    const held = client
    client = undefined
    watched.listening = false
    if (held) {
      await held.query(`UNLISTEN ${sessionsChannel}`).catch(() => undefined)
      held.release()
    }
  })
  void listen()
  return watched
}

function watch(store: Store, cache: SessionCache): Watched {
  const key = store.sqlite ?? store
  const watched = watchedOf.get(key) ?? (store.sqlite ? watchSqlite(store.sqlite) : watchPostgres(store))
  watched.caches.add(cache)
  return watched
}

/**
 * The cleaner's row or sessions were written through this process: on PostgreSQL, where the word of it comes
 * back through the database a moment later, the caches forget the cleaner now and again once the write is
 * committed, so the very next request reads anew. (SQLite's triggers already did so.)
 */
export function sessionsChanged(store: Store, userId: number): void {
  if (store.sqlite) return
  const watched = watchedOf.get(store)
  if (!watched) return
  forgetEverywhere(watched, userId)
  if (store.inTransaction()) void store.whenCommitted().then(() => forgetEverywhere(watched, userId))
}

/**
 * Resolves once this process has heard of every change to cleaners and sessions committed before the call
 * (PostgreSQL delivers notifications in the order of their commits: a marker sent now comes back after them).
 * On SQLite the triggers have already run. For tests and tools that write the tables by plain SQL.
 */
export async function sessionsHeard(store: Store): Promise<void> {
  const watched = watchedOf.get(store)
  if (store.sqlite || !watched) return
  const marker = `${markerPrefix}${newToken()}`
  const back = new Promise<void>((resolve) => watched.markers.set(marker, resolve))
  await store.run(sql`SELECT pg_notify(${sessionsChannel}, ${marker})`)
  await back
}

/**
 * Sessions are kept as the SHA-256 of their token: a copy of the database
 * (a backup, a leaked file) lets nobody sign in as a cleaner.
 */
export function sessionsRepo(store: Store) {
  const cache = new SessionCache()
  const watched = watch(store, cache)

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
      if (watched.listening) cache.set(token, user, expiresAt, now, from)
      return user
    },
    async close(token: string): Promise<void> {
      const ended = await store.all<{ user_id: number }>(sql`DELETE FROM sessions WHERE token_hash = ${sha256Hex(token)} RETURNING user_id`)
      for (const { user_id } of ended) sessionsChanged(store, user_id)
    },
    async closeAllOf(userId: number): Promise<void> {
      await store.run(sql`DELETE FROM sessions WHERE user_id = ${userId}`)
      sessionsChanged(store, userId)
    },
    /** Ends every session of the cleaner but the one of `keepToken`. */
    async closeOthersOf(userId: number, keepToken: string): Promise<void> {
      await store.run(sql`DELETE FROM sessions WHERE user_id = ${userId} AND token_hash <> ${sha256Hex(keepToken)}`)
      sessionsChanged(store, userId)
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
