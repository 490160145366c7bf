/** Every repository over one database connection; routes reach the data only through these. */
import { whenCommitted, writeTransaction, type Db } from './database.ts'
import { usersRepo } from './users.ts'
import { sessionsRepo } from './sessions.ts'
import { smsCodesRepo } from './smsCodes.ts'
import { outsideAccountsRepo } from './outsideAccounts.ts'
import { configsRepo, protocolsRepo, versionsRepo } from './content.ts'
import { uploadsRepo } from './uploads.ts'
import { geoPlacesRepo } from './geoPlaces.ts'
import { accountsRepos } from './accountsRepos.ts'
import { ledgerRepo } from './ledger.ts'
import { walletRepo } from './wallet.ts'
import { hotelsRepo } from './ordersHotels.ts'
import { reservationsRepo } from './ordersReserve.ts'
import { ordersRepo } from './ordersWork.ts'

/** `now`: Unix seconds, for the rows that default to the current time (the server passes its clock). */
export function createRepos(db: Db, now: () => number = () => Math.floor(Date.now() / 1000)) {
  const begin = db.prepare('BEGIN')
  const commit = db.prepare('COMMIT')
  const rollback = db.prepare('ROLLBACK')
  // this connection's writes, and other connections' commits
  const version = db.prepare('SELECT total_changes(), (SELECT data_version FROM pragma_data_version())').raw(true)
  return {
    db,
    users: usersRepo(db),
    sessions: sessionsRepo(db),
    smsCodes: smsCodesRepo(db),
    outsideAccounts: outsideAccountsRepo(db),
    configs: configsRepo(db),
    protocols: protocolsRepo(db),
    versions: versionsRepo(db),
    uploads: uploadsRepo(db),
    geoPlaces: geoPlacesRepo(db),
    ledger: ledgerRepo(db, now),
    wallet: walletRepo(db),
    hotels: hotelsRepo(db),
    reservations: reservationsRepo(db),
    orders: ordersRepo(db),
    ...accountsRepos(db),
    /**
     * Changes whenever the data may have changed: a write on this connection (even one rolled back) or a commit
     * of another. What was read at one version holds as long as the version is the same.
     */
    async dataVersion(): Promise<string> {
      const [changes, commits] = version.get() as [number, number]
      return `${changes}/${commits}`
    },
    /**
     * Runs `work` in one transaction: all of its writes happen, or none. The
     * transaction takes the write lock at its start: a deferred one that read
     * first could not upgrade once another process had written, and failed
     * instead of waiting its turn (busy_timeout) as this one does.
     */
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      return writeTransaction(db, work)
    },
    /** Whether the transaction open now ends committed (true at once outside one): what must follow a commit waits for it. */
    whenCommitted(): Promise<boolean> {
      return whenCommitted(db)
    },
    /**
     * Runs the reads of `work` (synchronous) on one snapshot of the database. Every read sees the same
     * state, and the connection takes the file's read lock once for all of them instead of once per
     * statement, which on a page of the hall costs more than some of the reads themselves. Inside
     * a transaction `work` simply runs in it.
     */
    async snapshot<T>(work: () => Promise<T>): Promise<T> {
      if (db.inTransaction) return work()
      begin.run()
      try {
        const result = await work()
        commit.run()
        return result
      } catch (error) {
        if (db.inTransaction) rollback.run()
        throw error
      }
    },
  }
}

export type Repos = ReturnType<typeof createRepos>
