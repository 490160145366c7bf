import fs from 'node:fs'
import { Store } from './store.ts'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './database.ts'
import { migrate, migrations } from './migrations.ts'
import { usersRepo } from './users.ts'
import { walletRepo } from './wallet.ts'
import { openTestStore, testDatabaseUrl } from '../testing/store.ts'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

// about SQLite's own write lock: it opens its two connections on a file of its own, whatever the suite runs on
describe('walletRepo.exclusive on SQLite', () => {
  it('holds the write lock from its first statement, so another process cannot write between its checks and its writes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-wallet-test-'))
    dirs.push(dir)
    const file = path.join(dir, 'pellora.db')
    const server = openDatabase(file)
    await migrate(Store.overSqlite(server))
    const other = openDatabase(file)
    other.pragma('busy_timeout = 0')
    try {
      let seenByOther: unknown
      await walletRepo(Store.overSqlite(server)).exclusive(async () => {
        // nothing written yet inside: a deferred transaction would not hold the lock here
        try {
          other.exec('BEGIN IMMEDIATE')
          other.exec('ROLLBACK')
          seenByOther = 'got the lock'
        } catch (err) {
          seenByOther = (err as { code?: string }).code
        }
      })
      expect(seenByOther).toBe('SQLITE_BUSY')
      // and it is free again afterwards
      expect(() => other.exec('BEGIN IMMEDIATE; ROLLBACK')).not.toThrow()
    } finally {
      other.close()
      server.close()
    }
  })
})

describe.skipIf(!testDatabaseUrl)('walletRepo.exclusive on PostgreSQL', () => {
  it('lets no other process write between its checks and its writes: of racing checks, one alone writes', async () => {
    const t = await openTestStore()
    const other = t.another()
    try {
      // the cleaners' and the wallet's tables
      await migrate(
        t.store,
        migrations.filter((m) => m.version === 1 || m.version === 3).map((m, i) => ({ ...m, version: i + 1 })),
        1000,
      )
      const user = await usersRepo(t.store).create({ mobile: '13900000001' }, 1000)
      // each adds a card only if the cleaner has none yet: two processes, two requests each, every one
      // checking before any writes (a retried one finds the others' writes)
      const racers = 4
      let arrived = 0
      let allChecked!: () => void
      const checked = new Promise<void>((resolve) => (allChecked = resolve))
      const addIfNone = (store: typeof t.store, n: number) => {
        const wallet = walletRepo(store)
        return wallet.exclusive(async () => {
          const none = (await wallet.cardCount(user.id)) === 0
          if (++arrived === racers) allChecked()
          await checked
          if (!none) return false
          await wallet.addCard(user.id, { cardholder: '张三', bank_type: '银行', no: `62220000${n}`, region: '长沙', open_an_account: '支行' }, 1000)
          return true
        })
      }
      const added = await Promise.all([1, 2, 3, 4].map((n) => addIfNone(n % 2 ? t.store : other, n)))
      expect(added.filter(Boolean)).toHaveLength(1)
      expect(await walletRepo(t.store).cardCount(user.id)).toBe(1)
    } finally {
      await other.close()
      await t.drop()
    }
  })
})
