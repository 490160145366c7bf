/**
 * The hall's and the order tab's paged lists when the network misbehaves: a failed page, a filter
 * applied while a page loads, the server gone. Requests are held back or failed in the browser, so
 * the app sees exactly what a phone on a bad line sees.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { phone, simDevice } from './support.ts'
import { useJourney } from './journey.ts'

const journey = useJourney()
const DEMO = '13800000001'
const HOTEL_ID = 1

const sessions = new Map<string, { token: string; record: Record<string, unknown> }>()

/** one sign-in per cleaner for the whole file (a code can be asked for only once a minute) */
async function signIn(mobile: string): Promise<{ token: string; record: Record<string, unknown> }> {
  const known = sessions.get(mobile)
  if (known) return known
  await journey.post('/index.php/api/sms/send', { mobile, event: 'clean_login', show_type: 'clean' })
  const sms = (await (await fetch(`${journey.server.url}/dev/sms/last?mobile=${mobile}`)).json()) as { data: { code: string } }
  const login = await journey.post<{ id: number; token: string }>('/index.php/api/clean/login/mobile', { mobile, sms_code: sms.data.code, show_type: 'clean' })
  const { token, ...record } = login.data
  sessions.set(mobile, { token, record })
  return { token, record }
}

async function signedIn(page: Page, mobile: string): Promise<void> {
  const { token, record } = await signIn(mobile)
  await page.addInitScript(
    ({ token, record }) => {
      if (localStorage.getItem('acs-tk')) return
      localStorage.setItem('acs-tk', JSON.stringify(token))
      localStorage.setItem('us-info', JSON.stringify(JSON.stringify(record)))
      localStorage.setItem('us-online', JSON.stringify(true))
    },
    { token, record },
  )
}

let published = false
/** enough open reservations near the demo position for three pages of five */
async function publishReservations(): Promise<void> {
  if (published) return
  published = true
  for (let i = 0; i < 12; i += 1) {
    const answer = await journey.post('/dev/hotel/reserve', {
      hotel_id: HOTEL_ID,
      make_time: Math.floor(Date.now() / 1000) + 3 * 3600 + i * 60,
      room_number: 1 + i,
      reserve_number: 2,
    })
    expect(answer.code).toBe(1)
  }
}

const HALL = '/api/clean/reserve/fetchReserveOrder'

interface Home {
  context: BrowserContext
  page: Page
  /** the `page` parameter of every hall list request, in order */
  asked: number[]
}

async function hall(intercept?: (route: Route, pageNo: number, url: URL) => Promise<boolean>): Promise<Home> {
  await publishReservations()
  const context = await phone(journey.browser)
  const page = await context.newPage()
  page.on('pageerror', (error) => {
    throw error
  })
  await simDevice(page)
  await signedIn(page, DEMO)
  const asked: number[] = []
  await page.route(`**${HALL}?**`, async (route) => {
    const url = new URL(route.request().url())
    const pageNo = Number(url.searchParams.get('page'))
    asked.push(pageNo)
    if (intercept && (await intercept(route, pageNo, url))) return
    await route.continue()
  })
  await page.goto(`${journey.server.url}/#/pages/home/home`)
  await page.locator('.hall .order-item').first().waitFor({ timeout: 15_000 })
  return { context, page, asked }
}

const cards = (page: Page) => page.locator('.hall .order-item')

/** scrolls the page to its bottom as a finger does, arriving there anew */
async function reachBottom(page: Page): Promise<void> {
  await page.locator('.page:visible .page-scroll').last().evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
  })
  await page.waitForTimeout(50)
  await page.locator('.page:visible .page-scroll').last().evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/** the list's lock after an answer is over and no indicator shows */
async function settled(page: Page): Promise<void> {
  await page.locator('.toast--loading').waitFor({ state: 'hidden' })
  await page.locator('.list-loading').waitFor({ state: 'hidden' })
  await page.waitForTimeout(700)
}

async function hallTotal(page: Page): Promise<number> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('acs-tk') ?? '""') as string)
  const query = new URLSearchParams({ page: '1', size: '5', lng: '112.976', lat: '28.196', show_type: 'clean' })
  const answer = (await (await fetch(`${journey.server.url}/index.php${HALL}?${query}`, { headers: { Token: token } })).json()) as { data: { total: number } }
  return answer.data.total
}

describe('the hall list', () => {
  it('asks for a failed page again at the next reach of the bottom, and shows its rows', async () => {
    let failNext = true
    const { context, page, asked } = await hall(async (route, pageNo) => {
      if (pageNo === 2 && failNext) {
        failNext = false
        await route.abort('internetdisconnected')
        return true
      }
      return false
    })
    await expect.poll(() => cards(page).count()).toBe(5)
    await settled(page)
    await reachBottom(page)
    await expect.poll(() => asked.filter((n) => n === 2).length).toBe(1)
    await settled(page)
    await reachBottom(page)
    await expect.poll(() => asked.filter((n) => n === 2).length, { timeout: 5000 }).toBe(2)
    await expect.poll(() => cards(page).count()).toBe(10)
    expect(asked).not.toContain(3)
    await settled(page)
    await reachBottom(page)
    const total = await hallTotal(page)
    await expect.poll(() => cards(page).count()).toBe(Math.min(total, 15))
    await context.close()
  })
})

describe('the hall filter', () => {
  it.each([
    ['开始筛选', '2'],
    ['清除筛选', ''],
  ])('"%s" pressed while a page is loading reloads with the new filter once that load is over', async (press, time) => {
    const { context, page, asked } = await hall()
    const sent: URL[] = []
    page.on('request', (request) => {
      if (request.url().includes(HALL)) sent.push(new URL(request.url()))
    })
    await settled(page)
    const sheet = page.locator('.filter-sheet')
    const tools = page.locator('.hall-tools')
    if (press === '清除筛选') {
      // a filter is applied first, so clearing it changes something
      await tools.getByRole('button', { name: '筛选' }).click()
      await sheet.getByRole('button', { name: '明日' }).click()
      await sheet.getByRole('button', { name: '开始筛选' }).click()
      await sheet.waitFor({ state: 'hidden' })
      await settled(page)
      await tools.getByRole('button', { name: '刷新' }).click()
      await settled(page)
    }
    await tools.getByRole('button', { name: '筛选' }).click()
    await sheet.getByRole('button', { name: '开始筛选' }).waitFor()
    if (press === '开始筛选') await sheet.getByRole('button', { name: '明日' }).click()
    // the list is asked for its next page behind the sheet; the button is pressed as the answer lands
    const before = asked.length
    const answered = page.waitForResponse((response) => response.url().includes(HALL))
    await reachBottom(page)
    await answered
    expect(asked.length).toBe(before + 1)
    await page.locator('.toast--loading').waitFor({ state: 'hidden' })
    await sheet.getByRole('button', { name: press }).click()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => sent.at(-1)?.searchParams.get('page'), { timeout: 5000 }).toBe('1')
    expect(sent.at(-1)?.searchParams.get('time')).toBe(time)
    await settled(page)
    const shown = await cards(page).count()
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('acs-tk') ?? '""') as string)
    const fresh = new URL(sent.at(-1)!.toString())
    const answer = (await (await fetch(fresh, { headers: { Token: token } })).json()) as { data: { total: number } }
    expect(shown).toBe(Math.min(5, answer.data.total))
    await context.close()
  })
})
