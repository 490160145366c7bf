/**
 * The store a test server runs on: a fresh in-memory SQLite database, or,
 * when TEST_DATABASE_URL names a PostgreSQL server, a schema of its own there
 * that is dropped again when the test is done (suites run side by side).
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { openDatabase } from '../db/database.ts'
import { sharedSchemaPostgres, sharedSchemaSql } from '../db/sharedSchema.ts'
import { Store, quoteIdentifier } from '../db/store.ts'

export interface TestStore {
  store: Store
  /**
   * Another store over the same data, as a second server process would open it (SQLite: a second connection to
   * the file; only with `shared`). The caller closes it before `drop`.
   */
  another(): Store
  /** closes the store and drops what it held */
  drop(): Promise<void>
}

export interface TestStoreOptions {
  /** SQLite: a file of its own rather than memory, so that `another` can open it too */
  shared?: boolean
}

/** The PostgreSQL server the suites run against, if any. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || undefined

export async function openTestStore(options: TestStoreOptions = {}): Promise<TestStore> {
  if (!testDatabaseUrl) {
    if (!options.shared) {
      const store = Store.open({ sqliteFile: ':memory:' })
      return {
        store,
        another: () => {
          throw new Error('an in-memory database has no second connection: open the test store shared')
        },
        drop: () => store.close(),
      }
    }
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-test-store-'))
    const file = path.join(dir, 'pellora.db')
    const store = Store.open({ sqliteFile: file })
    return {
      store,
      another: () => Store.overSqlite(openDatabase(file)),
      async drop() {
        await store.close()
        fs.rmSync(dir, { recursive: true, force: true })
      },
    }
  }
  const schema = `test_${process.pid}_${randomBytes(6).toString('hex')}`
  await onAdmin(`CREATE SCHEMA ${quoteIdentifier(schema)}`)
  const store = Store.open({ databaseUrl: testDatabaseUrl, schema, poolSize: 4 })
  return {
    store,
    another: () => Store.open({ databaseUrl: testDatabaseUrl, schema, poolSize: 2 }),
    async drop() {
      await store.close()
      await onAdmin(`DROP SCHEMA ${quoteIdentifier(schema)} CASCADE`)
    },
  }
}

/**
 * Two stores on one database, standing for two server processes: two
 * connections to one SQLite file, or two pools on one PostgreSQL schema.
 * Nothing is migrated: the test creates the tables it needs.
 */
export async function openTestStorePair(options: { sharedTables?: boolean } = {}): Promise<{ stores: [Store, Store]; drop(): Promise<void> }> {
  const pair = await openPair()
  // the tables the server processes share (counters, codes, the self-test minute), without the rest of the schema
  if (options.sharedTables) await pair.stores[0].script(pair.stores[0].dialect === 'postgres' ? sharedSchemaPostgres : sharedSchemaSql)
  return pair
}

async function openPair(): Promise<{ stores: [Store, Store]; drop(): Promise<void> }> {
  if (!testDatabaseUrl) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-store-pair-'))
    const file = path.join(dir, 'pellora.db')
    const stores: [Store, Store] = [Store.open({ sqliteFile: file }), Store.open({ sqliteFile: file })]
    return {
      stores,
      async drop() {
        await Promise.all(stores.map((s) => s.close()))
        fs.rmSync(dir, { recursive: true, force: true })
      },
    }
  }
  const first = await openTestStore()
  const second = Store.open({ databaseUrl: testDatabaseUrl, schema: first.store.schema, poolSize: 4 })
  return {
    stores: [first.store, second],
    async drop() {
      await second.close()
      await first.drop()
    },
  }
}

async function onAdmin(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}
