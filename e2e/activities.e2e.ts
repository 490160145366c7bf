/**
 * Activities and invitations: rooms the hotel accepts move an everyday
 * activity's bar and pay its stage into the wallet; the invitation link is
 * copied, shown as a QR code, and opened on another phone, where a new number
 * registers and lands on the download page.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { deviceCalls, phone, screenshot, simDevice } from './support.ts'
import { useJourney } from './journey.ts'
import { expectAccessible } from './a11y.ts'
import { asCleaner, dev, settled, signInDemo } from './cleaner.ts'

const journey = useJourney()
/**
 * Used both as the phone's simulated position and as the coordinates sent with the calls, so the
 * two agree.
 */
const CHANGSHA = { longitude: 112.945473, latitude: 28.234889 }
/**
 * Pages below the top one stay in the document, hidden, so a bare class could match elements of
 * several pages. Popups are looked up on `page` itself instead.
 */
const route = (page: Page, r: string) => page.locator(`.page[data-route="${r}"]`)

// The tests run in order and hand state on: the first sets `page`, `cleaner` and `activityId`, and
// the third sets `copied` for the fourth. None of the later ones can run alone.
describe('activities and invitations', () => {
  let page: Page
  let cleaner = { id: 0, token: '' }
  let activityId = 0
  // `page` is still undefined if the first test fails before opening it, hence the optional call.
  afterAll(async () => {
    await page?.context().close()
  })

  // Waiting for the activity's name shows that its data has arrived, not just the page's frame,
  // before any figure is read.
  async function openActivity(): Promise<ReturnType<typeof route>> {
    const address = `${journey.server.url}/#/pages/active/active?id=${activityId}`
    // the same address again changes no hash: the page is loaded anew
    if (page.url() === address) await page.reload()
    else await page.goto(address)
    const activity = route(page, 'pages/active/active')
    await activity.locator('.name', { hasText: '周末冲刺' }).waitFor()
    await settled(page)
    return activity
  }

  it('a new everyday activity starts at 0 rooms, 0.00 and an empty bar', async () => {
    const context = await phone(journey.browser)
    page = await context.newPage()
    await simDevice(page, { permissions: { location: 'granted' }, position: CHANGSHA, wechatInstalled: true })
    cleaner = await signInDemo(page, journey.server.url)
    // Unix seconds, not milliseconds. Starting a minute in the past makes the activity already
    // running when the page opens.
    const now = Math.floor(Date.now() / 1000)
    // The stages pair rooms with yuan: "1:2;3:5" pays 2.00 at one room and 5.00 at three, which
    // the figures expected here and in the next test rest on.
    activityId = (
      await dev<{ id: number }>(journey.server.url, '/dev/admin/activity', {
        type_code: 'everyday',
        name: '周末冲刺',
        stages: '1:2;3:5',
        start_time: now - 60,
        end_time: now + 7 * 86400,
        description: '<p>完成房间即可获得奖励</p>',
      })
    ).id
    const activity = await openActivity()
    expect(await activity.locator('.status').textContent()).toContain('活动进行中')
    expect(await activity.locator('.reward').textContent()).toBe('0.00')
    // Compared as the exact attribute text, so the space and the semicolon matter.
    expect(await activity.locator('.stage-fill').getAttribute('style')).toBe('width: 0%;')
    expect(await activity.locator('.stage-reward').allTextContents()).toEqual(['2.00元', '5.00元'])
    await screenshot(page, 'activity-start')
    await expectAccessible(page)
  })

  it('a room the hotel accepts moves the bar to half and pays the first stage into the wallet', async () => {
    const url = journey.server.url
    // Reads only the first 50 bills. The before-and-after count holds while the cleaner has fewer
    // than that; on a full page a new bill would push an old one out.
    const rewards = async () =>
      (
        await asCleaner<{ data: Array<{ change_type: number; change_value: string }> }>(url, cleaner.token, 'GET', '/api/clean/wallet/fetchBill', { page: 1, size: 50 })
      ).data.filter((b) => b.change_type === 1060)
    // Taken before the order exists, so bills already in the wallet do not disturb the check.
    const before = await rewards()
    await asCleaner(url, cleaner.token, 'POST', '/api/clean/cleaner/updateLocation', { is_online: 1, lng: CHANGSHA.longitude, lat: CHANGSHA.latitude })
    // Two hours ahead, for one room in hotel 2; the room allocated below must come from the same
    // hotel.
    const reserve = await dev<{ id: number }>(url, '/dev/hotel/reserve', { hotel_id: 2, make_time: Math.floor(Date.now() / 1000) + 2 * 3600, room_number: 1, reserve_number: 1 })
    const order = await asCleaner<{ id: number }>(url, cleaner.token, 'POST', '/api/clean/reserve/apply', {
      reserve_id: reserve.id,
      lng: CHANGSHA.longitude,
      lat: CHANGSHA.latitude,
    })
    // From here the order goes through its whole life, the cleaner's steps through `asCleaner` and
    // the hotel's through `dev`: depart, arrive, room allocated, cleaning started and ended, room
    // accepted, order accomplished and completed.
    await asCleaner(url, cleaner.token, 'POST', '/api/clean/order/depart', { order_id: order.id })
    await asCleaner(url, cleaner.token, 'POST', '/api/clean/order/arrive', { order_id: order.id, lng: CHANGSHA.longitude, lat: CHANGSHA.latitude })
    const rooms = await dev<Array<{ id: number }>>(url, '/dev/hotel/rooms?hotel_id=2')
    // One room is sent, so the first detail id is the one wanted. It names the room within the
    // order in the start, end and accept calls.
    const {
      detail_ids: [line],
    } = await dev<{ detail_ids: number[] }>(url, '/dev/hotel/allocate', { order_id: order.id, room_ids: [rooms[0]!.id], over: 1 })
    await asCleaner(url, cleaner.token, 'POST', '/api/clean/order/startCleanRoom', { order_id: order.id, detail_id: line })
    await asCleaner(url, cleaner.token, 'POST', '/api/clean/order/endCleanRoom', { order_id: order.id, detail_id: line })
    await dev(url, '/dev/hotel/accept-room', { order_id: order.id, detail_id: line })
    await asCleaner(url, cleaner.token, 'POST', '/api/clean/order/accomplish', { order_id: order.id })
    await dev(url, '/dev/hotel/complete', { order_id: order.id })

    // The browser is still at this address, so openActivity reloads and the figures come fresh
    // from the server.
    const activity = await openActivity()
    expect(await activity.locator('.figure-value').first().textContent()).toBe('1')
    expect(await activity.locator('.reward').textContent()).toBe('2.00')
    // One of the two stages is reached, hence 50%. Measured by rooms, 1 of 3 would stand near 33%.
    expect(await activity.locator('.stage-fill').getAttribute('style')).toBe('width: 50%;')
    await screenshot(page, 'activity-progress')
    await expectAccessible(page)
    // the activity's reward bill, the newest beside the order's pay
    const after = await rewards()
    expect(after.length).toBe(before.length + 1)
    // Relies on the bill list being newest first. The order's own pay was already filtered out by
    // its change type.
    expect(after[0]).toMatchObject({ change_value: '+2.00' })
  })

  // Kept outside the test because the next one opens this very link; it stays empty if copying
  // fails.
  let copied = ''
  it('the invitation page: the link is copied, and the QR code drawn each time its popup opens', async () => {
    // Still signed in as the cleaner of the first test. Activity 2 is not created here, so the
    // server's data must already hold it.
    await page.goto(`${journey.server.url}/#/pages/active/invite?id=2`)
    const invite = route(page, 'pages/active/invite')
    await invite.locator('.stage-row').first().waitFor()
    await settled(page)
    expect(await invite.locator('.figures').first().textContent()).toContain('35.00元我最高可获得')
    await screenshot(page, 'invite')
    await expectAccessible(page)
    await invite.getByRole('button', { name: '复制链接' }).click()
    await page.getByText('复制成功').waitFor()
    // Takes the latest copy call. If there was none, the fallback lets the comparison below fail
    // with a readable difference.
    copied = String((await deviceCalls(page, 'copy')).at(-1)?.text ?? '')
    // The `pid` ties whoever registers through the link to this cleaner.
    expect(copied).toBe(`${journey.server.url}/index.html#/pages/login/login?pid=${cleaner.id}`)
    await page.getByText('复制成功').waitFor({ state: 'hidden' })

    // Compares the canvas as an encoded image. That shows something was drawn, not that the code
    // can be scanned.
    const drawn = () => page.locator('.qr-code').evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL())
    await invite.getByRole('button', { name: '面对面' }).click()
    const popup = page.locator('.qr-popup')
    await popup.getByText('请扫描二维码').waitFor()
    // The size must match the QR canvas: an image's data URL depends on its dimensions, so with
    // another size even an empty canvas would differ from this one and the checks below would pass
    // for nothing.
    const blank = await page.evaluate(() => {
      const c = document.createElement('canvas')
      c.width = 200
      c.height = 200
      return c.toDataURL()
    })
    // Polled because the popup's text may show before the drawing is finished.
    await expect.poll(drawn).not.toBe(blank)
    await screenshot(page, 'invite-qr')
    await expectAccessible(page)
    await popup.getByRole('button', { name: '关闭' }).click()
    await popup.waitFor({ state: 'hidden' })
    // cleared behind the scenes, so the next opening shows only what is drawn again
    await page.locator('.qr-code').evaluate((canvas: HTMLCanvasElement) => canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height))
    await invite.getByRole('button', { name: '面对面' }).click()
    await expect.poll(drawn).not.toBe(blank)
  })

  it('the copied link opens on another phone: a new number registers and lands on the download page', async () => {
    // A separate context has its own storage, so this phone does not share the inviter's session.
    const context = await phone(journey.browser)
    const other = await context.newPage()
    await simDevice(other)
    await other.goto(copied)
    await other.locator('.inviter input').waitFor()
    await settled(other)
    // Must be a number the server does not know yet, since the test expects a new registration.
    const mobile = '13987650001'
    await other.getByPlaceholder('请输入手机号').fill(mobile)
    await other.getByRole('button', { name: '发送验证码' }).click()
    await other.getByText('验证码已发送').waitFor()
    // Fetched only after the page says the code was sent; earlier there might be none to read.
    const code = ((await (await fetch(`${journey.server.url}/dev/sms/last?mobile=${mobile}`)).json()) as { data: { code: string } }).data.code
    await other.getByPlaceholder('请输入验证码').fill(code)
    await other.getByRole('checkbox', { name: '同意协议' }).click()
    await other.getByRole('button', { name: '注册' }).click()
    // The pattern ends at the route, so an address with a query after it would not match.
    await other.waitForURL(/#\/pages\/appDownload$/)
    await route(other, 'pages/appDownload').getByText('安卓下载').waitFor()
    await settled(other)
    await expectAccessible(other)
    await context.close()

    // the inviter's page counts the new person
    await page.reload()
    // `page` was left on the invitation page by the previous test, so the reload alone is enough
    // to fetch the list again.
    const invite = route(page, 'pages/active/invite')
    // Polled while the list loads. The new person's progress and reward run together as "0%0.00"
    // because text content puts no space between elements; one matching row is enough, whoever
    // else is listed.
    await expect.poll(() => invite.locator('.person').allTextContents()).toContainEqual(expect.stringContaining('0%0.00'))
  })
})
