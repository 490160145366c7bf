/**
 * Settings as a visitor and as the applicant: feedback with two pictures reaches the operator, the
 * deposit refund screens only say they are not open, and the account, once closed, cannot sign in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { expectAccessible } from './a11y.ts'
import { launchBrowser, phone, screenshot, simDevice, startServer, type RunningServer } from './support.ts'

const APPLICANT = '13800000002'
/**
 * Least distance nextCode keeps between seeing one code and asking for the next.
 */
const CODE_INTERVAL_MS = 61_000
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

let server: RunningServer
let browser: Browser
let context: BrowserContext
/**
 * One page serves all the tests, so the sign-in made in the feedback test still holds when the
 * last test closes the account; their order matters.
 */
let page: Page
/**
 * Shared by all calls of nextCode, whichever test makes them; 0 lets the first one through without
 * a wait.
 */
let lastCodeAt = 0

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * The locator is resolved anew at each use: after a navigation, a variable holding it points at
 * whichever page is then the last visible one.
 */
const topPage = () => page.locator('.page:visible').last()
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
/**
 * The whole label must match, apart from surrounding white space, so a longer label that merely
 * contains the text is not taken.
 */
const button = (root: Locator, text: string) => root.locator('button').filter({ hasText: new RegExp(`^\\s*${escaped(text)}\\s*$`) })
/**
 * Gives an empty string when the element doesn't appear within 500 ms, so a poll around it tries
 * again instead of failing on the first miss.
 */
const textOf = (locator: Locator): Promise<string> =>
  locator
    .first()
    .innerText({ timeout: 500 })
    .catch(() => '')

async function routeIs(route: string): Promise<void> {
  // The attribute must match exactly, whereas the hash only has to contain the route: on its own,
  // the hash of refundForm would also pass for refund.
  await page.locator(`.page[data-route="${route}"]`).last().waitFor()
  await expect.poll(() => page.evaluate(() => location.hash)).toContain(route)
}

async function open(route: string): Promise<Locator> {
  await page.goto(`${server.url}/#/${route}`)
  // Going to an address that differs only in its hash doesn't load the document again. The reload
  // starts the app afresh, while localStorage, and with it the sign-in, stays.
  await page.reload()
  await routeIs(route)
  return topPage()
}

async function shot(name: string): Promise<void> {
  await page
    .locator('.toast--loading')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => {}) // a toast still up is part of the picture
  await page.waitForTimeout(400)
  await screenshot(page, name)
  await expectAccessible(page)
}

async function toastShows(text: string): Promise<void> {
  await expect.poll(() => page.getByText(text, { exact: true }).count(), { timeout: 5000 }).toBeGreaterThan(0)
}

async function nextCode(mobile: string, ask: () => Promise<void>): Promise<string> {
  // If the last code was seen at 100000 and it is now 130000, the wait is 100000 + 61000 - 130000
  // = 31000 ms.
  const wait = lastCodeAt + CODE_INTERVAL_MS - Date.now()
  if (wait > 0) await page.waitForTimeout(wait)
  // "no code yet" is an answer too (code 0)
  const last = async () => ((await (await fetch(`${server.url}/dev/sms/last?mobile=${mobile}`)).json()) as Envelope<{ code: string; sent_at: number } | null>).data
  // The time of the newest code before asking, 0 if there is none. Only a later one ends the poll
  // below, so an old code is never returned as the new one, and a request that sends nothing fails
  // after 5 s.
  const before = (await last())?.sent_at ?? 0
  await ask()
  await expect.poll(async () => (await last())?.sent_at ?? 0, { timeout: 5000 }).toBeGreaterThan(before)
  lastCodeAt = Date.now()
  return (await last())!.code
}

/**
 * Returns right after the submit without checking the outcome, because the last test uses it for a
 * sign-in that is refused. Callers wait for the result they expect.
 */
async function signIn(mobile: string): Promise<void> {
  const login = await open('pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  const code = await nextCode(mobile, () => login.locator('.sms-code-button').click())
  await login.getByPlaceholder('请输入验证码').fill(code)
  await login.locator('.login-submit').click()
}

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  context = await phone(browser)
  page = await context.newPage()
  page.on('pageerror', (error) => {
    throw error
  })
  // The settings screen shows this version code as 1.4.3, which the first test looks for.
  await simDevice(page, { versionCode: 143 })
})

afterAll(async () => {
  // The optional calls let the clean-up run even if beforeAll failed halfway and left some of
  // these unset.
  await context?.close()
  await browser?.close()
  await server?.stop()
})

describe('settings, feedback and closure', () => {
  it('shows a visitor no account closure and the button "退出"', async () => {
    const settings = await open('pages/home/tab-view/user/setting/setting')
    await expect.poll(() => textOf(settings)).toContain('版本1.4.3')
    // The version text has been awaited first; on a page still blank, the missing entry would
    // prove nothing.
    expect(await textOf(settings)).not.toContain('账号注销')
    await expect.poll(() => button(settings, '退出').count()).toBe(1)
  })

  it('sends feedback with text and two pictures that the operator reads', async () => {
    await signIn(APPLICANT)
    // The token must be stored before the next open, whose reload would otherwise cut the sign-in
    // short.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('acs-tk'))).toBeTruthy()
    const settings = await open('pages/home/tab-view/user/setting/setting')
    await expect.poll(() => textOf(settings)).toContain('账号注销')
    await shot('settings')

    await settings.getByText('意见反馈').click()
    await routeIs('pages/home/tab-view/user/setting/feedback')
    const feedback = topPage()
    await page.evaluate((png) => {
      const device = (window as unknown as { __device: { set(state: Record<string, unknown>): void } }).__device
      // Sets what the simulated picker will hand over, so it has to come before the click that
      // adds pictures.
      device.set({ pickedImages: [1, 2].map((n) => ({ name: `room-${n}.png`, type: 'image/png', dataBase64: png })) })
    }, PNG)
    await feedback.locator('textarea').fill('卫生间的清洁剂不够用')
    await button(feedback, '添加图片').click()
    await expect.poll(() => feedback.locator('.picture').count()).toBe(2)
    // Submitting waits until both pictures have finished uploading, as the entry is expected to
    // carry two.
    await expect.poll(() => feedback.locator('.uploading').count(), { timeout: 10_000 }).toBe(0)
    await shot('settings-feedback')
    // The double click checks that an impatient user sends one entry: exactly one with this text
    // is expected below.
    await button(feedback, '提交').dblclick()
    await toastShows('提交反馈成功！')
    await routeIs('pages/home/tab-view/user/setting/setting')

    const answer = (await (await fetch(`${server.url}/dev/admin/feedback?limit=5`)).json()) as Envelope<Array<{ content: string; images: string[] }>>
    const sent = answer.data.filter((entry) => entry.content === '卫生间的清洁剂不够用')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.images).toHaveLength(2)
  })

  it('shows the deposit refund screens, whose buttons send nothing', async () => {
    const requests: string[] = []
    const listen = (request: { url(): string }) => {
      if (request.url().includes('/index.php/')) requests.push(request.url())
    }
    const refund = await open('pages/home/tab-view/user/setting/refund')
    await shot('settings-refund')
    // Attached only after the screen has loaded and been pictured, so the requests of loading it
    // aren't counted, and taken off before the next screen opens.
    page.on('request', listen)
    await button(refund, '确认注销').click()
    await toastShows('该功能暂未开放')
    page.off('request', listen)
    expect(requests).toEqual([])

    const form = await open('pages/home/tab-view/user/setting/refundForm')
    await shot('settings-refund-form')
    page.on('request', listen)
    await form.locator('input[name="contact_mobile"]').fill('13900000000')
    await button(form, '获取验证码').click()
    await button(form, '申请退款').click()
    await toastShows('该功能暂未开放')
    page.off('request', listen)
    expect(requests).toEqual([])
  })

  // The long timeout leaves room for nextCode, which runs twice here and may wait up to 61 s each
  // time.
  it('closes the applicant\'s account; signing in again answers "该账号已注销"', async () => {
    const closure = await open('pages/home/tab-view/user/setting/unsubscribe')
    await expect.poll(() => closure.locator('.mark.met').count()).toBe(2)
    await closure.locator('textarea').fill('不再从事保洁工作')
    const code = await nextCode(APPLICANT, () => button(closure, '获取验证码').click())
    await closure.locator('input[name="sms_code"]').fill(code)
    await shot('settings-unsubscribe')
    await button(closure, '确认注销').click()
    await toastShows('提交成功')
    await routeIs('pages/login/login')
    expect(await page.evaluate(() => localStorage.getItem('acs-tk'))).toBeFalsy()

    // The closed account is still sent a code, without which nextCode would fail; the refusal
    // comes only on submitting the login.
    await signIn(APPLICANT)
    await toastShows('该账号已注销')
    await routeIs('pages/login/login')
  }, 180_000)
})
