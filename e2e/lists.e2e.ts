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

async function signedIn(page: Page, mobile: string): Promise<void> {
  await journey.post('/index.php/api/sms/send', { mobile, event: 'clean_login', show_type: 'clean' })
  const sms = (await (await fetch(`${journey.server.url}/dev/sms/last?mobile=${mobile}`)).json()) as { data: { code: string } }
  const login = await journey.post<{ id: number; token: string }>('/index.php/api/clean/login/mobile', { mobile, sms_code: sms.data.code, show_type: 'clean' })
  const { token, ...record } = login.data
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
