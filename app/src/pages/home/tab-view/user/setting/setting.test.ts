/*
 * Drives the settings, feedback, account closure and deposit refund pages against a test server
 * and a simulated device. Tests act through visible labels, then check three places: the page on
 * top, the toasts recorded by the device, and the requests logged by the server. Stored data,
 * device settings and both logs are reset before each test, while the server and its accounts last
 * for the whole run. A test that ends a session or closes an account therefore uses a number the
 * others do not.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { CODE_LOST_SESSION } from '@pellora/contract'
import { Storage } from '@/common/storage.ts'
import { SAMPLE_PNG_BASE64, simDefaults } from '@/platform/sim/device.ts'
import * as stack from '@/shell/stack.ts'
import { byText, openApp, tap, topPage, typeInto, until } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

let server: AppServer
let host: VueWrapper | undefined

beforeAll(async () => {
  server = await startAppServer()
})
afterAll(() => server.stop())
beforeEach(() => {
  localStorage.clear()
  // Tests change the version, the picked images and the permissions, so the defaults are put back
  // before each one.
  window.__device.set(simDefaults())
  window.__device.calls.length = 0
  server.sent.length = 0
})
// The host is cleared after unmounting, so a test that fails before opening a page does not leave
// an old host to be unmounted twice.
afterEach(() => {
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  host = undefined
})

const page = () => topPage(host!).element as HTMLElement
const route = () => stack.top()?.route
/**
 * Titles are in the order they were shown, so the last element is the newest toast.
 */
const toasts = () => window.__device.calls.filter((call) => call.kind === 'toast').map((call) => call.title)
const sentTo = (path: string) => server.sent.filter((r) => r.path === path)
/**
 * A type other than image/png gets bytes that are plain text, which makes a picture the upload is
 * expected to reject.
 */
const picture = (name: string, type = 'image/png') => ({ name, type, dataBase64: type === 'image/png' ? SAMPLE_PNG_BASE64 : btoa('not a picture') })

describe('settings', () => {
  it('shows a visitor feedback, the version and "退出", and no account closure', async () => {
    window.__device.set({ versionCode: 1010 })
    host = await openApp('/pages/home/tab-view/user/setting/setting')
    expect(page().textContent).toContain('意见反馈')
    expect(page().textContent).toContain('版本1.0.1.0')
    expect(page().textContent).not.toContain('账号注销')
    await tap(byText('退出', page()))
    await until(() => expect(route()).toBe('pages/login/login'))
    // a visitor has no session to end
    expect(sentTo('/api/clean/login/logout')).toHaveLength(0)
  })

  it('opens the alert self-test from its row', async () => {
    await signInApp(server, '13800000001')
    host = await openApp('/pages/home/tab-view/user/setting/setting')
    await tap(byText('提醒测试', page(), 'button.row span'))
    await until(() => expect(route()).toBe('pages/home/tab-view/user/alertTest'))
  })

  it('signs out: the server session ends, the phone forgets it and restarts at login', async () => {
    // a cleaner of its own: the session ends for good here
    const cleaner = await signInApp(server, '13800000011')
    window.__device.set({ versionCode: 143 })
    host = await openApp('/pages/home/tab-view/user/setting/setting')
    expect(page().textContent).toContain('版本1.4.3')
    expect(page().textContent).toContain('账号注销')
    await tap(byText('退出登录', page()))
    await until(() => expect(route()).toBe('pages/login/login'))
    expect(sentTo('/api/clean/login/logout')).toHaveLength(1)
    expect(Storage.getToken()).toBeFalsy()
    expect(Storage.getUserInfo()).toEqual({})
    // The token kept from the sign-in is tried once more, past the app. This shows that the server
    // ended the session, which the emptied storage alone would not prove.
    expect((await server.call('getWalletInfo', {}, cleaner.token)).code).toBe(CODE_LOST_SESSION)
  })

  it('signs out on the phone also when the server cannot be reached', async () => {
    // Token and record are written straight into storage without any sign-in, so the server does
    // not know this session. Clearing the phone must not depend on the server accepting the
    // sign-out.
    Storage.setToken('a-token-the-server-never-gave')
    Storage.setUserInfo({ id: 99, mobile: '13800000009' })
    host = await openApp('/pages/home/tab-view/user/setting/setting')
    await tap(byText('退出登录', page()))
    await until(() => expect(route()).toBe('pages/login/login'))
    expect(Storage.getToken()).toBeFalsy()
  })
})

describe('feedback', () => {
  it('uploads pictures one after another, drops a failed one and sends only the finished ones', async () => {
    await signInApp(server, '13800000001')
    // The bad picture stands in the middle, so the test also shows that the upload goes on to the
    // next one after a failure. Three picked minus one dropped leaves two.
    window.__device.set({ pickedImages: [picture('a.png'), picture('broken.png', 'text/plain'), picture('c.png')] })
    host = await openApp('/pages/home/tab-view/user/setting/feedback')
    expect(page().textContent).toContain('300个字以内，不超过9张图')
    await tap(byText('添加图片', page()))
    await until(() => expect(page().querySelectorAll('.picture')).toHaveLength(2))
    // Waiting until no upload mark is left matters, because only finished pictures are to be sent
    // with the feedback.
    await until(() => expect(page().querySelectorAll('.uploading')).toHaveLength(0))
    // Pictures alone are not enough: without text the page answers with a toast, and no request
    // leaves the phone.
    await tap(byText('提交', page()))
    expect(toasts().at(-1)).toBe('请输入评价内容')
    expect(sentTo('/api/share/system/feedback')).toHaveLength(0)

    await typeInto(page(), 'textarea', '房卡经常失效')
    const submit = byText('提交', page())
    // Two clicks follow each other with no wait between them, so the second arrives while the
    // first is still under way. Exactly one request may result.
    submit.click()
    submit.click()
    await until(() => expect(toasts()).toContain('提交反馈成功！'))
    expect(sentTo('/api/share/system/feedback')).toHaveLength(1)
    // The paths travel as one text joined by commas, so a,b splits into two entries. The server
    // hands them back as a list, which is compared with this one below.
    const paths = String(sentTo('/api/share/system/feedback')[0]!.params.attachment_images).split(',')
    expect(paths).toHaveLength(2)
    const { data } = await server.dev<Array<{ content: string; attachment_images: string[] }>>('GET', '/dev/admin/feedback?limit=1')
    expect(data[0]).toMatchObject({ content: '房卡经常失效', attachment_images: paths })
  })

  it('disables adding pictures while the album permission is refused', async () => {
    await signInApp(server, '13800000001')
    // Spreading the defaults keeps the other permissions as they are and refuses only the photos.
    window.__device.set({ permissions: { ...simDefaults().permissions, photos: 'denied' } })
    host = await openApp('/pages/home/tab-view/user/setting/feedback')
    await until(() => expect(byText('添加图片', page()).hasAttribute('disabled')).toBe(true))
    // Tapping the disabled button as well shows that the picker stays closed, not just that the
    // attribute is set.
    await tap(byText('添加图片', page()))
    expect(window.__device.calls.filter((call) => call.kind === 'pick')).toEqual([])
  })
})

describe('account closure', () => {
  it('keeps "确认注销" disabled while the balance is not 0', async () => {
    await signInApp(server, '13800000001')
    host = await openApp('/pages/home/tab-view/user/setting/unsubscribe')
    await until(() => expect(sentTo('/api/clean/cleaner/availableCancel')).toHaveLength(1))
    // The tail is the last four digits of the signed-in number: 13800000001 gives 0001.
    expect(page().textContent).toContain('验证码将发送到当前账号(尾号0001)')
    expect(byText('确认注销', page()).hasAttribute('disabled')).toBe(true)
    expect(page().querySelectorAll('.mark.unmet').length).toBeGreaterThan(0)
  })

  it("closes the applicant's account with a reason and its code, then restarts at login", async () => {
    await signInApp(server, '13800000002')
    host = await openApp('/pages/home/tab-view/user/setting/unsubscribe')
    // Both conditions must be shown as met before the first tap, since the other account's test
    // shows the button disabled while one is unmet.
    await until(() => expect(page().querySelectorAll('.mark.met')).toHaveLength(2))
    await tap(byText('确认注销', page()))
    // The form reports one gap at a time, the reason first and the code second, so the steps below
    // fill it in that order.
    expect(toasts().at(-1)).toBe('请填写注销原因')
    await typeInto(page(), 'textarea', '不再从事保洁')
    await tap(byText('确认注销', page()))
    expect(toasts().at(-1)).toBe('请填写验证码')
    server.clock.advance(61)
    await tap(byText('获取验证码', page()))
    await until(() => expect(toasts()).toContain('验证码已发送'))
    const { data } = await server.dev<{ code: string; event: string }>('GET', '/dev/sms/last?mobile=13800000002')
    // The event shows that the code was sent for closing the account; a code left from another
    // purpose would fail here.
    expect(data.event).toBe('clean_cancel_account')
    await typeInto(page(), 'input[name="sms_code"]', data.code)
    await tap(byText('确认注销', page()))
    await until(() => expect(toasts()).toContain('提交成功'))
    await until(() => expect(route()).toBe('pages/login/login'), 3000)
    expect(sentTo('/api/clean/cleaner/cancelAccount')).toHaveLength(1)
    expect(Storage.getToken()).toBeFalsy()
  })
})

describe('deposit refund screens', () => {
  it('say the function is not open and send nothing', async () => {
    await signInApp(server, '13800000001')
    // The log is emptied again after signing in, so the last check of this test covers only what
    // the refund pages send.
    server.sent.length = 0
    host = await openApp('/pages/home/tab-view/user/setting/refund')
    expect(page().textContent).toContain('48小时内无“发单及进行中”订单记录可发起')
    await tap(byText('确认注销', page()))
    expect(toasts().at(-1)).toBe('该功能暂未开放')
    // The first page is unmounted by hand because the variable is about to take the second host,
    // and the clean-up after the test reaches only the host held last.
    host.unmount()
    host = await openApp('/pages/home/tab-view/user/setting/refundForm')
    expect(page().textContent).toContain('300.00元')
    await tap(byText('获取验证码', page()))
    // An empty number is reported before anything else; only with a number typed does the page say
    // the function is closed.
    expect(toasts().at(-1)).toBe('请输入手机号')
    await typeInto(page(), 'input[name="contact_mobile"]', '13800000009')
    await tap(byText('获取验证码', page()))
    expect(toasts().at(-1)).toBe('该功能暂未开放')
    // the same words again while they still show are one toast, not a second on top
    await tap(byText('申请退款', page()))
    expect(toasts().at(-1)).toBe('该功能暂未开放')
    expect(server.sent).toEqual([])
  })
})
