import fs from 'node:fs'
import { Store } from './store.ts'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './database.ts'
import { migrate } from './migrations.ts'
import { createRepos, type Repos } from './repos.ts'

let dir: string
let db: Db
let repos: Repos
beforeEach(async () => {
  // a file, so that a second connection can write beside the first
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-repos-'))
  db = openDatabase(path.join(dir, 'pellora.db'))
  await migrate(Store.overSqlite(db), undefined, 1000)
  repos = createRepos(Store.overSqlite(db), () => 1000)
})
afterEach(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('snapshot', () => {
  it('reads one state throughout, whatever another connection commits meanwhile', async () => {
    const other = openDatabase(path.join(dir, 'pellora.db'))
    try {
      const counts = await repos.snapshot(async () => {
        const before = await repos.users.count()
        await createRepos(Store.overSqlite(other)).users.create({ mobile: '13700000001' }, 1000)
        return [before, await repos.users.count()]
      })
      expect(counts).toEqual([0, 0])
      expect(await repos.users.count()).toBe(1)
    } finally {
      other.close()
    }
  })

  it('ends its transaction when the work throws, so later statements run on their own', async () => {
    await expect(
      repos.snapshot(async () => {
        await repos.users.count()
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(db.inTransaction).toBe(false)
    await repos.users.create({ mobile: '13700000002' }, 1000)
    expect(await repos.users.count()).toBe(1)
  })

  it('inside a transaction runs in it, and the transaction still undoes everything when it fails', async () => {
    await expect(
      repos.transaction(async () => {
        await repos.users.create({ mobile: '13700000003' }, 1000)
        expect(await repos.snapshot(async () => repos.users.count())).toBe(1)
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await repos.users.count()).toBe(0)
  })
})
