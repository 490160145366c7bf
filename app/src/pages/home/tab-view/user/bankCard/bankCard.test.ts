/*
 * Walks through adding and editing a bank card in the whole app, and opens the form with card data
 * it cannot read. The server is shared by the file, while local storage, device settings and the
 * request log are reset for each test. The edit test changes the card the add test has stored, so
 * those two have to run in this order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { cardFormUrl } from '@/features/wallet/bankCards.ts'
import { simDefaults } from '@/platform/sim/device.ts'
import * as stack from '@/shell/stack.ts'
import { byText, openApp, tap, topPage, typeInto, until } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

let server: AppServer
let host: VueWrapper | undefined

beforeAll(async () => {
  server = await startAppServer()
})
afterAll(() => server.stop())
beforeEach(async () => {
  localStorage.clear()
  window.__device.set(simDefaults())
  window.__device.calls.length = 0
  await signInApp(server, '13800000001')
  server.sent.length = 0
})
afterEach(() => {
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  host = undefined
})

/**
 * Looks up the top page on each call, so the helpers below follow the app from the list to the
 * form and back.
 */
const page = () => topPage(host!).element as HTMLElement
const route = () => stack.top()?.route
const toasts = () => window.__device.calls.filter((call) => call.kind === 'toast').map((call) => call.title)
const sentTo = (path: string) => server.sent.filter((r) => r.path === path)
const input = (name: string) => page().querySelector<HTMLInputElement>(`input[name="${name}"]`)!

/**
 * Asks for a verification code from the form and types in the one the server recorded as last
 * sent. The wait for the toast has to come first, or an older code could be read.
 */
async function fillCode(): Promise<void> {
  // one code a minute per number: the sign-in took this minute's
  server.clock.advance(61)
  await tap(page().querySelector<HTMLElement>('.sms-code-button')!)
  await until(() => expect(toasts()).toContain('验证码已发送'))
  const { data } = await server.dev<{ code: string; event: string }>('GET', '/dev/sms/last?mobile=13800000001')
  expect(data.event).toBe('clean_bind_bank')
  await typeInto(page(), 'input[name="sms_code"]', data.code)
}

describe('bank cards', () => {
  it('adds a card with its code, shown masked in the list once the form has closed', async () => {
    host = await openApp('/pages/home/tab-view/user/bankCard/list')
    await until(() => expect(page().querySelectorAll('.card-row')).toHaveLength(1))
    await tap(byText('＋ 添加银行卡', page()))
    await until(() => expect(route()).toBe('pages/home/tab-view/user/bankCard/add'))
    await until(() => expect(page().querySelector('.nav-title')!.textContent).toBe('添加银行卡'))

    await tap(byText('提交绑定', page()))
    expect(page().textContent).toContain('请输入持卡人姓名')
    expect(page().textContent).toContain('请输入银行卡号')
    // An empty form is stopped on the page: the messages appear and no request leaves.
    expect(sentTo('/api/clean/wallet/addBank')).toHaveLength(0)

    await typeInto(page(), 'input[name="cardholder"]', '李秀英')
    // The ampersand and the hash have a meaning of their own in an address, so they would cut the
    // value if passed on unencoded. The edit test reads this same value back.
    await typeInto(page(), 'input[name="bank_type"]', '招商银行 & 分行#1')
    await typeInto(page(), 'input[name="no"]', '6225880112345678901')
    await typeInto(page(), 'input[name="region"]', '湖南省长沙市')
    await typeInto(page(), 'input[name="open_an_account"]', '长沙分行')
    await fillCode()
    // The button is clicked twice without a pause, and the count below must still be one, or the
    // card would be added twice.
    const submit = byText('提交绑定', page())
    submit.click()
    submit.click()
    await until(() => expect(toasts()).toContain('添加成功'))
    expect(sentTo('/api/clean/wallet/addBank')).toHaveLength(1)
    expect(sentTo('/api/clean/wallet/addBank')[0]!.params).toMatchObject({ user_id: expect.anything(), mobile: '13800000001', no: '6225880112345678901' })
    // The form closes by itself some time after the toast, so this wait is given up to 3000 ms.
    await until(() => expect(route()).toBe('pages/home/tab-view/user/bankCard/list'), 3000)
    await until(() => expect(page().querySelectorAll('.card-row')).toHaveLength(2))
    expect(page().textContent).toContain('··· ··· ··· 8901')
    // the event and the showing together load the list once
    const loads = sentTo('/api/clean/wallet/fetchBank').length
    // One load is from opening the list at the start and one from coming back after the card was
    // added.
    expect(loads).toBe(2)
  })

  it('edits a card whose fields hold "&" and "#": the form opens with its values and an empty code', async () => {
    host = await openApp('/pages/home/tab-view/user/bankCard/list')
    await until(() => expect(page().querySelectorAll('.card-row').length).toBeGreaterThan(0))
    // Picks the card added by the previous test by its bank name, as the list also holds the one
    // that was there before.
    const row = [...page().querySelectorAll<HTMLElement>('.card-row')].find((el) => el.textContent!.includes('招商银行'))!
    await tap(row)
    await until(() => expect(route()).toBe('pages/home/tab-view/user/bankCard/add'))
    await until(() => expect(page().querySelector('.nav-title')!.textContent).toBe('编辑银行卡'))
    await until(() => expect(input('bank_type').value).toBe('招商银行 & 分行#1'))
    expect(input('no').value).toBe('6225880112345678901')
    expect(input('sms_code').value).toBe('')
    await typeInto(page(), 'input[name="open_an_account"]', '长沙东塘支行')
    // A fresh code is needed for the edit as well, and fillCode moves the server's clock on again
    // so that it can be sent.
    await fillCode()
    await tap(byText('提交绑定', page()))
    await until(() => expect(toasts()).toContain('编辑成功'))
    // The bank name goes back unchanged, special characters included, next to the one field that
    // was edited.
    expect(sentTo('/api/clean/wallet/modifyBank')[0]!.params).toMatchObject({ bank_id: expect.anything(), open_an_account: '长沙东塘支行', bank_type: '招商银行 & 分行#1' })
  })

  // Two ways for the data to be unusable: the first decodes to JSON that breaks off inside a key,
  // the second to [1], which parses but is a list and not a card.
  it.each([
    ['cut JSON', '/pages/home/tab-view/user/bankCard/add?data=%7B%22id%22%3A1%2C%22no'],
    ['a list', `${cardFormUrl().split('?')[0]}?data=%5B1%5D`],
  ])('opens an empty add form for a card it cannot read (%s)', async (_name, url) => {
    host = await openApp(url)
    // The title shows that the form fell back to adding, so a submit would not be taken for an
    // edit of some card.
    expect(page().querySelector('.nav-title')!.textContent).toBe('添加银行卡')
    expect(input('cardholder').value).toBe('')
  })
})
