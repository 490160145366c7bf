/*
 * Drives sign-in through the login page on a simulated phone against the journey's server, and
 * opens the privacy text from the consent line. The sign-in test takes the code from the server's
 * dev endpoint, then checks the outcome in the visible page, in localStorage and in the recorded
 * device calls. Its steps build on one another: a code must be requested before it can be read,
 * and consent must be ticked before the login click succeeds. Both tests open a phone context of
 * their own and close it at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { deviceCalls, phone, screenshot, simDevice } from './support.ts'
import { useJourney } from './journey.ts'
import { expectAccessible } from './a11y.ts'

const journey = useJourney()

/**
 * Must run after the page has requested a code for this number. The envelope's code is checked
 * first, so a refusal by the server fails here and not later, when a missing code would be typed
 * into the form.
 */
async function lastCode(mobile: string): Promise<string> {
  const answer = (await (await fetch(`${journey.server.url}/dev/sms/last?mobile=${mobile}`)).json()) as { code: number; data: { code: string } }
  expect(answer.code).toBe(1)
  return answer.data.code
}

/**
 * Undoes one JSON layer and gives null for a missing key. A value that was stringified twice, such
 * as us-info, comes back as a string and needs a second parse.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(name)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

describe('sign-in', () => {
  it('signs a new phone number in with the SMS code and lands on the home page', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await simDevice(page)
    await page.goto(`${journey.server.url}/#/pages/login/login`)
    await page.getByText('酒店客房清洁').waitFor()
    await screenshot(page, 'login')
    await expectAccessible(page)

    const mobile = '13912345678'
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    // without consent nothing is sent: the hint says why
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // With both the code and the consent missing, the code is asked for first; the consent hint
    // comes on the next attempt, after a code is filled in.
    await page.getByText('请填写验证码').waitFor()

    await page.getByRole('button', { name: '发送验证码' }).click()
    await page.getByText('验证码已发送').waitFor()
    await page.getByText(/\d+s后重试/).waitFor()
    await page.getByPlaceholder('请输入验证码').fill(await lastCode(mobile))

    await page.getByRole('button', { name: '登录', exact: true }).click()
    const hint = page.getByText('请阅读并勾选同意《用户使用协议》和《隐私政策》')
    await hint.waitFor()
    // the hint lies over none of the other ways in: each is still what a finger on its middle hits
    for (const entry of await page.locator('.other-entry').all()) {
      expect(
        await entry.evaluate((el) => {
          const box = el.getBoundingClientRect()
          return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2))
        }),
      ).toBe(true)
    }
    await screenshot(page, 'login-consent-hint')
    await expectAccessible(page)
    const box = page.getByRole('checkbox', { name: '同意协议' })
    await box.click()
    await hint.waitFor({ state: 'hidden' })
    // unticking again is no sign-in attempt: the hint stays away until the next one
    await box.click()
    // A hint wrongly brought back by the untick would need a moment to render, and isVisible
    // answers at once without waiting, so the pause gives it the chance to show.
    await page.waitForTimeout(300)
    expect(await hint.isVisible()).toBe(false)
    await box.click()
    expect(await box.getAttribute('aria-checked')).toBe('true')
    await page.getByRole('button', { name: '登录', exact: true }).click()

    await page.waitForURL(/#\/pages\/home\/home$/)
    await page.locator('.page[data-route="pages/home/home"]').waitFor()
    // Reads the whole page stack, so a login page left in the DOM beneath the home page fails the
    // test even though the address is right.
    expect(await page.evaluate(() => [...document.querySelectorAll('.page')].map((el) => el.getAttribute('data-route')))).toEqual(['pages/home/home'])
    const token = await stored(page, 'acs-tk')
    expect(typeof token === 'string' && token.length > 20).toBe(true)
    const record = JSON.parse(String(await stored(page, 'us-info'))) as Record<string, unknown>
    expect(record).toMatchObject({ id: expect.any(Number), mobile, status: 'register' })
    expect(record).not.toHaveProperty('token')
    await screenshot(page, 'login-home')
    await expectAccessible(page)
    // the home page took the login page's place, also over the home page laid below the opened address:
    // back from it leaves the app
    await page.goBack()
    await expect.poll(async () => (await deviceCalls(page, 'exit')).length).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the protocol texts behind the consent line', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await simDevice(page)
    await page.goto(`${journey.server.url}/#/pages/login/login`)
    await page.getByText('《隐私政策》').click()
    await page.waitForURL(/#\/pages\/argument\/argument\?key=cleaner_user_privacy_protocol$/)
    await page.locator('.nav-title', { hasText: '隐私政策' }).waitFor()
    await page.locator('.argument-content p').first().waitFor()
    await page.locator('.toast--loading').waitFor({ state: 'hidden' })
    await screenshot(page, 'argument-privacy')
    await expectAccessible(page)
    await context.close()
  })
})
