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

export interface RowReader<P extends unknown[], R> {
  get(...params: P): R | undefined
  all(...params: P): R[]
}

/** Prepares a SELECT once; `get` and `all` answer what the driver's statement would. */
export function prepareRows<P extends unknown[] | object = unknown[], R = unknown>(db: Db, sql: string): P extends unknown[] ? RowReader<P, R> : RowReader<[P], R> {
  const statement = db.prepare<unknown[]>(sql).raw(true)
  let names = columnNames(statement)
  let build = builderFor(names)
  const row = (values: unknown[]): R => {
    // SQLite prepares a statement anew after a schema change; a `SELECT *` may then have other columns
    if (values.length !== names.length) {
      names = columnNames(statement)
      build = builderFor(names)
    }
    return build(values) as R
  }
  const reader: RowReader<unknown[], R> = {
    get(...params) {
      const values = statement.get(...params) as unknown[] | undefined
      return values === undefined ? undefined : row(values)
    },
    all(...params) {
      const list = statement.all(...params) as unknown[][]
      const out = new Array<R>(list.length)
      for (let i = 0; i < list.length; i++) out[i] = row(list[i]!)
      return out
    },
  }
  return reader as P extends unknown[] ? RowReader<P, R> : RowReader<[P], R>
}

/**
 * Statements whose text is built from a fixed set of fragments (the columns an
 * update sets, the filters a page has), each prepared the first time its text
 * is seen and kept: preparing costs more than running such a statement. The
 * texts are few; past `max` of them a text is prepared for the one use.
 */
export function preparedByText(db: Db, max = 64): <P extends unknown[] = unknown[], R = unknown>(sql: string) => Statement<P, R> {
  const kept = new Map<string, Statement<unknown[]>>()
  return <P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> => {
    let statement = kept.get(sql)
    if (!statement) {
      statement = db.prepare<unknown[]>(sql)
      if (kept.size < max) kept.set(sql, statement)
    }
    return statement as unknown as Statement<P, R>
  }
}
