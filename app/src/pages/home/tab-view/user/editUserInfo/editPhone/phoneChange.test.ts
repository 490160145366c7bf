/*
 * Walks through the change of a phone number: a code proves the current number on the verify page,
 * then the binding page takes a new number and its code. Codes are read back from the test
 * server's dev endpoint, so real ones can be typed. Both tests sign in with 13800000001, and the
 * last one moves that account to 13912340001 on the shared server, so a test that needs the old
 * number has to run before it.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Storage } from '@/common/storage.ts'
import { simDefaults } from '@/platform/sim/device.ts'
import * as stack from '@/shell/stack.ts'
import { byText, openApp, tap, topPage, typeInto, until } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

const VERIFY = '/pages/home/tab-view/user/editUserInfo/editPhone/verify'
const BINDING = '/pages/home/tab-view/user/editUserInfo/editPhone/binding'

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
  server.sent.length = 0
  await signInApp(server, '13800000001')
  // the sign-in code went to this number a moment ago
  server.clock.advance(61)
})
afterEach(() => {
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  host = undefined
})

const page = () => topPage(host!).element as HTMLElement
const toasts = () => window.__device.calls.filter((c) => c.kind === 'toast').map((c) => c.title)
const codesSent = () => server.sentTo('/api/sms/send')

describe('phone change', () => {
  it('a second tap within the countdown sends no second code; the verify page leaves a short code to the server', async () => {
    host = await openApp(VERIFY)
    expect(page().textContent).toContain('当前手机号：13800000001')
    await tap(byText('获取验证码', page()))
    await until(() => expect(toasts()).toContain('验证码已发送'))
    // The button's label carries the countdown, so from here it has to be looked up by its new
    // text.
    await until(() => expect(byText('60s后重试', page()).hasAttribute('disabled')).toBe(true))
    await tap(byText('60s后重试', page()))
    // Compares the whole list of code requests, so a second one caused by the tap on the disabled
    // button would fail here.
    expect(codesSent()).toEqual([{ mobile: '13800000001', event: 'clean_change_mobile', show_type: 'clean' }])

    await typeInto(page(), 'input[placeholder="请输入验证码"]', '12345')
    await tap(byText('下一步', page()))
    // Five digits still reach the server, because this page does not check the length; the binding
    // page below stops the same input itself.
    await until(() => expect(server.sentTo('/api/sms/check')).toEqual([expect.objectContaining({ mobile: '13800000001', captcha: '12345' })]))
    expect(stack.top()?.route).toBe('pages/home/tab-view/user/editUserInfo/editPhone/verify')
  })

  it('the binding page: a number first, six digits before any call, then the stored record has the new number', async () => {
    host = await openApp(VERIFY)
    await tap(byText('获取验证码', page()))
    await until(() => expect(toasts()).toContain('验证码已发送'))
    // The server accepts only the code it issued, so the test asks for the last one sent to this
    // number.
    const current = await server.dev<{ code: string }>('GET', '/dev/sms/last?mobile=13800000001')
    await typeInto(page(), 'input[placeholder="请输入验证码"]', current.data.code)
    await tap(byText('下一步', page()))
    // Yields the route only once the page has loaded, so the wait covers both. Routes on the stack
    // have no leading slash, hence the slice.
    await until(() => expect(stack.top()?.loaded && stack.top()?.route).toBe(BINDING.slice(1)))
    await until(() => byText('获取验证码', page()))
    // Both logs are emptied on arrival. The verify page already left a "验证码已发送" toast and a code
    // request, which would satisfy or spoil the checks below.
    window.__device.calls.length = 0
    server.sent.length = 0
    await tap(byText('获取验证码', page()))
    expect(toasts().at(-1)).toBe('请输入手机号')
    expect(codesSent()).toEqual([])
    await typeInto(page(), 'input[placeholder="请输入手机号"]', '13912340001')
    await tap(byText('获取验证码', page()))
    await until(() => expect(toasts()).toContain('验证码已发送'))
    const { data } = await server.dev<{ code: string }>('GET', '/dev/sms/last?mobile=13912340001')
    // The first five digits of the correct code: the length alone must stop the submission, before
    // any call to the server.
    await typeInto(page(), 'input[placeholder="请输入验证码"]', data.code.slice(0, 5))
    await tap(byText('完成', page()))
    expect(toasts().at(-1)).toBe('请输入正确的验证码')
    expect(server.sentTo('/api/clean/cleaner/changeMobile')).toEqual([])

    await typeInto(page(), 'input[placeholder="请输入验证码"]', data.code)
    await tap(byText('完成', page()))
    await until(() => expect(page().textContent).toContain('绑定成功'))
    expect(Storage.getUserInfo()).toMatchObject({ mobile: '13912340001' })
    await tap(byText('返回个人中心', page()))
    // The whole stack is compared: the verify and binding pages are gone and home is the single
    // page left, with menuType 4.
    await until(() => expect(stack.pages.map((p) => [p.route, p.query.menuType])).toEqual([['pages/home/home', '4']]))
    // Exactly one change request in total, so neither the short code nor the return to the home
    // page sent another.
    expect(server.sentTo('/api/clean/cleaner/changeMobile')).toEqual([expect.objectContaining({ mobile: '13912340001', sms_code: data.code })])
  })
})
