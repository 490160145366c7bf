/**
 * The cleaner's history and hotels: an evaluation the hotel gives shows under
 * its tab, the order statistics, a shielded hotel unshielded from the list,
 * and a hotel found by name, opened and followed.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dismissPopups, phone, screenshot, simDevice } from './support.ts'
import { useJourney } from './journey.ts'
import { expectAccessible } from './a11y.ts'
import { dev, settled, signInDemo } from './cleaner.ts'

/**
 * The server and browser getters throw until the journey's beforeAll has run, so they are read
 * inside the tests and helpers, not while the file loads.
 */
const journey = useJourney()
const CHANGSHA = { longitude: 112.945473, latitude: 28.234889 }
// the search's first match is drawn in the accent #F26101, 3.2:1 on white: the design's token, changed in the global sheet once decided
const accentHit = { id: 'color-contrast', targets: /hotel-hit/ }

const route = (page: Page, r: string) => page.locator(`.page[data-route="${r}"]`)

/**
 * The route attribute holds the path without its query: for "pages/a?id=3" the wait is for
 * "pages/a". When the new address differs from the current one in its hash alone, the document is
 * not loaded again.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(`${journey.server.url}/#/${path}`)
  await route(page, path.split('?')[0]!).waitFor()
}

// The tests share one signed-in page and build on each other in order: the first signs in, the
// third empties the shielded list, and the last carries on from the hotel list the third left
// open. None of the later ones can run alone.
describe('history and hotels', () => {
  let page: Page
  let cleanerId = 0
  afterAll(async () => {
    await page?.context().close()
  })

  it('an evaluation the hotel gives shows under "差评", not under "好评"', async () => {
    const context = await phone(journey.browser)
    page = await context.newPage()
    await simDevice(page, { permissions: { location: 'granted' }, position: CHANGSHA })
    cleanerId = (await signInDemo(page, journey.server.url)).id
    // the day's popups come on the home page and stay over every page opened after it: this journey is about something else
    await dismissPopups(page)
    const orders = await dev<Array<{ id: number; user_id: number; status_code: string }>>(journey.server.url, '/dev/hotel/orders')
    // Relies on the demo data holding a finished order of this cleaner; without one the next call
    // fails on its id.
    const finished = orders.find((o) => o.user_id === cleanerId && o.status_code === 'finished')!
    // One star is what the test expects under "差评". The content carries markup on purpose: the
    // handler and the script would each set the title to "1" if they ran, which the title check
    // below would notice.
    await dev(journey.server.url, '/dev/hotel/evaluate', {
      order_id: finished.id,
      star: 1,
      content: '<p>浴室<b onmouseover="document.title=1">有积水</b></p><script>document.title=1</script>',
    })

    await open(page, 'pages/home/tab-view/user/myEvaluate')
    const evaluations = route(page, 'pages/home/tab-view/user/myEvaluate')
    await evaluations.locator('.evaluation-row').first().waitFor()
    await evaluations.getByRole('tab', { name: '差评' }).click()
    // The array has to hold this exact string, not a longer one containing it. The text is joined
    // across the inner tag, "浴室" and "有积水", so a row that also showed tags or script text would
    // not match.
    await expect.poll(() => evaluations.locator('.evaluation-content').allTextContents()).toContain('浴室有积水')
    expect(await page.title()).not.toBe('1')
    await settled(page)
    await screenshot(page, 'my-evaluations')
    await expectAccessible(page)
    await evaluations.getByRole('tab', { name: '好评' }).click()
    // Rows must be present before the absence is checked, since an empty list would pass that
    // check without proving anything.
    await expect.poll(() => evaluations.locator('.evaluation-row').count()).toBeGreaterThan(0)
    expect(await evaluations.locator('.evaluation-content').allTextContents()).not.toContain('浴室有积水')
    expect(await evaluations.locator('[onmouseover]').count()).toBe(0)
  })

  it('order statistics for all time, and an order opens its detail', async () => {
    await open(page, 'pages/home/tab-view/user/orderTotal')
    const totals = route(page, 'pages/home/tab-view/user/orderTotal')
    await totals.getByRole('button', { name: '全部' }).click()
    await totals.locator('.order').first().waitFor()
    await settled(page)
    // the loading mark goes half a second after the answer
    await totals.getByText('加载中...').waitFor({ state: 'hidden' })
    await screenshot(page, 'order-totals')
    await expectAccessible(page)
    await totals.locator('.day-button').click()
    await page.locator('.calendar').waitFor()
    await screenshot(page, 'order-totals-calendar')
    // The position counts from the overlay's top left corner. A click without one aims at the
    // centre, where the calendar itself could receive it. The calendar has to be gone before an
    // order below it is clicked.
    await page.locator('.van-overlay').click({ position: { x: 10, y: 700 } })
    await page.locator('.calendar').waitFor({ state: 'hidden' })
    await totals.locator('.order').first().click()
    await route(page, 'pages/home/tab-view/order/orderDetail').waitFor()
  })

  it('a shielded hotel is unshielded: "操作成功" and it leaves the list', async () => {
    await open(page, 'pages/home/tab-view/user/hotelList')
    const list = route(page, 'pages/home/tab-view/user/hotelList')
    await expect.poll(() => list.locator('.hotel-row').count()).toBe(2)
    await settled(page)
    await list.getByText('加载中...').waitFor({ state: 'hidden' })
    await screenshot(page, 'hotel-list')
    await expectAccessible(page)
    await list.getByRole('tab', { name: '已屏蔽' }).click()
    // Exactly one shielded hotel is expected. The name and action locators below rely on it,
    // because a Playwright locator that matches several elements refuses to act.
    await expect.poll(() => list.locator('.hotel-action').allTextContents()).toEqual(['取消屏蔽'])
    const name = (await list.locator('.hotel-name').textContent()) ?? ''
    await list.locator('.hotel-action').click()
    const popup = page.locator('.confirm-popup')
    await expect.poll(() => popup.textContent()).toContain(`确定取消屏蔽【${name}】吗？`)
    await popup.getByRole('button', { name: '确认' }).click()
    await page.getByText('操作成功').waitFor()
    // The hotel was the single row under this tab, so its leaving shows as the empty-list text.
    await list.getByText('暂无数据').waitFor()
    await screenshot(page, 'hotel-list-unshielded')
  })

  it('a search finds a hotel by name; its detail is followed so only "取消关注" remains', async () => {
    const list = route(page, 'pages/home/tab-view/user/hotelList')
    await list.getByRole('tab', { name: '已关注' }).click()
    await expect.poll(() => list.locator('.hotel-action').allTextContents()).toEqual(['取消关注', '取消关注'])
    const followed = await list.locator('.hotel-name').allTextContents()
    const hotels = await dev<Array<{ id: number; name: string }>>(journey.server.url, '/dev/hotel/hotels')
    // The hotel must be one not yet followed, and its name at least four characters long: slice(1,
    // 3) of "ABCD" gives "BC", which leaves out both the first and the last character, so the
    // search has to match inside the name.
    const target = hotels.find((h) => !followed.includes(h.name) && h.name.length > 3)!
    const word = target.name.slice(1, 3)
    await list.getByRole('searchbox').fill(word)
    const hit = list.locator('.results .hotel-row', { hasText: target.name })
    await hit.waitFor()
    expect(await hit.locator('.hotel-hit').textContent()).toBe(word)
    await expect.poll(() => list.getByRole('tab').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'hotel-search')
    await expectAccessible(page, { known: [accentHit] })

    await hit.locator('.hotel-main').click()
    const detail = route(page, 'pages/home/tab-view/user/hotelDetail')
    await detail.locator('.name', { hasText: target.name }).waitFor()
    // Both actions are on offer because the hotel was picked from outside the followed ones and
    // the previous test emptied the shielded list.
    await expect.poll(() => detail.locator('.action').allTextContents()).toEqual(['关注', '屏蔽'])
    await settled(page)
    await screenshot(page, 'hotel-detail')
    await expectAccessible(page)
    // Role names match by substring unless exact is set, and "关注" is also part of "取消关注".
    await detail.getByRole('button', { name: '关注', exact: true }).click()
    await page.locator('.confirm-popup').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => detail.locator('.action').allTextContents()).toEqual(['取消关注'])
    await page.getByText('操作成功').waitFor()
    await screenshot(page, 'hotel-detail-followed')

    // back on the list, which reloads on showing: the hotel is among the followed, the search emptied
    await detail.getByRole('button', { name: '返回' }).click()
    // Scoped to the relations list, so a row left among the search results would not count.
    await expect.poll(() => list.locator('.relations .hotel-name').allTextContents()).toContain(target.name)
    expect(await list.getByRole('searchbox').inputValue()).toBe('')
  })
})
