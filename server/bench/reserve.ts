/**
 * Benchmark of the reservation hall and the order record: every form of the
 * hall's filter (open hall, distance, day, one hotel, several hotels; first
 * and last page) and getOrderDetail, at 10 and 50 connections, on 10 000 and
 * 100 000 reservations over 1 000 hotels of one city, on SQLite (one process)
 * and on PostgreSQL (the real server with WORKERS processes on one port). In
 * the same run: a plain node:http hello, a Fastify hello with the production
 * log and one without, and a trivial route of the server (the file host
 * address, getCNDUrl). The servers log as in production (level "info", to a
 * file). Every figure is also given as its ratio to the plain hello, which is
 * what travels between machines.
 *
 *   npm run bench:server
 *   npm run bench:server -- --size 100000 --seconds 5 --connections 10
 *   npm run bench:server -- --store postgres --workers 8 --database-url postgres://me@db.local/bench
 *     (PostgreSQL at --database-url, else DATABASE_URL, else a throw-away cluster of scripts/postgres-cluster.sh;
 *      each size fills a database of its own there, dropped again after)
 *   npm run bench:server -- --only 'one hotel' --profile /tmp/prof
 *     (the routes whose name contains the text, with a CPU profile of the SQLite server process)
 *
 * Loopback only; each measurement lasts --seconds (default 3) after a one-second warm-up. Every size's servers
 * are up together, and every route of every size is measured in --rounds rounds (default 3), each round going
 * once through all of them, each size's plain hello first, so that each round carries its own baseline and the
 * machine's drift touches every size alike; a figure is the median of its rounds, a ratio between two figures
 * (PostgreSQL ÷ SQLite, the larger size ÷ the smaller) the median of the rounds' own ratios. The rounds of a
 * budgeted figure are printed beside it.
 */
import { Store, quoteIdentifier } from '../src/db/store.ts'
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import { API_PREFIX, operations } from '@pellora/contract'
import { buildServer } from '../src/app.ts'
import { systemClock } from '../src/clock.ts'
import { openDatabase } from '../src/db/database.ts'
import { migrate } from '../src/db/migrations.ts'
import { createRepos } from '../src/db/repos.ts'
import { seededGeocoder } from '../src/geo/geocoder.ts'
import { gatheredLines, serverLogging } from '../src/http/logging.ts'
import { DevPushChannel } from '../src/push/push.ts'
import { chinaDayPeriod } from '../src/chinaDay.ts'
import { demoCentre } from '../src/seed/orders.ts'
import { seed, seedFamilies } from '../src/seed.ts'
import { testSettings } from '../src/settings.ts'
import { DevSmsSink } from '../src/sms/sender.ts'
import { fill, hotelCount, type Fixture } from './data.ts'

/** The production log level (see settings.ts). */
const productionLogLevel = 'info'

type StoreKind = 'sqlite' | 'postgres'

/** Budgets on the larger database: p99 in ms by connections, for each store. */
const budgets: Record<StoreKind, Record<number, number>> = { sqlite: { 10: 5, 50: 25 }, postgres: { 50: 25 } }

/** The request log may cost the trivial route at most this share of its throughput. */
const logBudget = 0.1

/** PostgreSQL behind several processes must carry at least this many times the single SQLite process's load. */
const throughputBudget = { connections: 50, ratio: 2 }

const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

function query(params: Record<string, string | number>): string {
  return new URLSearchParams(Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))).toString()
}

interface Addresses {
  app: string
  appUnlogged: string
  plainHello: string
  fastifyHello: string
  fastifyHelloSilent: string
}

/** The servers under test run in a process of their own, so the load generator does not share their thread. */
async function serve(file: string, dataDir: string): Promise<void> {
  const db = openDatabase(file)
  const repos = createRepos(Store.overSqlite(db), () => systemClock.nowSeconds())
  const app = buildServer({
    store: Store.overSqlite(db),
    clock: systemClock,
    sms: new DevSmsSink(() => systemClock.nowSeconds()),
    push: new DevPushChannel(),
    geocoder: seededGeocoder(repos.geoPlaces),
    settings: benchSettings(dataDir),
    logging: serverLogging(productionLogLevel),
  })
  // the same server without any log: what the log costs on a trivial route
  const unlogged = buildServer({
    store: Store.overSqlite(db),
    clock: systemClock,
    sms: new DevSmsSink(() => systemClock.nowSeconds()),
    push: new DevPushChannel(),
    geocoder: seededGeocoder(repos.geoPlaces),
    settings: benchSettings(dataDir),
  })
  const plain = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    res.end('{"hello":"world"}')
  })
  // the same framework and the same log as the server, nothing else
  const logged = Fastify(serverLogging(productionLogLevel))
  const silent = Fastify({ logger: false })
  for (const hello of [logged, silent]) hello.get('/', async () => ({ hello: 'world' }))

  const listen = { port: 0, host: '127.0.0.1' }
  const addresses: Addresses = {
    app: await app.listen(listen),
    appUnlogged: await unlogged.listen(listen),
    plainHello: await new Promise<string>((resolve) => plain.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(plain.address() as { port: number }).port}`))),
    fastifyHello: await logged.listen(listen),
    fastifyHelloSilent: await silent.listen(listen),
  }
  process.send!({ addresses })
  process.on('disconnect', () => {
    plain.close()
    void Promise.all([app.close(), unlogged.close(), logged.close(), silent.close()]).then(() => db.close())
  })
}

function benchSettings(dataDir: string) {
  return testSettings({ dataDir, appDist: path.join(dataDir, 'no-app'), mode: 'production', logLevel: productionLogLevel })
}

function startServer(file: string, dataDir: string, profileDir: string | undefined): Promise<{ addresses: Addresses; child: ChildProcess }> {
  const log = fs.openSync(path.join(dataDir, 'server.log'), 'a')
  const child = fork(fileURLToPath(import.meta.url), ['serve', file, dataDir], {
    execArgv: ['--import', 'tsx', ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [])],
    // the production log goes to a file, as a service's log would
    stdio: ['ignore', log, 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ addresses: (m as { addresses: Addresses }).addresses, child }))
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)))
  })
}

interface Route {
  name: string
  url: string
  /** the hall forms and the order detail: the routes the budget is about */
  budgeted: boolean
  /** the server and data a budgeted route is measured on */
  target?: Target
}

interface Measured {
  rps: number
  /** latencies in microseconds */
  p50: number
  p90: number
  p99: number
  max: number
}

/** A route's figures at one number of connections: the median of each figure over the rounds, and the rounds. */
interface Figure extends Measured {
  rounds: Measured[]
}

const medianOf = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/** One figure of each round over the same round's figure of another route: their ratios, round by round. */
const roundRatios = (figure: Figure, base: Figure, key: keyof Measured): number[] => figure.rounds.map((m, i) => m[key] / base.rounds[i]![key])

function figureOf(rounds: Measured[]): Figure {
  const of = (key: keyof Measured) => medianOf(rounds.map((m) => m[key]))
  return { rps: of('rps'), p50: of('p50'), p90: of('p90'), p99: of('p99'), max: of('max'), rounds }
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

/** One bounded run against one URL; the latencies are kept at full precision (autocannon's own histogram counts whole ms). */
async function measure(url: string, headers: Record<string, string>, connections: number, seconds: number): Promise<Measured> {
  await autocannon({ url, connections, duration: 1, headers }) // warm-up
  let latencies = new Float64Array(1 << 16)
  let count = 0
  const run = autocannon({ url, connections, duration: seconds, headers })
  run.on('response', (_client: unknown, _status: number, _bytes: number, ms: number) => {
    if (count === latencies.length) {
      const larger = new Float64Array(latencies.length * 2)
      larger.set(latencies)
      latencies = larger
    }
    latencies[count++] = ms * 1000
  })
  const result = await run
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(`${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers`)
  }
  const sorted = latencies.subarray(0, count).sort()
  return {
    rps: result.requests.total / seconds,
    p50: percentile(sorted, 50),
    p90: percentile(sorted, 90),
    p99: percentile(sorted, 99),
    max: sorted[count - 1] ?? NaN,
  }
}

/** 150 pairs of 500 requests each: about five seconds; the median read 4.6–8.1% in eight runs here. */
const logCostPairs = 150
const logCostPairRequests = 500

/**
 * What the request log costs a trivial route in CPU, without the network: the same route of two servers over one
 * database, one with the production log (to a file) and one without, called in this process in many short pairs,
 * which of the two goes first alternating from pair to pair. The cost is the median of the pairs' own shares: a pair
 * lasts tens of milliseconds, so the machine's drift touches both of its halves alike (seven long rounds, their
 * times taken apart, read anything from -4% to 18% for the same code on this machine). An upper bound of the
 * share, as it leaves the socket's cost out.
 */
async function logCpuCost(file: string, dataDir: string, url: string): Promise<{ logged: number; unlogged: number; cost: number }> {
  const db = openDatabase(file)
  const repos = createRepos(Store.overSqlite(db), () => systemClock.nowSeconds())
  const log = fs.openSync(path.join(dataDir, 'inject.log'), 'a')
  const make = async (logging?: ReturnType<typeof serverLogging>) =>
    buildServer({
      store: Store.overSqlite(db),
      clock: systemClock,
      sms: new DevSmsSink(() => systemClock.nowSeconds()),
      push: new DevPushChannel(),
      geocoder: seededGeocoder(repos.geoPlaces),
      settings: benchSettings(dataDir),
      logging,
    })
  const lines = gatheredLines((text) => fs.writeSync(log, text))
  const logged = await make(serverLogging(productionLogLevel, lines))
  const unlogged = await make()
  await Promise.all([logged.ready(), unlogged.ready()])
  const perRequest = async (app: typeof logged, n: number) => {
    const started = process.hrtime.bigint()
    for (let i = 0; i < n; i++) await app.inject(url)
    return Number(process.hrtime.bigint() - started) / n / 1000
  }
  await perRequest(logged, 3000)
  await perRequest(unlogged, 3000)
  const times = { logged: [] as number[], unlogged: [] as number[] }
  const shares: number[] = []
  for (let pair = 0; pair < logCostPairs; pair++) {
    const [first, second] = pair % 2 === 0 ? [unlogged, logged] : [logged, unlogged]
    const a = await perRequest(first, logCostPairRequests)
    const b = await perRequest(second, logCostPairRequests)
    const [withLog, without] = first === logged ? [a, b] : [b, a]
    times.logged.push(withLog)
    times.unlogged.push(without)
    shares.push(1 - without / withLog)
  }
  await Promise.all([logged.close(), unlogged.close()])
  db.close()
  lines.flush()
  fs.closeSync(log)
  return { logged: medianOf(times.logged), unlogged: medianOf(times.unlogged), cost: medianOf(shares) }
}

interface Answer {
  code: number
  msg: string
  data: { total?: number; data?: unknown[] }
}

async function fetchAnswer(url: string, headers: Record<string, string>): Promise<Answer> {
  return (await (await fetch(url, { headers })).json()) as Answer
}

/** Where the PostgreSQL figures come from: the server to make databases on, and what to do when the run ends. */
interface Postgres {
  adminUrl: string
  workers: number
  release(): void
}

/** Whether scripts/postgres-cluster.sh can start a cluster here (Debian's PostgreSQL binaries). */
function postgresInstalled(): boolean {
  const root = '/usr/lib/postgresql'
  return fs.existsSync(root) && fs.readdirSync(root).some((version) => fs.existsSync(path.join(root, version, 'bin', 'initdb')))
}

/** PostgreSQL at the address given, or a throw-away cluster started for this run. */
function postgresFor(databaseUrl: string | undefined, workers: number): Postgres {
  if (databaseUrl) return { adminUrl: databaseUrl, workers, release: () => {} }
  const script = path.join(repoDir, 'scripts', 'postgres-cluster.sh')
  const [folder, address] = execFileSync(script, { encoding: 'utf8' }).trim().split('\n').slice(-2) as [string, string]
  console.log(`a throw-away PostgreSQL cluster for this run: ${address}`)
  let released = false
  const release = () => {
    if (released) return
    released = true
    execFileSync(script, ['stop', folder])
  }
  process.once('exit', release)
  // Ctrl-C ends the run without the 'exit' of a normal end: the cluster goes with it all the same
  process.once('SIGINT', () => {
    release()
    process.exit(130)
  })
  return { adminUrl: address, workers, release }
}

async function onAdmin(adminUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

/** A fresh database of the bench's own on the PostgreSQL server (the server works in its default schema). */
async function freshDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `bench_${randomBytes(5).toString('hex')}`
  await onAdmin(adminUrl, `CREATE DATABASE ${quoteIdentifier(name)}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => onAdmin(adminUrl, `DROP DATABASE IF EXISTS ${quoteIdentifier(name)} WITH (FORCE)`) }
}

/** Migrates, seeds the platform's configs only (the hotels and orders are the benchmark's own) and fills `size` reservations. */
async function prepare(store: Store, dataDir: string, size: number): Promise<{ fixture: Fixture; fillMs: number }> {
  await migrate(store)
  await seed(
    store,
    systemClock,
    benchSettings(dataDir),
    seedFamilies.filter((f) => f.name === 'configs'),
  )
  const repos = createRepos(store, () => systemClock.nowSeconds())
  const started = Date.now()
  const fixture = await fill(store, repos, systemClock.nowSeconds(), size)
  // what autovacuum would have gathered on a database that has been running: the planner's figures of the fresh rows
  if (store.dialect === 'postgres') await store.run(sql`ANALYZE`)
  return { fixture, fillMs: Date.now() - started }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = http.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** The real server (server.ts: migrations, seed, WORKERS processes on one port) over a PostgreSQL database, as deployed. */
async function startRealServer(databaseUrl: string, workers: number, dataDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const logFile = path.join(dataDir, 'server-postgres.log')
  const log = fs.openSync(logFile, 'a')
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoDir, 'server', 'src', 'server.ts')], {
    cwd: repoDir,
    env: {
      ...process.env,
      PELLORA_MODE: 'production',
      LOG_LEVEL: productionLogLevel,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, 'no-app'),
      DATABASE_URL: databaseUrl,
      WORKERS: String(workers),
      // production wants them; nothing here sends a code or names a file
      SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
      SMS_GATEWAY_TOKEN: 'bench',
      FILE_HOST_URL: url,
    },
    // the production log goes to a file, as a service's log would
    stdio: ['ignore', log, log],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const late = setTimeout(() => child.kill('SIGKILL'), 15_000)
      await exited
      clearTimeout(late)
    }
    fs.closeSync(log)
  }
  const deadline = Date.now() + 120_000
  for (;;) {
    if (child.exitCode !== null) {
      await stop()
      throw new Error(`the PostgreSQL server exited (${child.exitCode}):\n${fs.readFileSync(logFile, 'utf8').slice(-2000)}`)
    }
    try {
      if ((await fetch(`${url}${API_PREFIX}${operations.getCNDUrl.path}?show_type=clean`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`the PostgreSQL server did not answer within two minutes; see ${logFile}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return { url, stop }
}

/** Who answers the budgeted routes: a label for the tables, the address and the fixture of its data. */
interface Target {
  store: StoreKind
  label: string
  base: string
  fixture: Fixture
}

/** The hall in every filter form (first and last page) and the order detail, as one target answers them. */
async function budgetedRoutes(target: Target): Promise<{ routes: Route[]; totals: string[] }> {
  const { base, fixture, label } = target
  const headers = { token: fixture.token }
  const hallUrl = (filter: Record<string, string | number>, page: number) =>
    `${base}${operations.getReserveList.path}?${query({ page, size: 5, type: '', lng: demoCentre.lng, lat: demoCentre.lat, show_type: 'clean', ...filter })}`
  const tomorrow = chinaDayPeriod(systemClock.nowSeconds(), 2)
  const forms: Array<{ name: string; filter: Record<string, string | number> }> = [
    { name: 'open hall', filter: { time: '', distance_km: '', hotel_ids: '' } },
    { name: 'distance 5 km', filter: { time: '', distance_km: 5, hotel_ids: '' } },
    { name: 'day (tomorrow)', filter: { time: 2, distance_km: '', daterange: `${tomorrow.from},${tomorrow.to}`, hotel_ids: '' } },
    { name: 'one hotel', filter: { time: '', distance_km: '', hotel_ids: String(fixture.nearest[0]) } },
    { name: 'three hotels', filter: { time: '', distance_km: '', hotel_ids: fixture.nearest.slice(0, 3).join(',') } },
  ]
  const routes: Route[] = []
  const totals: string[] = []
  for (const form of forms) {
    const first = await fetchAnswer(hallUrl(form.filter, 1), headers)
    if (first.code !== 1) throw new Error(`${label} ${form.name} answered ${first.code} ${first.msg}`)
    const total = first.data.total ?? 0
    const last = Math.max(1, Math.ceil(total / 5))
    totals.push(`${form.name} ${total}`)
    routes.push({ name: `${label} ${form.name}, page 1`, url: hallUrl(form.filter, 1), budgeted: true, target })
    routes.push({ name: `${label} ${form.name}, page ${last} (last)`, url: hallUrl(form.filter, last), budgeted: true, target })
  }
  routes.push({
    name: `${label} getOrderDetail`,
    url: `${base}${operations.getOrderDetail.path}?${query({ order_id: fixture.orderId, deduct: 1, show_type: 'clean' })}`,
    budgeted: true,
    target,
  })
  // each route must answer what the app reads before it is measured
  for (const route of routes) {
    const answer = await fetchAnswer(route.url, headers)
    if (answer.code !== 1) throw new Error(`${route.name} answered ${answer.code} ${answer.msg}`)
    if (route.name.includes('page') && (answer.data.data?.length ?? 0) === 0 && !route.name.includes('page 1 (last)')) {
      throw new Error(`${route.name} answered an empty page`)
    }
  }
  return { routes, totals }
}

interface BenchOptions {
  connections: number[]
  seconds: number
  rounds: number
  stores: StoreKind[]
  postgres: Postgres | undefined
  only?: string
  profile?: string
}

/** One size's databases and servers, up and checked: what a round measures and what it is measured against. */
interface SizeBench {
  size: number
  /** the routes the rounds measure, the plain hello first */
  measured: Route[]
  headers: Record<string, string>
  /** what the request log costs, measured once the rounds are over; stops the SQLite process */
  logCosts(): Promise<LogCost[]>
  close(): Promise<void>
}

/** Builds the databases of one size and starts its servers; every size stays up until all are measured. */
async function setUpSize(size: number, options: BenchOptions): Promise<SizeBench> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-bench-'))
  const file = path.join(dataDir, 'pellora.db')
  const db = openDatabase(file)
  // without the SQLite figures the in-process servers still give the hellos and the trivial route, over an empty hall
  const sqlite = await prepare(Store.overSqlite(db), dataDir, options.stores.includes('sqlite') ? size : 0)
  db.close()
  const { addresses, child } = await startServer(file, dataDir, options.profile)
  const targets: Target[] = []
  if (options.stores.includes('sqlite')) targets.push({ store: 'sqlite', label: '[SQLite ×1]', base: `${addresses.app}${API_PREFIX}`, fixture: sqlite.fixture })
  const filled = [`SQLite ${sqlite.fillMs} ms`]

  let postgresServer: Awaited<ReturnType<typeof startRealServer>> | undefined
  let database: Awaited<ReturnType<typeof freshDatabase>> | undefined
  const close = async () => {
    if (child.exitCode === null && child.connected) child.disconnect()
    await postgresServer?.stop()
    await database?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    if (options.postgres) {
      database = await freshDatabase(options.postgres.adminUrl)
      const store = Store.open({ databaseUrl: database.url, poolSize: 4 })
      let prepared: Awaited<ReturnType<typeof prepare>>
      try {
        prepared = await prepare(store, dataDir, size)
      } finally {
        await store.close()
      }
      filled.push(`PostgreSQL ${prepared.fillMs} ms`)
      postgresServer = await startRealServer(database.url, options.postgres.workers, dataDir)
      targets.push({ store: 'postgres', label: `[PostgreSQL ×${options.postgres.workers}]`, base: `${postgresServer.url}${API_PREFIX}`, fixture: prepared.fixture })
    }

    const base = `${addresses.app}${API_PREFIX}`
    const headers = { token: sqlite.fixture.token }
    const routes: Route[] = [
      { name: 'plain node:http hello', url: addresses.plainHello, budgeted: false },
      { name: 'Fastify hello, no log', url: addresses.fastifyHelloSilent, budgeted: false },
      { name: 'Fastify hello, log', url: addresses.fastifyHello, budgeted: false },
      { name: 'getCNDUrl (trivial)', url: `${base}${operations.getCNDUrl.path}?${query({ show_type: 'clean' })}`, budgeted: false },
      {
        name: 'getCNDUrl, no log',
        url: `${addresses.appUnlogged}${API_PREFIX}${operations.getCNDUrl.path}?${query({ show_type: 'clean' })}`,
        budgeted: false,
      },
    ]
    for (const route of routes.slice(3)) {
      const answer = await fetchAnswer(route.url, headers)
      if (answer.code !== 1) throw new Error(`${route.name} answered ${answer.code} ${answer.msg}`)
    }
    const totals: string[] = []
    for (const target of targets) {
      const made = await budgetedRoutes(target)
      routes.push(...made.routes)
      totals.push(`${target.label} ${made.totals.join(', ')}`)
    }
    console.log(
      `\n${hotelCount} hotels, ${size} reservations, filled in ${filled.join(', ')}; the hall totals: ${totals.join('; ')}; ${options.seconds} s per route, ${options.rounds} rounds`,
    )

    const measured = routes.filter((r, i) => i === 0 || !options.only || r.name.includes(options.only))

    const logCosts = async (): Promise<LogCost[]> => {
      // what the log costs, from alternating runs of the same route with and without it (the machine's other load drifts)
      const logCosts: LogCost[] = []
      if (!options.only || /hello|getCNDUrl/.test(options.only)) {
        const pairs = [
          { name: 'a Fastify hello', logged: routes[2]!.url, unlogged: routes[1]!.url, budgeted: false },
          { name: 'the trivial route', logged: routes[3]!.url, unlogged: routes[4]!.url, budgeted: true },
        ]
        for (const pair of pairs) {
          const ratios: number[] = []
          for (let round = 0; round < 7; round++) {
            const unlogged = await measure(pair.unlogged, headers, 10, 1)
            const logged = await measure(pair.logged, headers, 10, 1)
            ratios.push(1 - logged.rps / unlogged.rps)
          }
          ratios.sort((a, b) => a - b)
          logCosts.push({ name: `${pair.name} (HTTP)`, cost: medianOf(ratios), ratios, budgeted: pair.budgeted })
        }
      }

      child.disconnect()
      await new Promise((resolve) => child.once('exit', resolve))
      if (!options.only || /getCNDUrl/.test(options.only)) {
        const cpu = await logCpuCost(file, dataDir, `${API_PREFIX}${operations.getCNDUrl.path}?${query({ show_type: 'clean' })}`)
        logCosts.push({
          name: 'the trivial route (CPU in-process, no network)',
          cost: cpu.cost,
          ratios: [],
          detail: `${cpu.unlogged.toFixed(1)} → ${cpu.logged.toFixed(1)} µs per request`,
          budgeted: true,
        })
      }
      return logCosts
    }
    return { size, measured, headers, logCosts, close }
  } catch (error) {
    await close()
    throw error
  }
}

/**
 * Every size in every round, one after another, so that drift of the machine's load touches all sizes alike and
 * their growth compares figures of the same round.
 */
async function measureRounds(benches: SizeBench[], options: BenchOptions): Promise<Map<number, Map<string, Map<number, Figure>>>> {
  const rounds = new Map(benches.map((b) => [b.size, new Map(b.measured.map((route) => [route.name, new Map(options.connections.map((c) => [c, [] as Measured[]]))]))]))
  for (let round = 0; round < options.rounds; round++) {
    for (const bench of benches) {
      for (const route of bench.measured) {
        const routeHeaders = route.target ? { token: route.target.fixture.token } : bench.headers
        for (const connections of options.connections) {
          rounds
            .get(bench.size)!
            .get(route.name)!
            .get(connections)!
            .push(await measure(route.url, routeHeaders, connections, options.seconds))
        }
      }
    }
  }
  return new Map(
    [...rounds].map(([size, byRoute]) => [size, new Map([...byRoute].map(([name, byConnections]) => [name, new Map([...byConnections].map(([c, list]) => [c, figureOf(list)]))]))]),
  )
}

interface LogCost {
  name: string
  /** the median share of throughput lost to the log */
  cost: number
  ratios: number[]
  detail?: string
  /** the trivial route's figures are the budget's; the hello's shows the same log on a route that does nothing */
  budgeted: boolean
}

const us = (value: number) => (Number.isFinite(value) ? value.toFixed(0) : '-')

function printTable(size: number, connections: number, rows: Map<string, Map<number, Figure>>): void {
  const plain = rows.get('plain node:http hello')!.get(connections)!
  const pad = (text: string, width: number) => text.padEnd(width)
  console.log(`\n${size} reservations, ${connections} connections (latencies in µs; ÷ plain: ratio to the plain node:http hello)`)
  console.log(
    pad('route', nameWidth) + pad('req/s', 9) + pad('p50', 8) + pad('p90', 8) + pad('p99', 8) + pad('max', 8) + pad('req/s÷plain', 13) + pad('p50÷plain', 11) + 'p99÷plain',
  )
  for (const [name, byConnections] of rows) {
    const m = byConnections.get(connections)!
    console.log(
      pad(name, nameWidth) +
        pad(m.rps.toFixed(0), 9) +
        pad(us(m.p50), 8) +
        pad(us(m.p90), 8) +
        pad(us(m.p99), 8) +
        pad(us(m.max), 8) +
        pad((m.rps / plain.rps).toFixed(3), 13) +
        pad((m.p50 / plain.p50).toFixed(2), 11) +
        (m.p99 / plain.p99).toFixed(2),
    )
  }
}

const nameWidth = 48

const roundsText = (figures: string[]): string => (figures.length > 1 ? ` (rounds: ${figures.join(' ')})` : '')

/** The store a budgeted route's name says it was measured on. */
function storeOf(name: string): StoreKind | undefined {
  if (name.startsWith('[SQLite')) return 'sqlite'
  if (name.startsWith('[PostgreSQL')) return 'postgres'
  return undefined
}

/** The route's name without its store, to set the stores' figures of one route side by side. */
const routeOf = (name: string) => name.replace(/^\[[^\]]*\] /, '').replace(/page \d+ \(last\)/, 'last')

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      size: { type: 'string', default: '10000,100000' },
      connections: { type: 'string', default: '10,50' },
      seconds: { type: 'string', default: '3' },
      rounds: { type: 'string', default: '3' },
      store: { type: 'string' },
      workers: { type: 'string', default: '4' },
      'database-url': { type: 'string' },
      only: { type: 'string' },
      profile: { type: 'string' },
    },
  })
  const numbers = (text: string) => text.split(',').map((v) => Number(v.trim()))
  const sizes = numbers(values.size)
  const connections = numbers(values.connections)
  const workers = Number(values.workers)
  const seconds = Number(values.seconds)
  const rounds = Number(values.rounds)
  if ([...sizes, ...connections, seconds, rounds, workers].some((n) => !Number.isInteger(n) || n <= 0)) {
    throw new Error('--size, --connections, --seconds, --rounds and --workers take positive whole numbers')
  }
  const databaseUrl = values['database-url'] ?? (process.env.DATABASE_URL || undefined)
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('--database-url (or DATABASE_URL) must be a postgres:// address')
  let stores = (values.store ?? 'sqlite,postgres').split(',').map((v) => v.trim())
  const unknown = stores.filter((v) => v !== 'sqlite' && v !== 'postgres')
  if (unknown.length > 0 || stores.length === 0) throw new Error(`--store takes sqlite, postgres or both ("sqlite,postgres"), got "${values.store}"`)
  // asked for by name, PostgreSQL must be there; by default it is measured where it can be
  if (values.store === undefined && databaseUrl === undefined && !postgresInstalled()) {
    console.log('PostgreSQL is not installed and no --database-url or DATABASE_URL is given: the PostgreSQL figures are left out')
    stores = ['sqlite']
  }

  const postgres = stores.includes('postgres') ? postgresFor(databaseUrl, workers) : undefined
  const options: BenchOptions = { connections, seconds, rounds, stores: stores as StoreKind[], postgres, only: values.only, profile: values.profile }
  const benches: SizeBench[] = []
  // budget figures missed, the request log's among them
  let missed = 0
  let bySize: Map<number, Map<string, Map<number, Figure>>>
  try {
    for (const size of sizes) benches.push(await setUpSize(size, options))
    bySize = await measureRounds(benches, options)
    for (const bench of benches) {
      const rows = bySize.get(bench.size)!
      for (const c of connections) printTable(bench.size, c, rows)
      for (const { name, cost, ratios, detail, budgeted } of await bench.logCosts()) {
        const how = detail ?? `median of ${ratios.map((r) => `${(r * 100).toFixed(0)}%`).join(' ')}`
        if (budgeted && cost > logBudget) missed++
        const verdict = budgeted ? `budget ${logBudget * 100}%: ${cost <= logBudget ? 'met' : 'MISSED'}` : 'no budget'
        console.log(`the request log costs ${(cost * 100).toFixed(1)}% of ${name}'s throughput (${how}; ${verdict})`)
      }
    }
  } finally {
    for (const bench of benches) await bench.close()
    postgres?.release()
  }

  // the hall and the order detail must not grow with the data, and must meet the budget on the largest size
  const smallest = Math.min(...sizes)
  const largest = Math.max(...sizes)
  const large = bySize.get(largest)!
  const small = bySize.get(smallest)!
  const budgetText = (store: StoreKind) =>
    Object.entries(budgets[store])
      .map(([c, ms]) => `${ms} ms with ${c}`)
      .join(', ')
  console.log(`\nbudgets on ${largest} reservations (p99 at most: SQLite ${budgetText('sqlite')} connections; PostgreSQL ${budgetText('postgres')} connections):`)
  for (const [name, byConnections] of large) {
    const store = storeOf(name)
    if (!store) continue
    for (const c of connections) {
      const budget = budgets[store][c]
      if (budget === undefined) continue
      const m = byConnections.get(c)!
      const met = m.p99 <= budget * 1000
      if (!met) missed++
      console.log(`  ${name.padEnd(nameWidth)} ${String(c).padStart(2)} connections: p99 ${us(m.p99)} µs ${met ? 'met' : 'MISSED'}${roundsText(m.rounds.map((r) => us(r.p99)))}`)
    }
  }

  // several processes on PostgreSQL are there to carry more than the one SQLite process can
  const { connections: loadConnections, ratio: wanted } = throughputBudget
  const bothStores = [...large.keys()].some((n) => storeOf(n) === 'sqlite') && [...large.keys()].some((n) => storeOf(n) === 'postgres')
  if (bothStores && connections.includes(loadConnections)) {
    console.log(`\nthroughput on ${largest} reservations at ${loadConnections} connections, PostgreSQL ×${workers} ÷ SQLite ×1 (budget at least ${wanted}):`)
    for (const [name, byConnections] of large) {
      if (storeOf(name) !== 'postgres') continue
      const single = [...large].find(([n]) => storeOf(n) === 'sqlite' && routeOf(n) === routeOf(name))?.[1]
      if (!single) continue
      const ratios = roundRatios(byConnections.get(loadConnections)!, single.get(loadConnections)!, 'rps')
      const ratio = medianOf(ratios)
      if (ratio < wanted) missed++
      console.log(`  ${routeOf(name).padEnd(nameWidth)} ×${ratio.toFixed(2)} ${ratio >= wanted ? 'met' : 'MISSED'}${roundsText(ratios.map((r) => `×${r.toFixed(2)}`))}`)
    }
  } else {
    console.log(`\nthe throughput budget (PostgreSQL ÷ SQLite at ${loadConnections} connections) needs both stores and ${loadConnections} among --connections: not judged`)
  }

  if (smallest !== largest) {
    console.log(
      `\ngrowth from ${smallest} to ${largest} reservations (p50 ratio, the median of the rounds' own; budget 1.2; the last page of a hotel filter lies deeper on more data):`,
    )
    for (const [name, byConnections] of large) {
      if (!storeOf(name)) continue
      const key = name.replace(/page \d+ \(last\)/, 'last')
      const before = [...small].find(([n]) => n.replace(/page \d+ \(last\)/, 'last') === key)?.[1]
      if (!before) continue
      for (const c of connections) {
        const ratios = roundRatios(byConnections.get(c)!, before.get(c)!, 'p50')
        const ratio = medianOf(ratios)
        if (ratio > 1.2) missed++
        console.log(
          `  ${name.padEnd(nameWidth)} ${String(c).padStart(2)} connections: ×${ratio.toFixed(2)} ${ratio <= 1.2 ? 'met' : 'MISSED'}${roundsText(ratios.map((r) => `×${r.toFixed(2)}`))}`,
        )
      }
    }
  }
  console.log(`\n${missed === 0 ? 'every budget met' : `${missed} budget figures missed`} on this machine`)
}

if (process.argv[2] === 'serve') await serve(process.argv[3]!, process.argv[4]!)
else await main()
