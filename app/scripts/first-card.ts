/**
 * Time from navigation to the reservation hall's first card with its data, for the demo cleaner on the
 * seeded data, in headless Chromium on a phone profile with a 4x CPU slowdown; median of five fresh page
 * loads, on the machine's own network and on a throttled phone network (150 ms round trip, 1.6 Mbit/s).
 * Beside it, in the same run and measured the same way: a blank page, and a static page carrying the same
 * card (its markup and style sheets, no script) — the floor any app of this server could reach. Then the
 * layout shift of the home and the login page, the longest main-thread task over ten taps and pages of
 * the first screen, Lighthouse's mobile score when it is installed, and the budgets met or missed.
 * Run after `npm run build`.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { dismissPopups, launchBrowser, phone, startServer } from '../../e2e/support.ts'
import { FIRST_CARD, firstScreenReport, scriptsBeforeFirstCard, signInDemoCleaner, watchFor } from './first-screen.ts'

const RUNS = 5
const CARD = FIRST_CARD
const CPU_SLOWDOWN = 4
/** the phone network of the slow runs, as Chromium's developer tools name their figures */
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

export const FIRST_CARD_BUDGET = { fixedMs: 1000, blankTimes: 4 }
export const LAYOUT_SHIFT_BUDGET = 0.02
export const TASK_BUDGET_MS = 50
/** Lighthouse's mobile performance score of the home and the login page, at least */
export const LIGHTHOUSE_PERFORMANCE_BUDGET = 95

// the blank page carries the element the watch waits for, so every page is measured the same way
const BLANK = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>blank</title></head><body><div class="order-item">.</div></body></html>`

/** Collects the page's long tasks (over 50 ms) and its layout shifts from the start. */
const OBSERVERS = `(() => {
  window.__longTasks = []
  window.__shift = 0
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push(entry.duration) })
    .observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value })
    .observe({ type: 'layout-shift', buffered: true })
})()`

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const ms = (value: number): string => `${value.toFixed(0)} ms`

interface Setup {
  storage?: Record<string, string>
  network?: boolean
}

async function openPhone(browser: Browser, setup: Setup): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone(browser)
  const page = await context.newPage()
  if (setup.storage) await page.addInitScript(`Object.entries(${JSON.stringify(setup.storage)}).forEach(([k, v]) => localStorage.setItem(k, v))`)
  await page.addInitScript(watchFor(CARD))
  await page.addInitScript(OBSERVERS)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (setup.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
  }
  return { context, page }
}

/** milliseconds from navigation to the first card with text, and the layout shift until 2 s after it */
async function firstCardOnce(browser: Browser, address: string, setup: Setup): Promise<{ at: number; shift: number }> {
  const { context, page } = await openPhone(browser, setup)
  try {
    await page.goto(address)
    // a function, not a text: the app's content security policy allows no eval
    await page.waitForFunction(() => (globalThis as { __firstAt?: number }).__firstAt !== undefined, undefined, { timeout: 60_000 })
    const at = (await page.evaluate('window.__firstAt')) as number
    await page.waitForTimeout(2000)
    return { at, shift: (await page.evaluate('window.__shift')) as number }
  } finally {
    await context.close()
  }
}

/** The hall's first card as a page of its own: its markup and the style sheets it is drawn with, no script. */
async function staticCardPage(browser: Browser, url: string, storage: Record<string, string>): Promise<string> {
  const { context, page } = await openPhone(browser, { storage })
  try {
    await page.goto(`${url}/#/pages/home/home`)
    // a function, not a text: the app's content security policy allows no eval
    await page.waitForFunction(() => (globalThis as { __firstAt?: number }).__firstAt !== undefined, undefined, { timeout: 60_000 })
    const { card, css } = (await page.evaluate(`(() => {
      const card = [...document.querySelectorAll(${JSON.stringify(CARD)})].find((el) => el.textContent.trim() !== '')
      const css = [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\\n')).join('\\n')
      return { card: card.outerHTML, css }
    })()`)) as { card: string; css: string }
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>card</title><style>${css}</style></head><body><div id="app"><div class="app-root">${card}</div></div></body></html>`
  } finally {
    await context.close()
  }
}

interface Step {
  name: string
  act(page: Page): Promise<void>
}

const cards = (page: Page) => page.locator(CARD).count()
const tab = (page: Page, value: number) => page.locator(`.tab-item[data-tab="${value}"]`).click()

/** ten taps and pages of the first screen, in this order, each from where the last one left the app */
const STEPS: Step[] = [
  {
    name: 'the hall pages (scroll to the end)',
    async act(page) {
      const before = await cards(page)
      await page.locator('.page[data-route="pages/home/home"] .page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForFunction((n) => document.querySelectorAll('.order-item').length > n, before, { timeout: 10_000 })
    },
  },
  {
    name: 'the hall pages once more',
    async act(page) {
      await page.locator('.page[data-route="pages/home/home"] .page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
    },
  },
  {
    name: '"筛选" opens the filter sheet',
    async act(page) {
      await page.getByRole('button', { name: '筛选', exact: true }).click()
      await page.locator('.filter-sheet').waitFor()
    },
  },
  {
    name: 'the filter sheet closes',
    async act(page) {
      await page
        .locator('.van-overlay')
        .first()
        .click({ position: { x: 20, y: 20 } })
      await page.locator('.filter-sheet').waitFor({ state: 'hidden' })
    },
  },
  {
    name: '"刷新" reloads the hall',
    async act(page) {
      await page.getByRole('button', { name: '刷新', exact: true }).click()
      await page.locator(CARD).first().waitFor()
    },
  },
  { name: 'the order tab is tapped', act: async (page) => (await tab(page, 1), await page.locator('.order-view').waitFor()) },
  { name: 'the message tab is tapped', act: async (page) => (await tab(page, 3), await page.waitForTimeout(300)) },
  { name: 'the Me tab is tapped', act: async (page) => (await tab(page, 4), await page.waitForTimeout(300)) },
  { name: 'back to the hall', act: async (page) => (await tab(page, 0), await page.locator(CARD).first().waitFor()) },
  {
    name: 'the hall scrolls back to the top',
    async act(page) {
      await page.locator('.page[data-route="pages/home/home"] .page-scroll').evaluate((el) => el.scrollTo(0, 0))
      await page.waitForTimeout(300)
    },
  },
]

/** the longest task each step caused on one fresh start; the browser reports only tasks over 50 ms */
async function interactionsOnce(browser: Browser, url: string, storage: Record<string, string>): Promise<number[]> {
  const { context, page } = await openPhone(browser, { storage })
  try {
    await page.goto(`${url}/#/pages/home/home`)
    await page.locator(CARD).first().waitFor({ timeout: 60_000 })
    await page.locator('.toast--loading').waitFor({ state: 'hidden' })
    // the day's popups come up over the hall on a first run: put away, as a cleaner would, before the taps are timed
    await dismissPopups(page)
    const longest: number[] = []
    for (const step of STEPS) {
      await page.evaluate('window.__longTasks.length = 0')
      await step.act(page)
      await page.waitForTimeout(500)
      longest.push(Math.max(0, ...((await page.evaluate('window.__longTasks')) as number[])))
    }
    return longest
  } finally {
    await context.close()
  }
}

/** Lighthouse's mobile performance and accessibility scores of each address, when the package is installed; else null. */
async function lighthouseScores(url: string, storage: Record<string, string>, pages: Array<[string, string]>): Promise<Array<[string, number, number]> | null> {
  let lighthouse: (
    url: string,
    flags: Record<string, unknown>,
  ) => Promise<{ lhr: { categories: { performance: { score: number | null }; accessibility: { score: number | null } } } } | undefined>
  // not a dependency of the project: installed beside it (`npm i -E lighthouse@12.8.2`, the last for Node 20, in a folder named by
  // LIGHTHOUSE_DIR, or in the project without saving) it lets this part run
  const where = process.env.LIGHTHOUSE_DIR ? pathToFileURL(join(process.env.LIGHTHOUSE_DIR, 'node_modules', 'lighthouse', 'core', 'index.js')).href : 'lighthouse'
  try {
    lighthouse = ((await import(where)) as { default: typeof lighthouse }).default
  } catch {
    return null
  }
  const { chromium } = await import('playwright-core')
  const { chromiumPath } = await import('../../e2e/support.ts')
  const profile = mkdtempSync(join(tmpdir(), 'pellora-lighthouse-'))
  const port = 9300 + Math.floor(Math.random() * 500)
  // one profile for the stored session and Lighthouse's own tabs
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: [`--remote-debugging-port=${port}`, '--disable-gpu'] })
  try {
    const page = await context.newPage()
    await page.goto(`${url}/bench-blank.html`)
    await page.evaluate((entries) => entries.forEach(([k, v]) => localStorage.setItem(k, v)), Object.entries(storage))
    const scores: Array<[string, number, number]> = []
    for (const [name, address] of pages) {
      const result = await lighthouse(address, { port, onlyCategories: ['performance', 'accessibility'], formFactor: 'mobile', disableStorageReset: true, logLevel: 'error' })
      const score = (category: 'performance' | 'accessibility') => Math.round((result?.lhr.categories[category].score ?? 0) * 100)
      scores.push([name, score('performance'), score('accessibility')])
    }
    return scores
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

export async function measureFirstCard(dist: string): Promise<void> {
  const served = mkdtempSync(join(tmpdir(), 'pellora-bench-dist-'))
  cpSync(dist, served, { recursive: true })
  writeFileSync(join(served, 'bench-blank.html'), BLANK)
  const server = await startServer({ env: { APP_DIST: served, LOG_LEVEL: 'silent' } })
  const url = server.url
  const browser = await launchBrowser()
  const verdicts: Array<[string, boolean]> = []
  try {
    const storage = await signInDemoCleaner(url)
    console.log(`\n${firstScreenReport(await scriptsBeforeFirstCard(browser, url, storage))}`)
    writeFileSync(join(served, 'bench-card.html'), await staticCardPage(browser, url, storage))

    const pages = [
      { name: 'hall (first card)', address: `${url}/#/pages/home/home`, storage },
      { name: 'static page, same card', address: `${url}/bench-card.html` },
      { name: 'blank page', address: `${url}/bench-blank.html` },
    ]
    const times = new Map<string, number[]>()
    const shifts: number[] = []
    for (let run = 0; run < RUNS; run++) {
      for (const network of [false, true]) {
        for (const { name, address, storage: session } of pages) {
          const { at, shift } = await firstCardOnce(browser, address, { storage: session, network })
          const key = `${name}|${network}`
          times.set(key, [...(times.get(key) ?? []), at])
          if (name.startsWith('hall') && !network) shifts.push(shift)
        }
      }
    }
    const loginShifts: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await phone(browser)
      const page = await context.newPage()
      await page.addInitScript(OBSERVERS)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.goto(`${url}/index.html#/pages/login/login?pid=1`)
      await page.locator('.inviter input').waitFor({ timeout: 60_000 })
      await page.waitForTimeout(2000)
      loginShifts.push((await page.evaluate('window.__shift')) as number)
      await context.close()
    }

    const cell = (name: string, network: boolean) => median(times.get(`${name}|${network}`)!)
    console.log(`\ntime to the first card (phone, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS})`)
    console.log(`  ${''.padEnd(24)}  ${'own network'.padStart(12)}  ${'phone network'.padStart(14)}`)
    for (const { name } of pages) console.log(`  ${name.padEnd(24)}  ${ms(cell(name, false)).padStart(12)}  ${ms(cell(name, true)).padStart(14)}`)
    for (const { name } of pages) {
      for (const network of [false, true])
        console.log(
          `    runs, ${name}, ${network ? 'phone' : 'own'} network: ${times
            .get(`${name}|${network}`)!
            .map((v) => v.toFixed(0))
            .join(', ')}`,
        )
    }
    console.log('  the hall waits, by design, 1000 ms between the location prompt and the first fix')
    const hall = cell(pages[0]!.name, false)
    const blank = cell('blank page', false)
    const cardBudget = FIRST_CARD_BUDGET.fixedMs + FIRST_CARD_BUDGET.blankTimes * blank
    verdicts.push([`first card ${ms(hall)} within ${FIRST_CARD_BUDGET.fixedMs} ms + ${FIRST_CARD_BUDGET.blankTimes} x blank page = ${ms(cardBudget)}`, hall <= cardBudget])

    const homeShift = median(shifts)
    const loginShift = median(loginShifts)
    console.log(`\nlayout shift (sum of shifts until 2 s after the card, median of ${RUNS}): home ${homeShift.toFixed(3)}, login ${loginShift.toFixed(3)}`)
    verdicts.push([`layout shift home ${homeShift.toFixed(3)}, login ${loginShift.toFixed(3)} below ${LAYOUT_SHIFT_BUDGET}`, Math.max(homeShift, loginShift) < LAYOUT_SHIFT_BUDGET])

    const perRun: number[][] = []
    for (let run = 0; run < RUNS; run++) perRun.push(await interactionsOnce(browser, url, storage))
    console.log(`\nlongest task per step (phone, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}; budget ${TASK_BUDGET_MS} ms)`)
    const medians = STEPS.map((step, index) => {
      const value = median(perRun.map((run) => run[index]!))
      console.log(`  ${step.name.padEnd(38)} ${value ? ms(value) : `none over ${TASK_BUDGET_MS} ms`}`)
      return value
    })
    const worst = Math.max(...medians)
    verdicts.push([`longest task ${worst ? ms(worst) : `none over ${TASK_BUDGET_MS} ms`} within ${TASK_BUDGET_MS} ms`, worst <= TASK_BUDGET_MS])

    const scores = await lighthouseScores(url, storage, [
      ['home', `${url}/#/pages/home/home`],
      ['login', `${url}/index.html#/pages/login/login?pid=1`],
    ]).catch((error: unknown) => {
      console.log(`\nLighthouse did not run: ${error instanceof Error ? error.message : String(error)}`)
      return null
    })
    if (scores) {
      console.log(`\nLighthouse mobile performance: ${scores.map(([name, score]) => `${name} ${score}`).join(', ')}`)
      console.log(`Lighthouse accessibility: ${scores.map(([name, , score]) => `${name} ${score}`).join(', ')}`)
      for (const [name, score] of scores) {
        verdicts.push([`Lighthouse mobile performance of ${name} ${score} (at least ${LIGHTHOUSE_PERFORMANCE_BUDGET})`, score >= LIGHTHOUSE_PERFORMANCE_BUDGET])
      }
      for (const [name, , score] of scores) verdicts.push([`Lighthouse accessibility of ${name} ${score} (100)`, score === 100])
    } else console.log('\nLighthouse is not installed here: the layout shift above stands in for it')
  } finally {
    await browser.close()
    await server.stop()
    rmSync(served, { recursive: true, force: true })
  }
  console.log('\nbudgets')
  for (const [text, met] of verdicts) console.log(`  ${met ? 'met   ' : 'MISSED'}  ${text}`)
}
