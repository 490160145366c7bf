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
/** What `npm test` holds the build to: the budget itself. */
export const FIRST_SCREEN_LIMIT_KB = FIRST_SCREEN_BUDGET_KB
export const DEMO_CLEANER = '13800000001'
export const FIRST_CARD = '.order-item'

export interface ScriptLoad {
  /** path under the app's address, e.g. "assets/shell-x1y2.js" */
  file: string
  bytes: number
  gzip: number
  /** the body as the server sent it (compressed as the browser asked), from the browser's own record */
  sent: number
}

/**
 * Records, relative to navigation start, when the first element matching the selector is in the page with
 * text in it: a card with its data, not a place kept for one.
 * Plain text: a compiled function could carry helpers of the script's compiler that the page does not have.
 */
export const watchFor = (selector: string): string => `(() => {
  const check = () => {
    if (window.__firstAt === undefined && [...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => el.textContent.trim() !== '')) window.__firstAt = performance.now()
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
    const entries = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((entry) => entry.startTime < window.__firstAt).map((entry) => [entry.name, entry.encodedBodySize])`,
    )) as Array<[string, number]>
    const origin = new URL(url).origin
    const sent = new Map<string, number>()
    for (const [name, size] of entries) {
      const address = new URL(name)
      if (address.origin === origin && address.pathname.endsWith('.js')) sent.set(address.href, Math.max(size, sent.get(address.href) ?? 0))
    }
    const loads = await Promise.all(
      [...sent].map(async ([href, size]): Promise<ScriptLoad> => {
        // the file itself, uncompressed, whatever the server would send
        const body = Buffer.from(await (await fetch(href, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer())
        return { file: new URL(href).pathname.replace(/^\//, ''), bytes: body.length, gzip: gzipSync(body).length, sent: size }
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
  const sum = (pick: (load: ScriptLoad) => number): number => loads.reduce((total, load) => total + pick(load), 0)
  const width = Math.max(6, ...loads.map((load) => load.file.length))
  const row = (name: string, raw: string, gzip: string, sent: string) => `  ${name.padEnd(width)}  ${raw.padStart(8)}  ${gzip.padStart(8)}  ${sent.padStart(8)}`
  return [
    `JavaScript before the hall's first card: ${kb(sum((load) => load.gzip))} KB gzip in ${loads.length} scripts (budget ${FIRST_SCREEN_BUDGET_KB} KB, held at ${FIRST_SCREEN_LIMIT_KB} KB)`,
    row('script', 'raw KB', 'gzip KB', 'sent KB'),
    ...loads.map((load) => row(load.file, kb(load.bytes), kb(load.gzip), kb(load.sent))),
    row('all', kb(sum((load) => load.bytes)), kb(sum((load) => load.gzip)), kb(sum((load) => load.sent))),
  ].join('\n')
}
