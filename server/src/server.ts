/**
 * Starts the reference server: opens its store (DATA_DIR/pellora.db, or the
 * PostgreSQL database at DATABASE_URL), migrates, seeds what has never been
 * seeded, listens, and closes cleanly on Ctrl-C or SIGTERM.
 *
 * With WORKERS above 1 (PostgreSQL only) this process is the primary: it
 * migrates and seeds once, then starts that many worker processes that each
 * open their own store and listen on the one port; a worker that dies is
 * replaced. What the workers must share lives in the database.
 */
import cluster, { type Worker } from 'node:cluster'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { systemClock } from './clock.ts'
import { openStore, type Store } from './db/store.ts'
import { migrate } from './db/migrations.ts'
import { createRepos } from './db/repos.ts'
import { seededGeocoder } from './geo/geocoder.ts'
import { serverLogging } from './http/logging.ts'
import { DevPushChannel, SharedPushChannel } from './push/push.ts'
import { registrationSealer } from './push/registrationKey.ts'
import { demoCleaners, seed } from './seed.ts'
import { exposureNotice, loadSettings, SettingsError, type Settings } from './settings.ts'
import { smsCodeKey } from './sms/codes.ts'
import { DevSmsSink, HttpSmsSender, StoreSmsSink, type SmsSender } from './sms/sender.ts'

const nowSeconds = () => systemClock.nowSeconds()

function smsSenderFor(settings: Settings, store: Store): SmsSender {
  if (settings.smsGateway) return new HttpSmsSender(settings.smsGateway.url, settings.smsGateway.token)
  // several processes on one database: a code sent through one is read back through another
  if (store.dialect === 'postgres') return new StoreSmsSink(store, smsCodeKey(settings), nowSeconds)
  return new DevSmsSink(nowSeconds)
}

function welcome(settings: Settings, port: number, workers = 1): string {
  const base = `http://localhost:${port}`
  const lines = [`Pellora 参考服务器已启动（${settings.mode === 'development' ? '开发模式' : '生产模式'}）：${base}/`, `  接口：${base}/index.php/…`]
  const exposed = exposureNotice(settings)
  if (exposed) lines.push(exposed)
  if (settings.mode === 'development') {
    lines.push(
      `  演示保洁员：手机号 ${demoCleaners.onboarded}（已入驻），${demoCleaners.newcomer}（待报名）`,
      `  登录：在登录页输入手机号并点“发送验证码”，然后打开 ${base}/dev/sms/last?mobile=${demoCleaners.onboarded} 查看验证码`,
      `  运营控制台（酒店发单、审核、消息与推送）：${base}/console`,
    )
  }
  // the line a script waits for: every worker listens
  if (workers > 1) lines.push(`  工作进程：${workers} 个，均已监听端口 ${port}`)
  lines.push('  按 Ctrl-C 停止')
  return lines.join('\n')
}

function loadOrExit(): Settings {
  try {
    return loadSettings()
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`无法启动：${err.message}`)
      process.exit(1)
    }
    throw err
  }
}

/** Migrates and seeds; creates the key files the processes share before any of them could race to make its own. */
async function prepare(store: Store, settings: Settings): Promise<void> {
  await migrate(store)
  await seed(store, systemClock, settings)
  smsCodeKey(settings)
  registrationSealer(settings)
}

interface Serving {
  app: FastifyInstance
  port: number
  /** answers the requests in flight, then lets go of the push channel and the store */
  stop(): Promise<void>
}

async function serve(settings: Settings, store: Store): Promise<Serving> {
  // the channel may report before the server (and its log) exists
  const logTo: { app?: FastifyInstance } = {}
  const push =
    store.dialect === 'postgres'
      ? await SharedPushChannel.open(
          store,
          (registrationId) => registrationSealer(settings).hash(registrationId),
          (err) => logTo.app?.log.warn({ err }, 'the push channel lost its connection; listening again'),
        )
      : new DevPushChannel()
  const served = buildServer({
    store,
    clock: systemClock,
    sms: smsSenderFor(settings, store),
    push,
    geocoder: seededGeocoder(createRepos(store).geoPlaces),
    settings,
    logging: serverLogging(settings.logLevel),
  })
  logTo.app = served
  await served.listen({ port: settings.port, host: settings.host })
  const address = served.server.address()
  return {
    app: served,
    port: typeof address === 'object' && address ? address.port : settings.port,
    async stop() {
      await served.close()
      if (push instanceof SharedPushChannel) await push.close()
      await store.close()
    },
  }
}

/** Stops once, on the first of the signals (or the primary's word); exits when done. */
function stopOnSignals(serving: Serving, also?: (stop: (why: string) => void) => void): void {
  let closing = false
  const stop = (why: string) => {
    if (closing) return
    closing = true
    serving.app.log.info(`${why}: stopping`)
    serving
      .stop()
      .then(() => process.exit(0))
      .catch((err: unknown) => {
        serving.app.log.error({ err }, 'stopping failed')
        process.exit(1)
      })
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  also?.(stop)
}

async function single(settings: Settings): Promise<void> {
  const store = openStore(settings)
  await prepare(store, settings)
  const serving = await serve(settings, store)
  stopOnSignals(serving)
  console.log(welcome(settings, serving.port))
}

/** A worker that dies this soon after it started counts as one that cannot start: the next waits longer. */
const quickDeathMs = 10_000
const backOff = { firstMs: 250, mostMs: 30_000 }
/** How long past the request time-out a stopping worker may take to close. */
const stopGraceMs = 5_000

async function primary(settings: Settings): Promise<void> {
  const store = openStore(settings)
  await prepare(store, settings)
  await store.close()

  const startedAt = new Map<Worker, number>()
  const listening = new Set<Worker>()
  let ready = false
  let stopping = false
  let quickDeaths = 0

  const fork = () => {
    const worker = cluster.fork()
    startedAt.set(worker, Date.now())
  }

  cluster.on('listening', (worker, address) => {
    listening.add(worker)
    if (ready || listening.size < settings.workers) return
    ready = true
    console.log(welcome(settings, address.port, settings.workers))
  })

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0)
    startedAt.delete(worker)
    listening.delete(worker)
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    if (!ready) {
      // the first start failed (the worker said why): a setting or the port, not something a retry mends
      console.error(`无法启动：工作进程退出（${signal ?? code}）`)
      stopping = true
      for (const other of Object.values(cluster.workers ?? {})) other?.kill()
      process.exit(1)
    }
    quickDeaths = lived < quickDeathMs ? quickDeaths + 1 : 0
    const waitMs = quickDeaths === 0 ? backOff.firstMs : Math.min(backOff.mostMs, backOff.firstMs * 2 ** quickDeaths)
    console.error(`工作进程 ${worker.process.pid} 退出（${signal ?? code}），${Math.round(waitMs / 100) / 10} 秒后重启`)
    setTimeout(() => {
      if (!stopping) fork()
    }, waitMs)
  })

  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`${signal}: stopping ${Object.keys(cluster.workers ?? {}).length} workers`)
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined)
    if (workers.length === 0) process.exit(0)
    for (const worker of workers) if (worker.isConnected()) worker.send({ type: 'stop' })
    // a worker still busy long after its last request could have ended is not waited for
    setTimeout(() => {
      for (const late of Object.values(cluster.workers ?? {})) late?.process.kill('SIGKILL')
    }, settings.requestTimeoutMs + stopGraceMs).unref()
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))

  for (let i = 0; i < settings.workers; i++) fork()
}

async function worker(settings: Settings): Promise<void> {
  const serving = await serve(settings, openStore(settings))
  stopOnSignals(serving, (stop) =>
    process.on('message', (message: { type?: string } | null) => {
      if (message?.type === 'stop') stop('stop')
    }),
  )
}

async function main(): Promise<void> {
  const settings = loadOrExit()
  if (!cluster.isPrimary) return worker(settings)
  if (settings.workers > 1) return primary(settings)
  return single(settings)
}

main().catch((err: unknown) => {
  console.error('无法启动：', err instanceof Error ? err.message : err)
  process.exit(1)
})
