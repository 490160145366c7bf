/**
 * The store: the one door to the database, SQLite (one file, one process: the
 * default) or PostgreSQL (DATABASE_URL, any number of server processes).
 *
 * Repositories write their SQL once with Kysely's `sql` tag, which binds every
 * value as a parameter and writes the placeholders each dialect expects; where
 * the two dialects differ, a repository asks `store.dialect`.
 *
 * A transaction's queries must run on the transaction's own connection. The
 * store keeps that connection in the async context of the work, so a
 * repository simply calls `store.all(...)` and lands in the transaction when
 * there is one, and on the shared connection (SQLite) or the pool (PostgreSQL)
 * when there is none.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import { createHash } from 'node:crypto'
import path from 'node:path'
import type { CompiledQuery } from 'kysely'
import { Kysely, PostgresDialect, SqliteDialect, RawNode, ValueNode, createQueryId, sql, type RawBuilder } from 'kysely'
import pg from 'pg'
import { openDatabase, type Db } from './database.ts'
import { rowStatement, type RowStatement } from './rows.ts'

export type Dialect = 'sqlite' | 'postgres'

// PostgreSQL answers 64-bit integers and decimals as text, for fear of precision; ours are counts, ids, fen and seconds
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text))

/** A query: a `sql` template, or a text with its parameters (`?` placeholders on SQLite, `$1…` on PostgreSQL). */
export type Query<R> = RawBuilder<R> | CompiledQuery<R>

interface Frame {
  conn: Kysely<unknown>
  /** ended: what still runs in the work's context (a callback registered inside it) uses the shared connection again */
  ended: boolean
  waiting: Array<(committed: boolean) => void> | undefined
  /** PostgreSQL: the first statement of the transaction that failed (the database ignores every statement after it) */
  failure?: unknown
}

export interface StoreOptions {
  /** postgres://… ; absent: SQLite */
  databaseUrl?: string
  /** the SQLite file (":memory:" for tests) */
  sqliteFile?: string
  /** PostgreSQL: the schema every table lives in (tests give each server its own); default the server's own */
  schema?: string
  /** PostgreSQL: connections in this process's pool */
  poolSize?: number
}

/** How often a transaction that lost a serialization race is tried again before the request fails. */
const retries = 12

/** PostgreSQL's codes for "try the transaction again": a serialization failure, a deadlock. */
const retryable = new Set(['40001', '40P01'])

/** PostgreSQL's codes (and the driver's) for a connection that is gone: the request fails, the pool reconnects. */
const lostConnection = new Set(['57P01', '57P02', '57P03', '08000', '08003', '08006', '08001', '08004'])

export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super('the database cannot be reached', { cause })
  }
}

/** Whether an error says the database connection broke (rather than the query being refused). */
export function isLostConnection(error: unknown): boolean {
  if (error instanceof StoreUnavailable) return true
  const e = error as { code?: string; message?: string } | null
  if (!e || typeof e !== 'object') return false
  if (e.code && lostConnection.has(e.code)) return true
  if (e.code === 'ECONNREFUSED' || e.code === 'ECONNRESET' || e.code === 'EPIPE' || e.code === 'ETIMEDOUT') return true
  return typeof e.message === 'string' && /Connection terminated|connection is closed|Client has encountered a connection error/i.test(e.message)
}

const overConnection = new WeakMap<Db, Store>()

/** What the query builder is told a text is: a raw statement (nothing reads it but a plugin, and there is none). */
const textNode = RawNode.createWithSql('')

export class Store {
  readonly dialect: Dialect
  readonly kysely: Kysely<unknown>
  /** the SQLite connection itself (SQLite only): pragmas, triggers, functions */
  readonly sqlite: Db | undefined
  /** the pool (PostgreSQL only): LISTEN/NOTIFY and scripts of several statements */
  readonly pool: pg.Pool | undefined
  readonly schema: string | undefined
  private readonly context = new AsyncLocalStorage<Frame>()
  /** SQLite: the prepared statement of a text (see overSqlite) */
  private sqliteStatement: ((text: string) => RowStatement) | undefined
  /** SQLite: the transaction or snapshot that holds the one connection now, and who waits for it to end */
  private sqliteHolder: Frame | undefined
  private readonly sqliteWaiting: Array<() => void> = []
  /** the text of each template whose parameters are all values, by the template's own strings (one object per place in the code) */
  private readonly flatTexts = new WeakMap<readonly string[], string>()
  private readonly numberedTexts = new Map<string, string>()

  private constructor(dialect: Dialect, kysely: Kysely<unknown>, sqlite: Db | undefined, pool: pg.Pool | undefined, schema: string | undefined) {
    this.dialect = dialect
    this.kysely = kysely
    this.sqlite = sqlite
    this.pool = pool
    this.schema = schema
  }

  static open(options: StoreOptions): Store {
    if (options.databaseUrl) {
      const schema = options.schema
      const pool = new pg.Pool({
        connectionString: options.databaseUrl,
        max: options.poolSize ?? 10,
        // every connection works in the server's schema (a name is never taken from outside: settings and tests only);
        // a prepared statement is planned for the values of each run: one plan for every value picks a walk that
        // suits none (a day's deadlines, a last page, the viewer's open answers)
        options: [schema ? `-c search_path=${quoteIdentifier(schema)}` : '', '-c plan_cache_mode=force_custom_plan'].filter(Boolean).join(' '),
      })
      // a connection that breaks while idle is dropped by the pool; without a listener the process would exit
      pool.on('error', () => {})
      // the pool listens only to its idle connections: one that breaks while a query holds it would also end the process
      // (the query itself fails with the cause, and the pool drops the connection when it comes back)
      pool.on('connect', (client) => client.on('error', () => {}))
      return new Store('postgres', new Kysely({ dialect: new PostgresDialect({ pool: preparing(pool) }) }), undefined, pool, schema)
    }
    const db = openDatabase(options.sqliteFile ?? ':memory:')
    return Store.overSqlite(db)
  }

  /** A store over an open SQLite connection (tests and tools that hold one). */
  static overSqlite(db: Db): Store {
    // one store per connection: two would each think they alone used it, and interleave their transactions
    const known = overConnection.get(db)
    if (known) return known
    const kept = new Map<string, RowStatement>()
    // preparing a statement costs more than running most of ours: each text is prepared once, its rows built fast
    const database = {
      close: () => db.close(),
      prepare(text: string) {
        let statement = kept.get(text)
        if (!statement) {
          statement = rowStatement(db, text)
          if (kept.size < 2000) kept.set(text, statement)
        }
        return statement
      },
    }
    const store = new Store('sqlite', new Kysely({ dialect: new SqliteDialect({ database }) }), db, undefined, undefined)
    store.sqliteStatement = (text) => database.prepare(text)
    overConnection.set(db, store)
    return store
  }

  /** The connection of the transaction this code runs in, or the shared one. */
  private get conn(): Kysely<unknown> {
    const frame = this.context.getStore()
    return frame && !frame.ended ? frame.conn : this.kysely
  }

  inTransaction(): boolean {
    const frame = this.context.getStore()
    return frame !== undefined && !frame.ended
  }

  /**
   * The text and values of a query. Most templates take values only, so their text is the same at every run:
   * it is compiled once, and every run hands the driver the same string, whose lookup among the prepared
   * statements is then immediate. Compiling a query costs more than running most of ours on SQLite.
   */
  private compiled<R>(query: Query<R>): CompiledQuery<R> {
    if (!('compile' in query)) return query
    const node = query.toOperationNode()
    const { sqlFragments, parameters } = node
    // a text without values (sql.raw) is its own compiled form
    if (parameters.length === 0 && sqlFragments.length === 1) return { sql: sqlFragments[0]!, parameters: [], query: node, queryId: createQueryId() }
    const values = new Array<unknown>(parameters.length)
    for (let i = 0; i < parameters.length; i++) {
      const parameter = parameters[i]!
      if (!ValueNode.is(parameter) || parameter.immediate) return query.compile(this.kysely)
      values[i] = parameter.value
    }
    let text = this.flatTexts.get(sqlFragments)
    if (text === undefined) {
      text = query.compile(this.kysely).sql
      this.flatTexts.set(sqlFragments, text)
    }
    return { sql: text, parameters: values, query: node, queryId: createQueryId() }
  }

  private async execute<R>(query: Query<R>): Promise<{ rows: R[]; numAffectedRows?: bigint }> {
    if (this.sqliteStatement) return this.executeOnSqlite(query, this.sqliteStatement)
    try {
      return await this.conn.executeQuery(this.compiled(query))
    } catch (error) {
      const frame = this.context.getStore()
      // a caller may take the failure in its stride, the transaction cannot: PostgreSQL has ended it, and its COMMIT
      // would quietly roll everything back while the request reported success
      if (frame && !frame.ended) frame.failure ??= error
      if (isLostConnection(error)) throw new StoreUnavailable(error)
      throw error
    }
  }

  /**
   * SQLite answers at once, on this thread: a statement runs directly on the connection, without the query
   * builder's round of promises, which cost more than most of our statements. One connection serves every
   * request, so a statement from outside the transaction that holds it waits until that transaction ends:
   * it would otherwise read the transaction's uncommitted rows, or write into it.
   */
  private async executeOnSqlite<R>(query: Query<R>, statementOf: (text: string) => RowStatement): Promise<{ rows: R[]; numAffectedRows?: bigint }> {
    const frame = this.context.getStore()
    const inside = frame !== undefined && !frame.ended && frame === this.sqliteHolder
    while (!inside && this.sqliteHolder) await this.sqliteTurn()
    const compiled = this.compiled(query)
    const statement = statementOf(compiled.sql)
    if (statement.reader) return { rows: statement.all(compiled.parameters) as R[] }
    return { rows: [], numAffectedRows: BigInt(statement.run(compiled.parameters).changes) }
  }

  private sqliteTurn(): Promise<void> {
    return new Promise((resolve) => this.sqliteWaiting.push(resolve))
  }

  /** SQLite's transactions and snapshots, one at a time on the one connection. */
  private async onSqlite<T>(db: Db, begin: string, waiting: Frame['waiting'], work: () => Promise<T>): Promise<T> {
    while (this.sqliteHolder) await this.sqliteTurn()
    const frame: Frame = { conn: this.kysely, ended: false, waiting }
    this.sqliteHolder = frame
    try {
      db.exec(begin)
      try {
        const result = await this.context.run(frame, work)
        frame.ended = true
        db.exec('COMMIT')
        return result
      } catch (error) {
        frame.ended = true
        if (db.inTransaction) db.exec('ROLLBACK')
        throw error
      }
    } finally {
      this.sqliteHolder = undefined
      for (const next of this.sqliteWaiting.splice(0)) next()
    }
  }

  async all<R>(query: Query<R>): Promise<R[]> {
    return (await this.execute(query)).rows
  }

  async one<R>(query: Query<R>): Promise<R | undefined> {
    return (await this.execute(query)).rows[0]
  }

  /** Runs a write; answers how many rows it changed. */
  async run(query: Query<unknown>): Promise<number> {
    return Number((await this.execute(query)).numAffectedRows ?? 0)
  }

  /** A text with `?` placeholders and its values, in the dialect's own placeholders. */
  text<R = Record<string, unknown>>(text: string, values: readonly unknown[] = []): CompiledQuery<R> {
    return { sql: this.dialect === 'postgres' ? this.numbered(text) : text, parameters: values, query: textNode, queryId: createQueryId() }
  }

  /** PostgreSQL's `$1…` for `?`, kept: a kept text stays one string, which the prepared statements are found by. */
  private numbered(text: string): string {
    let own = this.numberedTexts.get(text)
    if (own === undefined) {
      let n = 0
      own = text.replace(/\?/g, () => `$${++n}`)
      if (this.numberedTexts.size < 2000) this.numberedTexts.set(text, own)
    }
    return own
  }

  /**
   * Runs `work` in one write transaction: all of its writes happen, or none, and
   * what it read cannot change before it commits. On SQLite the transaction
   * takes the write lock at its start; on PostgreSQL it is serializable, and a
   * transaction that lost a race with another process is run again from the
   * start (so `work` does nothing but database work before it ends). Inside a
   * transaction, `work` simply joins it.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction()) return work()
    const begin = this.dialect === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN ISOLATION LEVEL SERIALIZABLE'
    for (let attempt = 1; ; attempt++) {
      const waiting: Frame['waiting'] = []
      try {
        const result = await this.withConnection(begin, waiting, work)
        settle(waiting, true)
        return result
      } catch (error) {
        settle(waiting, false)
        const code = (error as { code?: string } | null)?.code
        if (this.dialect === 'postgres' && code !== undefined && retryable.has(code) && attempt < retries) {
          // apart, so that the same two do not meet again at once
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 4 * attempt))
          continue
        }
        if (isLostConnection(error)) throw new StoreUnavailable(error)
        throw error
      }
    }
  }

  /**
   * Runs the reads of `work` on one snapshot of the database: every read sees
   * the same state. Inside a transaction `work` simply runs in it.
   */
  async snapshot<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction()) return work()
    const begin = this.dialect === 'sqlite' ? 'BEGIN' : 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY'
    try {
      return await this.withConnection(begin, undefined, work)
    } catch (error) {
      if (isLostConnection(error)) throw new StoreUnavailable(error)
      throw error
    }
  }

  private withConnection<T>(begin: string, waiting: Frame['waiting'], work: () => Promise<T>): Promise<T> {
    if (this.sqlite) return this.onSqlite(this.sqlite, begin, waiting, work)
    return this.kysely.connection().execute(async (conn) => {
      await sql.raw(begin).execute(conn)
      const frame: Frame = { conn, ended: false, waiting }
      try {
        const result = await this.context.run(frame, work)
        frame.ended = true
        if (frame.failure !== undefined) throw frame.failure
        await sql.raw('COMMIT').execute(conn)
        return result
      } catch (error) {
        frame.ended = true
        await sql
          .raw('ROLLBACK')
          .execute(conn)
          // a broken connection has ended the transaction by itself
          .catch(() => undefined)
        throw error
      }
    })
  }

  /** Whether the write transaction open now ends committed; outside one, true at once. */
  whenCommitted(): Promise<boolean> {
    const frame = this.context.getStore()
    if (!frame || frame.ended || !frame.waiting) return Promise.resolve(true)
    const waiting = frame.waiting
    return new Promise((resolve) => waiting.push(resolve))
  }

  /** Runs a script of several statements (migrations): on SQLite at once, on PostgreSQL in one round trip. */
  async script(text: string): Promise<void> {
    if (this.sqlite) {
      this.sqlite.exec(text)
      return
    }
    // the extended protocol that parameters need takes one statement; a script goes as a simple query
    await sql.raw(text).execute(this.conn)
  }

  async close(): Promise<void> {
    await this.kysely.destroy()
  }
}

/** The server's store as its settings name it: PostgreSQL at DATABASE_URL, or DATA_DIR's SQLite file. */
export function openStore(settings: { databaseUrl: string | null; dataDir: string; databasePoolSize: number }): Store {
  if (settings.databaseUrl) return Store.open({ databaseUrl: settings.databaseUrl, poolSize: settings.databasePoolSize })
  return Store.open({ sqliteFile: path.join(settings.dataDir, 'pellora.db') })
}

/**
 * The pool as the query builder sees it, whose clients prepare each parameterised statement once per
 * connection: PostgreSQL otherwise parses and plans every statement anew, which costs more than running
 * most of ours. Texts without parameters (BEGIN, COMMIT, scripts of several statements) go as they are.
 */
function preparing(pool: pg.Pool) {
  const wrapped = new WeakMap<pg.PoolClient, pg.PoolClient>()
  const names = new Map<string, string>()
  // the texts are ours and few; past this many, a text (one built from a long list, say) goes unprepared
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text)
    if (!name && names.size < 2000) {
      name = `s${createHash('sha1').update(text).digest('base64url')}`
      names.set(text, name)
    }
    return name
  }
  const wrap = (client: pg.PoolClient): pg.PoolClient => {
    let own = wrapped.get(client)
    if (!own) {
      own = new Proxy(client, {
        get(target, key, receiver) {
          if (key === 'query') {
            return (text: unknown, values?: unknown[]) => {
              const name = typeof text === 'string' && values !== undefined && values.length > 0 ? nameOf(text) : undefined
              return name ? target.query({ name, text: text as string, values }) : target.query(text as string, values)
            }
          }
          const value: unknown = Reflect.get(target, key, receiver)
          return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
        },
      })
      wrapped.set(client, own)
    }
    return own
  }
  return {
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
  }
}

function settle(waiting: Frame['waiting'], committed: boolean): void {
  if (!waiting) return
  for (const resolve of waiting.splice(0)) resolve(committed)
}

/** A name as PostgreSQL reads it literally. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`
}
