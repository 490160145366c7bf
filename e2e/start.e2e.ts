import { describe, expect, it } from 'vitest'
import { phone, screenshot, simDevice } from './support.ts'
import { useJourney } from './journey.ts'

const journey = useJourney()

describe('start-up', () => {
  it('opens / on a phone and lands on the home page', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await simDevice(page)
    await page.goto(`${journey.server.url}/`)
    await page.waitForURL(/#\/pages\/home\/home$/)
    await page.locator('.page[data-route="pages/home/home"]').waitFor()
    // the entry page is gone from the stack: back leaves the app instead of returning to it
    const routes = await page.evaluate(() => [...document.querySelectorAll('.page')].map((el) => el.getAttribute('data-route')))
    expect(routes).toEqual(['pages/home/home'])
    await screenshot(page, 'start-home')
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the page named in the address directly, with its query', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await simDevice(page)
    await page.goto(`${journey.server.url}/index.html#/pages/login/login?pid=57`)
    await page.locator('.page[data-route="pages/login/login"]').waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/login/login?pid=57')
    await context.close()
  })

  it('turns the browser back button into the app back action', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await simDevice(page)
    await page.goto(`${journey.server.url}/`)
    await page.waitForURL(/#\/pages\/home\/home$/)
    await page.evaluate(() => (location.hash = '#/pages/index/index'))
    await page.getByText('Hello').waitFor()
    await page.goBack()
    await page.waitForURL(/#\/pages\/home\/home$/)
    const routes = await page.evaluate(() => [...document.querySelectorAll('.page')].map((el) => el.getAttribute('data-route')))
    expect(routes).toEqual(['pages/home/home'])
    await context.close()
  })

  it('opens the start-up route for an address that names no registered page', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await simDevice(page)
    await page.goto(`${journey.server.url}/#/pages/secret/admin`)
    await page.waitForURL(/#\/pages\/home\/home$/)
    await context.close()
  })
})
