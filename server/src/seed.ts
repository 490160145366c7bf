/**
 * The demo data set, in families. Each family runs once in the life of a
 * database (recorded in seed_runs), so a restart keeps what the demo changed,
 * and a family added later (hotels, reservations, …) fills an existing
 * database with just its own rows on the next start.
 */
import type { Clock } from './clock.ts'
import { sql } from 'kysely'
import type { Store } from './db/store.ts'
import { createRepos } from './db/repos.ts'
import type { JsonValue } from './db/content.ts'
import type { GeoPlaceRow } from './db/geoPlaces.ts'
import type { NewUser } from './db/users.ts'
import { ordersSeedFamily } from './seed/orders.ts'
import { protocolTexts } from './seed/protocolTexts.ts'
import { walletSeedFamily } from './seed/wallet.ts'
import { accountsSeedFamilies } from './seed/accounts.ts'
import type { Settings } from './settings.ts'
import { demoCleaners, type SeedFamily } from './seed/family.ts'

export { demoCleaners, type SeedContext, type SeedFamily } from './seed/family.ts'

/**
 * Amounts are in yuan, unlike the activity stages in seed/accounts.ts, which are in fen: 10 here
 * is 10 yuan, 500 there is 5 yuan. Values keep their JSON type, so switches are numbers and option
 * lists are objects keyed by number strings. A row added here does not reach a database whose
 * 'configs' family has already run; that takes a new family.
 */
const configs: Array<[key: string, value: JsonValue, description: string]> = [
  ['take_order_overtime_minute', 15, '超过到店时间多少分钟算超时（分钟）'],
  ['overtime_punish', 10, '超时到店罚款（元）'],
  ['cleaning_can_click_depart', 120, '到店时间前多少分钟起可以点击出发（分钟）'],
  ['no_show_cancel_order', 20, '接单超过十分钟后取消订单的罚款（元）'],
  ['arrive_store_cancel_order', 30, '到店后取消订单的罚款（元）'],
  ['wechat_pay_sw', 1, '微信提现开关：1 开启，0 关闭'],
  ['alipay_sw', 1, '支付宝提现开关：1 开启，0 关闭'],
  ['bank_sw', 1, '银行卡提现开关：1 开启，0 关闭'],
  ['check_min_amount_by_cleaner', 500, '单笔提现高于此金额需要审核（元）'],
  ['everyday_deposit_by_cleaner', 3, '每天最多可提现次数'],
  ['interval_deposit_by_cleaner', 0, '两次提现之间须间隔的天数，0 为不限'],
  ['wx_deposit_max_amount', 500, '微信单笔最大可提现金额（元）'],
  ['everyday_deposit_max_amount', 2000, '单日最大可提现金额（元）'],
  ['service_tel', '0731-85550000', '客服电话'],
  ['service_email', 'service@pellora.example', '官方邮箱'],
  ['hotel_type_setting', { '1': '经济型酒店', '2': '舒适型酒店', '3': '高档型酒店', '4': '豪华型酒店', '5': '民宿公寓' }, '酒店类型：编号 → 名称'],
  ['hotel_jobs_setting', { '1': '客房保洁', '2': '公区保洁', '3': '布草整理' }, '酒店岗位：编号 → 名称'],
  ['solicitation_margin', 50, '酒店发布预约须缴纳的保证金（元）'],
  ['clear_experience', { '1': '无经验', '2': '1年以下', '3': '1-3年', '4': '3年以上' }, '保洁经验选项：编号 → 名称'],
]

/**
 * radius_m is in metres, so 40_000 is 40 km. Longitude stands before latitude.
 */
const geoPlaces: Array<Omit<GeoPlaceRow, 'id'>> = [
  { province: '湖南省', city: '长沙市', district: '芙蓉区', street: '五一大道', poi_name: '五一广场', lng: 112.977, lat: 28.196, radius_m: 40_000 },
  { province: '湖南省', city: '株洲市', district: '天元区', street: '神农大道', poi_name: '神农城', lng: 113.084, lat: 27.836, radius_m: 20_000 },
  { province: '湖南省', city: '湘潭市', district: '岳塘区', street: '建设南路', poi_name: '湘潭万达广场', lng: 112.952, lat: 27.857, radius_m: 15_000 },
]

/**
 * Two ends of the sign-up path: the first is approved and has region, experience and level filled
 * in, the second has only just registered. seedDemoAccounts later copies the first one's region
 * and experience into an application, so changes here show up there too.
 */
const demoPeople: NewUser[] = [
  {
    mobile: demoCleaners.onboarded,
    real_name: '李秀英',
    nickname: '秀英',
    gender: 0,
    status: 'normal',
    authentication_status: 'normal',
    p_code: '430000',
    city_code: '430100',
    county_code: '430102',
    register_region: '湖南省/长沙市/芙蓉区',
    clear_experience: 3,
    is_full_time: 1,
    level_id: 1,
    grade_score: 4.8,
  },
  { mobile: demoCleaners.newcomer, nickname: '保洁员0002', status: 'register' },
]

/**
 * Families run in this order, and later ones rely on rows of earlier ones. The name is the key
 * kept in seed_runs: renaming a family makes it run again on databases that already have its rows.
 */
export const seedFamilies: SeedFamily[] = [
  {
    name: 'configs',
    run: async ({ repos, now }) => {
      for (const [key, value, description] of configs) await repos.configs.set(key, value, description, now)
    },
  },
  {
    name: 'protocols',
    run: async ({ repos, now }) => {
      for (const t of protocolTexts) await repos.protocols.set({ ...t, updated_at: now })
    },
  },
  {
    name: 'versions',
    // Adds four rows, one for each pair of platform and device type. The download address depends
    // on the device type alone, so the clean and hotel rows share it. version_code and
    // version_name state the same version twice (143 and 1.4.3) and have to be changed together.
    run: async ({ repos, now, settings }) => {
      for (const platform of ['clean', 'hotel'] as const) {
        for (const type of ['android', 'ios'] as const) {
          await repos.versions.add({
            platform,
            type,
            version_code: 143,
            version_name: '1.4.3',
            description: '1. 接单大厅加载更快\n2. 优化消息提醒\n3. 修复已知问题',
            download_url: type === 'android' ? settings.androidDownloadUrl : settings.iosDownloadUrl,
            force: 0,
            published: 1,
            created_at: now,
          })
        }
      }
    },
  },
  {
    name: 'geo places',
    run: async ({ repos }) => {
      for (const p of geoPlaces) await repos.geoPlaces.add(p)
    },
  },
  {
    name: 'demo cleaners',
    run: async ({ repos, now }) => {
      for (const p of demoPeople) await repos.users.create(p, now)
    },
    demoOnly: true,
  },
  { ...ordersSeedFamily(demoCleaners.onboarded), demoOnly: true },
  // keep after the orders family: the demo cleaner's bills follow their orders
  { ...walletSeedFamily(demoCleaners.onboarded), demoOnly: true },
  ...accountsSeedFamilies,
]

/**
 * Runs every family that has not run on this database yet; returns their names.
 * Production runs the reference data only; a demo family stays unrecorded there.
 */
export async function seed(store: Store, clock: Clock, settings: Settings, families: SeedFamily[] = seedFamilies): Promise<string[]> {
  const repos = createRepos(store)
  // Read once before the loop, so an ordinary restart costs one query and opens no transaction for
  // families already done.
  const done = new Set((await store.all<{ family: string }>(sql`SELECT family FROM seed_runs`)).map((r) => r.family))
  const ran: string[] = []
  for (const family of families) {
    if (done.has(family.name)) continue
    // Skipped without a record, so the same database started later in development mode still gets
    // its demo rows.
    if (family.demoOnly && settings.mode !== 'development') continue
    // One time for the whole family: its rows and its seed_runs entry agree, however long the run
    // takes.
    const now = clock.nowSeconds()
    // another server starting on the same database may have seeded it meanwhile
    const seeded = await repos.transaction(async () => {
      // Repeats the check made against done, which may be out of date by now. Returning false
      // keeps the family out of the returned names, as the other server ran it.
      if (await store.one(sql`SELECT 1 AS done FROM seed_runs WHERE family = ${family.name}`)) return false
      await family.run({ repos, now, settings })
      // Written only after run has finished. If run throws, this line is not reached and seed
      // stops there, so the next start tries this family again, along with those after it.
      await store.run(sql`INSERT INTO seed_runs (family, seeded_at) VALUES (${family.name}, ${now})`)
      return true
    })
    if (seeded) ran.push(family.name)
  }
  return ran
}
