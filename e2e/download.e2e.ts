/**
 * The web download pages: the Android button follows the maker the browser
 * names (or the published package), the Apple button the App Store, and
 * inside WeChat the page first asks to be opened in the default browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { deviceCalls, launchBrowser, screenshot, simDevice, startServer, type RunningServer } from './support.ts'
import { expectAccessible } from './a11y.ts'
import { settled } from './cleaner.ts'

/**
 * The server is started with this address and the tests expect it back unchanged, so both sides
 * share one constant.
 */
const PACKAGE = 'https://download.example/pellora-1.4.3.apk'
/**
 * The vivo string names its maker in the VivoBrowser suffix, not in the model code V2227A; the
 * WeChat one is an Android string with MicroMessenger at its end.
 */
const UA = {
  honor: 'Mozilla/5.0 (Linux; Android 12; HONOR ANY-AN00 Build/HONORANY-AN00) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  redmi: 'Mozilla/5.0 (Linux; Android 13; Redmi K60 Build/TKQ1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  vivo: 'Mozilla/5.0 (Linux; Android 13; V2227A Build/TP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 VivoBrowser/17.0',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  wechat: 'Mozilla/5.0 (Linux; Android 14; SM-S9180 Build/UP1A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.47',
}

let server: RunningServer
let browser: Browser

beforeAll(async () => {
  // the operator's release names the package; the upgrade's download check accepts HTTPS
  server = await startServer({ env: { ANDROID_DOWNLOAD_URL: PACKAGE } })
  browser = await launchBrowser()
})

afterAll(async () => {
  // If the start-up fails part way, one or both variables stay undefined; the optional calls then
  // keep the clean-up from adding an error of its own.
  await browser?.close()
  await server?.stop()
})

/** a phone whose browser names itself by `userAgent`, both to the page and to the simulated device */
async function visit(path: string, userAgent: string) {
  // Each visit gets a context of its own, so no storage carries over from one phone to the next;
  // the caller has to close it.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent,
  })
  const page = await context.newPage()
  // Set up ahead of goto, so the simulated device is in place when the page's own scripts start.
  await simDevice(page, { userAgent })
  await page.goto(`${server.url}/#/${path}`)
  const download = page.locator(`.page[data-route="${path}"]`)
  await download.getByText('安卓下载').waitFor()
  // the package address arrives with the version answer, under the loading indicator
  await settled(page)
  // Under another user agent the later checks would be about the wrong phone, so the visit stops
  // here.
  expect(await page.evaluate(() => navigator.userAgent)).toBe(userAgent)
  return { context, page, download }
}

/**
 * Returns the whole list of navigations, so that a tap leading nowhere or to two places shows up
 * in its length. The list is read before the context, and the page with it, is closed.
 */
async function androidLeadsTo(path: string, userAgent: string): Promise<string[]> {
  const { context, page, download } = await visit(path, userAgent)
  await download.getByText('安卓下载').click()
  const urls = (await deviceCalls(page, 'navigate')).map((c) => String(c.url))
  await context.close()
  return urls
}

describe('app download pages', () => {
  // The package has to match from end to end: its dots are escaped, as a bare dot in a pattern
  // would accept any character. The two web stores are matched up to "id=" and leave the id itself
  // open.
  it.each([
    ['an HONOR phone: the Huawei store', 'pages/appDownload', UA.honor, /^https:\/\/appgallery\.huawei\.com\/app\/detail\?id=/],
    ['a Redmi phone: the Xiaomi store', 'pages/appDownload', UA.redmi, /^https:\/\/app\.mi\.com\/details\?id=/],
    ['vivo on the cleaner page: the package', 'pages/appDownload', UA.vivo, new RegExp(`^${PACKAGE.replace(/\./g, '\\.')}$`)],
    ['vivo on the hotel page: the vivo store', 'pages/appHotelsDownload', UA.vivo, /^vivomarket:\/\/details\?id=com\.pellora\.hotel$/],
    ['an iPhone: the package, its buttons both shown', 'pages/appDownload', UA.iphone, new RegExp(`^${PACKAGE.replace(/\./g, '\\.')}$`)],
  ])('"安卓下载" on %s', async (_, path, userAgent, target) => {
    const urls = await androidLeadsTo(path, userAgent)
    expect(urls).toHaveLength(1)
    expect(urls[0]).toMatch(target)
  })

  it('the cleaner page for an iPhone: both buttons, the Android one a plain link to the package', async () => {
    const { context, page, download } = await visit('pages/appDownload', UA.iphone)
    await expect.poll(() => download.getByRole('link', { name: '安卓下载' }).getAttribute('href')).toBe(PACKAGE)
    expect(await download.getByRole('button', { name: '苹果下载' }).isVisible()).toBe(true)
    expect(await download.locator('.wechat-hint').count()).toBe(0)
    await screenshot(page, 'app-download')
    await expectAccessible(page)
    await context.close()
  })

  it('inside WeChat: the hint above the logo, and the buttons still work', async () => {
    const { context, page, download } = await visit('pages/appDownload', UA.wechat)
    const hint = download.locator('.wechat-hint')
    expect(await hint.textContent()).toContain('请在默认浏览器中打开此页面')
    const [hintBox, logoBox] = [await hint.boundingBox(), await download.locator('.logo').boundingBox()]
    // Page coordinates grow downwards: a hint at y 60 and 40 high ends at 100, so the logo has to
    // begin at 100 or below.
    expect(hintBox!.y + hintBox!.height).toBeLessThanOrEqual(logoBox!.y)
    await screenshot(page, 'app-download-wechat')
    await expectAccessible(page)
    await download.getByText('安卓下载').click()
    // Comparing the whole list asks for exactly one navigation; a second one, even to the same
    // address, would fail.
    expect((await deviceCalls(page, 'navigate')).map((c) => c.url)).toEqual([PACKAGE])
    await context.close()
  })

  it('the hotel app page shows its own logo', async () => {
    const { context, page, download } = await visit('pages/appHotelsDownload', UA.honor)
    expect(await download.locator('.logo').getAttribute('src')).toMatch(/hotels-logo/)
    await screenshot(page, 'app-hotels-download')
    await expectAccessible(page)
    await context.close()
  })
})
