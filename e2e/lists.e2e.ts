/**
 * The hall's and the order tab's paged lists when the network misbehaves: a failed page, a filter
 * applied while a page loads, the server gone. Requests are held back or failed in the browser, so
 * the app sees exactly what a phone on a bad line sees.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { deviceCalls, dismissPopups, phone, screenshot, simDevice } from './support.ts'
import { expectAccessible } from './a11y.ts'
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
  // the day's popups cover the hall: these journeys are about its list
  await dismissPopups(page)
  return { context, page, asked }
}

const cards = (page: Page) => page.locator('.hall .order-item')

/** scrolls the page to its bottom as a finger does, arriving there anew */
async function reachBottom(page: Page): Promise<void> {
  await page
    .locator('.page:visible .page-scroll')
    .last()
    .evaluate((el) => {
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
    })
  await page.waitForTimeout(50)
  await page
    .locator('.page:visible .page-scroll')
    .last()
    .evaluate((el) => {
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
    // the room prices: the head's columns over the rows' columns
    await cards(page).first().getByRole('button', { name: '房价' }).click()
    const popup = page.locator('.price-popup')
    await popup.locator('tbody tr').first().waitFor()
    await page.waitForTimeout(400)
    const edges = await popup.evaluate((el) =>
      [...el.querySelectorAll('tr')].map((row) =>
        [...row.children].map((cell) => {
          const range = document.createRange()
          range.selectNodeContents(cell)
          const text = range.getBoundingClientRect()
          return [Math.round(text.left), Math.round(text.right)]
        }),
      ),
    )
    const [head, ...rows] = edges
    for (const row of rows) {
      expect(row[0]![0]).toBe(head![0]![0])
      expect(row[1]![1]).toBe(head![1]![1])
    }
    await screenshot(page, 'price-popup')
    await expectAccessible(page)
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
    const pressedAt = sent.length
    await sheet.getByRole('button', { name: press }).click()
    await sheet.waitFor({ state: 'hidden' })
    // once the load in flight is over, the list starts again from page 1 of the new filter
    await expect.poll(() => sent.length, { timeout: 5000 }).toBeGreaterThan(pressedAt)
    const after = sent.slice(pressedAt)
    expect(after[0]?.searchParams.get('page')).toBe('1')
    await settled(page)
    expect(sent.slice(pressedAt).map((url) => url.searchParams.get('time'))).toEqual(sent.slice(pressedAt).map(() => time))
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('acs-tk') ?? '""') as string)
    const answer = (await (await fetch(new URL(after[0]!.toString()), { headers: { Token: token } })).json()) as { data: { total: number } }
    // the rows are the new filter's alone, none kept from before
    const pagesAsked = sent.slice(pressedAt).length
    expect(await cards(page).count()).toBe(Math.min(5 * pagesAsked, answer.data.total))
    // the hall says whether its list is narrowed
    const filterButton = tools.getByRole('button', { name: '筛选' })
    expect(await filterButton.getAttribute('aria-pressed')).toBe(time ? 'true' : 'false')
    expect(await filterButton.locator('.tool-count').count()).toBe(time ? 1 : 0)
    if (time) {
      await page
        .locator('.page-scroll')
        .last()
        .evaluate((el) => (el.scrollTop = 0))
      await screenshot(page, 'hall-filtered')
      await expectAccessible(page)
    }
    await context.close()
  })
})

describe('the server out of reach', () => {
  it('the hall shows a network error with a retry, not an empty hall, and one toast for the burst of failures', async () => {
    await publishReservations()
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await simDevice(page)
    await signedIn(page, DEMO)
    let down = true
    // the position upload still gets through: a failed first upload ends the session (a rule of the
    // home page), and a signed-out visitor asks for no list at all
    await page.route('**/index.php/**', async (route) => {
      if (down && !route.request().url().includes('/cleaner/updateLocation')) await route.abort('connectionrefused')
      else await route.continue()
    })
    await page.goto(`${journey.server.url}/#/pages/home/home`)
    const hallView = page.locator('.hall')
    await hallView.locator('.list-failed').waitFor({ timeout: 15_000 })
    await page.waitForTimeout(1500)
    expect(await hallView.getByText('附近暂时没有订单').count()).toBe(0)
    const toasts = (await deviceCalls(page, 'toast')).filter((call) => call.title === '网络连接失败，请稍后重试')
    expect(toasts.length).toBe(1)
    await screenshot(page, 'hall-network-error')
    await expectAccessible(page)
    down = false
    await hallView.getByRole('button', { name: '重新加载' }).click()
    await hallView.locator('.order-item').first().waitFor()
    expect(await hallView.locator('.list-failed').count()).toBe(0)
    await context.close()
  })
})

describe('the loading indicator', () => {
  it('goes with the answer: no frame shows the new rows under the mask', async () => {
    const { context, page } = await hall()
    await settled(page)
    // each frame, whether cards are listed and whether the mask that swallows taps is up
    await page.evaluate(() => {
      const frames: Array<[number, boolean]> = []
      ;(window as unknown as { __frames: typeof frames }).__frames = frames
      const sample = () => {
        frames.push([document.querySelectorAll('.hall .order-item').length, Boolean(document.querySelector('.toast-layer--blocking:not([hidden])'))])
        if (frames.length < 600) requestAnimationFrame(sample)
      }
      requestAnimationFrame(sample)
    })
    await page.locator('.hall-tools').getByRole('button', { name: '刷新' }).click()
    await settled(page)
    const frames = await page.evaluate(() => (window as unknown as { __frames: Array<[number, boolean]> }).__frames)
    const emptied = frames.findIndex(([count]) => count === 0)
    expect(emptied).toBeGreaterThanOrEqual(0)
    const refilled = frames.findIndex(([count], at) => at > emptied && count > 0)
    expect(refilled).toBeGreaterThan(emptied)
    const maskedAfter = frames.slice(refilled).filter(([, masked]) => masked).length
    expect(maskedAfter).toBe(0)
    await context.close()
  })
})
