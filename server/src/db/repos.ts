/** Every repository over one database connection; routes reach the data only through these. */
import type { Store } from './store.ts'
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
export function createRepos(store: Store, now: () => number = () => Math.floor(Date.now() / 1000)) {
  // this connection's writes, and other connections' commits
  const version = store.sqlite?.prepare('SELECT total_changes(), (SELECT data_version FROM pragma_data_version())').raw(true)
  return {
    store,
    users: usersRepo(store),
    sessions: sessionsRepo(store),
    smsCodes: smsCodesRepo(store),
    outsideAccounts: outsideAccountsRepo(store),
    configs: configsRepo(store),
    protocols: protocolsRepo(store),
    versions: versionsRepo(store),
    uploads: uploadsRepo(store),
    geoPlaces: geoPlacesRepo(store),
    ledger: ledgerRepo(store, now),
    wallet: walletRepo(store),
    hotels: hotelsRepo(store),
    reservations: reservationsRepo(store),
    orders: ordersRepo(store),
    ...accountsRepos(store),
    /**
     * Changes whenever the data may have changed: a write on this connection (even one rolled back) or a commit
     * of another. What was read at one version holds as long as the version is the same. Where other processes
     * write unseen (PostgreSQL), there is none: nothing read holds past its own read.
     */
    dataVersion(): string | undefined {
      if (!version) return undefined
      const [changes, commits] = version.get() as [number, number]
      return `${changes}/${commits}`
    },
    /** Runs `work` in one transaction: all of its writes happen, or none (see Store.transaction). */
    transaction<T>(work: () => Promise<T>): Promise<T> {
      return store.transaction(work)
    },
    /** Whether the transaction open now ends committed (true at once outside one): what must follow a commit waits for it. */
    whenCommitted(): Promise<boolean> {
      return store.whenCommitted()
    },
    /** Runs the reads of `work` on one snapshot of the database (see Store.snapshot). */
    snapshot<T>(work: () => Promise<T>): Promise<T> {
      return store.snapshot(work)
    },
  }
}

export type Repos = ReturnType<typeof createRepos>
