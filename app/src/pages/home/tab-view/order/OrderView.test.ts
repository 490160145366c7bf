/*
 * Mounts the order tab on its own against a started app server and checks what it shows, what it
 * requests and when. The server, the signed-in cleaner and the current view are shared by the
 * tests, and the server's request log is not emptied between them, so later tests count from a
 * baseline or read the last entry. The tests also build on one another: the order that departs and
 * arrives in one is opened and cancelled in a later one, so they have to run together and in this
 * order.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@/features/orders/records.ts'
import { IN_PROGRESS_FILTER, orderListWindow } from '@/features/orders/windows.ts'
import * as stack from '@/shell/stack.ts'
import { finishOrder, takeOrder, type Cleaner } from '@/testing/orders.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'
import { byText, tap, until, shown } from '@/testing/pages.ts'
import OrderView from './OrderView.vue'

const ORDER_LIST = '/api/clean/order/fetchOrder'

let server: AppServer
let token: string
let cleaner: Cleaner
let view: VueWrapper

beforeAll(async () => {
  server = await startAppServer()
  server.syncAppClock()
  localStorage.clear()
  cleaner = await signInApp(server, '13800000001')
  token = cleaner.token
})

afterAll(async () => {
  view?.unmount()
  await server.stop()
})

beforeEach(() => {
  // The route stack and the recorded device calls start empty for each test, so stack.top() and
  // lastToast() cannot pick up what a previous test left.
  stack.resetStack()
  window.__device.calls.length = 0
})

async function openTab(): Promise<VueWrapper> {
  // Views are attached to the body, so the old one has to go first; otherwise two order tabs would
  // sit in the document.
  view?.unmount()
  view = mount(OrderView, { attachTo: document.body })
  await settled()
  return view
}

/** the list answered and its loading flag (cleared half a second later) is down */
async function settled(): Promise<void> {
  await flushPromises()
  await until(() => expect(view.find('.list-loading').exists()).toBe(false), 5000)
  await flushPromises()
}

/**
 * Searches the current view at call time and gives the first matching card, or undefined, which
 * the tests use to show that a card is gone.
 */
const card = (text: string) => view.findAll('.order-card').find((c) => c.text().includes(text))
const lastToast = () => window.__device.calls.filter((c) => c.kind === 'toast').at(-1)

describe('order tab', () => {
  it('shows the groups with counts and the open order with its first steps', async () => {
    await openTab()
    // Digits are stripped because the group's text includes its count, which varies with the
    // orders on the server.
    expect(view.findAll('.group').map((g) => g.text().replace(/\d+/g, '').trim())).toEqual(['进行中', '已完成', '已取消', '被评价'])
    // Comparing the badge with the cards on screen works while the open orders fit in the first
    // page of 5.
    await until(() => expect(view.get('.group.chosen .group-badge').text()).toBe(String(view.findAll('.order-card').length)))
    expect(server.sentTo(ORDER_LIST)[0]).toMatchObject({ page: '1', size: '5', status_codes: IN_PROGRESS_FILTER, deduct: '1', date_range: orderListWindow(IN_PROGRESS_FILTER) })
    const open = card('立即出发')!
    expect(open.text()).toContain('联系酒店')
  })

  it('"联系酒店" dials the privacy number', async () => {
    await openTab()
    await tap(byText('联系酒店', view.element))
    await until(() => expect(window.__device.calls.find((c) => c.kind === 'dial')).toMatchObject({ number: expect.stringMatching(/^170\d{8}$/) }))
  })

  it('departs, then reports a late arrival after the overtime popup', async () => {
    // Mounted by hand because openTab waits for the loading flag to drop, and this case has to tap
    // before that.
    view?.unmount()
    view = mount(OrderView, { attachTo: document.body })
    // tapped as soon as the card shows, while the list's loading flag is still up: the reload still comes
    await until(() => expect(card('立即出发')).toBeDefined())
    await tap(byText('立即出发', view.element))
    await until(() => expect(card('我已到店')).toBeDefined(), 5000)
    await until(() => expect(lastToast()).toMatchObject({ title: '操作成功' }))
    await settled()

    // forty minutes past the arrival deadline
    const order = (await server.call('getOredrList', { page: 1, size: 5, status_codes: 'use_depart', date_range: orderListWindow(IN_PROGRESS_FILTER) }, token)).data as {
      data: OrderRecord[]
    }
    const makeTime = Number(order.data[0]!.reserve!.make_time)
    // 40 * 60 adds 2400 seconds to the reservation time, well past the 15 minutes named in the
    // popup.
    server.clock.set(makeTime + 40 * 60)
    // Date in the app moves to the same moment, so both sides agree on how late the cleaner is.
    vi.setSystemTime(server.clock.nowMs())

    await tap(byText('我已到店', view.element))
    const popup = await shown('.overtime-popup')
    await until(() => expect(popup.textContent).toContain('超过到店时间15分钟，记一次违约，降低准时率，并处罚10元'))
    // The popup holds the arrival back: no request goes out until it is acknowledged.
    expect(server.sentTo('/api/clean/order/arrive')).toHaveLength(0)
    await tap(byText('我知道了', popup))
    await until(() => expect(server.sentTo('/api/clean/order/arrive')).toHaveLength(1))
    expect(server.sentTo('/api/clean/order/arrive')[0]).toMatchObject({ lng: 112.945473, lat: 28.234889 })
    await until(() => expect(card('订单详情(排房中)')).toBeDefined(), 5000)
  })

  it('switches groups only when no load is in flight, each from page 1 with its own window', async () => {
    await openTab()
    const before = server.sentTo(ORDER_LIST).length
    await tap(byText('已完成', view.element).closest('button')!)
    // a tap during the load is ignored
    view.findAll('.group')[2]!.element.dispatchEvent(new Event('click'))
    await settled()
    // Only the finished group appears after the baseline, because the click on index 2 came while
    // that load was running and sent nothing.
    const asked = server.sentTo(ORDER_LIST).slice(before)
    expect(asked.map((p) => p.status_codes)).toEqual(['finished'])
    expect(asked[0]).toMatchObject({ page: '1', date_range: orderListWindow('finished') })
  })

  it('on return from a detail, reloads only that order and drops it when it left the group', async () => {
    await openTab()
    // This is the order the departure test left waiting for rooms.
    const arranging = card('订单详情(排房中)')!
    await tap(arranging.get('.info-lines').element as HTMLElement)
    expect(stack.top()?.route).toBe('pages/home/tab-view/order/orderDetail')
    const orderId = stack.top()!.query.id!

    // Cancelled straight on the server, so the view keeps showing the old state until pageShow
    // asks again.
    const cancelled = await server.call('cancelOrder', { order_id: orderId }, token)
    expect(cancelled.code).toBe(1)
    // Counted before pageShow, so an equal length afterwards proves the card went without a new
    // list request.
    const lists = server.sentTo(ORDER_LIST).length
    ;(view.vm as unknown as { pageShow(): void }).pageShow()
    await until(() => expect(card('订单详情(排房中)')).toBeUndefined())
    expect(server.sentTo(ORDER_LIST)).toHaveLength(lists)
    expect(server.sentTo('/api/share/order/getOrderInfo').at(-1)).toMatchObject({ order_id: orderId, deduct: '1' })
  })

  it('keeps an evaluated order in the evaluated group and replaces it', async () => {
    const orderId = await takeOrder(server, cleaner, 3)
    await finishOrder(server, cleaner, orderId, 3, { star: 4, content: '<p>很好</p>' })
    await openTab()
    ;(view.vm as unknown as { changeStatus(key: string): void }).changeStatus('evaluate_number')
    await settled()
    const first = view.get('.order-card')
    expect(first.text()).toContain('已评价')
    await tap(first.get('.info-lines').element as HTMLElement)
    ;(view.vm as unknown as { pageShow(): void }).pageShow()
    await until(() => expect(server.sentTo('/api/share/order/getOrderInfo').length).toBeGreaterThan(0))
    await flushPromises()
    // An evaluated order still belongs to this group after its reload, so its card stays, unlike
    // the cancelled one above.
    expect(view.get('.order-card').text()).toContain('已评价')
  })
})
