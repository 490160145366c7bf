import fs from 'node:fs'
import { Store } from './store.ts'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './database.ts'
import { migrate } from './migrations.ts'
import { walletRepo } from './wallet.ts'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

describe('walletRepo.exclusive', () => {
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
