import { describe, expect, it } from 'vitest'
import { openDatabase } from './database.ts'
import { assertMigrated, migrate, SchemaError, schemaVersion, type Migration } from './migrations.ts'

const v1: Migration = { version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER)' }
const v2: Migration = { version: 2, name: 'two', sql: 'ALTER TABLE a ADD COLUMN y INTEGER' }

describe('migrate', () => {
  it('applies each version once, in order, and a later version on a database that has the earlier ones', async () => {
    const db = openDatabase(':memory:')
    expect(await migrate(db, [v1])).toEqual([1])
    expect(await migrate(db, [v2, v1])).toEqual([2])
    expect(await migrate(db, [v1, v2])).toEqual([])
    expect(await schemaVersion(db)).toBe(2)
  })

  it('leaves nothing of a failing migration behind', async () => {
    const db = openDatabase(':memory:')
    const broken: Migration = { version: 1, name: 'broken', sql: 'CREATE TABLE b (x INTEGER); CREATE TABLE b (x INTEGER);' }
    await expect(migrate(db, [broken])).rejects.toThrow()
    expect(await schemaVersion(db)).toBe(0)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined()
  })

  it.each([
    ['a gap in the versions', [v1, { ...v2, version: 3 }]],
    ['a database newer than the server', [v1]],
  ])('refuses %s', async (_case, list) => {
    const db = openDatabase(':memory:')
    await migrate(db, [v1, v2])
    await expect(migrate(db, list)).rejects.toThrow(SchemaError)
  })

  it('the server refuses a database that is not migrated', async () => {
    await expect(assertMigrated(openDatabase(':memory:'))).rejects.toThrow(SchemaError)
  })
})
