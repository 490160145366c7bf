/**
 * Time from navigation to the reservation hall's first card, for the demo
 * cleaner on the seeded data, in headless Chromium on a phone profile with a
 * 4x CPU slowdown; median of five fresh page loads. The same measurement of a
 * blank page served by the same server is printed beside it: the ratio is the
 * figure, since it does not depend on the machine. Run after `npm run build`.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const RUNS = 5
const DEMO = '13800000001'
const CARD = '.order-item'

// the blank page carries the element the watch waits for, so both pages are measured the same way
const BLANK = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>blank</title></head><body><div class="order-item"></div></body></html>`

/**
 * Records, relative to navigation start, when the first element matching the
 * selector is in the page. Plain text: a compiled function could carry helpers
 * of the script's compiler that the page does not have.
 */
const watchFor = (selector: string): string => `(() => {
  const check = () => {
    if (window.__firstAt === undefined && document.querySelector(${JSON.stringify(selector)})) window.__firstAt = performance.now()
    return window.__firstAt !== undefined
  }
  const observer = new MutationObserver(() => { if (check()) observer.disconnect() })
  observer.observe(document, { childList: true, subtree: true })
  document.addEventListener('DOMContentLoaded', check)
})()`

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

function chromiumPath(): string {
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

async function startServer(appDist: string, dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: appDist, PELLORA_MODE: 'development', LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error('server exited')
    try {
      if ((await fetch(`${url}/index.php/api/common/getcdnurl`)).ok) return { url, child }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('server did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
}

async function call<T>(url: string, method: 'GET' | 'POST', path: string, params: Record<string, unknown>, token = ''): Promise<T> {
  const body = { ...params, show_type: 'clean' }
  const answer =
    method === 'GET'
      ? await fetch(`${url}/index.php${path}?${new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))}`, { headers: { Token: token } })
      : await fetch(`${url}/index.php${path}`, { method, headers: { 'content-type': 'application/json', Token: token }, body: JSON.stringify(body) })
  const envelope = (await answer.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

/** The demo cleaner's session and record, as the login page stores them. */
async function signIn(url: string): Promise<Record<string, string>> {
  await call(url, 'POST', '/api/sms/send', { mobile: DEMO, event: 'clean_login' })
  const sms = (await (await fetch(`${url}/dev/sms/last?mobile=${DEMO}`)).json()) as { data: { code: string } }
  const login = await call<{ token: string; id: number }>(url, 'POST', '/api/clean/login/mobile', { mobile: DEMO, sms_code: sms.data.code })
  const record = await call<Record<string, unknown>>(url, 'GET', '/api/clean/cleaner/info', { user_id: login.id }, login.token)
  delete record.token
  return { 'acs-tk': JSON.stringify(login.token), 'us-info': JSON.stringify(JSON.stringify(record)), 'sim-device': JSON.stringify({}) }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

export async function measureFirstCard(dist: string): Promise<void> {
  const { chromium } = await import('playwright-core')
  const served = mkdtempSync(join(tmpdir(), 'pellora-bench-dist-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'pellora-bench-data-'))
  cpSync(dist, served, { recursive: true })
  writeFileSync(join(served, 'bench-blank.html'), BLANK)
  const { url, child } = await startServer(served, dataDir)
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const storage = await signIn(url)
    const once = async (address: string, withSession: boolean): Promise<number> => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      })
      const page = await context.newPage()
      if (withSession) await page.addInitScript(`Object.entries(${JSON.stringify(storage)}).forEach(([k, v]) => localStorage.setItem(k, v))`)
      await page.addInitScript(watchFor(CARD))
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(address)
      await page.waitForFunction('window.__firstAt !== undefined', undefined, { timeout: 60_000 })
      const at = (await page.evaluate('window.__firstAt')) as number
      await context.close()
      return at
    }
    const hall: number[] = []
    const blank: number[] = []
    for (let i = 0; i < RUNS; i++) {
      hall.push(await once(`${url}/#/pages/home/home`, true))
      blank.push(await once(`${url}/bench-blank.html`, false))
    }
    const h = median(hall)
    const b = median(blank)
    console.log(`\nfirst hall card (phone, 4x CPU slowdown, median of ${RUNS}): ${h.toFixed(0)} ms`)
    console.log(`blank page from the same server:                      ${b.toFixed(0)} ms`)
    console.log(`ratio: ${(h / b).toFixed(1)}x   (runs: hall ${hall.map((v) => v.toFixed(0)).join(', ')}; blank ${blank.map((v) => v.toFixed(0)).join(', ')})`)
    console.log('the hall waits, by design, 1000 ms between the location prompt and the first fix')
  } finally {
    await browser.close()
    child.kill('SIGINT')
    await new Promise((r) => child.once('exit', r))
    rmSync(served, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  }
}
