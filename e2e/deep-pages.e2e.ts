/**
 * Deep pages of an order: the order detail's title bar stays on screen while
 * its rooms scroll, and a reload of the order detail or of the cleaning
 * instruction keeps a way home.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, screenshot, simDevice } from './support.ts'
import { useJourney } from './journey.ts'
import { expectAccessible } from './a11y.ts'

const journey = useJourney()
const DEMO = '13800000001'

interface DevOrder {
  id: number
  user_id: number
  status_code: string
  details: Array<{ id: number; room_id: number }>
}

/** signs the demo cleaner in through the login form, as a cleaner would */
async function signIn(page: Page): Promise<number> {
  await page.goto(`${journey.server.url}/#/pages/login/login`)
  await page.getByPlaceholder('请输入手机号').fill(DEMO)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.locator('.sms-code-button').click()
  const lastCode = async () => ((await (await fetch(`${journey.server.url}/dev/sms/last?mobile=${DEMO}`)).json()) as { data: { code?: string } | null }).data?.code ?? ''
  await expect.poll(lastCode).toMatch(/^\d{6}$/)
  await page.getByPlaceholder('请输入验证码').fill(await lastCode())
  await page.locator('.login-submit').click()
  await page.locator('.page[data-route="pages/home/home"]').waitFor()
  const signedIn = () =>
    page.evaluate(() => {
      // the store keeps every value as JSON, and the record is JSON text itself
      const record = JSON.parse(JSON.parse(localStorage.getItem('us-info') ?? '"{}"') as string) as { id?: unknown }
      return Number(record.id ?? 0)
    })
  await expect.poll(signedIn).toBeGreaterThan(0)
  return signedIn()
}

/** one of the demo cleaner's orders being cleaned, with its rooms */
async function orderWithRooms(userId: number): Promise<DevOrder> {
  const hotels = ((await (await fetch(`${journey.server.url}/dev/hotel/hotels`)).json()) as { data: Array<{ id: number }> }).data
  const orders: DevOrder[] = []
  for (const hotel of hotels.slice(0, 10)) {
    orders.push(...((await (await fetch(`${journey.server.url}/dev/hotel/orders?hotel_id=${hotel.id}`)).json()) as { data: DevOrder[] }).data)
  }
  const order = orders.find((o) => o.user_id === userId && o.details.length > 0 && o.status_code !== 'finished' && o.status_code !== 'cancel')
  expect(order, 'the demo data has an order with rooms').toBeDefined()
  return order!
}

const topPage = (page: Page) => page.locator('.page:visible').last()

async function reloadsWithAWayHome(page: Page, route: string): Promise<void> {
  await page.reload()
  const deep = page.locator(`.page[data-route="${route}"]`)
  await deep.waitFor()
  // the home page is below, waiting: not drawn, so none of its requests or prompts start
  expect(await page.locator('.page').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')))).toEqual([route])
  await expect.poll(() => deep.getByRole('button', { name: '返回' }).isVisible()).toBe(true)
  await deep.getByRole('button', { name: '返回' }).click()
  const home = page.locator('.page[data-route="pages/home/home"]')
  await home.waitFor()
  await expect.poll(() => home.locator('.tab-bar').isVisible()).toBe(true)
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/home/home')
}

describe('a deep page opened from the address', () => {
  let page: Page
  let order: DevOrder
  const errors: string[] = []
  afterAll(async () => {
    await page?.context().close()
  })

  it('signs the demo cleaner in', async () => {
    const context = await phone(journey.browser)
    page = await context.newPage()
    page.on('pageerror', (error) => errors.push(error.message))
    await simDevice(page, { permissions: { location: 'granted' } })
    order = await orderWithRooms(await signIn(page))
  })

  it("keeps the order detail's title bar on top while the rooms scroll, and a reload goes back home", async () => {
    const route = 'pages/home/tab-view/order/orderDetail'

    await page.evaluate((id) => (location.hash = `#/pages/home/tab-view/order/orderDetail?id=${id}`), order.id)
    const detail = page.locator(`.page[data-route="${route}"]`)
    await detail.locator('.room-item').first().waitFor()
    // the page scrolls itself to the rooms once they are shown; then the cleaner scrolls further
    await page.waitForTimeout(1000)
    await detail.locator('.page-scroll').evaluate((el) => el.scrollBy(0, 300))
    await page.waitForTimeout(300)
    const bar = detail.locator('.nav-bar')
    expect((await bar.boundingBox())?.y).toBe(0)
    expect(await detail.locator('.page-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    expect(await bar.getByRole('button', { name: '返回' }).isVisible()).toBe(true)
    expect(await bar.getByRole('button', { name: '刷新' }).isVisible()).toBe(true)
    await screenshot(page, 'detail-scrolled')
    await expectAccessible(page)

    await reloadsWithAWayHome(page, route)
    expect(errors).toEqual([])
  })

  it('a reload of the cleaning instruction goes back home too', async () => {
    const route = 'pages/cleaningInstruction/cleaningInstruction'
    await page.evaluate(
      ([orderId, roomId]) => (location.hash = `#/pages/cleaningInstruction/cleaningInstruction?order_id=${orderId}&room_id=${roomId}`),
      [order.id, order.details[0]!.room_id],
    )
    await topPage(page).locator('.nav-title').waitFor()
    await screenshot(page, 'instruction-reloaded')
    await expectAccessible(page)
    await reloadsWithAWayHome(page, route)
    expect(errors).toEqual([])
  })
})
