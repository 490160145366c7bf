/*
 * Checks what a store snapshot isolates, how it ends after a failure and how it nests in a
 * transaction, all seen through the count of users. Every test starts from a newly opened store
 * with only the version 1 migration applied, so the table is empty and a count of 0 or 1 tells the
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, migrations } from './migrations.ts'
import type { Store } from './store.ts'
import { usersRepo, type UsersRepo } from './users.ts'
import { openTestStore, type TestStore } from '../testing/store.ts'

let t: TestStore
let store: Store
let users: UsersRepo
beforeEach(async () => {
  // shared, so that a second connection (a second server process) can write beside the first
  t = await openTestStore({ shared: true })
  store = t.store
  await migrate(
    store,
    migrations.filter((m) => m.version === 1),
    1000,
  )
  users = usersRepo(store)
})
afterEach(() => t.drop())

describe('snapshot', () => {
  it('reads one state throughout, whatever another connection commits meanwhile', async () => {
    const other = t.another()
    try {
      const counts = await store.snapshot(async () => {
        const before = await users.count()
        await usersRepo(other).create({ mobile: '13700000001' }, 1000)
        return [before, await users.count()]
      })
      expect(counts).toEqual([0, 0])
      // Counted outside the snapshot, the row is there: the two zeros came from isolation, not
      // from a write that failed.
      expect(await users.count()).toBe(1)
    } finally {
      await other.close()
    }
  })

  it('ends its transaction when the work throws, so later statements run on their own', async () => {
    await expect(
      store.snapshot(async () => {
        await users.count()
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    // Without a SQLite connection this falls back to false and proves nothing; the create and
    // count below then carry the test.
    expect(store.sqlite?.inTransaction ?? false).toBe(false)
    await users.create({ mobile: '13700000002' }, 1000)
    expect(await users.count()).toBe(1)
  })

  it('inside a transaction runs in it, and the transaction still undoes everything when it fails', async () => {
    await expect(
      store.transaction(async () => {
        await users.create({ mobile: '13700000003' }, 1000)
        // Finding 1 here means the snapshot reads the transaction's own uncommitted row.
        expect(await store.snapshot(async () => users.count())).toBe(1)
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await users.count()).toBe(0)
  })
})
