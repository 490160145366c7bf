/**
 * A page shows the state of the newest answer: a change made on the platform, or an operation that
 * answers after the cleaner went back, reaches the screen the cleaner looks at.
 */
import { describe, expect, it } from 'vitest'
import { phone, simDevice } from './support.ts'
import { useJourney } from './journey.ts'

const journey = useJourney()
const post = journey.post

/**
 * The code is read back from the server's development endpoint, so the send has to come before it.
 * The token is split from the answer; record keeps all the rest, the id included.
 */
async function signIn(mobile: string): Promise<{ id: number; token: string; record: Record<string, unknown> }> {
  await post('/index.php/api/sms/send', { mobile, event: 'clean_login', show_type: 'clean' })
  const sms = (await (await fetch(`${journey.server.url}/dev/sms/last?mobile=${mobile}`)).json()) as { data: { code: string } }
  const login = await post<{ id: number; token: string }>('/index.php/api/clean/login/mobile', { mobile, sms_code: sms.data.code, show_type: 'clean' })
  const { token, ...record } = login.data
  return { id: login.data.id, token, record }
}

/**
 * A GET as the cleaner. URLSearchParams takes strings, so numbers are converted first: { user_id:
 * 7 } goes out as user_id=7&show_type=clean. show_type is spread last and wins over a parameter of
 * the same name. The HTTP status is not looked at; callers check the code in the body.
 */
async function call<T>(path: string, token: string, params: Record<string, string | number>): Promise<{ code: number; msg: string; data: T }> {
  const query = new URLSearchParams({ ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), show_type: 'clean' })
  return (await (await fetch(`${journey.server.url}/index.php${path}?${query}`, { headers: { Token: token } })).json()) as { code: number; msg: string; data: T }
}

describe('the hall after a review', () => {
  it('shows "被驳回" once the platform rejects the application, without a tab switch', async () => {
    const applicant = await signIn('13911112222')
    const applied = await call('/api/clean/cleaner/apply', applicant.token, { real_name: '王芳', gender: 0, region: '湖南省/长沙市/芙蓉区', clear_experience: 1, is_full_time: 1 })
    expect(applied.code, applied.msg).toBe(1)
    // Read after the application, so the record the app starts with already knows of it.
    const info = await call<Record<string, unknown>>('/api/clean/cleaner/info', applicant.token, { user_id: applicant.id })
    const context = await phone(journey.browser)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await simDevice(page, { pushRegistrationId: 'e2e-stale-device-1' })
    await page.addInitScript(
      ({ token, record }) => {
        // An init script runs again on each page load. Without this guard a reload would put the
        // starting session back over whatever the app has stored since.
        if (localStorage.getItem('acs-tk')) return
        localStorage.setItem('acs-tk', JSON.stringify(token))
        // Stringified twice: parsing the stored value once gives a string that is itself JSON. The
        // token above is stringified once only.
        localStorage.setItem('us-info', JSON.stringify(JSON.stringify(record)))
      },
      { token: applicant.token, record: info.data },
    )
    await page.goto(`${journey.server.url}/#/pages/home/home`)
    const pill = page.locator('.hall .status-pill')
    // A failed read counts as an empty text, so the poll goes on while the pill is not drawn yet.
    // Seeing the waiting state first proves that the later text is a change on this open page and
    // not its first drawing.
    await expect.poll(() => pill.innerText().catch(() => ''), { timeout: 10_000 }).toBe('审核中')
    // the device is registered for the cleaner 2 s after the app shows
    await expect
      .poll(async () => (await post<{ delivered: boolean }>('/dev/push', { user_id: applicant.id, title: '测试', content: '测试' })).data.delivered, {
        timeout: 15_000,
        interval: 500,
      })
      .toBe(true)
    // Sent only after a test push was delivered, so the platform can reach this device by the time
    // the decision falls.
    const review = await post('/dev/admin/review', { user_id: applicant.id, subject: 'apply', status: 'reject', reason: '区域不符' })
    expect(review.code, review.msg).toBe(1)
    // Nothing is clicked or loaded between the review and this poll, so the page itself has to
    // bring the new state.
    await expect.poll(() => pill.innerText().catch(() => ''), { timeout: 8000 }).toBe('被驳回')
    expect(errors).toEqual([])
    await context.close()
  })
})

/**
 * The POST counterpart of call, with the cleaner's token in the header. show_type again comes
 * last, so a body cannot replace it.
 */
async function postAs<T>(path: string, token: string, body: Record<string, unknown>): Promise<{ code: number; msg: string; data: T }> {
  const answer = await fetch(`${journey.server.url}/index.php${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Token: token },
    body: JSON.stringify({ ...body, show_type: 'clean' }),
  })
  return (await answer.json()) as { code: number; msg: string; data: T }
}

describe('the order tab after going back', () => {
  it('shows the state a room operation answered after the cleaner went back, and its toast stays on the detail page', async () => {
    const cleaner = await signIn('13800000001')
    const ok = (answer: { code: number; msg: string }) => expect(answer.code, answer.msg).toBe(1)
    const hotels = (await (await fetch(`${journey.server.url}/dev/hotel/hotels`)).json()) as { data: Array<{ id: number; lng: number; lat: number; name: string }> }
    // The journey relies on the server's data holding a hotel with id 1; without it the next use
    // of hotel throws.
    const hotel = hotels.data.find((h) => h.id === 1)!
    ok(await postAs('/api/clean/cleaner/updateLocation', cleaner.token, { user_id: cleaner.id, ignoreLocation: true, is_online: 1 }))
    // make_time is in whole seconds while Date.now() gives milliseconds: at 1700000000500 this
    // sends 1700000000 + 1800 = 1700001800, half an hour ahead. Each following step takes an id
    // from an earlier one: the reserve's for applying, the order's for the trip, the room's for
    // allocating, the detail's for cleaning.
    const reserve = await post<{ id: number }>('/dev/hotel/reserve', { hotel_id: hotel.id, make_time: Math.floor(Date.now() / 1000) + 1800, room_number: 1, reserve_number: 1 })
    ok(reserve)
    // The hotel's own coordinates stand for the cleaner's position, here and on arrival, so the
    // distance between them is zero.
    const order = await postAs<{ id: number }>('/api/clean/reserve/apply', cleaner.token, { reserve_id: reserve.data.id, lat: hotel.lat, lng: hotel.lng })
    ok(order)
    const orderId = order.data.id
    ok(await postAs('/api/clean/order/depart', cleaner.token, { order_id: orderId }))
    ok(await postAs('/api/clean/order/arrive', cleaner.token, { order_id: orderId, lng: hotel.lng, lat: hotel.lat }))
    const rooms = (await (await fetch(`${journey.server.url}/dev/hotel/rooms?hotel_id=${hotel.id}`)).json()) as { data: Array<{ id: number }> }
    ok(await post('/dev/hotel/allocate', { order_id: orderId, room_ids: [rooms.data[0]!.id], over: 1 }))
    // The order's detail is looked up after the allocation, through the hotel's order list,
    // because cleaning is started on a detail id and not on the room id.
    const orders = (await (await fetch(`${journey.server.url}/dev/hotel/orders?hotel_id=${hotel.id}`)).json()) as { data: Array<{ id: number; details: Array<{ id: number }> }> }
    const detailId = orders.data.find((o) => o.id === orderId)!.details[0]!.id
    ok(await postAs('/api/clean/order/startCleanRoom', cleaner.token, { order_id: orderId, detail_id: detailId }))

    const context = await phone(journey.browser)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await simDevice(page)
    const info = await call<Record<string, unknown>>('/api/clean/cleaner/info', cleaner.token, { user_id: cleaner.id })
    await page.addInitScript(
      ({ token, record }) => {
        if (localStorage.getItem('acs-tk')) return
        localStorage.setItem('acs-tk', JSON.stringify(token))
        localStorage.setItem('us-info', JSON.stringify(JSON.stringify(record)))
        // Matches the is_online: 1 sent to the server above, so app and server start out agreeing.
        localStorage.setItem('us-online', 'true')
      },
      { token: cleaner.token, record: info.data },
    )
    await page.goto(`${journey.server.url}/#/pages/home/home`)
    const home = page.locator('.page[data-route="pages/home/home"]')
    await home.locator('.tab-item', { hasText: '订单' }).click()
    // A locator is resolved anew at each use, so this one finds the card both before the detail
    // page opens and after the return. The room estimate matches the one room reserved above and
    // tells this order from others at the same hotel.
    const card = home.locator('.order-card').filter({ hasText: hotel.name }).filter({ hasText: '预估1间' })
    await expect.poll(() => card.innerText().catch(() => ''), { timeout: 10_000 }).toContain('打扫中...')
    await card.getByText(hotel.name).click()
    const detail = page.locator('.page[data-route="pages/home/tab-view/order/orderDetail"]')
    const room = detail.locator('.room-item').first()
    await room.getByRole('button', { name: '结束打扫' }).waitFor()
    await page.locator('.toast--loading').waitFor({ state: 'hidden' })

    // the end of cleaning travels slowly; the cleaner goes back before it is answered
    let release: () => void = () => {}
    // The executor runs at once, so release is the real resolver before anyone can call it; the
    // empty function only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Registered before the click, or the request could slip past. It is held on its way out, not
    // on its way back: the server hears of the end of cleaning only after release(), so whatever
    // the order tab loads on return still says that cleaning goes on.
    await page.route('**/api/clean/order/endCleanRoom**', async (route) => {
      await held
      await route.continue()
    })
    await room.getByRole('button', { name: '结束打扫' }).click()
    await page.goBack()
    await home.locator('.order-card').first().waitFor()
    // Leaves time for the requests made on return to finish while the operation is still held. The
    // new state can then come only from what follows the release.
    await page.waitForTimeout(500)
    // The wait is set up before the release, since a quick answer could otherwise arrive unseen.
    const answered = page.waitForResponse((response) => response.url().includes('endCleanRoom'))
    release()
    await answered
    await expect.poll(() => card.innerText().catch(() => ''), { timeout: 5000 }).toContain('待验收...')
    // The next check is for something absent and would pass at once if read too early; the pause
    // gives a late toast time to reach the log.
    await page.waitForTimeout(600)
    const toasts = await page.evaluate(() =>
      (window as unknown as { __device: { calls: Array<{ kind: string; title?: string }> } }).__device.calls.filter((c) => c.kind === 'toast').map((c) => c.title),
    )
    // The log covers the whole time since the page was loaded, as going back changes only the hash
    // and loads no new document. The success message must therefore not have appeared at any
    // point.
    expect(toasts).not.toContain('操作成功')
    expect(errors).toEqual([])
    await context.close()
  })
})
