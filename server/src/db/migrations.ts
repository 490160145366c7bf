/**
 * The versioned schema. A migration, once shipped, is never edited: later
 * work appends a new version (its own tables, or ALTERs of earlier ones).
 */
import { sql } from 'kysely'
import type { Store } from './store.ts'
import { accountsSchemaPostgres, accountsSchemaSql } from './accountsSchema.ts'
import { ordersSchemaPostgres, ordersSchemaSql } from './ordersSchema.ts'
import { sharedSchemaPostgres, sharedSchemaSql } from './sharedSchema.ts'

/**
 * One step of the schema, written once per dialect. The version decides the place in the run and
 * must continue 1, 2, 3 without gap or repeat. The name is stored beside the version and appears
 * in the error for an absent form, but it is never compared with what a database has stored, and
 * neither is the SQL text. Changing either for a step that already ran therefore has no effect on
 * that database. The postgres form is optional to the type, yet migrate refuses to run a step on
 * PostgreSQL without it.
 */
export interface Migration {
  version: number
  name: string
  /** the step on SQLite */
  sql: string
  /** the same step on PostgreSQL: the same tables, columns and indexes in its dialect */
  postgres?: string
}

/**
 * Later steps build on earlier ones: the wallet tables reference users, and step 8 on SQLite drops
 * an index that must already exist. PostgreSQL uses BIGINT for ids and times because its INTEGER
 * has 32 bits while SQLite's holds 64, and DOUBLE PRECISION because its REAL is only single
 * precision. A step needed on one dialect still has an entry for the other, as step 11 does with a
 * bare SQL comment, so version numbers agree. Each text runs inside a transaction, so statements
 * that refuse one, such as VACUUM or CREATE INDEX CONCURRENTLY, cannot be used.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'cleaners, sessions, sms, system content, uploads',
    sql: `
      -- the cleaner's own profile only; documents, wallet, orders and positions get tables of their own keyed by user_id
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        real_name TEXT NOT NULL DEFAULT '',
        nickname TEXT NOT NULL DEFAULT '',
        gender INTEGER CHECK (gender IN (0, 1)),
        avatar TEXT NOT NULL DEFAULT '/assets/img/clean_def.png',
        wait_avatar TEXT NOT NULL DEFAULT '',
        is_check_avatar INTEGER NOT NULL DEFAULT 0 CHECK (is_check_avatar IN (0, 1)),
        status TEXT NOT NULL DEFAULT 'register'
          CHECK (status IN ('register', 'checking', 'normal', 'reject', 'invalid', 'cancel')),
        is_online INTEGER NOT NULL DEFAULT 0 CHECK (is_online IN (0, 1)),
        authentication_status TEXT NOT NULL DEFAULT '',
        p_code TEXT NOT NULL DEFAULT '',
        city_code TEXT NOT NULL DEFAULT '',
        county_code TEXT NOT NULL DEFAULT '',
        register_region TEXT NOT NULL DEFAULT '',
        clear_experience INTEGER,
        is_full_time INTEGER CHECK (is_full_time IN (0, 1)),
        level_id INTEGER NOT NULL DEFAULT 1,
        grade_score REAL NOT NULL DEFAULT 0,
        openid TEXT,
        unionid TEXT,
        apple_user_id TEXT,
        parent_id INTEGER REFERENCES users (id),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX users_openid ON users (openid) WHERE openid IS NOT NULL;
      CREATE UNIQUE INDEX users_apple_user_id ON users (apple_user_id) WHERE apple_user_id IS NOT NULL;
      CREATE INDEX users_parent_id ON users (parent_id);

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user_id ON sessions (user_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        event TEXT NOT NULL,
        code_salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        consumed_at INTEGER,
        voided_at INTEGER
      );
      CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);

      -- a code confirmed by checkSmsCode, redeemed once by the step that follows it (the phone change)
      CREATE TABLE sms_verifications (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        event TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX sms_verifications_mobile ON sms_verifications (mobile, event);

      -- outside accounts (WeChat, Apple) the server itself has just seen and found unbound;
      -- only these may be tied to a phone number, so a client cannot bind an identifier it made up
      CREATE TABLE pending_outside_accounts (
        kind TEXT NOT NULL CHECK (kind IN ('wechat', 'apple')),
        outside_id TEXT NOT NULL,
        unionid TEXT,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (kind, outside_id)
      );

      CREATE TABLE system_configs (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE protocols (
        key TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE versions (
        id INTEGER PRIMARY KEY,
        platform TEXT NOT NULL CHECK (platform IN ('clean', 'hotel')),
        type TEXT NOT NULL CHECK (type IN ('android', 'ios')),
        version_code INTEGER NOT NULL,
        version_name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        download_url TEXT NOT NULL DEFAULT '',
        force INTEGER NOT NULL DEFAULT 0 CHECK (force IN (0, 1)),
        published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1)),
        created_at INTEGER NOT NULL,
        UNIQUE (platform, type, version_code)
      );

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        path TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );

      -- named places the development geocoder answers from
      CREATE TABLE geo_places (
        id INTEGER PRIMARY KEY,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        district TEXT NOT NULL,
        street TEXT NOT NULL DEFAULT '',
        poi_name TEXT NOT NULL DEFAULT '',
        lng REAL NOT NULL,
        lat REAL NOT NULL,
        radius_m INTEGER NOT NULL
      );

      -- which seed families have run, so each seeds once and a grown seed fills only its new families
      CREATE TABLE seed_runs (
        family TEXT PRIMARY KEY,
        seeded_at INTEGER NOT NULL
      );
    `,
    postgres: `
      CREATE TABLE users (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        real_name TEXT NOT NULL DEFAULT '',
        nickname TEXT NOT NULL DEFAULT '',
        gender INTEGER CHECK (gender IN (0, 1)),
        avatar TEXT NOT NULL DEFAULT '/assets/img/clean_def.png',
        wait_avatar TEXT NOT NULL DEFAULT '',
        is_check_avatar INTEGER NOT NULL DEFAULT 0 CHECK (is_check_avatar IN (0, 1)),
        status TEXT NOT NULL DEFAULT 'register'
          CHECK (status IN ('register', 'checking', 'normal', 'reject', 'invalid', 'cancel')),
        is_online INTEGER NOT NULL DEFAULT 0 CHECK (is_online IN (0, 1)),
        authentication_status TEXT NOT NULL DEFAULT '',
        p_code TEXT NOT NULL DEFAULT '',
        city_code TEXT NOT NULL DEFAULT '',
        county_code TEXT NOT NULL DEFAULT '',
        register_region TEXT NOT NULL DEFAULT '',
        clear_experience INTEGER,
        is_full_time INTEGER CHECK (is_full_time IN (0, 1)),
        level_id BIGINT NOT NULL DEFAULT 1,
        grade_score DOUBLE PRECISION NOT NULL DEFAULT 0,
        openid TEXT,
        unionid TEXT,
        apple_user_id TEXT,
        parent_id BIGINT REFERENCES users (id),
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      );
      CREATE UNIQUE INDEX users_openid ON users (openid) WHERE openid IS NOT NULL;
      CREATE UNIQUE INDEX users_apple_user_id ON users (apple_user_id) WHERE apple_user_id IS NOT NULL;
      CREATE INDEX users_parent_id ON users (parent_id);

      CREATE TABLE sessions (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX sessions_user_id ON sessions (user_id);

      CREATE TABLE sms_codes (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        mobile TEXT NOT NULL,
        event TEXT NOT NULL,
        code_salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        consumed_at BIGINT,
        voided_at BIGINT
      );
      CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);

      CREATE TABLE sms_verifications (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        mobile TEXT NOT NULL,
        event TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        used_at BIGINT
      );
      CREATE INDEX sms_verifications_mobile ON sms_verifications (mobile, event);

      CREATE TABLE pending_outside_accounts (
        kind TEXT NOT NULL CHECK (kind IN ('wechat', 'apple')),
        outside_id TEXT NOT NULL,
        unionid TEXT,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        PRIMARY KEY (kind, outside_id)
      );

      CREATE TABLE system_configs (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        updated_at BIGINT NOT NULL
      );

      CREATE TABLE protocols (
        key TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        updated_at BIGINT NOT NULL
      );

      CREATE TABLE versions (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        platform TEXT NOT NULL CHECK (platform IN ('clean', 'hotel')),
        type TEXT NOT NULL CHECK (type IN ('android', 'ios')),
        version_code BIGINT NOT NULL,
        version_name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        download_url TEXT NOT NULL DEFAULT '',
        force INTEGER NOT NULL DEFAULT 0 CHECK (force IN (0, 1)),
        published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1)),
        created_at BIGINT NOT NULL,
        UNIQUE (platform, type, version_code)
      );

      CREATE TABLE uploads (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        path TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size BIGINT NOT NULL,
        user_id BIGINT REFERENCES users (id) ON DELETE SET NULL,
        created_at BIGINT NOT NULL
      );

      CREATE TABLE geo_places (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        district TEXT NOT NULL,
        street TEXT NOT NULL DEFAULT '',
        poi_name TEXT NOT NULL DEFAULT '',
        lng DOUBLE PRECISION NOT NULL,
        lat DOUBLE PRECISION NOT NULL,
        radius_m INTEGER NOT NULL
      );

      CREATE TABLE seed_runs (
        family TEXT PRIMARY KEY,
        seeded_at BIGINT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'orders: hotels, house types, rooms, relations, reservations, applications, orders, room lines, evaluations',
    sql: ordersSchemaSql,
    postgres: ordersSchemaPostgres,
  },
  {
    version: 3,
    name: 'wallet: ledger, withdrawals, bank cards',
    sql: `
      CREATE TABLE wallet_bank_cards (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        cardholder TEXT NOT NULL,
        bank_type TEXT NOT NULL,
        no TEXT NOT NULL,
        region TEXT NOT NULL,
        open_an_account TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        -- removed cards stay, so a withdrawal keeps pointing at a real row
        removed_at INTEGER
      );
      CREATE UNIQUE INDEX wallet_bank_cards_number ON wallet_bank_cards (user_id, no) WHERE removed_at IS NULL;

      -- withdrawals (capital orders); the money leaves the balance through their ledger bill at once,
      -- and a rejected one is paid back by a second bill
      CREATE TABLE wallet_withdrawals (
        id INTEGER PRIMARY KEY,
        -- the order number; set from the id right after the insert, in the same transaction
        no TEXT UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users (id),
        payment_method TEXT NOT NULL CHECK (payment_method IN ('wechat_pay', 'alipay', 'bank')),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        check_status TEXT NOT NULL CHECK (check_status IN ('checking', 'normal', 'reject')),
        needs_review INTEGER NOT NULL CHECK (needs_review IN (0, 1)),
        -- where the money goes, as it was when the withdrawal was made
        alipay_name TEXT NOT NULL DEFAULT '',
        alipay_mobile TEXT NOT NULL DEFAULT '',
        wechat_openid TEXT NOT NULL DEFAULT '',
        bank_id INTEGER REFERENCES wallet_bank_cards (id),
        bank_cardholder TEXT NOT NULL DEFAULT '',
        bank_type TEXT NOT NULL DEFAULT '',
        bank_no TEXT NOT NULL DEFAULT '',
        bank_region TEXT NOT NULL DEFAULT '',
        bank_open_an_account TEXT NOT NULL DEFAULT '',
        reject_reason TEXT NOT NULL DEFAULT '',
        arrival_time INTEGER,
        reviewed_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX wallet_withdrawals_user ON wallet_withdrawals (user_id, created_at);

      -- one row per bill; the balance is the sum of a cleaner's rows
      CREATE TABLE wallet_ledger (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        change_type TEXT NOT NULL,
        amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
        balance_after_fen INTEGER NOT NULL,
        title TEXT NOT NULL,
        order_id INTEGER,
        capital_order_id INTEGER REFERENCES wallet_withdrawals (id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX wallet_ledger_user ON wallet_ledger (user_id, created_at);
      CREATE INDEX wallet_ledger_order ON wallet_ledger (order_id) WHERE order_id IS NOT NULL;
      CREATE INDEX wallet_ledger_capital ON wallet_ledger (capital_order_id) WHERE capital_order_id IS NOT NULL;
    `,
    postgres: `
      CREATE TABLE wallet_bank_cards (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users (id),
        cardholder TEXT NOT NULL,
        bank_type TEXT NOT NULL,
        no TEXT NOT NULL,
        region TEXT NOT NULL,
        open_an_account TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL,
        removed_at BIGINT
      );
      CREATE UNIQUE INDEX wallet_bank_cards_number ON wallet_bank_cards (user_id, no) WHERE removed_at IS NULL;

      CREATE TABLE wallet_withdrawals (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        no TEXT UNIQUE,
        user_id BIGINT NOT NULL REFERENCES users (id),
        payment_method TEXT NOT NULL CHECK (payment_method IN ('wechat_pay', 'alipay', 'bank')),
        amount_fen BIGINT NOT NULL CHECK (amount_fen > 0),
        check_status TEXT NOT NULL CHECK (check_status IN ('checking', 'normal', 'reject')),
        needs_review INTEGER NOT NULL CHECK (needs_review IN (0, 1)),
        alipay_name TEXT NOT NULL DEFAULT '',
        alipay_mobile TEXT NOT NULL DEFAULT '',
        wechat_openid TEXT NOT NULL DEFAULT '',
        bank_id BIGINT REFERENCES wallet_bank_cards (id),
        bank_cardholder TEXT NOT NULL DEFAULT '',
        bank_type TEXT NOT NULL DEFAULT '',
        bank_no TEXT NOT NULL DEFAULT '',
        bank_region TEXT NOT NULL DEFAULT '',
        bank_open_an_account TEXT NOT NULL DEFAULT '',
        reject_reason TEXT NOT NULL DEFAULT '',
        arrival_time BIGINT,
        reviewed_at BIGINT,
        created_at BIGINT NOT NULL,
        updated_at BIGINT NOT NULL
      );
      CREATE INDEX wallet_withdrawals_user ON wallet_withdrawals (user_id, created_at);

      CREATE TABLE wallet_ledger (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users (id),
        change_type TEXT NOT NULL,
        amount_fen BIGINT NOT NULL CHECK (amount_fen <> 0),
        balance_after_fen BIGINT NOT NULL,
        title TEXT NOT NULL,
        order_id BIGINT,
        capital_order_id BIGINT REFERENCES wallet_withdrawals (id),
        created_at BIGINT NOT NULL
      );
      CREATE INDEX wallet_ledger_user ON wallet_ledger (user_id, created_at);
      CREATE INDEX wallet_ledger_order ON wallet_ledger (order_id) WHERE order_id IS NOT NULL;
      CREATE INDEX wallet_ledger_capital ON wallet_ledger (capital_order_id) WHERE capital_order_id IS NOT NULL;
    `,
  },
  {
    version: 4,
    name: 'accounts and content: documents, devices, messages, areas, notices, activities, levels, help texts',
    sql: accountsSchemaSql,
    postgres: accountsSchemaPostgres,
  },
  {
    version: 5,
    name: 'idempotency keys of money-moving requests',
    sql: `
      -- the first answer to each (cleaner, key): a repeat of the submission gets it again and moves nothing
      CREATE TABLE idempotency_keys (
        user_id INTEGER NOT NULL REFERENCES users (id),
        key TEXT NOT NULL,
        operation TEXT NOT NULL,
        request_hash TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, key)
      );
      CREATE INDEX idempotency_keys_age ON idempotency_keys (created_at);
    `,
    postgres: `
      CREATE TABLE idempotency_keys (
        user_id BIGINT NOT NULL REFERENCES users (id),
        key TEXT NOT NULL,
        operation TEXT NOT NULL,
        request_hash TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (user_id, key)
      );
      CREATE INDEX idempotency_keys_age ON idempotency_keys (created_at);
    `,
  },
  {
    version: 6,
    name: 'binding tickets of pending outside accounts',
    // the SHA-256 of the one-time ticket the outside sign-in handed out; a row from before has none and binds nothing
    sql: 'ALTER TABLE pending_outside_accounts ADD COLUMN ticket_hash TEXT',
    postgres: 'ALTER TABLE pending_outside_accounts ADD COLUMN ticket_hash TEXT',
  },
  {
    version: 7,
    name: 'uploads found in use',
    // set once the sweep of unused uploads found a record holding the path: it is not looked up again
    sql: 'ALTER TABLE uploads ADD COLUMN referenced_at INTEGER',
    postgres: 'ALTER TABLE uploads ADD COLUMN referenced_at BIGINT',
  },
  {
    version: 8,
    name: 'the hall by hotel in the order of its pages; the followers of a hotel',
    sql: `
      -- a page of a few hotels walks each hotel's deadlines in the hall's own order (deadline, then id) and seeks past
      -- the last row seen; without the id in the index, equal deadlines would have to be sorted on every page
      DROP INDEX reservations_hall_hotel;
      CREATE INDEX reservations_hall_hotel ON reservations (hotel_id, make_time, id, taken_number, reserve_number) WHERE status = 'normal';
      -- a publication tells the hotel's followers: found from the hotel, not by reading every relation
      CREATE INDEX hotel_relations_hotel ON hotel_relations (hotel_id, kind, user_id);
    `,
    // the tables' PostgreSQL form may already carry the indexes as they are now: each is made anew or kept
    postgres: `
      DROP INDEX IF EXISTS reservations_hall_hotel;
      CREATE INDEX reservations_hall_hotel ON reservations (hotel_id, make_time, id, taken_number, reserve_number) WHERE status = 'normal';
      CREATE INDEX IF NOT EXISTS hotel_relations_hotel ON hotel_relations (hotel_id, kind, user_id);
    `,
  },
  {
    version: 9,
    name: 'what the server processes share: limit counters, development codes, self-test times',
    sql: sharedSchemaSql,
    postgres: sharedSchemaPostgres,
  },
  {
    version: 10,
    name: 'orders found by their reservation',
    // a reservation's orders were read by walking every order (PostgreSQL's tables were made with it)
    sql: 'CREATE INDEX IF NOT EXISTS orders_reserve ON orders (reserve_id)',
    postgres: 'CREATE INDEX IF NOT EXISTS orders_reserve ON orders (reserve_id)',
  },
  {
    version: 11,
    name: 'no word of changed cleaners between the processes',
    // nothing listens any more: a session is read every time on PostgreSQL (db/sessions.ts); a database made
    // before still told every change to a cleaner or a session to nobody. SQLite never had them.
    sql: '-- nothing to do',
    postgres: `
      DROP TRIGGER IF EXISTS users_sessions_changed ON users;
      DROP TRIGGER IF EXISTS sessions_changed ON sessions;
      DROP FUNCTION IF EXISTS pellora_sessions_changed();
    `,
  },
]

/**
 * Thrown when the list or the database's version rules out going on: a gap in the versions, an
 * absent dialect form, a database that is too new, or one not at the expected version. An SQL
 * error raised by a step is not wrapped in it, so callers can tell a refusal from a step that
 * broke while running.
 */
export class SchemaError extends Error {
  /**
   * Without this the inherited name is "Error", and a printed stack would not show which kind of
   * failure it was.
   */
  override name = 'SchemaError'
}

/**
 * Creates the table that records which steps have run. It cannot be a migration itself, because
 * the runner has to read it before it knows whether step 1 is due. It is called on every version
 * read, so it must do nothing when the table is already there.
 */
async function ensureLedger(store: Store): Promise<void> {
  // A single text serves both dialects: SQLite accepts BIGINT and gives the column integer
  // affinity. The primary key on version means a step can be recorded only once; a second insert
  // of the same number fails and takes its transaction down with it.
  await store.script(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at BIGINT NOT NULL
  )`)
}

/**
 * Gives the highest recorded version, or 0 for a database on which no step has run. It is not a
 * pure read: the record table is created first if it is absent, so even a mere check leaves that
 * table behind in an empty database. The runner calls it once before its loop and again inside
 * each step's transaction.
 */
export async function schemaVersion(store: Store): Promise<number> {
  await ensureLedger(store)
  // The maximum alone describes the state, because steps are applied in ascending order and each
  // is recorded in the same transaction as its changes: a maximum of 8 means 1 to 8 are done.
  const row = await store.one<{ v: number | null }>(sql`SELECT MAX(version) AS v FROM schema_migrations`)
  // MAX over an empty table still yields one row, holding NULL, and that becomes 0 here. Versions
  // start at 1, so 0 cannot be confused with a real step.
  return row?.v ?? 0
}

/**
 * The highest version in the list, whatever its order, and 0 for an empty list. It looks at
 * version numbers and not at the length: [1, 3] gives 3. Once migrate has checked its list the two
 * are equal, but assertMigrated makes no such check.
 */
export function latestVersion(list: Migration[] = migrations): number {
  return list.reduce((max, m) => Math.max(max, m.version), 0)
}

/** Applies every migration newer than the database, each in its own transaction. Returns the versions applied. */
export async function migrate(store: Store, list: Migration[] = migrations, nowSeconds = Math.floor(Date.now() / 1000)): Promise<number[]> {
  // The copy matters: sort works in place, and without it a caller's array, or the shared default
  // list, would be reordered.
  const sorted = [...list].sort((a, b) => a.version - b.version)
  // After sorting, the entry at index i must have version i + 1. Versions 1 and 3 fail with 3
  // found at place 2; a repeated 1, 2, 2 fails at place 3. The check comes before any access to
  // the database, so a malformed list changes nothing. An empty list passes.
  sorted.forEach((m, i) => {
    if (m.version !== i + 1) throw new SchemaError(`migration versions must run 1, 2, 3…; found ${m.version} at place ${i + 1}`)
  })
  // This value is read outside any transaction or lock, so another server may move the database on
  // right after it. It serves the refusal below and skips steps long done; the decision that
  // counts is taken again inside each step's transaction.
  const current = await schemaVersion(store)
  // A database at version 11 met by a list ending at 10 was migrated by a newer server, and this
  // one cannot know what changed, so it stops. Equal versions pass and the loop then finds nothing
  // to do. There is no way down: the list holds no steps for undoing.
  if (current > latestVersion(sorted)) {
    throw new SchemaError(`the database is at schema version ${current}, newer than this server (${latestVersion(sorted)})`)
  }
  const applied: number[] = []
  for (const m of sorted) {
    // With the database at 8 and a list of 11, versions 1 to 8 are passed over here without
    // opening a transaction, and 9, 10 and 11 go on.
    if (m.version <= current) continue
    const text = store.dialect === 'postgres' ? m.postgres : m.sql
    // Only steps that are due get this far, so an absent form in a step already applied is not
    // noticed. The check runs as the loop reaches each step: if step 3 has no form, steps 1 and 2
    // were committed before the error, and a later run resumes at 3. An empty string is not
    // undefined and passes.
    if (text === undefined) throw new SchemaError(`migration ${m.version} (${m.name}) has no form for ${store.dialect}`)
    // a second server starting on the same database waits here, then finds the step done
    const ran = await store.transaction(async () => {
      // The lock has to be taken before the version is read again, or two servers could both see
      // the step as due. It belongs to the transaction, so PostgreSQL releases it on commit and on
      // rollback alike, and a failed step does not block the next server. Each step takes it anew,
      // which means two servers may alternate between steps.
      if (store.dialect === 'postgres') await store.run(sql`SELECT pg_advisory_xact_lock(${migrationLock})`)
      // Say servers A and B both read version 10 at the start. A gets the lock, applies 11 and
      // commits; B then gets the lock, reads 11 here and returns false without running the script.
      // Without this second read B would run the step again, and a plain CREATE TABLE or ADD
      // COLUMN would fail because its object is already there.
      if ((await schemaVersion(store)) >= m.version) return false
      // The callback is given no transaction handle, so this depends on calls made on the same
      // store joining the transaction that is open. Many steps hold several statements, which is
      // why the text goes through script; if one of them fails, the error leaves the callback and
      // the earlier ones are undone too.
      await store.script(text)
      // Recording the version in the same transaction ties it to the schema change. If it were
      // written separately, a crash in between would leave tables without their record, and the
      // next start would try to create them again. All steps of one call share the same
      // applied_at, since the time is taken once, in seconds, when migrate is called.
      await store.run(sql`INSERT INTO schema_migrations (version, name, applied_at) VALUES (${m.version}, ${m.name}, ${nowSeconds})`)
      return true
    })
    // Steps that another server finished while this one waited are left out, so the result lists
    // what this call did and not what changed since it began. Two servers starting together on
    // version 9 may return [10] and [11], or [10, 11] and [].
    if (ran) applied.push(m.version)
  }
  // Empty when the database was already up to date. After a failure nothing is returned, even
  // though steps before the failing one stay committed; schemaVersion then tells how far it got.
  return applied
}

/** The advisory lock the servers starting on one PostgreSQL database take in turn to migrate it. */
const migrationLock = 7_301_2024

/**
 * Lets a server refuse to work on a database whose schema it does not match, without applying any
 * step itself. It takes no lock and looks once, so it says nothing about a migration that another
 * process starts afterwards. A database that was never migrated reads as 0 and is refused, unless
 * the list given is empty.
 */
export async function assertMigrated(store: Store, list: Migration[] = migrations): Promise<void> {
  const current = await schemaVersion(store)
  // The versions must be equal, so a newer database is refused as well as an older one: with a
  // list ending at 11, both 10 and 12 throw.
  if (current !== latestVersion(list)) {
    throw new SchemaError(`the database is at schema version ${current}; run the migrations first (expected ${latestVersion(list)})`)
  }
}
