/**
 * The wallet, with the operator endpoints playing the platform: the balance is the sum of the bills;
 * an Alipay withdrawal above the review threshold is rejected and paid back; a bank card is added
 * and edited with its codes, picked for a bank withdrawal that the review pays out; a double tap on
 * "确认提现" sends one withdrawal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { expectAccessible } from './a11y.ts'
import { launchBrowser, phone, screenshot, simDevice, startServer, type RunningServer } from './support.ts'

const DEMO = '13800000001'
/**
 * A second more than the per-minute limit, so a request made when the wait ends falls clearly past
 * it.
 */
const CODE_INTERVAL_MS = 61_000

let server: RunningServer
let browser: Browser
let context: BrowserContext
let page: Page
/**
 * Shared by every nextCode call in the run, whatever the mobile. At 0 the first call has nothing
 * to wait for.
 */
let lastCodeAt = 0
/**
 * The idempotency key of each withdrawal request the page sends, or an empty entry when the header
 * is missing. The listener in beforeAll fills it; a test that counts requests must empty it first.
 */
const withdrawalsSent: string[] = []

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * Calls an operator endpoint from the test process, without a session token. Any envelope code but
 * 1 fails the test, with the path and the server's msg as the label. A body passed along with GET
 * is not sent.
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

/** One operation as the cleaner, with the session the app holds. */
async function asCleaner<T = unknown>(method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}): Promise<T> {
  // Read anew on each call from the page's own storage, so the page must be on the app's origin
  // and signed in. The app stores the token as JSON, hence the parse.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('acs-tk') ?? '""') as string)
  // show_type comes after the spread, so a caller's params cannot override it.
  const body = { ...params, show_type: 'clean' }
  // A GET carries its parameters in the query, each turned into a string: page 1 and size 1 become
  // page=1&size=1&show_type=clean.
  const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))}` : ''
  const answer = await fetch(`${server.url}/index.php${path}${query}`, {
    method,
    headers: { Token: token, 'content-type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  })
  const envelope = (await answer.json()) as Envelope<T>
  expect(envelope, `${path}: ${envelope.msg}`).toMatchObject({ code: 1 })
  return envelope.data
}

/**
 * A locator is looked up again at each use. A constant holding topPage() therefore follows
 * whichever page is on top at that moment, not the page that was there when it was assigned.
 */
const topPage = () => page.locator('.page:visible').last()
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
/**
 * Matches the whole label apart from outer spaces, so "提现" does not also find "确认提现".
 */
const button = (root: Locator, text: string) => root.locator('button').filter({ hasText: new RegExp(`^\\s*${escaped(text)}\\s*$`) })
/**
 * Gives an empty string when the element is missing or slow, so a poll around it tries again
 * instead of ending on an exception.
 */
const textOf = (locator: Locator): Promise<string> =>
  locator
    .first()
    .innerText({ timeout: 500 })
    .catch(() => '')

async function showsText(locator: Locator, text: string, timeout = 5000): Promise<void> {
  await expect.poll(() => textOf(locator), { timeout }).toContain(text)
}

/**
 * Waits for the page element first, then for the address. The hash only has to contain the route,
 * because it may carry a query such as the id of a withdrawal.
 */
async function routeIs(route: string): Promise<void> {
  await page.locator(`.page[data-route="${route}"]`).last().waitFor()
  await expect.poll(() => page.evaluate(() => location.hash)).toContain(route)
}

/**
 * Takes the named picture once a loading toast has gone, then runs the accessibility check on the
 * same state, so every picture is also a check that can fail the test.
 */
async function shot(name: string): Promise<void> {
  await page
    .locator('.toast--loading')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => {}) // a toast still up is part of the picture
  await page.waitForTimeout(400)
  await screenshot(page, name)
  await expectAccessible(page)
}

/** The code of `mobile`'s next SMS, once the per-minute limit lets one go: `ask` taps the button. */
async function nextCode(mobile: string, ask: () => Promise<void>): Promise<string> {
  // With the last code seen 20 seconds ago, this gives 61,000 - 20,000 = 41,000 ms still to wait;
  // a negative result means no wait.
  const wait = lastCodeAt + CODE_INTERVAL_MS - Date.now()
  if (wait > 0) await page.waitForTimeout(wait)
  // "no code yet" is an answer too (code 0)
  const last = async () => ((await (await fetch(`${server.url}/dev/sms/last?mobile=${mobile}`)).json()) as Envelope<{ code: string; sent_at: number } | null>).data
  // The time of the newest SMS before asking, or 0 if there is none. Without it the poll below
  // could accept an old code that is still the last one.
  const before = (await last())?.sent_at ?? 0
  await ask()
  await expect.poll(async () => (await last())?.sent_at ?? 0, { timeout: 5000 }).toBeGreaterThan(before)
  // Taken after the SMS has shown up, a little later than the sending, so the next wait errs on
  // the long side.
  lastCodeAt = Date.now()
  return (await last())!.code
}

/**
 * Turns a shown amount into whole fen, so that sums are exact: "-600.00" gives -60000 and "+12.05"
 * gives 1205. Anything else, such as a thousands separator or a single decimal, throws.
 */
const fen = (text: string) => {
  const m = /^([+-]?)(\d+)\.(\d{2})$/.exec(text.trim())
  if (!m) throw new Error(`no amount: ${text}`)
  // The sign applies to yuan and fen together: "-1.05" is -(100 + 5) = -105.
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 100 + Number(m[3]))
}

/** The account page freshly loaded (the address alone would keep a page already on top as it was). */
async function openAccount(): Promise<Locator> {
  await page.goto(`${server.url}/#/pages/home/tab-view/user/account/account`)
  await page.reload()
  await routeIs('pages/home/tab-view/user/account/account')
  const account = topPage()
  // Needs at least one bill in the account; with an empty list this wait times out.
  await account.locator('.bill-row').first().waitFor()
  await expect.poll(() => textOf(account.locator('.bills'))).not.toContain('加载中')
  return account
}

/** Every bill in the list (scrolled to its end) against the balance shown. */
async function balanceIsSumOfBills(account: Locator): Promise<number> {
  // Each round scrolls to the end and leaves 800 ms for further bills to load. Four rounds are a
  // fixed limit: a history too long for them fails the count below, and then this number has to
  // grow.
  for (let i = 0; i < 4; i++) {
    await page.evaluate(() => {
      // Pages lower in the stack may still be in the document; a hidden element has no
      // offsetParent, so the last one left is the scroller in view.
      const scroller = [...document.querySelectorAll<HTMLElement>('.page-scroll')].filter((el) => el.offsetParent !== null).pop()
      if (scroller) scroller.scrollTop = scroller.scrollHeight
    })
    await page.waitForTimeout(800)
  }
  const amounts = await account.locator('.bill-row .amount').allInnerTexts()
  const balance = fen(await account.locator('[data-figure="balance"]').innerText())
  // Only the total matters here, so one bill per page is enough.
  const { total } = await asCleaner<{ total: number }>('GET', '/api/clean/wallet/fetchBill', { page: 1, size: 1 })
  // Checked before the sum, so a list that is only partly loaded shows up as a wrong count and not
  // as a puzzling balance.
  expect(amounts).toHaveLength(total)
  expect(amounts.reduce((sum, text) => sum + fen(text), 0)).toBe(balance)
  return balance
}

/** A reservation taken and worked through, so the wallet has enough for a large withdrawal. */
async function earn(adjustment: number): Promise<void> {
  const hotels = await dev<Array<{ id: number; lng: number; lat: number }>>('GET', '/dev/hotel/hotels')
  const hotel = hotels[0]!
  // The hotel's own position is sent as the cleaner's when going online, applying and arriving.
  const at = { lng: hotel.lng, lat: hotel.lat }
  // make_time is in seconds, half an hour (1800 s) from now.
  const reserve = await dev<{ id: number }>('POST', '/dev/hotel/reserve', {
    hotel_id: hotel.id,
    make_time: Math.floor(Date.now() / 1000) + 1800,
    room_number: 1,
    reserve_number: 1,
    adjustment_amount: adjustment,
  })
  await asCleaner('POST', '/api/clean/cleaner/updateLocation', { is_online: 1, ...at })
  // Applying turns the reservation into an order; the steps from here on go by the order's id, not
  // the reservation's.
  const order = await asCleaner<{ id: number }>('POST', '/api/clean/reserve/apply', { reserve_id: reserve.id, ...at })
  await asCleaner('POST', '/api/clean/order/depart', { order_id: order.id })
  await asCleaner('POST', '/api/clean/order/arrive', { order_id: order.id, ...at })
  const rooms = await dev<Array<{ id: number }>>('GET', `/dev/hotel/rooms?hotel_id=${hotel.id}`)
  // The allocation returns one id per room detail. The first is the room that is started, ended
  // and accepted below, before the order is accomplished and completed.
  const { detail_ids } = await dev<{ detail_ids: number[] }>('POST', '/dev/hotel/allocate', { order_id: order.id, room_ids: [rooms[0]!.id], over: 1 })
  await asCleaner('POST', '/api/clean/order/startCleanRoom', { order_id: order.id, detail_id: detail_ids[0] })
  await asCleaner('POST', '/api/clean/order/endCleanRoom', { order_id: order.id, detail_id: detail_ids[0] })
  await dev('POST', '/dev/hotel/accept-room', { order_id: order.id, detail_id: detail_ids[0] })
  await asCleaner('POST', '/api/clean/order/accomplish', { order_id: order.id })
  await dev('POST', '/dev/hotel/complete', { order_id: order.id })
}

/** From the account page through the method page to the amount page of `method`. */
async function startWithdrawal(account: Locator, methodName: string, screenshotName?: string): Promise<Locator> {
  await button(account, '提现').click()
  await routeIs('pages/home/tab-view/user/account/withdrawDeposit/selectType')
  const methods = topPage()
  await methods.locator('.method').first().waitFor()
  if (screenshotName) await shot(screenshotName)
  await methods.locator('.method').filter({ hasText: methodName }).click()
  await button(methods, '下一步').click()
  await routeIs('pages/home/tab-view/user/account/withdrawDeposit/money')
  const money = topPage()
  // This text marks the amount page as ready, so callers can fill in its fields straight away.
  await showsText(money, '每天最多可提现')
  return money
}

/** The withdrawal bill on top of the account page and its detail page, whose id it returns. */
async function openNewestWithdrawal(account: Locator, name: string): Promise<number> {
  // The name filter passes over other kinds of bill, such as a refund, and first() takes the
  // topmost of that name, so the list has to show the newest first.
  await account.locator('.bill-row').filter({ hasText: name }).first().click()
  await routeIs('pages/home/tab-view/user/account/withdrawDetail')
  // For a hash ending in ?id=42 this returns 42. Without an id the match is null and the index
  // throws, which fails the test.
  return Number(/[?&]id=(\d+)/.exec(await page.evaluate(() => location.hash))![1])
}

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  context = await phone(browser)
  page = await context.newPage()
  // Throws an uncaught page error again in the test process, so that it is not lost while the
  // selectors still match.
  page.on('pageerror', (error) => {
    throw error
  })
  // Sees only requests made by the page; the fetch calls of dev and asCleaner run in the test
  // process and do not count.
  page.on('request', (request) => {
    if (request.url().includes('/api/clean/capital/clear_withdraw')) withdrawalsSent.push(request.headers()['idempotency-key'] ?? '')
  })
  await simDevice(page)
})

// The optional calls let the clean-up run even when beforeAll stopped halfway.
afterAll(async () => {
  await context?.close()
  await browser?.close()
  await server?.stop()
})

describe('the wallet', () => {
  let balanceBefore = 0

  // The session from this sign-in stays in the shared context, and the tests below rely on it, so
  // they cannot run alone or in another order.
  it('signs in as the demo cleaner: the balance is the sum of the bills', async () => {
    await page.goto(`${server.url}/#/pages/login/login`)
    await routeIs('pages/login/login')
    await page.getByPlaceholder('请输入手机号').fill(DEMO)
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    const code = await nextCode(DEMO, () => page.locator('.sms-code-button').click())
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.locator('.login-submit').click()
    await routeIs('pages/home/home')

    const account = await openAccount()
    await shot('wallet-account')
    await balanceIsSumOfBills(account)
    await shot('wallet-account-bills')
  })

  it('sends an Alipay withdrawal of 600 to review once for a double tap; the rejection pays it back', async () => {
    await earn(500)
    const account = await openAccount()
    balanceBefore = await balanceIsSumOfBills(account)
    // 60,000 fen are the 600.00 yuan withdrawn below.
    expect(balanceBefore).toBeGreaterThan(60_000)

    const money = await startWithdrawal(account, '支付宝', 'wallet-methods')
    await money.locator('.amount input').fill('600')
    await money.locator('input[name="alipay_name"]').fill('李秀英')
    await money.locator('input[name="alipay_mobile"]').fill(DEMO)
    await shot('wallet-amount')
    withdrawalsSent.length = 0
    await button(money, '确认提现').dblclick()
    await routeIs('pages/home/tab-view/user/account/withdrawDeposit/depositSuccess')
    await shot('wallet-success')
    expect(withdrawalsSent).toHaveLength(1)
    // A request without the header was recorded as an empty entry, which this pattern refuses.
    expect(withdrawalsSent[0]).toMatch(/^[\w.:-]{8,}$/)

    await button(topPage(), '返回提现页面').click()
    await routeIs('pages/home/tab-view/user/account/withdrawDeposit/selectType')
    await topPage().locator('.nav-back').click()
    await routeIs('pages/home/tab-view/user/account/account')
    // leaving the method page reloads the account
    const reloaded = topPage()
    // With 85,000 fen before, the page must show (85,000 - 60,000) / 100 = 250.00: the amount
    // leaves the balance while the review is still open.
    await showsText(reloaded.locator('[data-figure="balance"]'), ((balanceBefore - 60_000) / 100).toFixed(2))
    const bill = reloaded.locator('.bill-row').filter({ hasText: '支付宝提现' }).first()
    await showsText(bill, '审核中')
    const capitalId = await openNewestWithdrawal(reloaded, '支付宝提现')
    await showsText(topPage(), '审核中')
    await showsText(topPage(), '600.00')
    await shot('wallet-withdraw-detail')

    await dev('POST', '/dev/admin/withdrawal', { capital_order_id: capitalId, status: 'reject', reason: '信息有误' })
    const after = await openAccount()
    await showsText(after.locator('.bills'), '提现驳回退回')
    // The withdrawal and its refund are separate bills that cancel out, so the balance is back to
    // the exact fen.
    expect(fen(await after.locator('[data-figure="balance"]').innerText())).toBe(balanceBefore)
    await balanceIsSumOfBills(after)
  })

  // Both codes here wait out the interval since the one before, which can take about two minutes;
  // the test therefore has its own limit of 240 seconds.
  it('adds a card with its code, edits it, picks it for a bank withdrawal that the review pays out', async () => {
    await page.goto(`${server.url}/#/pages/home/tab-view/user/bankCard/list`)
    await routeIs('pages/home/tab-view/user/bankCard/list')
    await topPage().locator('.card-row').first().waitFor()
    await shot('wallet-cards')
    await topPage().locator('button.add').click()
    await routeIs('pages/home/tab-view/user/bankCard/add')
    const form = topPage()
    await form.locator('input[name="cardholder"]').fill('李秀英')
    await form.locator('input[name="bank_type"]').fill('招商银行')
    await form.locator('input[name="no"]').fill('6225880112349876')
    await form.locator('input[name="region"]').fill('湖南省长沙市')
    await form.locator('input[name="open_an_account"]').fill('长沙分行')
    const code = await nextCode(DEMO, () => form.locator('.sms-code-button').click())
    await form.locator('input[name="sms_code"]').fill(code)
    await shot('wallet-card-form')
    await button(form, '提交绑定').click()
    await routeIs('pages/home/tab-view/user/bankCard/list')
    const list = topPage()
    // The one card that was there before, plus the new one.
    await expect.poll(() => list.locator('.card-row').count()).toBe(2)
    await showsText(list.locator('.card-row').filter({ hasText: '招商银行' }), '··· ··· ··· 9876')

    // Opened from here, a tap on a card edits it, on the same route as adding; only the title
    // tells the two apart.
    await list.locator('.card-row').filter({ hasText: '招商银行' }).click()
    await routeIs('pages/home/tab-view/user/bankCard/add')
    const edit = topPage()
    await showsText(edit.locator('.nav-title'), '编辑银行卡')
    // Waits until the saved card is in the form, since values that load late could overwrite what
    // is typed next.
    await expect.poll(() => edit.locator('input[name="bank_type"]').inputValue()).toBe('招商银行')
    await edit.locator('input[name="open_an_account"]').fill('长沙东塘支行')
    const again = await nextCode(DEMO, () => edit.locator('.sms-code-button').click())
    await edit.locator('input[name="sms_code"]').fill(again)
    await button(edit, '提交绑定').click()
    await routeIs('pages/home/tab-view/user/bankCard/list')

    const money = await startWithdrawal(await openAccount(), '银行卡')
    await button(money, '获取银行卡').click()
    await routeIs('pages/home/tab-view/user/bankCard/list')
    // The same list, now opened from the amount page: a tap picks the card and goes back instead
    // of editing it.
    await topPage().locator('.card-row').filter({ hasText: '招商银行' }).click()
    await routeIs('pages/home/tab-view/user/account/withdrawDeposit/money')
    await expect.poll(() => topPage().locator('.card-line input').inputValue()).toBe('6225880112349876')
    await topPage().locator('.amount input').fill('100')
    await button(topPage(), '确认提现').click()
    await routeIs('pages/home/tab-view/user/account/withdrawDeposit/depositSuccess')

    const account = await openAccount()
    const capitalId = await openNewestWithdrawal(account, '银行卡提现')
    await showsText(topPage(), '6225880112349876')
    await showsText(topPage(), '审核中')
    const paid = await dev<{ arrival_time: number }>('POST', '/dev/admin/withdrawal', { capital_order_id: capitalId, status: 'normal' })
    expect(paid.arrival_time).toBeGreaterThan(0)
    // The review happened behind the page's back; the reload keeps the hash, and so the id, and
    // fetches the new state.
    await page.reload()
    await routeIs('pages/home/tab-view/user/account/withdrawDetail')
    const detail = topPage()
    await expect.poll(() => textOf(detail)).toMatch(/到账时间\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    expect(await textOf(detail)).not.toContain('审核中')
    await shot('wallet-withdraw-paid')
  }, 240_000)
})
