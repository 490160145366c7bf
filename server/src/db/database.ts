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
