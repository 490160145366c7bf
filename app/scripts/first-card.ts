/**
 * Time from navigation to the reservation hall's first card, for the demo
 * cleaner on the seeded data, in headless Chromium on a phone profile with a
 * 4x CPU slowdown; median of five fresh page loads. The same measurement of a
 * blank page served by the same server is printed beside it: the ratio is the
 * figure, since it does not depend on the machine. Then, on the same
 * throttled phone, the longest main-thread task while the hall pages, the
 * filter sheet opens and the order tab is tapped: the budget is 50 ms.
 * Run after `npm run build`.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launchBrowser, phone, startServer } from '../../e2e/support.ts'
import { FIRST_CARD, firstScreenReport, scriptsBeforeFirstCard, signInDemoCleaner, watchFor } from './first-screen.ts'

const RUNS = 5
const CARD = FIRST_CARD

// the blank page carries the element the watch waits for, so both pages are measured the same way
const BLANK = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>blank</title></head><body><div class="order-item"></div></body></html>`

/** Collects the page's long tasks (over 50 ms) from the start, so each interaction can read what it caused. */
const LONG_TASKS = `(() => {
  window.__longTasks = []
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push(entry.duration) })
    .observe({ type: 'longtask', buffered: true })
})()`

const TASK_BUDGET_MS = 50

/**
 * Taps through the first screen on a throttled phone and reports the longest task each step caused. The
 * browser reports only tasks over 50 ms, so an empty step is within the budget.
 */
async function measureInteractions(url: string, storage: Record<string, string>, browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<void> {
  const context = await phone(browser)
  const page = await context.newPage()
  await page.addInitScript(`Object.entries(${JSON.stringify(storage)}).forEach(([k, v]) => localStorage.setItem(k, v))`)
  await page.addInitScript(LONG_TASKS)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${url}/#/pages/home/home`)
  await page.locator(CARD).first().waitFor({ timeout: 60_000 })
  await page.locator('.toast--loading').waitFor({ state: 'hidden' })
  await page.waitForTimeout(1000)

  const step = async (name: string, act: () => Promise<void>): Promise<[string, number]> => {
    await page.evaluate('window.__longTasks.length = 0')
    await act()
    await page.waitForTimeout(500)
    const tasks = (await page.evaluate('window.__longTasks')) as number[]
    return [name, Math.max(0, ...tasks)]
  }
  const cards = () => page.locator(CARD).count()
  const steps: Array<[string, number]> = []
  steps.push(
    await step('the hall pages (scroll to the end)', async () => {
      const before = await cards()
      await page.locator('.page[data-route="pages/home/home"] .page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForFunction((n) => document.querySelectorAll('.order-item').length > n, before, { timeout: 10_000 })
    }),
  )
  steps.push(
    await step('"筛选" opens the filter sheet', async () => {
      await page.getByRole('button', { name: '筛选', exact: true }).click()
      await page.locator('.filter-sheet').waitFor()
    }),
  )
  await page.locator('.van-overlay').first().click({ position: { x: 20, y: 20 } })
  await page.locator('.filter-sheet').waitFor({ state: 'hidden' })
  steps.push(
    await step('the order tab is tapped', async () => {
      await page.locator('.tab-item[data-tab="1"]').click()
      await page.locator('.order-view').waitFor()
    }),
  )
  await context.close()

  console.log(`
longest task per step (phone, 4x CPU slowdown; budget ${TASK_BUDGET_MS} ms):`)
  for (const [name, longest] of steps) console.log(`  ${name.padEnd(38)} ${longest ? `${longest.toFixed(0)} ms` : `none over ${TASK_BUDGET_MS} ms`}`)
  console.log(`budget: ${steps.every(([, longest]) => longest <= TASK_BUDGET_MS) ? 'met' : 'not met'}`)
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

export async function measureFirstCard(dist: string): Promise<void> {
  const served = mkdtempSync(join(tmpdir(), 'pellora-bench-dist-'))
  cpSync(dist, served, { recursive: true })
  writeFileSync(join(served, 'bench-blank.html'), BLANK)
  const server = await startServer({ env: { APP_DIST: served, LOG_LEVEL: 'silent' } })
  const url = server.url
  const browser = await launchBrowser()
  try {
    const storage = await signInDemoCleaner(url)
    console.log(`\n${firstScreenReport(await scriptsBeforeFirstCard(browser, url, storage))}`)
    const once = async (address: string, withSession: boolean): Promise<number> => {
      const context = await phone(browser)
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
    await measureInteractions(url, storage, browser)
  } finally {
    await browser.close()
    await server.stop()
    rmSync(served, { recursive: true, force: true })
  }
}
