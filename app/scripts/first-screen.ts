/**
 * The JavaScript a phone downloads before the reservation hall shows its first card, counted in the
 * browser: every script the page requested before that moment, static or lazily imported, entry or
 * permission prompt, gzipped one by one as a server would send them. The budget is what `npm test`
 * holds the build to (e2e/first-screen.e2e.ts); `npm run bench:app` prints the same figure.
 */
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { phone } from '../../e2e/support.ts'

/** What the first screen may weigh. */
export const FIRST_SCREEN_BUDGET_KB = 60
/**
 * What `npm test` holds the build to until the weight is cut to the budget: today's figure with a little
 * room, so the first screen cannot grow meanwhile. Lower it as weight comes off; it ends at the budget.
 */
export const FIRST_SCREEN_LIMIT_KB = 70
export const DEMO_CLEANER = '13800000001'
export const FIRST_CARD = '.order-item'

export interface ScriptLoad {
  /** path under the app's address, e.g. "assets/shell-x1y2.js" */
  file: string
  bytes: number
  gzip: number
}

/**
 * Records, relative to navigation start, when the first element matching the selector is in the page.
 * Plain text: a compiled function could carry helpers of the script's compiler that the page does not have.
 */
export const watchFor = (selector: string): string => `(() => {
  const check = () => {
    if (window.__firstAt === undefined && document.querySelector(${JSON.stringify(selector)})) window.__firstAt = performance.now()
    return window.__firstAt !== undefined
  }
  const observer = new MutationObserver(() => { if (check()) observer.disconnect() })
  observer.observe(document, { childList: true, subtree: true })
  document.addEventListener('DOMContentLoaded', check)
})()`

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

/** The demo cleaner's session and record, as the login page stores them, on a simulated phone in its start state. */
export async function signInDemoCleaner(url: string): Promise<Record<string, string>> {
  await call(url, 'POST', '/api/sms/send', { mobile: DEMO_CLEANER, event: 'clean_login' })
  const sms = (await (await fetch(`${url}/dev/sms/last?mobile=${DEMO_CLEANER}`)).json()) as { data: { code: string } }
  const login = await call<{ token: string; id: number }>(url, 'POST', '/api/clean/login/mobile', { mobile: DEMO_CLEANER, sms_code: sms.data.code })
  const record = await call<Record<string, unknown>>(url, 'GET', '/api/clean/cleaner/info', { user_id: login.id }, login.token)
  delete record.token
  return { 'acs-tk': JSON.stringify(login.token), 'us-info': JSON.stringify(JSON.stringify(record)), 'sim-device': JSON.stringify({}) }
}

/** Opens the hall with the stored session and lists the scripts fetched before its first card, largest first. */
export async function scriptsBeforeFirstCard(browser: Browser, url: string, storage: Record<string, string>): Promise<ScriptLoad[]> {
  const context = await phone(browser)
  try {
    const page = await context.newPage()
    await page.addInitScript(`Object.entries(${JSON.stringify(storage)}).forEach(([k, v]) => localStorage.setItem(k, v))`)
    await page.addInitScript(watchFor(FIRST_CARD))
    await page.goto(`${url}/#/pages/home/home`)
    // a function, not a text: the app's content security policy allows no eval, which a text predicate needs
    await page.waitForFunction(() => (globalThis as { __firstAt?: number }).__firstAt !== undefined, undefined, { timeout: 60_000 })
    // the browser's own record of what it fetched and when, so nothing requested after the card counts
    const names = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((entry) => entry.startTime < window.__firstAt).map((entry) => entry.name)`,
    )) as string[]
    const origin = new URL(url).origin
    const scripts = [...new Set(names.map((name) => new URL(name)).filter((address) => address.origin === origin && address.pathname.endsWith('.js')))]
    const loads = await Promise.all(
      scripts.map(async (address): Promise<ScriptLoad> => {
        const body = Buffer.from(await (await fetch(address)).arrayBuffer())
        return { file: address.pathname.replace(/^\//, ''), bytes: body.length, gzip: gzipSync(body).length }
      }),
    )
    return loads.sort((a, b) => b.gzip - a.gzip)
  } finally {
    await context.close()
  }
}

export const kb = (n: number): string => (n / 1024).toFixed(1)

/** The scripts as a table, with their total and the budget. */
export function firstScreenReport(loads: ScriptLoad[]): string {
  const total = loads.reduce((sum, load) => sum + load.gzip, 0)
  const width = Math.max(6, ...loads.map((load) => load.file.length))
  const rows = loads.map((load) => `  ${load.file.padEnd(width)}  ${kb(load.bytes).padStart(8)}  ${kb(load.gzip).padStart(8)}`)
  return [
    `JavaScript before the hall's first card: ${kb(total)} KB gzip in ${loads.length} scripts (budget ${FIRST_SCREEN_BUDGET_KB} KB, held at ${FIRST_SCREEN_LIMIT_KB} KB for now)`,
    `  ${'script'.padEnd(width)}  ${'raw KB'.padStart(8)}  ${'gzip KB'.padStart(8)}`,
    ...rows,
  ].join('\n')
}
