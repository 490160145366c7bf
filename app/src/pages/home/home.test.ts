/*
 * Runs the home page inside the app against a test server and a simulated device, first as a
 * visitor, then as a signed-in cleaner. A test opens the page, taps tabs or emits shell events,
 * and then looks at the page, the requests the server received, the toasts in the device log and
 * the top of the page stack. Server, storage, log and stack are shared by all tests, so the hooks
 * reset them around each one. Most results arrive asynchronously and are polled with `until`.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { forgetLastReport } from '@/common/location.ts'
import { Storage } from '@/common/storage.ts'
import { emit } from '@/shell/events.ts'
import * as stack from '@/shell/stack.ts'
import { setOnline, type Cleaner } from '@/testing/orders.ts'
import { byText, openApp, tap, topPage, until } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

let server: AppServer
let host: VueWrapper | undefined

beforeAll(async () => {
  server = await startAppServer()
  server.syncAppClock()
})

afterAll(async () => {
  await server.stop()
})

beforeEach(() => {
  // This outer hook runs before the cleaner block's own `beforeEach`, so it clears the previous
  // session without wiping the new sign-in.
  localStorage.clear()
  window.__device.set({ permissions: { location: 'granted', phone: 'granted' }, platform: 'android' })
  window.__device.calls.length = 0
  server.sent.length = 0
  // an equal report within seconds is shared: each test starts as a fresh app does
  forgetLastReport()
})

afterEach(() => {
  // The stack leaves the home page while the app is still mounted; the unmount follows.
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  host = undefined
  // Some tests search the whole document for popups, so one left behind could be found by the next
  // test.
  document.body.innerHTML = ''
})

const toasts = () => window.__device.calls.filter((c) => c.kind === 'toast').map((c) => c.title)
/**
 * The match is exact after trimming. A missing label yields undefined despite the `!`, and the
 * `toBeDefined` checks below depend on that.
 */
const tabItem = (page: HTMLElement, text: string) => [...page.querySelectorAll<HTMLElement>('.tab-item')].find((b) => b.textContent?.trim() === text)!

async function openHome(query = ''): Promise<HTMLElement> {
  host = await openApp(`/pages/home/home${query}`)
  return topPage(host).element as HTMLElement
}

describe('home page for a visitor', () => {
  it('lets the hall and the Me tab open, and sends "订单" and "消息" to the login page', async () => {
    const page = await openHome()
    expect([...page.querySelectorAll('.tab-item')].map((b) => b.textContent?.trim())).toEqual(['首页', '订单', '上线', '消息', '我的'])
    await tap(tabItem(page, '我的'))
    expect(page.querySelector('.tab-item.selected')?.textContent?.trim()).toBe('我的')
    await tap(tabItem(page, '订单'))
    expect(toasts()).toContain('请登录后操作')
    // The refused tap must leave the selection on the tab chosen before.
    expect(page.querySelector('.tab-item.selected')?.textContent?.trim()).toBe('我的')
    await until(() => expect(stack.top()?.route).toBe('pages/login/login'), 3000)
  })

  it('selects the tab named by menuType, as a number', async () => {
    // Tabs count from 0: 首页 0, 订单 1, 上线 2, 消息 3. The query delivers "3" as a string, which has to
    // be turned into a number to select the fourth item.
    const page = await openHome('?menuType=3')
    expect(page.querySelector('.tab-item.selected')?.textContent?.trim()).toBe('消息')
    // the message tab itself needs a cleaner: a visitor is sent on to sign in
    await until(() => expect(toasts()).toContain('请登录后操作'))
    await until(() => expect(stack.top()?.route).toBe('pages/login/login'), 3000)
  })

  it('refreshes the hall after the first fix without a cleaner', async () => {
    const page = await openHome()
    await until(() => expect(page.querySelector('.position-label')?.textContent).toBe('五一广场'), 4000)
    expect(Storage.getAddressInfo()).toMatchObject({ longitude: 112.945473 })
  })
})

describe('home page for the demo cleaner', () => {
  let cleaner: Cleaner

  beforeEach(async () => {
    cleaner = await signInApp(server, '13800000001')
    // The online state is kept on the shared server, so an earlier test's change has to be undone
    // before the page opens.
    setOnline(server, cleaner, false)
  })

  it('takes the first fix, reports it, refreshes the record and shows the in-progress badge', async () => {
    const page = await openHome()
    await until(() => expect(server.sentTo('/api/clean/cleaner/updateLocation')[0]).toMatchObject({ user_id: cleaner.id, lng: 112.945473, lat: 28.234889 }), 5000)
    // The pattern asks for a positive count without leading zeros: an empty badge or "0" keeps the
    // polling going.
    await until(() => expect(page.querySelector('.tab-badge')?.textContent).toMatch(/^[1-9]\d*$/))
    expect(server.sent.map((r) => r.path)).toContain('/api/clean/cleaner/info')
    // the hall's first list load follows the fix
    await until(() => expect(page.querySelectorAll('.order-item').length).toBeGreaterThan(0), 5000)
  })

  it('asks for the record, the summary, the checklist and the position report once each at start', async () => {
    const page = await openHome()
    await until(() => expect(page.querySelectorAll('.order-item').length).toBeGreaterThan(0), 5000)
    // Leaves time for a late duplicate request; counting right after the list appears could miss
    // it.
    await new Promise((resolve) => setTimeout(resolve, 500))
    const count = (path: string) => server.sentTo(path).length
    // Comparing one object shows all five counts in a single failure.
    expect({
      report: count('/api/clean/cleaner/updateLocation'),
      record: count('/api/clean/cleaner/info'),
      summary: count('/api/clean/order/summarizing'),
      checklist: count('/api/clean/cleaner/getReceivingFlow'),
      hall: count('/api/clean/reserve/fetchReserveOrder'),
    }).toEqual({ report: 1, record: 1, summary: 1, checklist: 1, hall: 1 })
  })

  // the first report goes out while the hall loads; whatever keeps it from the server, only a lost session signs out
  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a time-out', () => Promise.reject(new DOMException('timeout after 10000 ms', 'TimeoutError'))],
    ['a server fault', () => Promise.resolve(new Response('<h1>502 Bad Gateway</h1>', { status: 502 }))],
  ])('a first position report lost to %s leaves the cleaner signed in, and the hall loads', async (_, fail) => {
    const served = globalThis.fetch
    let failed = 0
    globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      // `failed` counts just the position reports, since `&&` skips the increment for other
      // addresses. The first report sees 0 and fails; the second sees 1 and reaches the real
      // server.
      if (String(input instanceof Request ? input.url : input).includes('/cleaner/updateLocation') && failed++ === 0) return fail()
      return served(input, init)
    }
    try {
      const page = await openHome()
      await until(() => expect(page.querySelectorAll('.order-item').length).toBeGreaterThan(0), 5000)
      // Signing out would happen after the failure, so the test waits before asserting that it did
      // not.
      await new Promise((resolve) => setTimeout(resolve, 300))
      // Without this the test would also pass if no report had been sent.
      expect(failed).toBeGreaterThan(0)
      expect(Storage.getToken()).not.toBe('')
      expect(Storage.getUserInfo().id).toBe(cleaner.id)
      expect(stack.top()?.route).toBe('pages/home/home')
    } finally {
      // Restored even when an assertion fails, or the later tests would run through this wrapper.
      globalThis.fetch = served
    }
  })

  it('goes online and offline with the centre item', async () => {
    const page = await openHome()
    // The centre item names the action, not the state: tapping 上线 goes online, and the label then
    // offers 下线.
    await tap(tabItem(page, '上线'))
    await until(() => expect(tabItem(page, '下线')).toBeDefined(), 4000)
    await until(() => expect(toasts()).toContain('已上线'))
    expect(page.querySelector('.switch-icon')?.classList.contains('offline')).toBe(false)
    // The start-up report may come first in the list, so the switch's own report is taken from the
    // end.
    expect(server.sentTo('/api/clean/cleaner/updateLocation').at(-1)).toMatchObject({ ignoreLocation: true, is_online: true })

    await tap(tabItem(page, '下线'))
    await until(() => expect(tabItem(page, '上线')).toBeDefined(), 4000)
    await until(() => expect(toasts()).toContain('已下线'))
    expect(page.querySelector('.switch-icon')?.classList.contains('offline')).toBe(true)
    expect(Storage.online).toBe(false)
  })

  it('shows the online state of the refreshed record in the hall, not the flag sign-in left', async () => {
    // Deliberately contradicts the server, where the cleaner was set offline; the page has to
    // follow the server.
    Storage.online = true
    const page = await openHome()
    await until(() => expect(server.sent.map((r) => r.path)).toContain('/api/clean/cleaner/info'), 5000)
    await until(() => expect(page.querySelector('.status-pill')?.textContent?.trim()).toBe('已下线'), 4000)
    // The pill names the state (offline) while the tab offers the opposite action (go online).
    expect(tabItem(page, '上线')).toBeDefined()
  })

  it('the receiving-status gate calls back when the cleaner may take orders, and shows a tip otherwise', async () => {
    const page = await openHome()
    await flushPromises()
    const calls: string[] = []

    emit('checkReceivingStatus', { success: () => calls.push('success'), error: () => calls.push('error') })
    await until(() => expect(calls).toEqual(['error']))
    // Several popups can be in the document at once. jsdom has no layout and gives null for
    // `offsetParent`, so here the inline `display` style decides which one is open.
    const tip = () => [...document.querySelectorAll<HTMLElement>('.confirm-popup')].find((p) => p.offsetParent !== null || p.style.display !== 'none')
    await until(() => expect(document.body.textContent).toContain('下线状态不可接单'))
    await tap(byText('知道了', tip()!))
    expect(stack.top()?.route).toBe('pages/home/home')

    setOnline(server, cleaner, true)
    emit('checkReceivingStatus', { success: () => calls.push('success') })
    // The list keeps the first call's entry, so this also shows that "error" was not called again.
    await until(() => expect(calls).toEqual(['error', 'success']))
    expect(page).toBeTruthy()
  })

  it('a rejected application gets the "去提交" tip, which opens the form for correction', async () => {
    // The page fetches the record again at start, so the rejection must be on the server as well
    // as in storage, or the refresh would replace it.
    server.repos.users.update(cleaner.id, { status: 'reject' }, server.clock.nowSeconds())
    Storage.setUserInfo({ ...Storage.getUserInfo(), status: 'reject' })
    const page = await openHome()
    await until(() => expect(page.querySelector('.status-pill')?.textContent).toBe('被驳回'))
    // Counted once the page shows the rejection, so the later comparison proves that the gate
    // answers from the status it has, without asking the server.
    const before = server.sentTo('/api/clean/cleaner/getReceivingStatus').length
    let called = false
    emit('checkReceivingStatus', { success: () => (called = true) })
    await until(() => expect(document.body.textContent).toContain('申请信息被驳回，请重新提交'))
    expect(server.sentTo('/api/clean/cleaner/getReceivingStatus')).toHaveLength(before)
    const popup = [...document.querySelectorAll<HTMLElement>('.confirm-popup')].find((p) => p.textContent?.includes('去提交'))!
    await tap(byText('去提交', popup))
    expect(called).toBe(false)
    expect(stack.top()).toMatchObject({ route: 'pages/apply/apply', query: { type: 'edit' } })
    // The server outlives this test and the next one signs in the same cleaner, so the status is
    // put back.
    server.repos.users.update(cleaner.id, { status: 'normal' }, server.clock.nowSeconds())
  })

  it('a pull-down on the Me tab reloads nothing and the spinner stops after two seconds', async () => {
    const page = await openHome()
    await tap(tabItem(page, '我的'))
    await flushPromises()
    const top = stack.top()!
    const before = server.sent.length
    // Stands in for the pull gesture: the spinner flag is set by hand and then the page's hook is
    // called.
    top.refreshing = true
    stack.callHook(top, 'pullDownRefresh')
    await flushPromises()
    // The slice leaves out what was requested before the pull.
    expect(server.sent.slice(before).map((r) => r.path)).not.toContain('/api/clean/reserve/fetchReserveOrder')
    // The spinner must still be turning here, which shows that it stops by a delay and not as soon
    // as the hook returns.
    expect(top.refreshing).toBe(true)
    await until(() => expect(top.refreshing).toBe(false), 3000)
  })
})
