/*
 * Exercises the login page in its two forms: the normal sign-in, and the registration form it
 * becomes when the address carries an inviter's id. A sign-in has to pass the field checks, then
 * the consent check, and only then may it reach the server or an outside provider. Results are
 * read from storage, the stack of pages, the server's request log and the calls recorded by the
 * simulated device. The logs and storage are emptied before each test, but registered numbers stay
 * on the server, so tests that register use numbers of their own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { Storage } from '@/common/storage.ts'
import { resetSimPush } from '@/platform/push/sim.ts'
import { simDefaults } from '@/platform/sim/device.ts'
import { provideService } from '@/shell/later.ts'
import * as stack from '@/shell/stack.ts'
import { byText, openApp, tap, topPage, until, typeInto } from '@/testing/pages.ts'
import { startAppServer, type AppServer } from '@/testing/server.ts'
import { holdNext } from '@/testing/hold.ts'
import { jgPush } from '@/services/push.ts'

let server: AppServer
let host: VueWrapper | undefined

beforeAll(async () => {
  server = await startAppServer()
  // The push service is registered by hand here; the sign-in test below expects its init call on
  // the device.
  provideService('jgPush', jgPush)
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
  // A dialog may still be open when a test ends or fails, and closing it keeps its button from
  // being found by the next test.
  closeDialog()
  host?.unmount()
  host = undefined
})

const page = () => topPage(host!).element as HTMLElement
const routes = () => stack.pages.map((entry) => entry.route)
const paths = () => server.sent.map((request) => request.path)
/**
 * Opening the page sends requests of its own, such as the version check, so the tests cannot ask
 * for an empty log. The pattern picks /api/clean/login/mobile but leaves out
 * /api/share/system/loadVersion.
 */
const signInRequests = () => paths().filter((path) => /login|wx|apple/.test(path))
/**
 * Null means the hint is not drawn at all, which is different from a hint with empty text.
 */
const hint = () => page().querySelector('.consent-hint')?.textContent ?? null
/**
 * Returns whole calls, not just titles, because one test also checks how long the toast stays.
 */
const toasts = () => window.__device.calls.filter((call) => call.kind === 'toast')

const type = (selector: string, value: string) => typeInto(page(), selector, value)

/**
 * Stops before consent and before the final button, since the sign-in and registration tests tap
 * different buttons. The code is read from the server only after the toast confirms it was sent.
 */
async function fillPhoneAndCode(mobile: string): Promise<void> {
  await type('input[name="phone"]', mobile)
  await tap(byText('发送验证码', page()))
  await until(() => expect(toasts().map((call) => call.title)).toContain('验证码已发送'))
  const { data } = await server.dev<{ code: string }>('GET', `/dev/sms/last?mobile=${mobile}`)
  await type('input[name="verifyCode"]', data.code)
}

async function agree(): Promise<void> {
  await tap(page().querySelector<HTMLElement>('.consent-box')!)
}

describe('login page', () => {
  it('draws the logo, the ways in and the consent line', async () => {
    host = await openApp('/pages/login/login')
    const text = page().textContent ?? ''
    for (const part of ['酒店客房清洁', '您的最佳选择', '登录', '新用户登录后将自动创建账号信息', '其他登录方式', '游客', '同意', '《用户使用协议》', '和', '《隐私政策》']) {
      expect(text).toContain(part)
    }
    // The two gaps are non-breaking spaces, so ordinary spaces in the subtitle would fail this
    // comparison.
    expect(page().querySelector('.login-subtitle')?.textContent).toBe('酒店客房清洁\u00a0\u00a0您的最佳选择')
    expect(page().querySelector('[aria-label="微信登录"]')).not.toBeNull()
    // the Apple entry is for iOS only
    expect(page().querySelector('[aria-label="Apple登录"]')).toBeNull()
  })

  it('shows the field messages for an empty form and no consent hint', async () => {
    host = await openApp('/pages/login/login')
    // Consent is not given either, yet only the field messages may appear: the fields are checked
    // first.
    await tap(byText('登录', page()))
    await until(() => expect(page().textContent).toContain('请填写您的手机号码'))
    expect(page().textContent).toContain('请填写验证码')
    expect(hint()).toBeNull()
    expect(signInRequests()).toEqual([])
  })

  it.each([
    [
      'phone and code',
      async () => {
        // Number and code are well formed, so the field checks pass and missing consent is the
        // only thing left to stop the sign-in.
        await type('input[name="phone"]', '13900000001')
        await type('input[name="verifyCode"]', '123456')
        await tap(byText('登录', page()))
      },
    ],
    ['WeChat', () => tap(page().querySelector<HTMLElement>('[aria-label="微信登录"]')!)],
    ['Apple', () => tap(page().querySelector<HTMLElement>('[aria-label="Apple登录"]')!)],
    ['the guest entry', () => tap(byText('游客', page()))],
  ])('asks for consent first when signing in by %s, and sends nothing', async (_case, signIn) => {
    // On iOS the page also shows the Apple entry, so all four ways can be tried with the same
    // setting.
    window.__device.set({ platform: 'ios' })
    host = await openApp('/pages/login/login')
    await signIn()
    await until(() => expect(hint()).toBe('请阅读并勾选同意《用户使用协议》和《隐私政策》'))
    expect(signInRequests()).toEqual([])
    // An empty server log is not enough here, because the WeChat or Apple dialog would open on the
    // device before any request is sent.
    expect(window.__device.calls.filter((call) => call.kind === 'wechat' || call.kind === 'apple')).toEqual([])
    expect(routes()).toEqual(['pages/login/login'])
  })

  it('signs a new number in: token and merged record stored, online, push started, home page in its place', async () => {
    host = await openApp('/pages/login/login')
    await fillPhoneAndCode('13900000011')
    await agree()
    await tap(byText('登录', page()))
    await until(() => expect(routes()).toEqual(['pages/home/home']))
    expect(Storage.getToken()).toMatch(/.{20,}/)
    const record = Storage.getUserInfo()
    // The id is given by the server, so only its type is fixed; it is used below to check whose
    // record was fetched.
    expect(record).toMatchObject({ id: expect.any(Number), mobile: '13900000011', status: 'register' })
    // the token lives under its own key only
    expect(record.token).toBeUndefined()
    expect(Storage.online).toBe(true)
    // Parameters of this request are logged as text, hence the conversion of the numeric id.
    expect(server.sentTo('/api/clean/cleaner/info')[0]).toMatchObject({ user_id: String(record.id) })
    expect(window.__device.calls.filter((call) => call.kind === 'push').map((call) => call.op)).toContain('init')
  })

  it('leaves no half sign-in when the record cannot be fetched', async () => {
    // The current fetch is kept so that other requests still pass through it and it can be put
    // back afterwards.
    const inner = globalThis.fetch
    // Only the request for the record fails. The login before it succeeds, so a token has already
    // been issued and the test can show that it is not left in storage.
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes('/api/clean/cleaner/info') ? new Response('busy', { status: 503 }) : inner(input, init),
    )
    try {
      host = await openApp('/pages/login/login')
      await fillPhoneAndCode('13900000012')
      await agree()
      await tap(byText('登录', page()))
      await until(() => expect(toasts().map((call) => call.title)).toContain('网络连接失败，请稍后重试'))
      expect(Storage.getToken()).toBe('')
      expect(Storage.getUserInfo()).toEqual({})
      expect(routes()).toEqual(['pages/login/login'])
    } finally {
      // Runs even when a check above fails; otherwise later tests would go on receiving the 503.
      vi.stubGlobal('fetch', inner)
    }
  })

  it('enters as a guest without storing anything', async () => {
    host = await openApp('/pages/login/login')
    await agree()
    await tap(byText('游客', page()))
    await until(() => expect(routes()).toEqual(['pages/home/home']))
    expect(Storage.getToken()).toBe('')
    // The guest entry goes to the home page without a login request, so no account is involved.
    expect(signInRequests()).toEqual([])
  })

  it('says WeChat is missing for 3 seconds', async () => {
    window.__device.set({ wechatInstalled: false })
    host = await openApp('/pages/login/login')
    await agree()
    await tap(page().querySelector<HTMLElement>('[aria-label="微信登录"]')!)
    await until(() => expect(toasts().at(-1)).toMatchObject({ title: '未安装微信,无法使用微信登录', duration: 3000 }))
    expect(signInRequests()).toEqual([])
  })

  it('leaves the page unchanged when the WeChat authorisation is cancelled', async () => {
    window.__device.set({ wechatAuth: 'cancel' })
    host = await openApp('/pages/login/login')
    await agree()
    await tap(page().querySelector<HTMLElement>('[aria-label="微信登录"]')!)
    // The test first waits for the authorisation to be asked for. Without this the checks below
    // could pass before the tap had any effect.
    await until(() => expect(window.__device.calls.some((call) => call.kind === 'wechat' && call.op === 'authorize')).toBe(true))
    expect(signInRequests()).toEqual([])
    expect(routes()).toEqual(['pages/login/login'])
  })

  // On iOS, 144 is above the published 143 and hides the entry, while the equal 143 shows it.
  // Android shows it even with 144.
  it.each([
    // platform, installed code → WeChat offered (the published version is 1.4.3)
    ['ios', 144, false],
    ['ios', 143, true],
    ['android', 144, true],
  ] as const)('on %s with installed code %i offers WeChat: %s', async (platform, versionCode, shown) => {
    window.__device.set({ platform, versionCode })
    host = await openApp('/pages/login/login')
    // The answer to this request decides about the entry, so the test makes sure it was sent
    // before looking at the page.
    await until(() => expect(paths()).toContain('/api/share/system/loadVersion'))
    await until(() => expect(page().querySelector('[aria-label="微信登录"]') !== null).toBe(shown))
  })
})

describe('registration form of an invitation', () => {
  let inviter: { id: number; nickname: string }

  // Runs once, after the server has been started by the outer hook. The inviter signs in on the
  // server side only, and the tests here treat this phone as signed out.
  beforeAll(async () => {
    const signedIn = await server.signIn('13800000001')
    inviter = { id: signedIn.id, nickname: String(signedIn.nickname) }
  })

  it('names the inviter, registers the new number and opens the download page', async () => {
    host = await openApp(`/pages/login/login?pid=${inviter.id}`)
    await until(() => expect(page().querySelector<HTMLInputElement>('.inviter input')?.value).toBe(`${inviter.nickname}邀请您加入保洁`))
    expect(page().textContent).not.toContain('其他登录方式')
    await fillPhoneAndCode('13900000021')
    await agree()
    await tap(byText('注册', page()))
    // The download page opens above the login page, which stays on the stack, unlike a sign-in,
    // where the home page takes its place.
    await until(() => expect(routes()).toEqual(['pages/login/login', 'pages/appDownload']))
    // The inviter's id is logged as a number here, unlike the text parameters of the record
    // request.
    expect(server.sentTo('/api/clean/login/mobile')[0]).toMatchObject({ mobile: '13900000021', parent_id: inviter.id })
    // "绑定成功" needs no dialog
    expect(window.__device.calls.filter((call) => call.kind === 'modal')).toEqual([])
    // a registration is no sign-in on this device
    expect(Storage.getToken()).toBe('')
  })

  // The ids are wrapped in functions because the table is built before any hook runs, when inviter
  // is still undefined. The third entry is a check that is repeated until it passes.
  it.each([
    ['a found inviter: the line then names them', () => inviter.id, (line: HTMLInputElement | null) => expect(line?.value).toBe(`${inviter.nickname}邀请您加入保洁`)],
    ['an id that matches no cleaner: the line then goes', () => 999999, (line: HTMLInputElement | null) => expect(line).toBeNull()],
  ])('the inviter line keeps its place while the inviter is looked up; %s', async (_case, pid, after) => {
    // The hold is set before the page opens, since opening it starts the lookup.
    const held = holdNext('/api/clean/cleaner/info')
    try {
      host = await openApp(`/pages/login/login?pid=${pid()}`)
      await held.sent
      // A missing field would give undefined and fail, so this proves the line is already drawn,
      // only still empty.
      await until(() => expect(page().querySelector<HTMLInputElement>('.inviter input')?.value).toBe(''))
      held.release()
      await until(() => after(page().querySelector<HTMLInputElement>('.inviter input')))
    } finally {
      // Puts normal requests back even if a check fails, so the hold cannot affect the next test.
      held.restore()
    }
  })

  it('shows any other outcome in a dialog before the download page', async () => {
    host = await openApp(`/pages/login/login?pid=${inviter.id}`)
    // This number already has an account, so the server's answer differs from the plain success
    // that needs no dialog.
    await fillPhoneAndCode('13800000002')
    await agree()
    await tap(byText('注册', page()))
    await until(() => expect(window.__device.calls.find((call) => call.kind === 'modal')).toMatchObject({ content: '该手机号已注册，请下载APP登录', confirmText: '我知道了' }))
    expect(routes()).toEqual(['pages/login/login'])
    // Searched without giving a page, and awaited, because the dialog's button may lie outside the
    // page element and appears with a delay.
    await tap(await until(() => byText('我知道了')))
    await until(() => expect(routes()).toEqual(['pages/login/login', 'pages/appDownload']))
  })

  // 999999 is a number, so it is still sent as parent_id although no cleaner has it; abc is not
  // sent at all. The two cases also end with different messages.
  it.each([
    ['an id that matches no cleaner', '999999', { parent_id: 999999 }, '注册成功'],
    ['an id that is no number', 'abc', {}, '登录成功'],
  ])('with %s: no inviter line, still registers', async (_case, pid, extra, outcome) => {
    host = await openApp(`/pages/login/login?pid=${pid}`)
    // Each case has its own number, so that the account made by the first does not change the
    // outcome of the second.
    await fillPhoneAndCode(pid === 'abc' ? '13900000031' : '13900000032')
    expect(page().querySelector('.inviter')).toBeNull()
    await agree()
    await tap(byText('注册', page()))
    await until(() => expect(window.__device.calls.find((call) => call.kind === 'modal')).toMatchObject({ content: outcome }))
    await tap(byText('我知道了'))
    await until(() => expect(routes()).toEqual(['pages/login/login', 'pages/appDownload']))
    const registration = server.sentTo('/api/clean/login/mobile')[0]!
    expect(registration).toMatchObject(extra)
    // An empty expected object matches any request, so the absence of parent_id needs this
    // separate check.
    if (!('parent_id' in extra)) expect(registration).not.toHaveProperty('parent_id')
    // nothing wrong is shown: no refusal toast
    expect(toasts().map((call) => call.title)).toEqual(['验证码已发送'])
  })

  it('says why a refused registration did not go through and stays', async () => {
    host = await openApp(`/pages/login/login?pid=${inviter.id}`)
    await fillPhoneAndCode('13900000041')
    // Replaces the correct code just filled in, so the server refuses the registration while the
    // form itself is complete.
    await type('input[name="verifyCode"]', '000000')
    await agree()
    await tap(byText('注册', page()))
    // The list must match exactly: the message that the code was sent, then one refusal that
    // mentions the code, and nothing more.
    await until(() => expect(toasts().map((call) => call.title)).toEqual(['验证码已发送', expect.stringMatching(/验证码/)]))
    expect(routes()).toEqual(['pages/login/login'])
  })
})
