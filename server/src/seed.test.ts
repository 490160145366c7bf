/*
 * Runs migrations and seeding against real test databases and checks what a first start, a restart
 * and a production start leave behind. A restart is played by opening a second store on the same
 * database and running the same start steps again. Most checks compare the names seed returns with
 * the rows found through the repos. Each test gets a fresh database, and the hook after it closes
 * the extra stores and drops what was opened.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeClock } from './clock.ts'
import { migrate } from './db/migrations.ts'
import { createRepos } from './db/repos.ts'
import type { Store } from './db/store.ts'
import { seed, seedFamilies, type SeedFamily } from './seed.ts'
import { testSettings } from './settings.ts'
import { openTestStore, type TestStore } from './testing/store.ts'

/**
 * Filled by the two helpers below and emptied after each test, so a test need not clean up even
 * when it fails halfway.
 */
const opened: TestStore[] = []
const others: Store[] = []
afterEach(async () => {
  // Second stores are closed before their database is dropped, as they still hold it open.
  // splice(0) empties each list while handing over its items, so the next test starts with none.
  for (const store of others.splice(0)) await store.close()
  for (const t of opened.splice(0)) await t.drop()
})

/** A database of its own, shared: a restart opens it again as a second server would. */
async function database(): Promise<TestStore> {
  const t = await openTestStore({ shared: true })
  opened.push(t)
  return t
}

/** The server opening the database again after a restart. */
function reopened(t: TestStore): Store {
  const store = t.another()
  others.push(store)
  return store
}

const clock = fakeClock()
const settings = testSettings()

/**
 * The server's start in small: the tables must exist before seed reads seed_runs. Leaving out
 * families, or passing undefined, makes seed use its full default list.
 */
async function start(store: Store, families?: SeedFamily[], with_ = settings) {
  await migrate(store)
  const ran = await seed(store, clock, with_, families)
  return { store, ran, repos: createRepos(store) }
}

describe('seed', () => {
  it('fills an empty database once; a restart keeps what changed since', async () => {
    const db = await database()
    const first = await start(db.store)
    // Compares order as well as names: the families must run in the order of the array.
    expect(first.ran).toEqual(seedFamilies.map((f) => f.name))
    await first.repos.configs.set('overtime_punish', 25, 'changed by an operator', clock.nowSeconds())
    const users = await first.repos.users.count()
    // Together with the changed fine above, this covers both ways a restart could undo work:
    // overwriting a changed row (25 back to 10) and bringing back a deleted one.
    await first.store.run(first.store.text("DELETE FROM users WHERE mobile = '13800000002'"))

    const second = await start(reopened(db))
    expect(second.ran).toEqual([])
    expect(await second.repos.configs.get('overtime_punish')).toBe(25)
    expect(await second.repos.users.byMobile('13800000002')).toBeUndefined()
    expect(await second.repos.users.count()).toBe(users - 1)
  })

  it('a family added later fills only itself into an existing database', async () => {
    const db = await database()
    const before = await start(db.store)
    const users = await before.repos.users.count()
    // A stand-alone family under a name not yet in seed_runs. The second start lists all the old
    // families before it, yet only this one may run.
    const hotels: SeedFamily = { name: 'hotels', run: async ({ repos, now }) => repos.configs.set('seeded_later', true, '', now) }
    const grown = await start(reopened(db), [...seedFamilies, hotels])
    expect(grown.ran).toEqual(['hotels'])
    expect(await grown.repos.configs.get('seeded_later')).toBe(true)
    expect(await grown.repos.users.count()).toBe(users)
  })

  it('seeds the demo cleaners onboarded and newly registered', async () => {
    const { repos } = await start((await database()).store)
    expect(await repos.users.byMobile('13800000001')).toMatchObject({
      status: 'normal',
      authentication_status: 'normal',
      real_name: '李秀英',
      p_code: '430000',
      city_code: '430100',
      county_code: '430102',
      register_region: '湖南省/长沙市/芙蓉区',
      level_id: 1,
    })
    expect(await repos.users.byMobile('13800000002')).toMatchObject({ status: 'register' })
  })

  it('production gets the reference data only: no made-up cleaners, hotels, orders, money, notices or activities', async () => {
    const { store, ran } = await start((await database()).store, undefined, testSettings({ mode: 'production' }))
    // COUNT(*) gives one row even for an empty table, so the ! holds. The table name goes into the
    // SQL as text, which is fine only for the fixed lists below.
    const count = async (table: string) => (await store.one<{ n: number }>(store.text(`SELECT COUNT(*) AS n FROM ${table}`)))!.n
    for (const table of ['system_configs', 'protocols', 'versions', 'geo_places', 'areas', 'levels', 'manual_chapters', 'knowledge_articles', 'questions']) {
      // The second argument of expect puts the table's name into the failure message; otherwise a
      // failing loop would not tell which table it was at.
      expect(await count(table), table).toBeGreaterThan(0)
    }
    for (const table of ['users', 'hotels', 'reservations', 'orders', 'wallet_ledger', 'wallet_withdrawals', 'messages', 'notices', 'activities']) {
      expect(await count(table), table).toBe(0)
    }
    // A family skipped for the mode is left out of the returned names, just like one that ran
    // before.
    expect(ran).not.toContain('demo cleaners')
  })
})
