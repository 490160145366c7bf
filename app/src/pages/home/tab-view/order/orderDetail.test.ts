// @vitest-environment jsdom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { emit } from '@/shell/events.ts'
import * as stack from '@/shell/stack.ts'
import { arriveAt, assignRooms, takeOrder, type Cleaner } from '@/testing/orders.ts'
import { byText, openApp, tap, topPage, until, shown } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

/**
 * Requests to this path are what the tests count as loads of the detail.
 */
const DETAIL = '/api/share/order/getOrderInfo'

/**
 * One server and one cleaner serve the whole file; each test that needs a real order takes its
 * own, so a finished or cancelled order does not get in the way of the next test.
 */
let server: AppServer
let cleaner: Cleaner
let host: VueWrapper | undefined

beforeAll(async () => {
  server = await startAppServer()
  server.syncAppClock()
  localStorage.clear()
  cleaner = await signInApp(server, '13800000001')
})

afterAll(async () => {
  await server.stop()
})

beforeEach(() => {
  window.__device.calls.length = 0
})

afterEach(() => {
  // restarting unloads the pages, so their event listeners go with them
  stack.reLaunch('/pages/index/index')
  // Unmounting comes after the restart, since the restart needs the running app to unload its
  // pages. The optional call covers a test that failed before the app was opened.
  host?.unmount()
  host = undefined
  stack.resetStack()
  // Popups are looked up in the whole document, so a leftover one could be found by the next test.
  document.body.innerHTML = ''
})

/**
 * Opens the whole app at the detail's address and returns the page's element. The wait on the
 * hotel name keeps callers from reading the page while that text is still empty.
 */
async function openDetail(orderId: number): Promise<HTMLElement> {
  host = await openApp(`/pages/home/tab-view/order/orderDetail?id=${orderId}`)
  const page = topPage(host).element as HTMLElement
  await until(() => expect(page.querySelector('.hotel-name')?.textContent).not.toBe(''))
  return page
}

/**
 * Labels come in document order, so toEqual checks the order of the buttons as well as which ones
 * are there.
 */
const buttons = (root: HTMLElement) => [...root.querySelectorAll('.action-buttons button')].map((b) => b.textContent?.trim())
/**
 * Queried again on each call, so the tests see the current row even if a reload has replaced the
 * element.
 */
const roomLine = (page: HTMLElement, index: number) => page.querySelectorAll<HTMLElement>('.room-item')[index]!
/**
 * A running total for the whole file; callers note it first and then expect exactly one more.
 */
const reloads = () => server.sentTo(DETAIL).length

describe('order detail', () => {
  it('an arrived order without rooms offers the call and the cancellation with the at-hotel fine', async () => {
    const orderId = await takeOrder(server, cleaner, 5, { description: '带好鞋套' })
    // Arrived, but assignRooms is left out, which gives the waiting texts and keeps the
    // cancellation on offer.
    await arriveAt(server, cleaner, orderId)
    const page = await openDetail(orderId)

    expect(page.querySelector('.allocation')?.textContent).toBe('等待酒店排房......')
    expect(page.querySelector('.assignment')?.textContent).toBe('等待酒店排房...')
    expect(page.querySelector('.remark')?.textContent).toBe('备注:带好鞋套')
    expect(buttons(page)).toEqual(['联系酒店', '取消订单'])
    expect(page.querySelector('.room-item')).toBeNull()

    await tap(byText('取消订单', page))
    // The popup is searched for in the document and not in the page element, and its text must
    // name the 30 yuan fine before the test confirms.
    await until(() => expect(document.querySelector('.confirm-popup')?.textContent).toContain('您当前取消订单处罚30元，并记一次违约，确认取消该订单吗？'))
    await tap(byText('确认', await shown('.confirm-popup')))
    await until(() => expect(page.querySelector('.cancel-name')?.textContent).toBe('已取消'))
    // A cancelled order loses the whole action bar, not just the cancel button.
    expect(page.querySelector('.action-buttons')).toBeNull()
    await until(() => expect(window.__device.calls.filter((c) => c.kind === 'toast').at(-1)).toMatchObject({ title: '操作成功' }))
    // the cost shows the fine of the cancellation instead of the extras
    expect(page.querySelector('.cost-info')?.textContent).toContain('取消订单处罚')
  })

  it('works the rooms one at a time and ends the order', async () => {
    const orderId = await takeOrder(server, cleaner, 6)
    await arriveAt(server, cleaner, orderId)
    await assignRooms(server, orderId, 6, 2)
    const page = await openDetail(orderId)
    await until(() => expect(page.querySelectorAll('.room-item')).toHaveLength(2))
    expect(page.querySelector('.rooms-title')?.textContent).toContain('房间明细(2间)')
    // With rooms assigned the cancellation is gone, and completing is not offered until both rooms
    // have been worked.
    expect(buttons(page)).toEqual(['联系酒店'])

    await tap(byText('开始打扫', roomLine(page, 0)))
    await until(() => expect(byText('结束打扫', roomLine(page, 0))).toBeTruthy())
    expect(byText('取消打扫', roomLine(page, 0))).toBeTruthy()
    // While room 0 is being cleaned, room 1 cannot be started; this is the one-at-a-time rule.
    expect((byText('开始打扫', roomLine(page, 1)) as HTMLButtonElement).disabled).toBe(true)

    await tap(byText('结束打扫', roomLine(page, 0)))
    await until(() => expect(roomLine(page, 0).querySelector('.room-state')?.textContent).toBe('待验收'))
    // Ending room 0 is enough to free room 1: its state is still waiting for acceptance at this
    // point.
    expect((byText('开始打扫', roomLine(page, 1)) as HTMLButtonElement).disabled).toBe(false)
    await tap(byText('开始打扫', roomLine(page, 1)))
    await until(() => expect(byText('结束打扫', roomLine(page, 1))).toBeTruthy())
    await tap(byText('结束打扫', roomLine(page, 1)))
    // The button to complete the order appears once the second of the two rooms has ended, without
    // waiting for the hotel to accept them.
    await until(() => expect(buttons(page)).toEqual(['联系酒店', '完成订单']))
    expect(page.querySelector('.finish-hint')?.textContent).toContain('完成订单前，请联系酒店确认')

    await tap(byText('完成订单', page))
    // More than one confirm popup can be in the document at once, so the right one is picked by
    // its message and the tap is limited to it.
    const popups = [...document.querySelectorAll<HTMLElement>('.confirm-popup')]
    const end = popups.find((p) => p.textContent?.includes('订单结束后将不再接受排房，等待房间验收后可离场'))!
    await tap(byText('结束订单', end))
    await until(() => expect((byText('完成订单', page) as HTMLButtonElement).disabled).toBe(true))
    // toEqual on the whole list proves that a single request was sent, with these two fields and
    // no others.
    expect(server.sentTo('/api/clean/order/accomplish')).toEqual([{ order_id: orderId, show_type: 'clean' }])
  })

  it('reloads on a push, on "刷新" and on return from the workbench', async () => {
    const orderId = await takeOrder(server, cleaner, 7)
    await arriveAt(server, cleaner, orderId)
    await assignRooms(server, orderId, 7, 1)
    const page = await openDetail(orderId)
    await until(() => expect(page.querySelectorAll('.room-item')).toHaveLength(1))

    // The baseline is taken again before each trigger, so every reload is tied to its own cause:
    // first the push event, then the refresh button.
    let before = reloads()
    emit('callPageMethod')
    await until(() => expect(reloads()).toBe(before + 1))
    before = reloads()
    await tap(byText('刷新', page))
    await until(() => expect(reloads()).toBe(before + 1))

    await tap(byText('工作台', page).closest('button')!)
    await until(() => expect(stack.top()?.route).toBe('pages/home/tab-view/order/ckt'))
    // The bench is now the top page, while the page constant still points to the detail
    // underneath, which is read again after going back.
    const bench = topPage(host!).element as HTMLElement
    await until(() => expect(bench.querySelectorAll('.room-item.big')).toHaveLength(1))
    expect(bench.querySelector('.summary-card')?.textContent).toContain('房间数量(间)1')
    await tap(byText('开始打扫', bench))
    await until(() => expect(byText('结束打扫', bench)).toBeTruthy())

    // Taken after the work on the bench, so requests made there do not count towards the reload on
    // return.
    before = reloads()
    stack.navigateBack()
    await flushPromises()
    await until(() => expect(reloads()).toBe(before + 1))
    // The room was started on the bench, so seeing its end button here proves the detail took in
    // the new state.
    await until(() => expect(byText('结束打扫', roomLine(page, 0))).toBeTruthy())
  })

  it('a finished, evaluated order shows the evaluation and the cost breakdown, and no actions', async () => {
    // The subsidy is set so that the cost breakdown further down has a platform subsidy line to
    // show.
    const orderId = await takeOrder(server, cleaner, 8, { subsidy_amount: 2 })
    await arriveAt(server, cleaner, orderId)
    const [line] = await assignRooms(server, orderId, 8, 1)
    // The order is walked through its life step by step: the cleaner starts and ends the room, the
    // hotel accepts it, the cleaner ends the order, the hotel completes it and then evaluates it.
    // The cleaner's steps need the token; the hotel's go through the dev routes.
    await server.call('startCleanRoom', { order_id: orderId, detail_id: line }, cleaner.token)
    await server.call('endCleanRoom', { order_id: orderId, detail_id: line }, cleaner.token)
    await server.dev('POST', '/dev/hotel/accept-room', { order_id: orderId, detail_id: line })
    await server.call('accomplishOrder', { order_id: orderId }, cleaner.token)
    await server.dev('POST', '/dev/hotel/complete', { order_id: orderId })
    // The text carries an inline handler and a script on purpose, to check below that the
    // paragraph survives while both of them are removed.
    await server.dev('POST', '/dev/hotel/evaluate', { order_id: orderId, star: 4, content: '<p onclick="alert(1)">干净整洁</p><script>alert(2)</script>' })

    const page = await openDetail(orderId)
    await until(() => expect(page.querySelector('.evaluate')).not.toBeNull())
    // Four filled stars for the star value of 4 sent above.
    expect(page.querySelectorAll('.stars path[fill="#f26101"]')).toHaveLength(4)
    const content = page.querySelector('.evaluate-content')!
    expect(content.textContent).toContain('干净整洁')
    expect(content.querySelector('[onclick]')).toBeNull()
    expect(content.querySelector('script')).toBeNull()
    expect(content.querySelector('p')?.textContent).toBe('干净整洁')
    expect(page.querySelector('.action-buttons')).toBeNull()
    const cost = page.querySelector('.cost-info')!.textContent!
    expect(cost).toContain('平台补贴')
    expect(cost).toMatch(/费用合计￥\d+\.\d{2}/)
  })

  it('an answer without hotel, reservation, rooms or evaluation still renders', async () => {
    // Opened without openDetail, whose wait is on the hotel name; this answer has no hotel, so the
    // test waits for the request instead.
    host = await openApp('/pages/home/tab-view/order/orderDetail?id=999999')
    const page = topPage(host).element as HTMLElement
    await until(() => expect(server.sentTo(DETAIL).at(-1)).toMatchObject({ order_id: '999999' }))
    await flushPromises()
    // With no amounts in the answer the total falls back to 0.00 and does not break the page.
    expect(page.querySelector('.cost-info')?.textContent).toContain('费用合计￥0.00')
    expect(page.querySelector('.hotel-location')?.textContent).toBe('未知')
  })
})
