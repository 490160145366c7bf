import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type Db = Database.Database

/** Opens the SQLite database (":memory:" for tests) with the pragmas every connection needs. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    // the database holds every cleaner's personal data: the server's user alone may read the folder and the file
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
    fs.closeSync(fs.openSync(file, 'a', 0o600))
    fs.chmodSync(file, 0o600)
  }
  const db = new Database(file)
  if (file !== ':memory:') {
    // readers (the operator page, a second process) never block the server's writes
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * Runs `work` in one write transaction taken at its start: all of its writes
 * happen, or none, and no other connection writes between its reads and its
 * writes. Inside a transaction already open, `work` simply joins it.
 */
export async function writeTransaction<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (db.inTransaction) return work()
  db.exec('BEGIN IMMEDIATE')
  const waiting: Array<(committed: boolean) => void> = []
  waitingOn.set(db, waiting)
  try {
    const result = await work()
    db.exec('COMMIT')
    settle(db, waiting, true)
    return result
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK')
    settle(db, waiting, false)
    throw error
  }
}

const waitingOn = new WeakMap<Db, Array<(committed: boolean) => void>>()

function settle(db: Db, waiting: Array<(committed: boolean) => void>, committed: boolean): void {
  waitingOn.delete(db)
  for (const resolve of waiting) resolve(committed)
}

/** Whether the write transaction open now ends committed; outside one, true at once. */
export function whenCommitted(db: Db): Promise<boolean> {
  const waiting = waitingOn.get(db)
  if (!waiting) return Promise.resolve(true)
  return new Promise((resolve) => waiting.push(resolve))
}
