/**
 * Reads whose rows come back as plain objects built here from the driver's
 * raw values.
 *
 * The driver makes each row object itself, and it looks every column name up
 * again for every row: on a wide row (a cleaner, an order, a page of the hall)
 * that costs as much as reading the values. Here the names are read once per
 * statement and one builder of a fixed shape makes every row, which halves
 * the cost of such a read. The objects are the same: the same keys in the same
 * order (a name given twice keeps its first place and its last value), the
 * same values.
 */
import type Database from 'better-sqlite3'
import type { Statement } from 'better-sqlite3'
import type { Db } from './database.ts'

type Builder = (values: readonly unknown[]) => Record<string, unknown>

/** The statement's column names, as the driver would use them for keys. */
function columnNames(statement: Statement<unknown[]>): string[] {
  return statement.columns().map((c) => c.name)
}

function builderFor(names: readonly string[]): Builder {
  // one object literal, so the engine gives every row the same shape; the names are quoted, never code
  const fields = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ')
  return new Function('v', `return { ${fields} }`) as Builder
}

/** A statement as the store's SQLite driver uses it, whose rows are built here. */
export interface RowStatement {
  readonly reader: boolean
  all(params: readonly unknown[]): unknown[]
  run(params: readonly unknown[]): Database.RunResult
  iterate(params: readonly unknown[]): IterableIterator<unknown>
}

/** Prepares `sql` once; `all` answers what the driver's own `all` would, with rows of one fixed shape. */
export function rowStatement(db: Db, sql: string): RowStatement {
  const statement = db.prepare<unknown[]>(sql)
  if (!statement.reader) {
    return {
      reader: false,
      all: () => [],
      run: (params) => statement.run(...params),
      iterate: (params) => statement.iterate(...params),
    }
  }
  const raw = db.prepare<unknown[]>(sql).raw(true)
  let names = columnNames(raw)
  let build = builderFor(names)
  return {
    reader: true,
    all(params) {
      const list = raw.all(...params) as unknown[][]
      // SQLite prepares a statement anew after a schema change; a `SELECT *` may then have other columns
      if (list.length > 0 && list[0]!.length !== names.length) {
        names = columnNames(raw)
        build = builderFor(names)
      }
      const out = new Array<unknown>(list.length)
      for (let i = 0; i < list.length; i++) out[i] = build(list[i]!)
      return out
    },
    run: (params) => statement.run(...params),
    iterate: (params) => statement.iterate(...params),
  }
}
