/**
 * The onboarding checklist as a visitor sees it: the steps are listed, and a step's button asks the
 * visitor to sign in first, rather than the page losing a session it never had.
 */
import { describe, expect, it } from 'vitest'
import { deviceCalls, phone, screenshot, simDevice } from './support.ts'
import { useJourney } from './journey.ts'
import { expectAccessible } from './a11y.ts'

const journey = useJourney()

describe('the onboarding checklist', () => {
  it('shows a visitor the steps, and a step button says "请登录后操作" before the login page', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await simDevice(page)
    await page.goto(`${journey.server.url}/#/pages/home/suspension`)
    const steps = page.locator('.page[data-route="pages/home/suspension"]')
    await steps.getByText('提交报名').waitFor({ timeout: 10_000 })
    await steps.getByText('实名认证', { exact: true }).waitFor()
    await page.locator('.toast--loading').waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    await screenshot(page, 'suspension-visitor')
    await expectAccessible(page)
    await steps.getByRole('button', { name: '去报名' }).click()
    await expect.poll(async () => (await deviceCalls(page, 'toast')).map((call) => call.title)).toContain('请登录后操作')
    await page.waitForURL(/#\/pages\/login\/login/)
    expect(errors).toEqual([])
    await context.close()
  })
})
