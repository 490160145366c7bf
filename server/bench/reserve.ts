/**
 * Benchmark of the reservation hall and the order record: 10 000 reservations
 * over 1 000 hotels of one city, measured with 10 connections against
 * getReserveList and getOrderDetail, beside a trivial route of the same
 * server in the same run (the file host address, getCNDUrl). The ratio to
 * the trivial route is the figure that travels between machines.
 *
 *   npm run bench:server                 (10 s per route)
 *   BENCH_SECONDS=3 npm run bench:server
 */
import { fork, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { API_PREFIX, operations } from '@pellora/contract'
import { buildServer } from '../src/app.ts'
import { systemClock } from '../src/clock.ts'
import { openDatabase } from '../src/db/database.ts'
import { migrate } from '../src/db/migrations.ts'
import { createRepos, type Repos } from '../src/db/repos.ts'
import { seededGeocoder } from '../src/geo/geocoder.ts'
import { demoCentre } from '../src/seed/orders.ts'
import * as steps from '../src/orders/steps.ts'
import { DevPushChannel } from '../src/push/push.ts'
import { seed, seedFamilies } from '../src/seed.ts'
import { testSettings } from '../src/settings.ts'
import { DevSmsSink } from '../src/sms/sender.ts'

const hotelCount = 1000
const reservationCount = 10_000
const connections = 10
const seconds = Number(process.env.BENCH_SECONDS ?? 10)

/** Deterministic data, so two runs measure the same database. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Fixture {
  token: string
  orderId: number
}

function fill(repos: Repos, now: number): Fixture {
  const next = random(42)
  return repos.transaction(() => {
    // one dense city: hotels within about 30 km of the centre, so the hall's radius holds most of them
    const hotels: number[] = []
    for (let i = 0; i < hotelCount; i++) {
      const id = repos.hotels.add({
        name: `压测酒店${i + 1}`,
        logo_image: '',
        location: `长沙市测试路${i + 1}号`,
        lng: demoCentre.lng + (next() - 0.5) * 0.6,
        lat: demoCentre.lat + (next() - 0.5) * 0.5,
        type: String(1 + (i % 5)),
        contact_name: '经理',
        contact_mobile: '0731-80000000',
        p_code: '430000',
        city_code: '430100',
        county_code: '430102',
        created_at: now - 86_400 * 100,
      })
      const typeId = repos.hotels.addHouseType({ hotel_id: id, name: '标准间', price_fen: 3500, clean_description: '', put_description: '', created_at: now })
      for (let r = 1; r <= 6; r++) {
        repos.hotels.addRoom({ hotel_id: id, house_type_id: typeId, serial_number: `${800 + r}`, clean_description: '', put_description: '', created_at: now })
      }
      hotels.push(id)
    }

    const cleaners = Array.from({ length: 50 }, (_, i) =>
      repos.users.create({ mobile: `1770000${String(i).padStart(4, '0')}`, nickname: `压测${i}`, status: 'normal', city_code: '430100' }, now),
    )
    for (let i = 0; i < reservationCount; i++) {
      const hotelId = hotels[i % hotelCount]!
      const reserveId = repos.reservations.add({
        hotel_id: hotelId,
        make_time: now + 3600 + Math.floor(next() * 7 * 86_400),
        room_number: 5 + Math.floor(next() * 10),
        reserve_number: 1 + Math.floor(next() * 3),
        emergency_fee_fen: i % 4 === 0 ? 1000 : 0,
        description: i % 3 === 0 ? '请准时到店' : '',
        assign_user_id: null,
        created_at: now - 3600,
      })
      if (i % 3 === 0) repos.reservations.addActivity({ reserve_id: reserveId, type_code: 'subsidy', name: '平台补贴', amount_fen: 200 })
      if (i % 3 === 1) {
        // someone took a place already: the card shows their picture
        const taker = cleaners[i % cleaners.length]!
        repos.reservations.takePlace(reserveId, now)
        repos.reservations.addApplication({ reserve_id: reserveId, user_id: taker.id, status: 'accept', is_assign: 0, apply_lng: null, apply_lat: null, created_at: now })
      }
    }

    const viewer = repos.users.create({ mobile: '17799999999', nickname: '压测保洁', status: 'normal', city_code: '430100' }, now)
    repos.hotels.relate(viewer.id, hotels[1]!, 'shield', now)
    repos.hotels.relate(viewer.id, hotels[2]!, 'collect', now)

    // an order with five rooms worked through, for getOrderDetail
    const ctx = { repos, now }
    const reserveId = steps.publishReservation(ctx, {
      hotelId: hotels[0]!,
      makeTime: now + 1800,
      roomNumber: 5,
      reserveNumber: 1,
      emergencyFeeFen: 1000,
      description: '',
      subsidyFen: 200,
    })
    const orderId = steps.takeReservation(ctx, viewer.id, reserveId, demoCentre)
    steps.depart(ctx, viewer, orderId)
    steps.arrive(ctx, viewer, orderId, demoCentre)
    const rooms = repos.hotels.rooms(hotels[0]!).slice(0, 5).map((r) => r.id)
    const details = steps.allocate(ctx, orderId, rooms, true)
    for (const d of details.slice(0, 3)) {
      steps.startRoom(ctx, viewer, orderId, d)
      steps.endRoom(ctx, viewer, orderId, d)
    }
    steps.startRoom(ctx, viewer, orderId, details[3]!)
    const token = repos.sessions.open(viewer.id, now, 86_400).token
    return { token, orderId }
  })
}

function query(params: Record<string, string | number>): string {
  return new URLSearchParams(Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))).toString()
}

/** The server under test runs in a process of its own, so the load generator does not share its thread. */
async function serve(file: string, dataDir: string): Promise<void> {
  const db = openDatabase(file)
  const repos = createRepos(db, () => systemClock.nowSeconds())
  const app = buildServer({
    db,
    clock: systemClock,
    sms: new DevSmsSink(() => systemClock.nowSeconds()),
    push: new DevPushChannel(),
    geocoder: seededGeocoder(repos.geoPlaces),
    settings: benchSettings(dataDir),
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  process.send!({ address })
  process.on('disconnect', () => {
    void app.close().then(() => db.close())
  })
}

function benchSettings(dataDir: string) {
  return testSettings({ dataDir, appDist: path.join(dataDir, 'no-app'), mode: 'production' })
}

function startServer(file: string, dataDir: string): Promise<{ address: string; child: ChildProcess }> {
  const child = fork(fileURLToPath(import.meta.url), ['serve', file, dataDir], { execArgv: ['--import', 'tsx', ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [])] })
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ address: (m as { address: string }).address, child }))
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)))
  })
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-bench-'))
  const file = path.join(dataDir, 'pellora.db')
  const db = openDatabase(file)
  migrate(db)
  // the platform's configs only: the hotels and orders are the benchmark's own
  seed(db, systemClock, benchSettings(dataDir), seedFamilies.filter((f) => f.name === 'configs'))
  const repos = createRepos(db, () => systemClock.nowSeconds())
  const started = Date.now()
  const fixture = fill(repos, systemClock.nowSeconds())
  db.close()
  const { address, child } = await startServer(file, dataDir)
  const base = `${address}${API_PREFIX}`
  const headers = { token: fixture.token }
  const routes = [
    { name: 'getCNDUrl (trivial)', url: `${base}${operations.getCNDUrl.path}?${query({ show_type: 'clean' })}` },
    {
      name: 'getReserveList',
      url: `${base}${operations.getReserveList.path}?${query({ page: 1, size: 5, lng: demoCentre.lng, lat: demoCentre.lat, show_type: 'clean' })}`,
    },
    { name: 'getOrderDetail', url: `${base}${operations.getOrderDetail.path}?${query({ order_id: fixture.orderId, deduct: 1, show_type: 'clean' })}` },
  ]

  // each route must answer what the app reads before it is measured
  for (const route of routes) {
    const answer = (await (await fetch(route.url, { headers })).json()) as { code: number; msg: string; data: unknown }
    if (answer.code !== 1) throw new Error(`${route.name} answered ${answer.code} ${answer.msg}`)
  }
  const hall = (await (await fetch(routes[1]!.url, { headers })).json()) as { data: { total: number } }
  console.log(
    `${hotelCount} hotels, ${reservationCount} reservations (the hall lists ${hall.data.total}), filled in ${Date.now() - started} ms; ` +
      `${connections} connections, ${seconds} s per route\n`,
  )

  const rows: Array<{ name: string; rps: number; p50: number; p99: number }> = []
  // BENCH_ONLY=getReserveList measures one route beside the trivial one (for profiling)
  const only = process.env.BENCH_ONLY
  for (const route of routes.filter((r, i) => i === 0 || !only || r.name === only)) {
    await autocannon({ url: route.url, connections, duration: 1, headers }) // warm-up
    const result = await autocannon({ url: route.url, connections, duration: seconds, headers })
    if (result.errors || result.timeouts || result.non2xx) {
      throw new Error(`${route.name}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers`)
    }
    rows.push({ name: route.name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 })
  }

  const trivial = rows[0]!
  const pad = (text: string, width: number) => text.padEnd(width)
  console.log(`${pad('route', 22)}${pad('req/s', 10)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('req/s ÷ trivial', 17)}p99 ÷ trivial`)
  for (const row of rows) {
    console.log(
      pad(row.name, 22) +
        pad(row.rps.toFixed(0), 10) +
        pad(row.p50.toFixed(2), 9) +
        pad(row.p99.toFixed(2), 9) +
        pad((row.rps / trivial.rps).toFixed(2), 17) +
        (row.p99 / Math.max(trivial.p99, 1)).toFixed(2),
    )
  }

  child.disconnect()
  await new Promise((resolve) => child.once('exit', resolve))
  fs.rmSync(dataDir, { recursive: true, force: true })
}

if (process.argv[2] === 'serve') await serve(process.argv[3]!, process.argv[4]!)
else await main()
