/**
 * The road of a typical order, with the operator endpoints playing the hotel:
 * sign in, go online, filter and take a reservation, depart, arrive late,
 * clean two rooms one at a time, finish, and find the pay among the bills.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { dismissPopups, launchBrowser, phone, screenshot, simDevice, startServer, type RunningServer } from './support.ts'
import { expectAccessible } from './a11y.ts'

const DEMO = '13800000001'
const HOTEL_ID = 1

/**
 * Created once in beforeAll and shared by all the tests. Each test continues on the page where the
 * previous one stopped, so they cannot be reordered or run singly.
 */
let server: RunningServer
let browser: Browser
let context: BrowserContext
let page: Page

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * Plays the hotel's side through the operator endpoints. A code other than 1 fails the test at
 * once, with the path and the server's message in the failure, so callers get the bare data and
 * need no check of their own.
 */
async function dev<T = unknown>(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Promise<T> {
  const answer = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  })
  const envelope = (await answer.json()) as Envelope<T>
  expect(envelope, `${path}: ${envelope.msg}`).toMatchObject({ code: 1 })
  return envelope.data
}

/**
 * Asks as the signed-in cleaner: the token comes from the page's own localStorage, so the login
 * test must have passed. Without a stored token the fallback parses to an empty string. Unlike
 * dev, this returns the whole envelope and leaves its code unchecked.
 */
async function api<T = unknown>(path: string, params: Record<string, string | number>): Promise<Envelope<T>> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('acs-tk') ?? '""') as string)
  const query = new URLSearchParams({ ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), show_type: 'clean' })
  const answer = await fetch(`${server.url}/index.php${path}?${query}`, { headers: { Token: token } })
  return (await answer.json()) as Envelope<T>
}

/**
 * A locator is resolved anew at each use, so one kept in a variable follows the navigation: detail
 * in the later tests means the workbench while that is on top, and the order detail again after
 * goBack.
 */
const topPage = () => page.locator('.page:visible').last()
/**
 * Some labels hold regular-expression characters. Unescaped, the brackets in 订单详情(排房中) would form
 * a group, the pattern would look for 订单详情排房中, and the button would not be found.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
/** a button whose whole text is `text` */
const button = (root: Locator, text: string) => root.locator('button').filter({ hasText: new RegExp(`^\\s*${escaped(text)}\\s*$`) })

/** the text of the first match, or "" while there is none */
const textOf = (locator: Locator): Promise<string> =>
  locator
    .first()
    .innerText({ timeout: 500 })
    .catch(() => '')

/**
 * Polls the first match until its text fits: a string has to be contained, a pattern has to match.
 * While the element is missing textOf yields an empty string, so a late render just means another
 * try.
 */
async function showsText(locator: Locator, text: string | RegExp, timeout = 5000): Promise<void> {
  const wanted = typeof text === 'string' ? text : undefined
  await expect.poll(() => textOf(locator), { timeout }).toSatisfy((seen: string) => (wanted !== undefined ? seen.includes(wanted) : (text as RegExp).test(seen)))
}

async function isVisible(locator: Locator, timeout = 5000): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout })
}

async function countIs(locator: Locator, n: number, timeout = 5000): Promise<void> {
  await expect.poll(() => locator.count(), { timeout }).toBe(n)
}

/**
 * A missing or slow button counts as not disabled, so the poll goes on. It passes only for a
 * button that is present and disabled, not for one that has gone.
 */
async function disabled(locator: Locator, timeout = 5000): Promise<void> {
  await expect
    .poll(
      () =>
        locator
          .first()
          .isDisabled({ timeout: 500 })
          .catch(() => false),
      { timeout },
    )
    .toBe(true)
}

/** a screenshot once the loading indicator is gone and popups have finished opening */
async function shot(name: string): Promise<void> {
  await page
    .locator('.toast--loading')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => {}) // a toast still up is part of the picture
  await page.waitForTimeout(400)
  await screenshot(page, name)
  await expectAccessible(page)
}

async function routeIs(route: string): Promise<void> {
  await page.locator(`.page[data-route="${route}"]`).last().waitFor()
  await expect.poll(() => page.evaluate(() => location.hash)).toContain(route)
}

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  context = await phone(browser)
  page = await context.newPage()
  // Rethrowing turns an uncaught error of the app into an uncaught one in the test process, where
  // no test has to assert on a collected list.
  page.on('pageerror', (error) => {
    throw error
  })
  // The simulated device and the clock are both set up before the first goto, so the app starts
  // with them already in place.
  await simDevice(page)
  // the app's own clock, so the arrival can be made late without waiting for it
  await page.clock.install({ time: new Date() })
})

afterAll(async () => {
  // The optional chaining lets the teardown run when beforeAll failed halfway and some of these
  // were never assigned. Without it a TypeError here would hide the real failure and skip the
  // closing steps that follow.
  await context?.close()
  await browser?.close()
  await server?.stop()
})

describe('the road of a typical order', () => {
  // orderId is set on arrival and hotelName while filtering; the later tests read both and depend
  // on those two having passed.
  let orderId = 0
  let hotelName = ''

  it('signs in as the demo cleaner and lands on the hall', async () => {
    await page.goto(`${server.url}/#/pages/login/login`)
    await routeIs('pages/login/login')
    await page.getByPlaceholder('请输入手机号').fill(DEMO)
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.locator('.sms-code-button').click()
    const lastCode = async (): Promise<string> => {
      const answer = await fetch(`${server.url}/dev/sms/last?mobile=${DEMO}`)
      // The data can be null while no SMS has been sent; the empty string makes the poll below try
      // again instead of throwing.
      return ((await answer.json()) as Envelope<{ code?: string } | null>).data?.code ?? ''
    }
    await expect.poll(lastCode).toMatch(/^\d{6}$/)
    const code = await lastCode()
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.locator('.login-submit').click()
    await routeIs('pages/home/home')
    // the day's popups first: this journey is about the order
    await dismissPopups(page)
    // the first fix comes a second after the permission step, then the hall loads
    await showsText(topPage().locator('.position-label'), '五一广场', 10_000)
    await isVisible(topPage().locator('.order-item').first(), 10_000)
    await shot('road-hall')
  })

  it('goes online with the centre item', async () => {
    const home = topPage()
    await home.locator('.tab-item.centre').click()
    await showsText(home.locator('.tab-item.centre'), '下线', 5000)
    await showsText(home.locator('.status-pill'), '上线中', 5000)
  })

  it('filters by day, distance and hotel and takes the reservation', async () => {
    const hotels = await dev<Array<{ id: number; name: string }>>('GET', '/dev/hotel/hotels')
    hotelName = hotels.find((h) => h.id === HOTEL_ID)!.name
    // Thirty minutes ahead, in seconds. The jump of the clock in the arrival test is reckoned from
    // this deadline, so the two numbers have to change together.
    const makeTime = Math.floor(Date.now() / 1000) + 30 * 60
    // in the day's last half hour, half an hour from now is tomorrow (the phone's day, as the suite's)
    const day = new Date(makeTime * 1000).toDateString() === new Date().toDateString() ? '今日' : '明日'
    // These values come back later on: two rooms and a subsidy of 2 show up in the cost as 2.00 X
    // 2间, and the description stands on the card after 备注.
    await dev('POST', '/dev/hotel/reserve', {
      hotel_id: HOTEL_ID,
      make_time: makeTime,
      room_number: 2,
      reserve_number: 1,
      subsidy_amount: 2,
      description: '请带好鞋套',
    })

    const home = topPage()
    await button(home, '筛选').click()
    const sheet = page.locator('.filter-sheet')
    await sheet.getByRole('button', { name: day, exact: true }).click()
    await sheet.getByRole('button', { name: '5km内', exact: true }).click()
    await sheet.locator('.hotel-tab', { hasText: '附近酒店' }).click()
    await sheet.locator('.hotel-row', { hasText: hotelName }).click()
    await countIs(sheet.locator('.hotel-row.chosen'), 1)
    await shot('road-filter')
    await button(sheet, '开始筛选').click()

    const card = home.locator('.order-item').first()
    await showsText(card, hotelName)
    await showsText(card, '备注:请带好鞋套')
    await button(card, '接单').click()
    await page.locator('.confirm-popup', { hasText: '确认接取订单吗？' }).locator('button', { hasText: '确认' }).click()
    await isVisible(page.locator('.toast', { hasText: '接单成功' }), 10_000)
  })

  it('shows the new order in "进行中" and departs', async () => {
    const home = topPage()
    // Nothing is clicked to get here: taking the order has moved the app to the orders tab by
    // itself.
    await showsText(home.locator('.tab-item.selected'), /订单/)
    await showsText(home.locator('.group.chosen'), '进行中')
    const card = home.locator('.order-card', { hasText: hotelName })
    await isVisible(card, 5000)
    await isVisible(button(card, '联系酒店'))
    await shot('road-orders')
    await button(card, '立即出发').click()
    await isVisible(button(card, '我已到店'), 5000)
  })

  it('arrives late: the overtime popup comes first', async () => {
    // twenty minutes past the deadline on the phone's clock
    await page.clock.fastForward(50 * 60 * 1000)
    const home = topPage()
    const card = home.locator('.order-card', { hasText: hotelName })
    await button(card, '我已到店').click()
    const popup = page.locator('.overtime-popup')
    await showsText(popup, '超过到店时间15分钟，记一次违约，降低准时率，并处罚10元')
    await shot('road-overtime')
    await button(popup, '我知道了').click()
    await isVisible(button(card, '订单详情(排房中)'), 10_000)
    const orders = await dev<Array<{ id: number; hotel: { id: number }; status_code: string }>>('GET', `/dev/hotel/orders?hotel_id=${HOTEL_ID}`)
    // The screen steps never yield the order's id, so it is looked up by status. This takes the
    // first of the hotel's orders in arrive and so relies on no other order of that hotel being in
    // that state.
    const arrived = orders.find((o) => o.status_code === 'arrive')
    expect(arrived).toBeDefined()
    orderId = arrived!.id
  })

  it('the hotel assigns two rooms; they are cleaned one at a time', async () => {
    const rooms = await dev<Array<{ id: number }>>('GET', `/dev/hotel/rooms?hotel_id=${HOTEL_ID}`)
    await dev('POST', '/dev/hotel/allocate', { order_id: orderId, room_ids: rooms.slice(0, 2).map((r) => r.id), over: 1 })

    const home = topPage()
    await button(home.locator('.order-card', { hasText: hotelName }), '订单详情(排房中)').click()
    await routeIs('pages/home/tab-view/order/orderDetail')
    const detail = topPage()
    await countIs(detail.locator('.room-item'), 2, 5000)
    await showsText(detail.locator('.rooms-title'), '房间明细(2间)')
    const [first, second] = [detail.locator('.room-item').nth(0), detail.locator('.room-item').nth(1)]

    await button(first, '开始打扫').click()
    await isVisible(button(first, '结束打扫'), 5000)
    await isVisible(button(first, '取消打扫'))
    // While the first room is being cleaned the second cannot be started. The later click on it
    // needs no explicit wait for that, as Playwright's click waits until the button is enabled.
    await disabled(button(second, '开始打扫'))
    await shot('road-cleaning')
    await button(first, '结束打扫').click()
    await showsText(first.locator('.room-state'), '待验收', 5000)
    await button(second, '开始打扫').click()
    await button(second, '结束打扫').click()
    await showsText(second.locator('.room-state'), '待验收', 5000)
  })

  it('the hotel accepts the rooms; the cleaner finishes and ends the order', async () => {
    const order = (await api<{ details: Array<{ id: number }> }>('/api/share/order/getOrderInfo', { order_id: orderId, deduct: 1 })).data
    // Both room lines have to be accepted before the refresh, or the count of two 已验收 below is not
    // reached.
    for (const line of order.details) await dev('POST', '/dev/hotel/accept-room', { order_id: orderId, detail_id: line.id })

    const detail = topPage()
    await button(detail, '刷新').click()
    await countIs(detail.locator('.room-state', { hasText: '已验收' }), 2, 5000)

    // the workbench shows the same rooms large, with the order total
    await detail.locator('.workbench-link').click()
    await routeIs('pages/home/tab-view/order/ckt')
    const bench = topPage()
    await countIs(bench.locator('.room-item.big'), 2)
    await showsText(bench.locator('.summary-card'), '房间数量(间)')
    await shot('road-workbench')
    // From here detail resolves to the order page again; routeIs waits for the address to change
    // back before that locator is used.
    await page.goBack()
    await routeIs('pages/home/tab-view/order/orderDetail')

    // the hotel's own standards for a room
    await button(detail.locator('.room-item').first(), '清洁指导').click()
    await routeIs('pages/cleaningInstruction/cleaningInstruction')
    await showsText(topPage().locator('.nav-title'), /^清洁指导（\d+房间）$/)
    await showsText(topPage().locator('.instruction-body'), '清洁标准')
    await shot('road-instruction')
    await page.goBack()
    await routeIs('pages/home/tab-view/order/orderDetail')
    await showsText(detail.locator('.finish-hint'), '完成订单前，请联系酒店确认')
    await button(detail, '完成订单').click()
    const end = page.locator('.confirm-popup', { hasText: '订单结束后将不再接受排房，等待房间验收后可离场' })
    await button(end, '结束订单').click()
    await disabled(button(detail, '完成订单'), 5000)
  })

  it('the hotel completes and evaluates; the detail shows the evaluation and the cost', async () => {
    await dev('POST', '/dev/hotel/complete', { order_id: orderId })
    await dev('POST', '/dev/hotel/evaluate', { order_id: orderId, star: 5, content: '<p>房间打扫得很干净</p>' })
    const detail = topPage()
    await button(detail, '刷新').click()
    await showsText(detail.locator('.evaluate'), '房间打扫得很干净', 5000)
    await countIs(detail.locator('.stars path[fill="#f26101"]'), 5)
    await countIs(detail.locator('.action-buttons'), 0)
    const cost = detail.locator('.cost-info')
    await showsText(cost, '平台补贴')
    await showsText(cost, '2.00 X 2间')
    await shot('road-detail')
    await detail.locator('.cost-info').scrollIntoViewIfNeeded()
    await shot('road-cost')
  })

  it('the pay appears among the bills', async () => {
    const order = (await api<{ total_amount: string }>('/api/share/order/getOrderInfo', { order_id: orderId, deduct: 1 })).data
    // Reads just the first page of ten bills, so the order's pay has to be among them. The filter
    // then drops bills of other orders and amounts that are not positive.
    const bills = (await api<{ data: Array<{ order_id: number; change_value: string; change_type: number }> }>('/api/clean/wallet/fetchBill', { page: 1, size: 10 })).data
    const pay = bills.data.filter((bill) => bill.order_id === orderId && Number(bill.change_value) > 0)
    expect(pay.length).toBeGreaterThan(0)
    // Sums in whole cents, because decimal amounts are inexact as floats: 19.99 * 100 gives
    // 1998.9999999999998, which Math.round turns into 1999. Several positive bills for the order
    // are added up before they are compared with its total.
    const fen = pay.reduce((sum, bill) => sum + Math.round(Number(bill.change_value) * 100), 0)
    expect(fen).toBe(Math.round(Number(order.total_amount) * 100))
    const detailText = await topPage().locator('.cost-total .cost-amount').textContent()
    expect(detailText).toBe(`￥${order.total_amount}`)
  })
})
