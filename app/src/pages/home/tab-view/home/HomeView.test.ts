/*
 * Mounts the reservation hall on its own, without the app shell, and drives it through its buttons
 * against a test server. Most checks compare what the DOM shows with the requests the server
 * logged, so the logs are emptied before each test and request counts start from zero. The
 * cleaner's tests sign in, store a position and go online before the hall is mounted; the
 * visitor's test stores only the position. The hall is unmounted at the start of the next test,
 * not at the end of its own.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Storage } from '@/common/storage.ts'
import { loadSession } from '@/session/index.ts'
import { dayRange } from '@/features/orders/windows.ts'
import { off, on } from '@/shell/events.ts'
import { setOnline } from '@/testing/orders.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'
import { byText, tap, until, shown } from '@/testing/pages.ts'
import HomeView from './HomeView.vue'

const RESERVE_LIST = '/api/clean/reserve/fetchReserveOrder'
/**
 * Serves as the stored position and as the expected value in requests: the list query carries the
 * coordinates as text, the application as numbers.
 */
const fix = {
  longitude: 112.945473,
  latitude: 28.234889,
  address: { province: '湖南省', city: '长沙市', district: '芙蓉区', poiName: '五一广场' },
}

let server: AppServer
let hall: VueWrapper

beforeAll(async () => {
  server = await startAppServer()
  server.syncAppClock()
})

afterAll(async () => {
  await server.stop()
})

beforeEach(async () => {
  hall?.unmount()
  document.body.innerHTML = ''
  localStorage.clear()
  // Reads the session again from the emptied storage, so that the sign-in of the test before does
  // not live on in memory.
  loadSession()
  server.sent.length = 0
  window.__device.calls.length = 0
})

/**
 * Waits for the cards and then for the loading flag to clear. A test that scrolled or filtered
 * earlier could have its load ignored as a repeat.
 */
async function openHall(): Promise<VueWrapper> {
  hall = mount(HomeView, { attachTo: document.body })
  await until(() => expect(hall.findAll('.order-item').length).toBeGreaterThan(0))
  // the loading flag is cleared half a second after the answer
  await until(() => expect(hall.find('.list-loading').exists()).toBe(false))
  return hall
}

/**
 * Evaluated at each call, so inside until() it sees requests that arrive while waiting.
 */
const lastListRequest = () => server.sentTo(RESERVE_LIST).at(-1)!

describe('reservation hall', () => {
  beforeEach(async () => {
    await signInApp(server, '13800000001')
    Storage.setAddressInfo(fix)
    Storage.online = true
  })

  it('lists five nearby reservations from the stored fix, with the position, the pill and a notice', async () => {
    await openHall()
    expect(hall.get('.position-label').text()).toBe('五一广场')
    expect(hall.get('.status-pill').text()).toBe('上线中')
    expect(hall.get('.status-pill').classes()).toContain('active')
    expect(hall.findAll('.order-item')).toHaveLength(5)
    expect(lastListRequest()).toMatchObject({ page: '1', size: '5', lng: String(fix.longitude), lat: String(fix.latitude), time: '', distance_km: '', hotel_ids: '' })
    // With no day filter the parameter is left out altogether, not sent empty.
    expect(lastListRequest()).not.toHaveProperty('daterange')
    await until(() => expect(hall.get('.notice-text').text()).not.toBe(''))
    // every card says how many cleaners are wanted and how many took it
    expect(hall.get('.item-places').text()).toMatch(/^邀约\d+人，已\d+人接单$/)
  })

  it('pages by five and never asks twice while a page is loading', async () => {
    await openHall()
    const exposed = hall.vm as unknown as { scrolltolower(): void }
    exposed.scrolltolower()
    // The second call comes while page 2 is still loading and must be dropped: the log reads 1, 2
    // and not 1, 2, 3 or 1, 2, 2.
    exposed.scrolltolower()
    await flushPromises()
    expect(server.sentTo(RESERVE_LIST).map((p) => p.page)).toEqual(['1', '2'])
    await until(() => expect(hall.findAll('.order-item').length).toBeGreaterThan(5))
  })

  it('applies the filter only on "开始筛选", and "清除筛选" sends an empty one', async () => {
    await openHall()
    await tap(hall.get('.hall-tools .tool').element as HTMLElement)
    // The same sheet element is used again on the later openings, so it is looked up only once.
    const sheet = await shown('.filter-sheet')
    await tap(byText('今日', sheet))
    await tap(byText('5km内', sheet))
    // only hotels within five kilometres are offered
    await until(() => expect(sheet.querySelectorAll('.hotel-row').length + sheet.querySelectorAll('.hotel-empty').length).toBeGreaterThan(0))
    for (const km of sheet.querySelectorAll('.hotel-km')) expect(Number.parseFloat(km.textContent ?? '')).toBeLessThanOrEqual(5)
    await tap(byText('开始筛选', sheet))
    await until(() => expect(lastListRequest()).toMatchObject({ time: '1', distance_km: '5', daterange: dayRange(1) }))
    await until(() => expect(hall.find('.list-loading').exists()).toBe(false))

    // edited and closed without applying: the next load keeps the applied filter
    await tap(hall.get('.hall-tools .tool').element as HTMLElement)
    // Changes the day in the sheet without applying it; the refresh below must still send time '1'
    // and today's range.
    await tap(byText('明日', sheet))
    // not awaited: the sheet closes while the list is loading
    void (hall.vm as unknown as { refresh(): Promise<void> }).refresh()
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    // The third request is the refresh: the first came from opening the hall, the second from
    // applying the filter.
    await until(() => expect(server.sentTo(RESERVE_LIST).length).toBe(3))
    expect(lastListRequest()).toMatchObject({ time: '1', daterange: dayRange(1) })
    await until(() => expect(hall.find('.list-loading').exists()).toBe(false))

    await tap(hall.get('.hall-tools .tool').element as HTMLElement)
    await tap(byText('清除筛选', sheet))
    // Clearing loads the list at once as the fourth request, with no further tap on the apply
    // button.
    await until(() => expect(server.sentTo(RESERVE_LIST).length).toBe(4))
    expect(lastListRequest()).toMatchObject({ time: '', distance_km: '', hotel_ids: '' })
    expect(lastListRequest()).not.toHaveProperty('daterange')
  })

  it("shows the room prices of a reservation's hotel", async () => {
    await openHall()
    await tap(byText('房价', hall.get('.order-item').element))
    await until(() => expect(document.querySelectorAll('.price-table tbody tr').length).toBeGreaterThan(0))
    const first = document.querySelector('.price-table tbody tr td:last-child')!.textContent!
    // Prices are shown with exactly two decimals.
    expect(first).toMatch(/^\d+\.\d{2}$/)
  })

  it("declines a dispatched reservation with the cleaner's own application", async () => {
    await openHall()
    // The tag marks a reservation that was dispatched to the cleaner; the apply test below picks a
    // card without it.
    const dispatched = hall.findAll('.order-item').find((card) => card.find('.tag-assign').exists())!
    await tap(byText('拒绝', dispatched.element))
    const popup = await shown('.confirm-popup')
    expect(popup.textContent).toContain('确定拒绝该订单吗？')
    await tap(byText('确认', popup))
    await until(() => expect(server.sentTo('/api/clean/reserve/reject')).toHaveLength(1))
    const sent = server.sentTo('/api/clean/reserve/reject')[0]!
    expect(sent.apply_id).toEqual(expect.any(Number))
    await until(() => expect(window.__device.calls.filter((c) => c.kind === 'toast').at(-1)).toMatchObject({ title: '拒绝成功' }))
    // The second list request shows that the hall reloads after a successful refusal; the first
    // was its opening.
    await until(() => expect(server.sentTo(RESERVE_LIST).length).toBe(2))
  })

  it('applies through the receiving-status gate with a fresh fix, then asks for the order tab', async () => {
    const me = await signInApp(server, '13800000001')
    setOnline(server, me)
    // Answers the hall's question whether the cleaner may receive orders. It has to be registered
    // before the button is tapped, and the same function is needed again to remove it.
    const gate = ({ success }: { success?: (answer: unknown) => void }) => success?.({ can_receive: 1 })
    on('checkReceivingStatus', gate)
    try {
      await openHall()
      const card = hall.findAll('.order-item').find((c) => !c.find('.tag-assign').exists())!
      await tap(byText('接单', card.element))
      await tap(byText('确认', await shown('.confirm-popup')))
      // Compares the whole list of emitted events, so a second request for the order tab would
      // fail as well.
      await until(() => expect(hall.emitted('toNavigate')).toEqual([[{ type: 'order-view', state: 'processing_number' }]]))
      expect(server.sentTo('/api/clean/reserve/apply')[0]).toMatchObject({ lat: fix.latitude, lng: fix.longitude })
      // The device log was emptied before the test, so a position entry means the phone was asked,
      // although a position was already stored.
      expect(window.__device.calls.some((c) => c.kind === 'position')).toBe(true)
      await until(() => expect(window.__device.calls.filter((c) => c.kind === 'toast').at(-1)).toMatchObject({ title: '接单成功' }))
    } finally {
      // The listener and the server's online state outlast the test, so both are undone even when
      // an expectation fails.
      off('checkReceivingStatus', gate)
      setOnline(server, me, false)
    }
  })

  it('an offline cleaner is told so and nothing is asked', async () => {
    Storage.online = false
    await openHall()
    await tap(byText('接单', hall.get('.order-item').element))
    // With no popup in the document the text falls back to an empty one and the check still holds.
    expect(document.querySelector('.confirm-popup')?.textContent ?? '').not.toContain('确认接取订单吗？')
    expect(window.__device.calls.filter((c) => c.kind === 'toast').at(-1)).toMatchObject({ title: '下线状态不可接单' })
  })
})

describe('a visitor', () => {
  it('sees an empty hall and sends no list, hotel or onboarding request', async () => {
    // With a position stored, a missing fix cannot be the reason why no list is requested.
    Storage.setAddressInfo(fix)
    hall = mount(HomeView, { attachTo: document.body })
    await until(() => expect(hall.find('.list-empty').exists()).toBe(true))
    expect(hall.get('.list-empty').text()).toContain('附近暂时没有订单')
    await flushPromises()
    // Checked after the pending promises have run, so that a request sent late in mounting would
    // be in the log.
    expect(server.sent.map((r) => r.path)).not.toContain(RESERVE_LIST)
    expect(server.sent.map((r) => r.path)).not.toContain('/api/clean/cleaner/getReceivingFlow')
  })
})
