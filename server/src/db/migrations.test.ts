/*
 * Checks the migration runner on throwaway stores, then checks that the real list builds the same
 * schema on SQLite and on PostgreSQL. The runner tests use two tiny steps, so they stay
 * independent of the real tables. Stores come from a helper that also records them, and a hook
 * drops what was recorded after each test. The PostgreSQL tests run only when a test database URL
 * is set: one reads both catalogs into the same plain text form and compares them, the other
 * checks that step 11 clears old triggers.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { Store } from './store.ts'
import { assertMigrated, migrate, migrations, SchemaError, schemaVersion, type Migration } from './migrations.ts'
import { openTestStore, testDatabaseUrl, type TestStore } from '../testing/store.ts'

const v1: Migration = { version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER)', postgres: 'CREATE TABLE a (x INTEGER)' }
const v2: Migration = { version: 2, name: 'two', sql: 'ALTER TABLE a ADD COLUMN y INTEGER', postgres: 'ALTER TABLE a ADD COLUMN y INTEGER' }

const opened: TestStore[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands the stores over, so the next test's hook does not drop
  // them a second time.
  for (const t of opened.splice(0)) await t.drop()
})
async function fresh(): Promise<Store> {
  const t = await openTestStore()
  opened.push(t)
  return t.store
}

describe('migrate', () => {
  it('applies each version once, in order, and a later version on a database that has the earlier ones', async () => {
    const store = await fresh()
    expect(await migrate(store, [v1])).toEqual([1])
    // The list is given out of order on purpose: the runner sorts it, skips version 1 because the
    // database is already there, and reports only 2.
    expect(await migrate(store, [v2, v1])).toEqual([2])
    expect(await migrate(store, [v1, v2])).toEqual([])
    expect(await schemaVersion(store)).toBe(2)
  })

  it('leaves nothing of a failing migration behind', async () => {
    const store = await fresh()
    // The first CREATE succeeds and the second fails on the duplicate name, so there is real work
    // for the rollback to undo.
    const twice = 'CREATE TABLE b (x INTEGER); CREATE TABLE b (x INTEGER);'
    const broken: Migration = { version: 1, name: 'broken', sql: twice, postgres: twice }
    await expect(migrate(store, [broken])).rejects.toThrow()
    expect(await schemaVersion(store)).toBe(0)
    // Had the first CREATE survived, this select would return an empty list instead of failing.
    await expect(store.all(sql`SELECT x FROM b`)).rejects.toThrow(/b/)
  })

  it.each([
    ['a gap in the versions', [v1, { ...v2, version: 3 }]],
    ['a database newer than the server', [v1]],
  ])('refuses %s', async (_case, list) => {
    const store = await fresh()
    await migrate(store, [v1, v2])
    await expect(migrate(store, list)).rejects.toThrow(SchemaError)
  })

  it('the server refuses a database that is not migrated', async () => {
    await expect(assertMigrated(await fresh())).rejects.toThrow(SchemaError)
  })

  it('refuses a step that has no form for the database it runs on', async () => {
    const store = await fresh()
    // Takes away the form for whichever dialect the test store runs on. The cast is needed because
    // the type makes sql mandatory while postgres is optional.
    const one: Migration = store.dialect === 'postgres' ? { ...v1, postgres: undefined } : { ...v1, sql: undefined as unknown as string }
    await expect(migrate(store, [one])).rejects.toThrow(SchemaError)
  })
})

/**
 * Lines of sorted text, so the order a catalog returns its rows in does not matter. Column types,
 * defaults, checks and foreign keys are not part of it: INTEGER against BIGINT does not show up as
 * a difference.
 */
interface Shape {
  columns: string[]
  indexes: string[]
}

/** Every table's columns (and whether they may be empty) and every index made by name, with its columns, uniqueness and condition's presence. */
async function shapeOf(store: Store): Promise<Shape> {
  if (store.dialect === 'sqlite') {
    const columns = await store.all<{ t: string; c: string; notnull: number; pk: number }>(
      sql`SELECT m.name AS t, p.name AS c, p."notnull" AS "notnull", p.pk AS pk FROM sqlite_master m, pragma_table_info(m.name) p
          WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
    )
    // Origin 'c' keeps the indexes made by CREATE INDEX and leaves out those SQLite makes for
    // UNIQUE and PRIMARY KEY, whose automatic names have no match on PostgreSQL. The inner ORDER
    // BY keeps the columns in index order.
    const indexes = await store.all<{ t: string; i: string; u: number; partial: number; cols: string }>(
      sql`SELECT m.name AS t, l.name AS i, l."unique" AS u, l.partial AS partial,
                 (SELECT group_concat(name, ',') FROM (SELECT name FROM pragma_index_info(l.name) ORDER BY seqno)) AS cols
          FROM sqlite_master m, pragma_index_list(m.name) l WHERE m.type = 'table' AND l.origin = 'c'`,
    )
    // SQLite reports notnull 0 for a column declared only INTEGER PRIMARY KEY, while PostgreSQL
    // reports it as not nullable. Counting pk as well makes both give "users.id not null".
    return {
      columns: columns.map((r) => `${r.t}.${r.c} ${r.notnull || r.pk ? 'not null' : 'null'}`).sort(),
      indexes: indexes.map((r) => `${r.t}.${r.i} (${r.cols})${r.u ? ' unique' : ''}${r.partial ? ' partial' : ''}`).sort(),
    }
  }
  const columns = await store.all<{ t: string; c: string; nullable: string }>(
    sql`SELECT table_name AS t, column_name AS c, is_nullable AS nullable FROM information_schema.columns WHERE table_schema = current_schema()`,
  )
  // Indexes that back a constraint are left out here, to match the origin filter on SQLite; a
  // non-null indpred marks a partial index.
  const indexes = await store.all<{ t: string; i: string; u: boolean; partial: boolean; cols: string }>(
    sql`SELECT t.relname AS t, i.relname AS i, x.indisunique AS u, x.indpred IS NOT NULL AS partial,
               (SELECT string_agg(a.attname, ',' ORDER BY k.ord) FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, ord)
                  JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.attnum) AS cols
        FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid JOIN pg_namespace n ON n.oid = t.relnamespace
        WHERE n.nspname = current_schema() AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`,
  )
  return {
    columns: columns.map((r) => `${r.t}.${r.c} ${r.nullable === 'NO' ? 'not null' : 'null'}`).sort(),
    indexes: indexes.map((r) => `${r.t}.${r.i} (${r.cols})${r.u ? ' unique' : ''}${r.partial ? ' partial' : ''}`).sort(),
  }
}

describe.skipIf(!testDatabaseUrl)('the schema on PostgreSQL', () => {
  it('has the tables, columns and indexes the schema has on SQLite', async () => {
    const sqlite = Store.open({ sqliteFile: ':memory:' })
    try {
      await migrate(sqlite, migrations)
      const postgres = await fresh()
      await migrate(postgres, migrations)
      expect(await shapeOf(postgres)).toEqual(await shapeOf(sqlite))
    } finally {
      // This store was opened directly and is not in the list the hook drops, so it has to be
      // closed here.
      await sqlite.close()
    }
  })

  it('drops the triggers that a database made by an earlier server told changed cleaners through', async () => {
    const store = await fresh()
    // The array is written in version order, so the first ten entries are versions 1 to 10 and
    // only step 11 remains.
    await migrate(store, migrations.slice(0, 10))
    // what the first version made then
    await store.script(`
      CREATE FUNCTION pellora_sessions_changed() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RETURN NULL; END $$;
      CREATE TRIGGER users_sessions_changed AFTER UPDATE OR DELETE ON users FOR EACH ROW EXECUTE FUNCTION pellora_sessions_changed();
      CREATE TRIGGER sessions_changed AFTER UPDATE OR DELETE ON sessions FOR EACH ROW EXECUTE FUNCTION pellora_sessions_changed();
    `)
    // Appending a version 12 to the real list makes this result [11, 12], so the expectation has
    // to grow with the list.
    expect(await migrate(store, migrations)).toEqual([11])
    // PostgreSQL implements foreign keys with internal triggers; without the tgisinternal filter
    // those would be listed too.
    const left = await store.all(
      sql`SELECT t.tgname FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_namespace n ON n.oid = c.relnamespace
          WHERE n.nspname = current_schema() AND NOT t.tgisinternal`,
    )
    expect(left).toEqual([])
    expect(await store.all(sql`SELECT p.proname FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = current_schema()`)).toEqual([])
  })
})
