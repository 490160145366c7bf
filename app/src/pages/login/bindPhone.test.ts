/*
 * Follows an outside sign-in through the page that ties it to a phone number, from the login page
 * to the home page. The outside account's data reaches the binding page as JSON in its query, is
 * read by parseBinding, and goes to the server together with the number and its code. The tests
 * check both the stack of pages and the fields of the last phone login. A table at the end checks
 * parseBinding alone, without a server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { Storage } from '@/common/storage.ts'
import { resetSimPush } from '@/platform/push/sim.ts'
import { simDefaults } from '@/platform/sim/device.ts'
import * as stack from '@/shell/stack.ts'
import { byText, openApp, tap, topPage, until, typeInto } from '@/testing/pages.ts'
import { startAppServer, type AppServer } from '@/testing/server.ts'
import { parseBinding } from './loginRules.ts'

let server: AppServer
let host: VueWrapper | undefined

beforeAll(async () => {
  server = await startAppServer()
})
afterAll(() => server.stop())
beforeEach(() => {
  localStorage.clear()
  window.__device.set(simDefaults())
  window.__device.calls.length = 0
  resetSimPush()
  server.sent.length = 0
})
afterEach(() => {
  host?.unmount()
  host = undefined
})

const page = () => topPage(host!).element as HTMLElement
/**
 * Routes are listed from the bottom of the stack to the top, so the last one is the page in view.
 */
const routes = () => stack.pages.map((entry) => entry.route)
const phoneLogins = () => server.sentTo('/api/clean/login/mobile')

const type = (selector: string, value: string) => typeInto(page(), selector, value)

/**
 * Does the whole binding form: asks for a code, reads it from the server's development endpoint
 * and submits. It does not wait for the outcome, because callers expect either the home page or a
 * refusal.
 */
async function bindWith(mobile: string): Promise<void> {
  await type('input[name="phone"]', mobile)
  await tap(byText('发送验证码', page()))
  // The code can be read only once it has been sent, hence the wait. Any such toast since the
  // start of the test satisfies it, so a second use within one test would not wait for its own
  // message.
  await until(() => expect(window.__device.calls.some((call) => call.kind === 'toast' && call.title === '验证码已发送')).toBe(true))
  const { data } = await server.dev<{ code: string }>('GET', `/dev/sms/last?mobile=${mobile}`)
  await type('input[name="verifyCode"]', data.code)
  await tap(byText('绑定', page()))
}

/**
 * For accounts not yet tied to a number. Consent is ticked first, and the helper ends once the
 * binding page is on top.
 */
async function outsideSignIn(entry: '微信登录' | 'Apple登录'): Promise<void> {
  host = await openApp('/pages/login/login')
  await tap(page().querySelector<HTMLElement>('.consent-box')!)
  await tap(page().querySelector<HTMLElement>(`[aria-label="${entry}"]`)!)
  // The expression gives the route only when the page is marked as loaded, so one comparison waits
  // for both.
  await until(() => expect(stack.top()?.loaded && stack.top()?.route).toBe('pages/login/bindPhone'))
}

describe('phone binding', () => {
  it('ties a new WeChat account to the number and signs in, the login page staying below', async () => {
    window.__device.set({ wechatOpenid: 'dev-wx-binding-1' })
    await outsideSignIn('微信登录')
    const binding = parseBinding(stack.top()?.query.data)
    // An exact comparison: a further field in the binding would fail the test. The union id and
    // the ticket are made by the server, so only their form is checked.
    expect(binding).toEqual({ openid: 'dev-wx-binding-1', unionid: expect.stringMatching(/^dev-union-/), bind_ticket: expect.any(String) })
    await bindWith('13900000051')
    await until(() => expect(routes()).toEqual(['pages/login/login', 'pages/home/home']))
    expect(phoneLogins().at(-1)).toMatchObject({
      mobile: '13900000051',
      sms_code: expect.stringMatching(/^\d{6}$/),
      openid: 'dev-wx-binding-1',
      unionid: expect.any(String),
      bind_ticket: binding.bind_ticket,
    })
    expect(Storage.getUserInfo()).toMatchObject({ mobile: '13900000051' })
    expect(Storage.online).toBe(true)

    // the same WeChat account now signs in by itself
    host?.unmount()
    localStorage.removeItem('acs-tk')
    // This helper expects the home page directly; a detour through the binding page would make it
    // fail.
    await outsideSignInRegistered()
    expect(Storage.getUserInfo()).toMatchObject({ mobile: '13900000051' })
  })

  it('ties a new Apple account on iOS', async () => {
    window.__device.set({ platform: 'ios', appleUserId: 'dev.binding.apple' })
    await outsideSignIn('Apple登录')
    const binding = parseBinding(stack.top()?.query.data)
    // The Apple binding carries its own user id and a ticket, with no WeChat fields.
    expect(binding).toEqual({ apple_user_id: 'dev.binding.apple', bind_ticket: expect.any(String) })
    // The order matters: a sign-out comes before the sign-in.
    expect(window.__device.calls.filter((call) => call.kind === 'apple').map((call) => call.op)).toEqual(['signOut', 'signIn'])
    await bindWith('13900000052')
    await until(() => expect(routes()).toEqual(['pages/login/login', 'pages/home/home']))
    expect(phoneLogins().at(-1)).toMatchObject({ mobile: '13900000052', apple_user_id: 'dev.binding.apple', bind_ticket: binding.bind_ticket })
  })

  it('shows the field messages and keeps the form after a refusal', async () => {
    // The data is written by hand and holds an openid but no ticket, so the form works normally up
    // to the server's refusal.
    host = await openApp(`/pages/login/bindPhone?data=${encodeURIComponent('{"openid":"never-seen","unionid":null}')}`)
    await tap(byText('绑定', page()))
    await until(() => expect(page().textContent).toContain('请填写您的手机号码'))
    expect(page().textContent).toContain('请填写验证码')
    await bindWith('13900000053')
    // the server has not seen this WeChat account unbound: it refuses, and the number stays typed
    await until(() => expect(window.__device.calls.filter((call) => call.kind === 'toast').at(-1)?.title).toBe('微信授权已失效，请重新使用微信登录'))
    // Both the typed number and the single page on the stack must survive the refusal, so the user
    // can read the message where they are.
    expect(page().querySelector<HTMLInputElement>('input[name="phone"]')?.value).toBe('13900000053')
    expect(routes()).toEqual(['pages/login/bindPhone'])
  })

  // In these cases nothing usable comes out of the query, and the page must then behave as a plain
  // phone login.
  it.each([
    ['malformed JSON', '{openid:'],
    ['a list', '[1,2]'],
    ['foreign fields only', JSON.stringify({ mobile: '13000000000', parent_id: 3 })],
  ])('with %s in the query still binds by phone alone', async (_case, data) => {
    host = await openApp(`/pages/login/bindPhone?data=${encodeURIComponent(data)}`)
    await bindWith('13900000054')
    await until(() => expect(routes()).toEqual(['pages/home/home']))
    // Sorting makes the comparison independent of field order. Exactly three names may appear, so
    // neither foreign fields nor empty binding fields are sent along.
    expect(Object.keys(phoneLogins().at(-1)!).sort()).toEqual(['mobile', 'show_type', 'sms_code'])
    // The cases share one phone number, so storage is emptied and the server's clock moved on
    // before the next case asks for a code again.
    localStorage.clear()
    await server.clock.advance(61)
  })
})

/**
 * The counterpart of outsideSignIn for an account that is already tied: the same taps, but the
 * home page replaces the login page at once.
 */
async function outsideSignInRegistered(): Promise<void> {
  host = await openApp('/pages/login/login')
  await tap(page().querySelector<HTMLElement>('.consent-box')!)
  await tap(page().querySelector<HTMLElement>('[aria-label="微信登录"]')!)
  await until(() => expect(routes()).toEqual(['pages/home/home']))
  expect(Storage.getToken()).not.toBe('')
}

describe('binding data', () => {
  // Known fields are kept and others dropped: from an Apple id of 7 and a token, only the id
  // remains, turned into the text 7. A null union id stays null, while unreadable or absent data
  // gives an empty object instead of an error.
  it.each([
    ['{"openid":"o","unionid":null}', { openid: 'o', unionid: null }],
    ['{"apple_user_id":"a.b"}', { apple_user_id: 'a.b' }],
    ['{"apple_user_id":7,"token":"x"}', { apple_user_id: '7' }],
    ['not json', {}],
    [undefined, {}],
  ])('%j gives %j', (data, binding) => {
    expect(parseBinding(data)).toEqual(binding)
  })
})
