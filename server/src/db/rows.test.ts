/*
 * Holds rowStatement to the answers of the driver's own statements, run on the same in-memory
 * database. Reads are compared by values and by key order, then across a schema change; a write is
 * checked by its change count. The table is rebuilt for each test, so the added column and the
 * updated notes do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './database.ts'
import { rowStatement } from './rows.ts'

let db: Db
beforeEach(async () => {
  db = openDatabase(':memory:')
  db.exec(`
    CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price REAL, note TEXT, data BLOB);
    INSERT INTO t VALUES (1, '酒店', 35.5, NULL, x'00ff'), (2, '', 0, 'b', NULL), (3, 'c', -1e300, '', x'');
  `)
})
afterEach(() => db.close())

describe('rowStatement', () => {
  it.each([
    ['every column', 'SELECT * FROM t ORDER BY id', []],
    ['aliases and expressions', 'SELECT id AS "the id", name || ? AS tagged, price * 2 AS twice, 9007199254740991 AS big FROM t', ['!']],
    // the driver keeps a repeated name in its first place with the last value
    ['a name given twice', 'SELECT id AS a, name AS b, note AS a FROM t', []],
    ['a parameter bound by name', 'SELECT * FROM t WHERE id >= @from', [{ from: 2 }]],
    ['no row at all', 'SELECT * FROM t WHERE id > 99', []],
  ])('answers what the driver answers: %s', async (_case, sql, params) => {
    const driver = db.prepare(sql)
    const expected = driver.all(...params) as Record<string, unknown>[]
    const rows = rowStatement(db, sql).all(params) as Record<string, unknown>[]
    expect(rows).toEqual(expected)
    // toEqual ignores the order of keys, so the names are compared as lists too; for the repeated
    // name both must give a, then b.
    expect(rows.map((r) => Object.keys(r))).toEqual(expected.map((r) => Object.keys(r)))
  })

  it('follows a SELECT * when a column is added after it was prepared', async () => {
    const statement = rowStatement(db, 'SELECT * FROM t WHERE id = ?')
    expect(statement.all([2])).toEqual([{ id: 2, name: '', price: 0, note: 'b', data: null }])
    // The statement stays prepared with a builder for five names; the next read brings six values
    // per row, and that difference in length makes it read the names again.
    db.exec("ALTER TABLE t ADD COLUMN extra TEXT NOT NULL DEFAULT 'x'")
    expect(statement.all([2])).toEqual([{ id: 2, name: '', price: 0, note: 'b', data: null, extra: 'x' }])
    expect((statement.all([1]) as object[]).map((r) => Object.keys(r))).toEqual([['id', 'name', 'price', 'note', 'data', 'extra']])
  })

  it('runs a write and answers what it changed', async () => {
    const statement = rowStatement(db, 'UPDATE t SET note = ? WHERE id > ?')
    expect(statement.reader).toBe(false)
    // Ids 2 and 3 match id > 1, hence two changes.
    expect(statement.run(['n', 1]).changes).toBe(2)
  })
})
