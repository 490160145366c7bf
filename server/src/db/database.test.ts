// SQLite itself: its file permissions and its write lock between two connections on one file (PostgreSQL has neither: see wallet.test.ts for racing writers there)
import fs from 'node:fs'
import { Store } from './store.ts'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { fakeClock } from '../clock.ts'
import { seededGeocoder } from '../geo/geocoder.ts'
import { DevPushChannel } from '../push/push.ts'
import { testSettings } from '../settings.ts'
import { DevSmsSink } from '../sms/sender.ts'
import { openDatabase } from './database.ts'
import { migrate } from './migrations.ts'
import { createRepos } from './repos.ts'

/**
 * Every test works on its own path below this folder, so no database file is shared between tests,
 * and one recursive delete clears them all.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-db-test-'))
afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

/**
 * Keeps the nine permission bits and drops the file type that stat reports in the same number:
 * 0o100600 for a regular file becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777

describe('the data folder', () => {
  it('is created private to the server user: folder, database, its journal, the uploads and the keys', async () => {
    // Neither level exists yet, so `openDatabase` has to create the folder as well as the file.
    const dataDir = path.join(work, 'fresh', 'data')
    const file = path.join(dataDir, 'pellora.db')
    const db = openDatabase(file)
    await migrate(Store.overSqlite(db))
    // A committed write in WAL mode, so the -wal file checked below exists. SQLite normally
    // removes that file when the last connection closes, so the checks must come before
    // db.close().
    db.prepare("INSERT INTO seed_runs (family, seeded_at) VALUES ('x', 1)").run()
    const clock = fakeClock()
    const app = buildServer({
      store: Store.overSqlite(db),
      clock,
      sms: new DevSmsSink(() => clock.nowSeconds()),
      push: new DevPushChannel(),
      geocoder: seededGeocoder(createRepos(Store.overSqlite(db)).geoPlaces),
      settings: testSettings({ dataDir, appDist: path.join(work, 'none') }),
    })
    // `openDatabase` makes neither the uploads folder nor the key file; both are expected once the
    // server is built and ready.
    await app.ready()
    expect(modeOf(dataDir)).toBe(0o700)
    expect(modeOf(file)).toBe(0o600)
    expect(modeOf(`${file}-wal`)).toBe(0o600)
    expect(modeOf(path.join(dataDir, 'files'))).toBe(0o700)
    expect(modeOf(path.join(dataDir, 'sms-code.key'))).toBe(0o600)
    await app.close()
    db.close()
  })

  it('a database file left readable by others is made private when opened', () => {
    const file = path.join(work, 'old.db')
    fs.writeFileSync(file, '', { mode: 0o644 })
    // The mode given to writeFileSync is narrowed by the process umask, while chmod sets it
    // exactly. Under a umask of 0o077 the file would otherwise start at 0o600 and the test would
    // prove nothing.
    fs.chmodSync(file, 0o644)
    openDatabase(file).close()
    expect(modeOf(file)).toBe(0o600)
  })
})

describe('two servers on one data folder', () => {
  async function twoConnections() {
    const file = path.join(fs.mkdtempSync(path.join(work, 'shared-')), 'pellora.db')
    const first = openDatabase(file)
    await migrate(Store.overSqlite(first))
    // Opened after the migration has run through the first connection; both see the same tables
    // because they share the file.
    const second = openDatabase(file)
    return { first, second }
  }

  it('a transaction that reads before it writes holds its place: the other writer waits for it instead of failing it', async () => {
    const { first, second } = await twoConnections()
    const repos = createRepos(Store.overSqlite(first))
    // the other server's writer, told not to wait so the test sees at once who holds the lock
    second.pragma('busy_timeout = 0')
    const other = second.prepare("INSERT INTO seed_runs (family, seeded_at) VALUES ('other server', 1)")
    let otherOutcome = 'wrote'
    const committed = await repos.transaction(async () => {
      // The read comes first on purpose. In a deferred transaction it would take only a read
      // snapshot, the other insert would get through, and the insert below would then fail because
      // its snapshot was out of date. This goes through `first` directly, the connection under the
      // store, so it belongs to the transaction.
      const before = first.prepare('SELECT COUNT(*) AS n FROM seed_runs').get() as { n: number }
      try {
        other.run()
      } catch (err) {
        // Catching the error here keeps it from leaving the callback, so the transaction can go on
        // to its own write and commit.
        otherOutcome = (err as { code?: string }).code ?? 'failed'
      }
      first.prepare('INSERT INTO seed_runs (family, seeded_at) VALUES (?, 1)').run(`after ${before.n}`)
      return true
    })
    expect(committed).toBe(true)
    // with its default busy_timeout the other server would have waited its turn; the lock was ours from the start
    expect(otherOutcome).toBe('SQLITE_BUSY')
    // The same statement succeeds once the commit has released the lock, which shows that the
    // earlier refusal came from the lock and not from the insert itself.
    expect(other.run().changes).toBe(1)
    first.close()
    second.close()
  })
})
