/**
 * Benchmark of the reservation hall and the order record: 10 000 reservations
 * over 1 000 hotels of one city, measured with 10 connections against
 * getReserveList and getOrderDetail, beside a trivial route of the same
 * server in the same run (the file host address, getCNDUrl). The ratio to
 * the trivial route is the figure that travels between machines.
 *
 *   npm run bench:server                                  (10 s per route)
 *   BENCH_SECONDS=3 npm run bench:server
 *   BENCH_ONLY=getReserveList BENCH_PROFILE=/tmp/prof npm run bench:server
 *     (one route beside the trivial one, with a CPU profile of the server process)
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
import { createRepos } from '../src/db/repos.ts'
import { seededGeocoder } from '../src/geo/geocoder.ts'
import { demoCentre } from '../src/seed/orders.ts'
import { fill, hotelCount, reservationCount } from './data.ts'
import { DevPushChannel } from '../src/push/push.ts'
import { seed, seedFamilies } from '../src/seed.ts'
import { testSettings } from '../src/settings.ts'
import { DevSmsSink } from '../src/sms/sender.ts'

const connections = 10
const seconds = Number(process.env.BENCH_SECONDS ?? 10)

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

  const hallRow = rows.find((r) => r.name === 'getReserveList')
  if (hallRow) console.log(`\nbudget: getReserveList p99 at most 5 ms with ${connections} connections: ${hallRow.p99 <= 5 ? 'met' : 'not met'} on this machine`)

  child.disconnect()
  await new Promise((resolve) => child.once('exit', resolve))
  fs.rmSync(dataDir, { recursive: true, force: true })
}

if (process.argv[2] === 'serve') await serve(process.argv[3]!, process.argv[4]!)
else await main()
