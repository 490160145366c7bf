import { describe, expect, it } from 'vitest'
import { Store } from './store.ts'
import { openDatabase } from './database.ts'
import { assertMigrated, migrate, SchemaError, schemaVersion, type Migration } from './migrations.ts'

const v1: Migration = { version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER)' }
const v2: Migration = { version: 2, name: 'two', sql: 'ALTER TABLE a ADD COLUMN y INTEGER' }

describe('migrate', () => {
  it('applies each version once, in order, and a later version on a database that has the earlier ones', async () => {
    const db = openDatabase(':memory:')
    expect(await migrate(Store.overSqlite(db), [v1])).toEqual([1])
    expect(await migrate(Store.overSqlite(db), [v2, v1])).toEqual([2])
    expect(await migrate(Store.overSqlite(db), [v1, v2])).toEqual([])
    expect(await schemaVersion(Store.overSqlite(db))).toBe(2)
  })

  it('leaves nothing of a failing migration behind', async () => {
    const db = openDatabase(':memory:')
    const broken: Migration = { version: 1, name: 'broken', sql: 'CREATE TABLE b (x INTEGER); CREATE TABLE b (x INTEGER);' }
    await expect(migrate(Store.overSqlite(db), [broken])).rejects.toThrow()
    expect(await schemaVersion(Store.overSqlite(db))).toBe(0)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined()
  })

  it.each([
    ['a gap in the versions', [v1, { ...v2, version: 3 }]],
    ['a database newer than the server', [v1]],
  ])('refuses %s', async (_case, list) => {
    const db = openDatabase(':memory:')
    await migrate(Store.overSqlite(db), [v1, v2])
    await expect(migrate(Store.overSqlite(db), list)).rejects.toThrow(SchemaError)
  })

  it('the server refuses a database that is not migrated', async () => {
    await expect(assertMigrated(Store.overSqlite(openDatabase(':memory:')))).rejects.toThrow(SchemaError)
  })
})
