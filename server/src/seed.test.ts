import fs from 'node:fs'
import { Store } from './db/store.ts'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { fakeClock } from './clock.ts'
import { openDatabase } from './db/database.ts'
import { migrate } from './db/migrations.ts'
import { createRepos } from './db/repos.ts'
import { seed, seedFamilies, type SeedFamily } from './seed.ts'
import { testSettings } from './settings.ts'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

function databaseFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-seed-test-'))
  dirs.push(dir)
  return path.join(dir, 'pellora.db')
}

const clock = fakeClock()
const settings = testSettings()

async function start(file: string, families?: SeedFamily[], with_ = settings) {
  const db = openDatabase(file)
  await migrate(Store.overSqlite(db))
  const ran = await seed(Store.overSqlite(db), clock, with_, families)
  return { db, ran, repos: createRepos(Store.overSqlite(db)) }
}

describe('seed', () => {
  it('fills an empty database once; a restart keeps what changed since', async () => {
    const file = databaseFile()
    const first = await start(file)
    expect(first.ran).toEqual(seedFamilies.map((f) => f.name))
    await first.repos.configs.set('overtime_punish', 25, 'changed by an operator', clock.nowSeconds())
    const users = await first.repos.users.count()
    first.db.prepare("DELETE FROM users WHERE mobile = '13800000002'").run()
    first.db.close()

    const second = await start(file)
    expect(second.ran).toEqual([])
    expect(await second.repos.configs.get('overtime_punish')).toBe(25)
    expect(await second.repos.users.byMobile('13800000002')).toBeUndefined()
    expect(await second.repos.users.count()).toBe(users - 1)
    second.db.close()
  })

  it('a family added later fills only itself into an existing database', async () => {
    const file = databaseFile()
    const before = await start(file)
    const users = await before.repos.users.count()
    before.db.close()
    const hotels: SeedFamily = { name: 'hotels', run: async ({ repos, now }) => repos.configs.set('seeded_later', true, '', now) }
    const grown = await start(file, [...seedFamilies, hotels])
    expect(grown.ran).toEqual(['hotels'])
    expect(await grown.repos.configs.get('seeded_later')).toBe(true)
    expect(await grown.repos.users.count()).toBe(users)
    grown.db.close()
  })

  it('seeds the demo cleaners onboarded and newly registered', async () => {
    const { repos, db } = await start(databaseFile())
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
    db.close()
  })

  it('production gets the reference data only: no made-up cleaners, hotels, orders, money, notices or activities', async () => {
    const { db, ran } = await start(databaseFile(), undefined, testSettings({ mode: 'production' }))
    const count = async (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    for (const table of ['system_configs', 'protocols', 'versions', 'geo_places', 'areas', 'levels', 'manual_chapters', 'knowledge_articles', 'questions']) {
      expect(await count(table), table).toBeGreaterThan(0)
    }
    for (const table of ['users', 'hotels', 'reservations', 'orders', 'wallet_ledger', 'wallet_withdrawals', 'messages', 'notices', 'activities']) {
      expect(await count(table), table).toBe(0)
    }
    expect(ran).not.toContain('demo cleaners')
    db.close()
  })
})
