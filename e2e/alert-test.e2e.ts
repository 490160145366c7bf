/**
 * The alert self-test: the demo cleaner asks for a test notification, which
 * travels from the server's development push channel to the simulated phone,
 * hears the voice prompt, and sees both reported; a second tap within the
 * minute is refused with the wait.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { deviceCalls, phone, screenshot, simDevice } from './support.ts'
import { useJourney } from './journey.ts'
import { expectAccessible } from './a11y.ts'

const journey = useJourney()
const DEMO = '13800000001'
const ROUTE = 'pages/home/tab-view/user/alertTest'
const XIAOMI = 'Mozilla/5.0 (Linux; Android 14; 23127PN0CC Build/UKQ1.231003.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36'

/** signs the demo cleaner in through the login form, as a cleaner would */
async function signIn(page: Page): Promise<void> {
  await page.goto(`${journey.server.url}/#/pages/login/login`)
  await page.getByPlaceholder('请输入手机号').fill(DEMO)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.locator('.sms-code-button').click()
  const lastCode = async () => ((await (await fetch(`${journey.server.url}/dev/sms/last?mobile=${DEMO}`)).json()) as { data: { code?: string } | null }).data?.code ?? ''
  await expect.poll(lastCode).toMatch(/^\d{6}$/)
  await page.getByPlaceholder('请输入验证码').fill(await lastCode())
  await page.locator('.login-submit').click()
  await page.locator('.page[data-route="pages/home/home"]').waitFor()
}

describe('alert self-test', () => {
  it('the test notification and the prompt both arrive; a second test within the minute is refused', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await simDevice(page, { pushRegistrationId: 'e2e-alert-test-device', userAgent: XIAOMI })
    const signedInRegistration = page.waitForResponse((response) => response.url().includes('/bindJPushRegistrationId'))
    await signIn(page)
    await signedInRegistration

    // opened afresh on the self-test page: the app show sets push up again and registers this device
    await page.goto(`${journey.server.url}/#/${ROUTE}`)
    const registered = page.waitForResponse((response) => response.url().includes('/bindJPushRegistrationId'))
    await page.reload()
    const test = page.locator(`.page[data-route="${ROUTE}"]`)
    await test.waitFor()
    await registered

    await expect.poll(() => test.getByRole('heading', { name: '提醒测试' }).isVisible()).toBe(true)
    await expect.poll(() => test.getByText('小米 / Redmi：保持接单提醒的设置').isVisible()).toBe(true)
    expect(await test.locator('.steps li').count()).toBeGreaterThanOrEqual(3)

    await test.getByRole('button', { name: '开始测试' }).click()
    await expect.poll(() => test.locator('.result .arrival').allTextContents(), { timeout: 12_000 }).toEqual(['已收到', '已收到'])
    const arrival = (await deviceCalls(page, 'push')).find((call) => call.op === 'notificationArrived')
    expect(arrival?.extras).toMatchObject({ path_type: 'alert_test', test_id: expect.any(String) })
    expect(String((await deviceCalls(page, 'play')).at(-1)?.src)).toMatch(/\/xpd[\w-]*\.aac$/)
    // the test is no news of the work: it counts on no badge (the app show only cleared it)
    expect((await deviceCalls(page, 'badge')).map((call) => call.count)).toEqual([0])
    await screenshot(page, 'alert-test-received')
    await expectAccessible(page)

    await test.getByRole('button', { name: '开始测试' }).click()
    await expect.poll(() => test.getByRole('alert').textContent()).toMatch(/^操作过于频繁，请\d+秒后再试$/)
    expect(await test.locator('.result .arrival').allTextContents()).toEqual(['已收到', '已收到'])
    await screenshot(page, 'alert-test-refused')
    await expectAccessible(page)

    await test.getByRole('button', { name: '打开系统设置' }).click()
    await expect.poll(async () => (await deviceCalls(page, 'openSettings')).length).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})
