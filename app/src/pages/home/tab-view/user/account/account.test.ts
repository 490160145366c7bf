/*
 * Drives the account page, the bill details and the withdrawal pages through the whole app against
 * a started server, checking screen, route and recorded requests. Each test signs in afresh with
 * default device settings and an emptied request log, so its counts begin at zero. The server
 * itself lives for the whole file, so switches changed through config and money withdrawn carry
 * over to later tests. Lookups go through page(), which follows the top of the route stack, so the
 * same helpers work on whatever page a tap has led to.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { Storage } from '@/common/storage.ts'
import { simDefaults } from '@/platform/sim/device.ts'
import * as stack from '@/shell/stack.ts'
import { byText, openApp, tap, topPage, typeInto, until } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

let server: AppServer
let host: VueWrapper | undefined
/**
 * Kept from the sign-in so that a test can ask the server directly with the same token and compare
 * the answer with the screen.
 */
let demo: { token: string; id: number }

beforeAll(async () => {
  server = await startAppServer()
})
afterAll(() => server.stop())
beforeEach(async () => {
  localStorage.clear()
  window.__device.set(simDefaults())
  window.__device.calls.length = 0
  demo = await signInApp(server, '13800000001')
  // Emptied after the sign-in, so the sign-in's own requests do not show up in the tests' counts.
  server.sent.length = 0
})
afterEach(() => {
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  host = undefined
})

/**
 * Evaluated on each call: after a navigation it gives the new top page, so its result should not
 * be kept across a route change.
 */
const page = () => topPage(host!).element as HTMLElement
const route = () => stack.top()?.route
const toasts = () => window.__device.calls.filter((call) => call.kind === 'toast').map((call) => call.title)
const billRequests = () => server.sent.filter((r) => r.path === '/api/clean/wallet/fetchBill')
const withdrawals = () => server.sent.filter((r) => r.path === '/api/clean/capital/clear_withdraw')

/**
 * Changes a setting on the shared server and checks that it was accepted. The change outlives the
 * test, so whoever switches something off has to switch it back on.
 */
async function config(key: string, value: unknown, type: 'number' | 'text' | 'none' = 'number'): Promise<void> {
  expect(await server.dev('POST', '/dev/admin/config', { key, value, type })).toMatchObject({ code: 1 })
}

async function openAccount(): Promise<void> {
  host = await openApp('/pages/home/tab-view/user/account/account')
  // Bill rows on screen mean the first answer has arrived, but the list's loading flag may still
  // be up; the first test relies on that gap.
  await until(() => expect(page().querySelectorAll('.bill-row').length).toBeGreaterThan(0))
}

describe('account and bills', () => {
  it("shows the figures and the bills, ignores a filter tap while loading, and asks each filter's codes", async () => {
    await openAccount()
    const wallet = (await server.call('getWalletInfo', {}, demo.token)).data as Record<string, string>
    expect(page().querySelector('[data-figure="balance"]')!.textContent).toBe(wallet.balance_amount)
    expect(billRequests()[0]!.params).toMatchObject({ page: '1', size: '10', types: '1021,1060,1011,1070,1071,1072,1080,1081,1090' })
    // still loading: the list's flag clears 500 ms after the answer
    await tap(byText('收入', page()))
    // The ignored tap leaves both sides alone: no second request, and the old filter is still the
    // active one.
    expect(billRequests()).toHaveLength(1)
    expect(page().querySelector('.filter.active')!.textContent!.trim()).toBe('全部')
    // The same kind of tap counts only once the loading text is gone, hence the wait before
    // choosing the next filter.
    await until(() => expect(page().textContent).not.toContain('加载中'))
    await tap(byText('支出', page()))
    // The expense filter asks for the last six of the nine codes in the full list; 1021, 1060 and
    // 1011 drop out.
    await until(() => expect(billRequests().at(-1)!.params.types).toBe('1070,1071,1072,1080,1081,1090'))
    expect(page().querySelector('.filter.active')!.textContent!.trim()).toBe('支出')
  })

  it("opens a withdrawal bill's detail with its review state, an order bill's order, and nothing for an activity reward", async () => {
    await openAccount()
    const rows = () => [...page().querySelectorAll<HTMLElement>('.bill-row')]
    const row = (name: string) => rows().find((el) => el.textContent!.includes(name))!
    await tap(row('每日活动奖励'))
    // The route is unchanged, so a tap on this kind of bill opens no page.
    expect(route()).toBe('pages/home/tab-view/user/account/account')

    const review = row('银行卡提现')
    expect(review.textContent).toContain('审核中')
    await tap(review)
    await until(() => expect(route()).toBe('pages/home/tab-view/user/account/withdrawDetail'))
    await until(() => expect(page().textContent).toContain('提现状态审核中'))
    expect(page().textContent).toContain('提现方式银行卡')
    expect(page().textContent).toContain('银行卡号6217002930101234567')
    stack.navigateBack()
    // After going back, row() searches the account page again, because it goes through page() at
    // call time.
    await tap(row('订单收入'))
    await until(() => expect(route()).toBe('pages/home/tab-view/order/orderDetail'))
  })
})

describe('withdrawal', () => {
  it('offers only the switched-on methods in their order, and "功能暂未开放" with none', async () => {
    await config('wechat_pay_sw', 0)
    // The switch is stored here as the text '1' and not as a number, and it still has to count as
    // on.
    await config('alipay_sw', '1', 'text')
    host = await openApp('/pages/home/tab-view/user/account/withdrawDeposit/selectType')
    await until(() => expect(page().querySelectorAll('.method')).toHaveLength(2))
    expect([...page().querySelectorAll('.method')].map((el) => el.getAttribute('data-method'))).toEqual(['alipay', 'bank'])
    // The first method on offer is chosen beforehand; with WeChat off that is Alipay.
    expect(page().querySelector('.method.chosen')!.getAttribute('data-method')).toBe('alipay')
    // WeChat is off already, so switching off these two leaves no method at all.
    for (const key of ['alipay_sw', 'bank_sw']) await config(key, 0)
    // The running app is closed before a second one is opened, since host can hold only one for
    // the clean-up.
    host.unmount()
    host = await openApp('/pages/home/tab-view/user/account/withdrawDeposit/selectType')
    await until(() => expect(byText('功能暂未开放', page()).hasAttribute('disabled')).toBe(true))
    // All three go back on for the next test, which expects three methods from the same server.
    for (const key of ['alipay_sw', 'bank_sw', 'wechat_pay_sw']) await config(key, 1)
  })

  it('caps the cleaned amount, sends one withdrawal for a double tap with its key, and the account reloads when the methods page closes', async () => {
    host = await openApp('/pages/home/tab-view/user/account/account')
    await until(() => expect(billRequests()).toHaveLength(1))
    await tap(byText('提现', page()))
    await until(() => expect(page().querySelectorAll('.method').length).toBe(3))
    await tap(page().querySelector<HTMLElement>('[data-method="alipay"]')!)
    await tap(await until(() => byText('下一步', page())))
    await until(() => expect(route()).toBe('pages/home/tab-view/user/account/withdrawDeposit/money'))
    await until(() => expect(page().textContent).toContain('微信单笔最大可提现 500 元'))
    expect(page().textContent).toContain('提现金额高于 500 元则需要审核')
    expect(page().textContent).toContain('每天最多可提现3次；单日最大可提现 2000 元')
    // "6,00" is 600 once cleaned: within the day's 2000, above the balance of 279 (with the activity reward the demo cleaner's rooms have earned)
    const input = page().querySelector<HTMLInputElement>('.amount input')!
    // The raw value is set and announced with an input event, so the field's own handler does the
    // cleaning: the comma goes, 600 is left, and that is cut to the balance of 279.
    input.value = '6,00'
    input.dispatchEvent(new Event('input'))
    await until(() => expect(input.value).toBe('279'))
    await typeInto(page(), '.amount input', '12.5')
    await typeInto(page(), 'input[name="alipay_name"]', '李秀英')
    await typeInto(page(), 'input[name="alipay_mobile"]', '13800000001')

    // Two clicks run back to back with nothing awaited between them, so the second comes before
    // the first withdrawal can be answered. A single request must result.
    const confirm = byText('确认提现', page())
    confirm.click()
    confirm.click()
    await until(() => expect(route()).toBe('pages/home/tab-view/user/account/withdrawDeposit/depositSuccess'))
    expect(withdrawals()).toHaveLength(1)
    // The typed 12.5 is sent as text with two decimals.
    expect(withdrawals()[0]!.params).toMatchObject({ payment_method: 'alipay', amount: '12.50', alipay_name: '李秀英', alipay_mobile: '13800000001' })
    // The key may be 8 to 100 characters long, made of word characters, dots, colons and hyphens.
    expect(withdrawals()[0]!.headers['idempotency-key']).toMatch(/^[\w.:-]{8,100}$/)

    // Noted before leaving the success page, so the reload of the account can be counted as
    // exactly one more.
    const billsBefore = billRequests().length
    await tap(await until(() => byText('返回提现页面', page())))
    // The button goes back past the amount page to the choice of method, so a single step back
    // from here reaches the account.
    expect(route()).toBe('pages/home/tab-view/user/account/withdrawDeposit/selectType')
    stack.navigateBack()
    await until(() => expect(billRequests()).toHaveLength(billsBefore + 1))
    // 279 less the 12.50 withdrawn leaves 266.50, which shows the reload brought fresh figures.
    await until(() => expect(page().querySelector('[data-figure="balance"]')!.textContent).toBe('266.50'))
  })

  it('stops a bank withdrawal without a card, then takes the card picked on the list', async () => {
    host = await openApp('/pages/home/tab-view/user/account/withdrawDeposit/money?method=bank')
    await until(() => expect(page().textContent).toContain('银行卡提现需要审核'))
    await typeInto(page(), '.amount input', '20')
    await tap(byText('确认提现', page()))
    // Checked right after the tap without waiting, because the missing card is noticed in the form
    // before any request.
    expect(toasts().at(-1)).toBe('请获取银行卡号')
    await tap(byText('获取银行卡', page()))
    await until(() => expect(page().querySelectorAll('.card-row')).toHaveLength(1))
    // This query opens the card list for picking: a tap on a row then returns to the amount page
    // instead of opening the card's form.
    expect(stack.top()?.query).toEqual({ getBank: '1' })
    expect(page().textContent).toContain('··· ··· ··· 4567')
    await tap(page().querySelector<HTMLElement>('.card-row')!)
    await until(() => expect(route()).toBe('pages/home/tab-view/user/account/withdrawDeposit/money'))
    // The list shows just the last four digits, while the form receives the full number.
    await until(() => expect(page().querySelector<HTMLInputElement>('.card-line input')!.value).toBe('6217002930101234567'))
    // the page forgets the store's copy once it has it
    stack.navigateTo('/pages/home/tab-view/user/account/withdrawDeposit/depositSuccess')
    expect(Storage.userBank).toBeNull()
    stack.navigateBack()
    // The form has kept its amount and card while the other page lay on top, so it can be sent
    // without typing again.
    await tap(byText('确认提现', page()))
    await until(() => expect(route()).toBe('pages/home/tab-view/user/account/withdrawDeposit/depositSuccess'))
    // One request in total, so the earlier tap without a card sent nothing.
    expect(withdrawals()).toHaveLength(1)
    expect(withdrawals()[0]!.params).toMatchObject({ payment_method: 'bank', amount: '20.00', bank_id: 1 })
  })

  it('asks the Alipay name before the phone and keeps the form after a refusal', async () => {
    host = await openApp('/pages/home/tab-view/user/account/withdrawDeposit/money?method=alipay')
    await until(() => expect(page().textContent).toContain('账户余额(元)'))
    await typeInto(page(), '.amount input', '10')
    await tap(byText('确认提现', page()))
    // Name and phone are both empty here, so this toast shows which of the two is asked for first.
    expect(toasts().at(-1)).toBe('请输入支付宝真实名称')
    await typeInto(page(), 'input[name="alipay_name"]', '别人')
    await typeInto(page(), 'input[name="alipay_mobile"]', '1380000')
    // The short number gets a hint on the page, yet the hint does not block the button.
    await until(() => expect(page().textContent).toContain('手机号码不正确'))
    await tap(byText('确认提现', page()))
    await until(() => expect(toasts().at(-1)).toBe('支付宝绑定手机号格式不正确'))
    // The single request belongs to the second tap, so the refusal of the phone number is the
    // server's answer, while the missing name was stopped in the form.
    expect(withdrawals()).toHaveLength(1)
    expect(route()).toBe('pages/home/tab-view/user/account/withdrawDeposit/money')
    expect(page().querySelector<HTMLInputElement>('input[name="alipay_name"]')!.value).toBe('别人')
  })
})
