/**
 * One server per suite: a real database (in-memory SQLite, or a PostgreSQL
 * schema of its own when TEST_DATABASE_URL is set; migrated and seeded), a
 * fake clock, the development SMS sink and a temporary data folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { API_PREFIX, operations, type Envelope, type OperationName } from '@pellora/contract'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer, type ServerDeps } from '../app.ts'
import { fakeClock, type FakeClock } from '../clock.ts'
import type { Db } from '../db/database.ts'
import type { Store } from '../db/store.ts'
import { openTestStore } from './store.ts'
import { migrate } from '../db/migrations.ts'
import { createRepos, type Repos } from '../db/repos.ts'
import { seededGeocoder, type Geocoder } from '../geo/geocoder.ts'
import { DevPushChannel } from '../push/push.ts'
import { seed } from '../seed.ts'
import { testSettings, type Settings } from '../settings.ts'
import { DevSmsSink, type SmsSender } from '../sms/sender.ts'

/** Answers in tests are read field by field; their shapes are what the tests check. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answered = Envelope<any>

export interface BuildOptions {
  settings?: Partial<Settings>
  /** false: an empty (migrated) database */
  seed?: boolean
  /** replaces the development SMS sink (e.g. a failing sender) */
  smsSender?: SmsSender
  geocoder?: Geocoder
  /** the server's log (see http/logging.ts); none unless given */
  logging?: ServerDeps['logging']
}

export interface TestServer {
  app: FastifyInstance
  store: Store
  /** the SQLite connection itself; absent on PostgreSQL: a suite that runs on both reads through `store` */
  db: Db
  repos: Repos
  clock: FakeClock
  sms: DevSmsSink
  settings: Settings
  /** Calls an operation of the table the way the app does (GET: query, POST: JSON body). */
  call(name: OperationName, params?: Record<string, unknown>, token?: string): Promise<Answered>
  /** Sends a code to `mobile` and signs in with it; returns the login answer's data. */
  signIn(mobile: string, extra?: Record<string, unknown>): Promise<{ token: string; id: number; [field: string]: unknown }>
  /** Sends a code to `mobile` and answers the login envelope, whatever it says. */
  signInAnswer(mobile: string, extra?: Record<string, unknown>): Promise<Answered>
  /** The last code the development sink holds for `mobile`. */
  lastCode(mobile: string): string
  /** Reads rows by plain SQL with `?` placeholders, on either database. */
  rows<R = Record<string, unknown>>(text: string, ...values: unknown[]): Promise<R[]>
  /** Writes by plain SQL with `?` placeholders; answers how many rows changed. */
  exec(text: string, ...values: unknown[]): Promise<number>
  /** The names of the schema's tables. */
  tables(): Promise<string[]>
  close(): Promise<void>
}

export function envelopeOf(response: LightMyRequestResponse): Answered {
  return JSON.parse(response.body) as Answered
}

export async function build(options: BuildOptions = {}): Promise<TestServer> {
  const { store, drop } = await openTestStore()
  const db = store.sqlite as Db
  const clock = fakeClock()
  await migrate(store, undefined, clock.nowSeconds())
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-server-test-'))
  const defaults = testSettings()
  // one suite signs in and uploads from one address far more often than a person would; the limit suites set their own
  const roomyLimits: Settings['limits'] = {
    ...defaults.limits,
    smsPerNumberDay: 1_000_000,
    smsWrongPerNumber: 1_000_000,
    smsSendsPerAddressHour: 1_000_000,
    signInsPerAddressHour: 1_000_000,
    uploadsPerAddressHour: 1_000_000,
    uploadsPerSessionHour: 1_000_000,
  }
  const settings = testSettings({ dataDir, appDist: path.join(dataDir, 'no-app-build'), limits: roomyLimits, ...options.settings })
  if (options.seed !== false) await seed(store, clock, settings)
  const repos = createRepos(store, () => clock.nowSeconds())
  const sms = new DevSmsSink(() => clock.nowSeconds())
  const app = buildServer({
    store,
    clock,
    sms: options.smsSender ?? sms,
    push: new DevPushChannel(),
    geocoder: options.geocoder ?? seededGeocoder(repos.geoPlaces),
    settings,
    logging: options.logging,
  })
  await app.ready()

  const lastCode = (mobile: string): string => {
    const last = sms.lastCode(mobile)
    if (!last) throw new Error(`no code was sent to ${mobile}`)
    return last.code
  }

  const call: TestServer['call'] = async (name, params = {}, token) => {
    const op = operations[name]
    const headers: Record<string, string> = token ? { token } : {}
    const withAudience = { ...params, show_type: 'clean' }
    const response =
      op.method === 'GET'
        ? await app.inject({
            method: 'GET',
            url: `${API_PREFIX}${op.path}`,
            query: Object.fromEntries(Object.entries(withAudience).map(([k, v]) => [k, String(v)])),
            headers,
          })
        : await app.inject({ method: 'POST', url: `${API_PREFIX}${op.path}`, payload: withAudience, headers })
    return envelopeOf(response)
  }

  const signInAnswer: TestServer['signInAnswer'] = async (mobile, extra = {}) => {
    const sent = await call('smsSend', { mobile, event: 'clean_login' })
    if (sent.code !== 1) throw new Error(`smsSend refused: ${sent.msg}`)
    return call('loginByPhone', { mobile, sms_code: lastCode(mobile), ...extra })
  }

  const signIn: TestServer['signIn'] = async (mobile, extra = {}) => {
    const login = await signInAnswer(mobile, extra)
    if (login.code !== 1) throw new Error(`login refused: ${login.msg}`)
    return login.data
  }

  const rows: TestServer['rows'] = (text, ...values) => store.all(store.text(text, values))
  const tables: TestServer['tables'] = async () => {
    const found =
      store.dialect === 'postgres'
        ? await rows<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'")
        : await rows<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    return found.map((t) => t.name)
  }

  return {
    app,
    store,
    rows,
    exec: (text, ...values) => store.run(store.text(text, values)),
    tables,
    db,
    repos,
    clock,
    sms,
    settings,
    call,
    signIn,
    signInAnswer,
    lastCode,
    async close() {
      await app.close()
      await drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
