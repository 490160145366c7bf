/** The real start-up: a separate process on a file database (or PostgreSQL), stopped the way a person stops it. */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { quoteIdentifier } from './db/store.ts'
import type { Answered } from './testing/build.ts'
import { testDatabaseUrl } from './testing/store.ts'

/**
 * The working directory of the child process, from which the relative path of server.ts is
 * resolved.
 */
const repo = path.resolve(import.meta.dirname, '../..')
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-start-test-'))
const dataDir = path.join(work, 'data')
const appDist = path.join(work, 'dist')
fs.mkdirSync(appDist)
// A stand-alone page takes the place of a built app, so the test needs no build; its title is what
// the test looks for.
fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>Pellora</title>')

// on PostgreSQL the server gets a schema of its own, named in its address as a server's operator would
const schema = `start_${process.pid}_${randomBytes(4).toString('hex')}`
/**
 * Empty without a test database, and the child then uses the file in DATA_DIR.
 */
const databaseEnv: Record<string, string> = testDatabaseUrl ? { DATABASE_URL: withSearchPath(testDatabaseUrl, schema) } : {}

function withSearchPath(url: string, name: string): string {
  const address = new URL(url)
  // PostgreSQL applies this option to every connection opened with the address, so unqualified
  // table names resolve to the test's own schema.
  address.searchParams.set('options', `-c search_path=${name}`)
  return address.toString()
}

/**
 * Opens a connection for one statement and closes it even when the query fails. Call it only when
 * testDatabaseUrl is set.
 */
async function onPostgres<R extends pg.QueryResultRow>(text: string): Promise<R[]> {
  const client = new pg.Client({ connectionString: testDatabaseUrl })
  await client.connect()
  try {
    return (await client.query<R>(text)).rows
  } finally {
    await client.end()
  }
}

// Setting search_path does not create a schema, so it has to exist before the first server starts.
beforeAll(async () => {
  if (testDatabaseUrl) await onPostgres(`CREATE SCHEMA ${quoteIdentifier(schema)}`)
})
afterAll(async () => {
  fs.rmSync(work, { recursive: true, force: true })
  if (testDatabaseUrl) await onPostgres(`DROP SCHEMA ${quoteIdentifier(schema)} CASCADE`)
})

/** The cleaners' numbers in the order they registered. */
async function storedMobiles(): Promise<string[]> {
  // This connection uses the plain address without the search path, so the table must be named
  // with its schema.
  if (testDatabaseUrl) return (await onPostgres<{ mobile: string }>(`SELECT mobile FROM ${quoteIdentifier(schema)}.users ORDER BY id`)).map((r) => r.mobile)
  const db = new Database(path.join(dataDir, 'pellora.db'), { readonly: true })
  try {
    return (db.prepare('SELECT mobile FROM users ORDER BY id').all() as Array<{ mobile: string }>).map((r) => r.mobile)
  } finally {
    db.close()
  }
}

/**
 * Starts the server without waiting for it. The environment is built from scratch with only PATH
 * taken over, so settings in the developer's shell cannot change the result; `env` comes last and
 * overrides the defaults.
 */
function run(env: Record<string, string>): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  // Node is started directly, not through npm, so signals go straight to the server process. Port
  // 0 lets the system pick a free port.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repo,
    env: { PATH: process.env.PATH ?? '', TZ: 'Asia/Shanghai', DATA_DIR: dataDir, APP_DIST: appDist, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...databaseEnv, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  // Listening from the start means that an early exit is not missed. A process killed by a signal
  // reports null, so an expected 0 shows that the server handled the signal itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  return { child, output: () => output, exited }
}

/**
 * Reads the chosen port from the start-up message, polling every 100 ms for up to 20 seconds. If
 * the process ends early it stops waiting and throws with the output collected so far.
 */
async function start(): Promise<ReturnType<typeof run> & { base: string }> {
  const r = run({})
  const deadline = Date.now() + 20_000
  while (Date.now() < deadline) {
    const found = /http:\/\/localhost:(\d+)\//.exec(r.output())
    if (found) return { ...r, base: `http://localhost:${found[1]}` }
    if (r.child.exitCode !== null) break
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  r.child.kill('SIGKILL')
  throw new Error(`the server did not start:\n${r.output()}`)
}

const api = async (base: string, path: string, body?: object) => {
  // A body makes it a POST with JSON; without one it is a plain GET.
  const response = await fetch(`${base}/index.php${path}`, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {})
  return (await response.json()) as Answered
}

describe('npm start', () => {
  it('serves app, API and file host; stops cleanly on Ctrl-C; keeps the data on restart', async () => {
    const first = await start()
    expect(first.output()).toContain('13800000001')
    expect(first.output()).toContain('/dev/sms/last?mobile=13800000001')

    expect(await api(first.base, '/api/common/getcdnurl')).toMatchObject({ code: 1, data: `${first.base}/files` })
    expect(await (await fetch(`${first.base}/`)).text()).toContain('<title>Pellora</title>')
    expect((await fetch(`${first.base}/files/assets/img/clean_def.png`)).status).toBe(200)
    // A query of 20,000 characters exceeds Node's default header limit of 16 KB, yet the answer
    // must still be the API's own JSON envelope.
    const hugeQuery = await fetch(`${first.base}/index.php/api/share/system/config?key=${'k'.repeat(20_000)}`)
    expect(await hugeQuery.json()).toEqual({ code: 0, msg: '请求内容过大', data: null })

    const mobile = '13911112222'
    await api(first.base, '/api/sms/send', { mobile, event: 'clean_login' })
    // The code is read back from the development endpoint, so no text message has to arrive.
    const { data: last } = (await (await fetch(`${first.base}/dev/sms/last?mobile=${mobile}`)).json()) as { data: { code: string } }
    const login = await api(first.base, '/api/clean/login/mobile', { mobile, sms_code: last.code })
    expect(login).toMatchObject({ code: 1, data: { status: 'register' } })
    // request logging is on: still, neither secret shows up in the output
    expect(first.output()).not.toMatch(new RegExp(`(?<!\\d)${last.code}(?!\\d)`))
    expect(first.output()).not.toContain(login.data.token)

    first.child.kill('SIGINT')
    // The first process must be gone before the second opens the same database. SIGINT is tested
    // here and SIGTERM on the second run.
    expect(await first.exited).toBe(0)

    const second = await start()
    expect((await api(second.base, `/api/clean/cleaner/info?user_id=${login.data.id}`)).data).toMatchObject({ id: login.data.id })
    second.child.kill('SIGTERM')
    expect(await second.exited).toBe(0)

    // the seed ran once: the demo cleaners first, the new number once, nobody twice
    const mobiles = await storedMobiles()
    // Ids follow registration, so a seed that ran again on restart would show up as a repeated
    // number or as one after the new cleaner.
    expect(mobiles.slice(0, 2)).toEqual(['13800000001', '13800000002'])
    expect(mobiles.at(-1)).toBe(mobile)
    expect(new Set(mobiles).size).toBe(mobiles.length)
  }, 60_000)

  it('refuses to start in production mode without real settings', async () => {
    // Uses `run` because `start` would treat the expected exit as a failure. No gateway or file
    // host address is passed, and none can come in from the shell.
    const r = run({ PELLORA_MODE: 'production' })
    expect(await r.exited).toBe(1)
    // The dot does not match a line break, so both names must appear on one line, in this order.
    expect(r.output()).toMatch(/SMS_GATEWAY_URL.*FILE_HOST_URL/)
  }, 30_000)
})
