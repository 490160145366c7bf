import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomBytes } from 'node:crypto'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import pg from 'pg'

const repo = join(dirname(fileURLToPath(import.meta.url)), '..')
export const artifacts = join(repo, 'e2e', 'artifacts')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

export interface RunningServer {
  url: string
  dataDir: string
  store: 'sqlite' | 'postgres'
  workers: number
  /** the server's process (the primary, with workers) */
  pid: number
  /** everything the server printed so far */
  output(): string
  stop(): Promise<void>
}

export interface ServerOptions {
  env?: Record<string, string>
  /** default: E2E_STORE (the PostgreSQL project sets it), else SQLite */
  store?: 'sqlite' | 'postgres'
  /** server processes on the one port (PostgreSQL only); default: E2E_WORKERS, else 1 */
  workers?: number
}

/** Where a journey's server keeps its data unless it says otherwise: the e2e-pg project runs the same files on PostgreSQL. */
export const defaultStore: 'sqlite' | 'postgres' = process.env.E2E_STORE === 'postgres' ? 'postgres' : 'sqlite'

/** A fresh database of its own on the test cluster (the server works in its default schema), dropped again after. */
async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL
  if (!admin) throw new Error('a server on PostgreSQL needs TEST_DATABASE_URL (npm run test:pg starts a cluster)')
  // a name of our own making, never of outside input
  const name = `e2e_${process.pid}_${randomBytes(5).toString('hex')}`
  const onAdmin = async (text: string) => {
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  }
  await onAdmin(`CREATE DATABASE "${name}"`)
  const url = new URL(admin)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => onAdmin(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) }
}

/** the real server entry point, on its own port and a fresh data folder (and, on PostgreSQL, a fresh database) */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const store = options.store ?? defaultStore
  const workers = options.workers ?? (store === 'postgres' ? Number(process.env.E2E_WORKERS || 1) : 1)
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'pellora-e2e-'))
  const database = store === 'postgres' ? await freshDatabase() : undefined
  const storeEnv: Record<string, string> = database ? { DATABASE_URL: database.url, WORKERS: String(workers) } : {}
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, PELLORA_MODE: 'development', ...storeEnv, ...options.env }
  // the shell's own settings never turn a server meant for SQLite into another
  if (!database) {
    delete env.DATABASE_URL
    delete env.WORKERS
  }
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repo,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const url = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGINT')
      // a server that does not stop in time is not left behind to hold the port and the database
      const late = setTimeout(() => child.kill('SIGKILL'), 15_000)
      await exited
      clearTimeout(late)
    }
    rmSync(dataDir, { recursive: true, force: true })
    await database?.drop()
  }
  const deadline = Date.now() + 60_000
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`server exited: ${output}`)
      try {
        const answer = await fetch(`${url}/index.php/api/common/getcdnurl`)
        if (answer.ok) break
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`server did not start: ${output}`)
      await new Promise((r) => setTimeout(r, 200))
    }
  } catch (error) {
    await stop()
    throw error
  }
  return { url, dataDir, store, workers, pid: child.pid!, output: () => output, stop }
}

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROME_PATH")
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** a phone: 390×844, touch, Chinese, Shanghai time */
export async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
}

/** sets the simulated phone's start state before the app's first script runs */
export async function simDevice(page: Page, state: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((json) => {
    if (!localStorage.getItem('sim-device')) localStorage.setItem('sim-device', json)
  }, JSON.stringify(state))
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifacts, { recursive: true })
  // the PostgreSQL run of a journey keeps its pictures beside the SQLite run's
  const path = join(artifacts, `${defaultStore === 'postgres' ? 'pg-' : ''}${name}.png`)
  await page.screenshot({ path })
  return path
}

/** One entry of the simulated phone's call log (`window.__device.calls`). */
export interface DeviceCall {
  kind: string
  at: number
  [detail: string]: unknown
}

/** What the app asked of the simulated phone so far, optionally of one kind only. */
export async function deviceCalls(page: Page, kind?: string): Promise<DeviceCall[]> {
  const calls = await page.evaluate(() => (window as unknown as { __device?: { calls: unknown[] } }).__device?.calls ?? [])
  return (calls as DeviceCall[]).filter((call) => kind === undefined || call.kind === kind)
}

/**
 * Closes the home page's popups of the day (activities, notices, the window message, the card reminder) as they
 * come, until none has come for `quietMs`: for journeys that are about something else.
 */
export async function dismissPopups(page: Page, quietMs = 2500): Promise<void> {
  const closers: Array<[selector: string, button: string]> = [
    ['.activity-popup', '取消'],
    ['.notice-popup', '确定'],
    ['.ack-popup', '我知道了'],
  ]
  let quietSince = Date.now()
  const deadline = Date.now() + 30_000
  while (Date.now() - quietSince < quietMs && Date.now() < deadline) {
    for (const [selector, button] of closers) {
      const popup = page.locator(`${selector}:visible:not([class*="leave"])`)
      if ((await popup.count()) === 0) continue
      await popup
        .getByRole('button', { name: button, exact: true })
        .first()
        .click({ timeout: 2000 })
        .catch(() => {})
      quietSince = Date.now()
    }
    await page.waitForTimeout(100)
  }
}
