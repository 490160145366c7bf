/*
 * Walks the demo cleaner through the popups, the Me tab and the message centre, then checks that a
 * visitor is sent to the login page. The first test signs in over HTTP, seeds localStorage and
 * fills the module-level page and cleaner; the next two reuse them, so they must run after it and
 * in order. Server state is changed through dev endpoints, and the app picks it up on a relaunch
 * or a tab change. playPopups closes what appears and returns the sequence that the tests compare.
 * The visitor test builds its own context.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, screenshot, simDevice } from './support.ts'
import { useJourney } from './journey.ts'
import { expectAccessible } from './a11y.ts'

const journey = useJourney()
const post = journey.post
const mobile = '13800000001'

let page: Page
let cleaner: { id: number; token: string }

/**
 * Requests a code, reads it back from the dev endpoint and logs in with it, all without the UI.
 * The token is split off because the app keeps it under a storage key of its own, apart from the
 * user record.
 */
async function signIn(): Promise<{ id: number; token: string; record: Record<string, unknown> }> {
  await post('/index.php/api/sms/send', { mobile, event: 'clean_login', show_type: 'clean' })
  const sms = (await (await fetch(`${journey.server.url}/dev/sms/last?mobile=${mobile}`)).json()) as { data: { code: string } }
  const login = await post<{ id: number; token: string }>('/index.php/api/clean/login/mobile', { mobile, sms_code: sms.data.code, show_type: 'clean' })
  const { token, ...record } = login.data
  return { id: login.data.id, token, record }
}

/**
 * Takes the token from the shared cleaner, so it works only after the first test has assigned it.
 * Values are turned into strings for URLSearchParams, and show_type is set after the spread, so a
 * query cannot override it.
 */
async function ask<T>(path: string, query: Record<string, string | number>): Promise<T> {
  const search = new URLSearchParams({ ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), show_type: 'clean' })
  const answer = await fetch(`${journey.server.url}/index.php${path}?${search}`, { headers: { Token: cleaner.token } })
  return ((await answer.json()) as { data: T }).data
}

/**
 * For each kind: the popup's root, the element whose text identifies it in the returned list, and
 * the exact label of the button that closes it. Window and reminder share a text class, so the
 * root selector is what tells them apart.
 */
const POPUPS: Array<[kind: string, selector: string, text: string, close: string]> = [
  ['activity', '.activity-popup', '.activity-name', '取消'],
  ['notice', '.notice-popup', '.notice-title', '确定'],
  ['window', '.window-message', '.ack-text', '我知道了'],
  ['reminder', '.id-card-reminder', '.ack-text', '我知道了'],
]

/** Closes the popups as they come, one at a time, and names them in order; a screenshot of the first of each kind. */
async function playPopups(shots = false, quietMs = 2500): Promise<string[]> {
  const seen: string[] = []
  const shot = new Set<string>()
  // Marks when a popup was last handled. With the default of 2500 ms, a popup closed at second 3
  // keeps the loop going until about 5.5, and one that came later would be missed. The 40-second
  // deadline ends the loop even if a popup never closes.
  let quietSince = Date.now()
  const deadline = Date.now() + 40_000
  while (Date.now() - quietSince < quietMs && Date.now() < deadline) {
    const showing: Array<{ kind: string; text: string; close: string; selector: string }> = []
    for (const [kind, selector, text, close] of POPUPS) {
      // A popup in its leaving transition is still in the DOM; excluding it keeps it from being
      // counted beside its successor, which would break the one-at-a-time check below.
      const popup = page.locator(`${selector}:visible:not([class*="leave"])`)
      if ((await popup.count()) > 0) showing.push({ kind, text: (await popup.locator(text).first().textContent()) ?? '', close, selector })
    }
    expect(showing.length).toBeLessThanOrEqual(1)
    if (showing.length === 1) {
      const [{ kind, text, close, selector }] = showing
      const label = `${kind}:${text}`
      // If a click failed, the same popup is met again on the next pass; comparing with the last
      // label keeps it from being recorded twice. Two separate popups in a row with equal kind and
      // text would also merge into one entry.
      if (seen.at(-1) !== label) seen.push(label)
      if (shots && !shot.has(kind)) {
        shot.add(kind)
        await page.waitForTimeout(400)
        await look(`popup-${kind}`)
      }
      // The popup may vanish or be replaced between the count and the click. Swallowing the
      // timeout leaves another try to the next pass.
      await page
        .locator(`${selector}:visible:not([class*="leave"])`)
        .getByRole('button', { name: close, exact: true })
        .click({ timeout: 2000 })
        .catch(() => {})
      await page.waitForTimeout(350)
      quietSince = Date.now()
    }
    await page.waitForTimeout(100)
  }
  return seen
}

/** A picture without the loading indicator of a request still in flight. */
async function look(name: string): Promise<void> {
  await page
    .locator('.toast--loading')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => {})
  await screenshot(page, name)
  await expectAccessible(page)
}

async function relaunch(): Promise<void> {
  // Going to an address that differs only in its hash does not restart the app, so the reload is
  // what makes this a new run. localStorage survives it, including the session and the stored day.
  await page.goto(`${journey.server.url}/#/pages/home/home`)
  await page.reload()
  await page.waitForURL(/#\/pages\/home\/home/)
}

const tab = (name: string) => page.locator('.tab-item', { hasText: name })
const badge = () => page.locator('.message-badge')

describe('the Me tab and the message centre of the demo cleaner', () => {
  it('the first run of the day brings the popups; the Me tab shows the wallet and the help pages open', async () => {
    const login = await signIn()
    cleaner = { id: login.id, token: login.token }
    const context = await phone(journey.browser)
    page = await context.newPage()
    await simDevice(page)
    await page.addInitScript(
      ({ token, record }) => {
        // The init script runs on every navigation and reload of this page. Without this guard
        // each relaunch would write back the record from sign-in and undo what the app has stored
        // since.
        if (localStorage.getItem('acs-tk')) return
        localStorage.setItem('acs-tk', JSON.stringify(token))
        // The record is encoded twice: the stored value is a JSON string that itself holds JSON.
        localStorage.setItem('us-info', JSON.stringify(JSON.stringify(record)))
      },
      { token: login.token, record: login.record },
    )
    await page.goto(`${journey.server.url}/`)
    await page.waitForURL(/#\/pages\/home\/home/)

    const first = await playPopups(true)
    expect(first.map((s) => s.split(':')[0])).toEqual(['activity', 'activity', 'notice', 'notice', 'window'])

    await tab('我的').click()
    const wallet = await ask<{ balance_amount: string }>('/api/clean/wallet/info', { user_id: cleaner.id })
    // The server sends the balance as a string, while the page shows two decimals: an answer of
    // 12.5 has to read 12.50. The poll allows for the page's own request still being on its way.
    await expect.poll(() => page.locator('.account-value').first().textContent()).toBe(Number(wallet.balance_amount).toFixed(2))
    await page.locator('.knowledge-card').nth(1).waitFor()
    await page.locator('.activity-card').first().waitFor()
    await page.waitForTimeout(500)
    await look('me-tab')

    const card = page.locator('.knowledge-card').nth(1)
    const title = (await card.locator('.knowledge-heading').textContent()) ?? ''
    await card.click()
    await page.waitForURL(/#\/pages\/home\/knowledge/)
    await expect.poll(() => page.locator('.page:visible .nav-title').textContent()).toBe(title)
    expect(((await page.locator('.knowledge-body').textContent()) ?? '').length).toBeGreaterThan(10)
    await look('knowledge')
    await page.goBack()

    await page.locator('.knowledge-manual').click()
    await page.locator('.manual-row').first().waitFor()
    await look('manual')
    await page.locator('.manual-row').first().click()
    await page.waitForURL(/#\/pages\/home\/manualContent/)
    await page.locator('.chapter-video').waitFor()
    await look('manual-content')
    await page.goBack()
    await page.goBack()

    for (const [entry, route, shot] of [
      ['关于我们', 'aboutUs', 'about-us'],
      ['片区经理', 'districtManager', 'district-manager'],
    ] as const) {
      await page.locator('.feature-item', { hasText: entry }).click()
      await page.waitForURL(new RegExp(`#/pages/home/tab-view/user/${route}`))
      await page.waitForTimeout(600)
      await look(shot)
      await page.goBack()
    }
  }, 120_000)

  it('three unread messages show dots; opening one and "清除未读" clear them; 21 more bring a second page', async () => {
    await tab('消息').click()
    await page.locator('.message-row').first().waitFor()
    await expect.poll(() => page.locator('.message-dot').count()).toBe(3)
    await expect.poll(() => badge().textContent()).toBe('3')
    await look('message-tab')

    await page
      .locator('.message-row', { has: page.locator('.message-dot') })
      .first()
      .click()
    await page.waitForURL(/#\/pages\/home\/tab-view\/message\/detail/)
    await page.locator('.message-detail-title').waitFor()
    await look('message-detail')
    await page.goBack()
    await expect.poll(() => page.locator('.message-dot').count()).toBe(2)
    await expect.poll(() => badge().textContent()).toBe('2')

    await page.locator('.clear-unread').click()
    await page.locator('.toast', { hasText: '操作成功' }).waitFor()
    await expect.poll(() => page.locator('.message-dot').count()).toBe(0)
    await expect.poll(() => badge().count()).toBe(0)

    const batch = await post<{ count: number }>('/dev/admin/messages', { user_id: cleaner.id, count: 21 })
    expect(batch.code).toBe(1)
    await tab('首页').click()
    await tab('消息').click()
    await expect.poll(() => page.locator('.message-row').count()).toBe(20)
    await page.waitForTimeout(700)
    // the cleaner scrolls down the list to its end
    await page.mouse.move(200, 400)
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, 250)
      await page.waitForTimeout(60)
    }
    await expect.poll(() => page.locator('.message-row').count(), { timeout: 10_000 }).toBeGreaterThan(20)
  }, 120_000)

  it('a window message pops up once; the card reminder once; a day later every activity and notice again, in order', async () => {
    // the hall reloads the stored record when a notification comes: from the message tab it stays as stored until the next run
    await tab('消息').click()
    // The end date is in whole seconds, while Date.now() counts milliseconds, hence the division.
    // Ten days add 10 * 86400 = 864000.
    await post('/dev/admin/id-card-end', { user_id: cleaner.id, end_time: Math.floor(Date.now() / 1000) + 10 * 86400 })
    const sent = await post('/dev/admin/message', { user_id: cleaner.id, title: '窗口提醒', content: '今晚八点停水', is_win: 1 })
    expect(sent.code).toBe(1)
    await relaunch()
    // the record that knows the new end date is fetched on this run; the reminder comes with the next
    expect(await playPopups()).toEqual(['window:今晚八点停水'])
    await relaunch()
    expect(await playPopups(true)).toEqual(['reminder:身份证有效期即将过期，尽快更新'])
    // relaunched the same day: neither again
    await relaunch()
    expect(await playPopups()).toEqual([])

    await page.evaluate(() => {
      const d = new Date(Date.now() - 86_400_000)
      const text = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
      // Sets the stored day back to yesterday in local time, zero-padded as in 2024-03-05, so the
      // next run counts as the first of a new day. The text is JSON-encoded like the other stored
      // values.
      localStorage.setItem('login-time', JSON.stringify(text))
    })
    await relaunch()
    const again = await playPopups()
    // The window message and the card reminder are missing here on purpose: both were shown
    // before, and a new day does not bring them back.
    expect(again.map((s) => s.split(':')[0])).toEqual(['activity', 'activity', 'notice', 'notice'])
  }, 120_000)
})

describe('a visitor', () => {
  it('tapping "我的账户" is sent to the login page', async () => {
    const context = await phone(journey.browser)
    const visitor = await context.newPage()
    await simDevice(visitor)
    await visitor.goto(`${journey.server.url}/`)
    await visitor.waitForURL(/#\/pages\/home\/home/)
    await visitor.locator('.tab-item', { hasText: '我的' }).click()
    await visitor.locator('.account-card').click()
    await visitor.locator('.toast', { hasText: '请登录后操作' }).waitFor()
    await visitor.waitForURL(/#\/pages\/login\/login/)
    await context.close()
  }, 60_000)
})
