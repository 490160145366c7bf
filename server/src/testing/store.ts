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
import { Store, quoteIdentifier } from '../db/store.ts'

export interface TestStore {
  store: Store
  /** closes the store and drops what it held */
  drop(): Promise<void>
}

/** The PostgreSQL server the suites run against, if any. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || undefined

export async function openTestStore(): Promise<TestStore> {
  if (!testDatabaseUrl) {
    const store = Store.open({ sqliteFile: ':memory:' })
    return { store, drop: () => store.close() }
  }
  const schema = `test_${process.pid}_${randomBytes(6).toString('hex')}`
  await onAdmin(`CREATE SCHEMA ${quoteIdentifier(schema)}`)
  const store = Store.open({ databaseUrl: testDatabaseUrl, schema, poolSize: 4 })
  return {
    store,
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
export async function openTestStorePair(): Promise<{ stores: [Store, Store]; drop(): Promise<void> }> {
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
