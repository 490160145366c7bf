import { describe, expect, it } from 'vitest'
import { phone, screenshot, simDevice } from './support.ts'
import { useJourney } from './journey.ts'
import { expectAccessible } from './a11y.ts'

const journey = useJourney()

describe('start-up', () => {
  it('opens / on a phone and lands on the home page', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const missing: string[] = []
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(new URL(response.url()).pathname)
    })
    await simDevice(page)
    await page.goto(`${journey.server.url}/`)
    await page.waitForURL(/#\/pages\/home\/home$/)
    await page.locator('.page[data-route="pages/home/home"]').waitFor()
    // the tab's icon too: the browser asks for /favicon.ico by itself
    const icon = await fetch(`${journey.server.url}/favicon.ico`)
    expect(icon.status).toBe(200)
    expect([...new Uint8Array(await icon.arrayBuffer()).slice(0, 4)]).toEqual([0, 0, 1, 0])
    expect(missing).toEqual([])
    // the entry page is gone from the stack: back leaves the app instead of returning to it
    const routes = await page.evaluate(() => [...document.querySelectorAll('.page')].map((el) => el.getAttribute('data-route')))
    expect(routes).toEqual(['pages/home/home'])
    await screenshot(page, 'start-home')
    await expectAccessible(page)
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the page named in the address directly, with its query', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    // a location prompt would be waiting for an answer: the undecided permission is what the home page asks about
    await simDevice(page, { platform: 'android', permissions: { location: 'undetermined' } })
    const asked: string[] = []
    page.on('request', (request) => {
      const { pathname } = new URL(request.url())
      if (pathname.startsWith('/index.php/')) asked.push(pathname.replace('/index.php', ''))
    })
    await page.goto(`${journey.server.url}/index.html#/pages/login/login?pid=57`)
    await page.locator('.page[data-route="pages/login/login"]').waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/login/login?pid=57')
    await page.waitForTimeout(1500)
    // the home page lies below, so back leads home, but it is not drawn: none of its prompts or requests
    expect(await page.locator('.page').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')))).toEqual(['pages/login/login'])
    expect(await page.locator('.authority-panel').count()).toBe(0)
    // the login page's own: the version check (also the app's) and the inviter's record
    expect(new Set(asked)).toEqual(new Set(['/api/share/system/loadVersion', '/api/clean/cleaner/info']))
    // the login page draws no title bar: the system back action
    await page.goBack()
    await page.locator('.page[data-route="pages/home/home"] .tab-bar').waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/home/home')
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

  it('a pull down from the top of the hall asks the server again, with the tab bar held at the bottom of the screen', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await simDevice(page)
    await page.goto(`${journey.server.url}/`)
    await page.locator('.hall').waitFor()
    await page.locator('.toast--loading').waitFor({ state: 'hidden' })
    const bar = await page.locator('.tab-bar').boundingBox()
    expect(bar!.y + bar!.height).toBeCloseTo(844, 0)

    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/index.php/')) asked.push(request.url())
    })
    // a finger on the screen: the page sees real touch events, as on a phone
    const cdp = await context.newCDPSession(page)
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] })
    await finger('touchStart', 300)
    for (let y = 310; y <= 460; y += 10) await finger('touchMove', y)
    await page.getByText('释放即可刷新...').waitFor()
    await screenshot(page, 'start-pull')
    await expectAccessible(page)
    // the page moves down under the finger; the tab bar stays where it is
    const pulledBar = await page.locator('.tab-bar').boundingBox()
    expect(pulledBar!.y).toBeCloseTo(bar!.y, 0)
    await finger('touchEnd', 460)
    await page.getByText('加载中...').waitFor()
    await expect.poll(() => asked.length).toBeGreaterThan(0)
    // the home page ends the refresh on its own after a while
    await page.getByText('加载中...').waitFor({ state: 'hidden', timeout: 5000 })
    await context.close()
  })
})
