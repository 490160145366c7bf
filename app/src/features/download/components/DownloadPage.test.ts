/*
 * Mounts the download page against one app server shared by the tests and checks where a tap
 * leads. A test sets the device's user agent before mounting, taps, and reads the navigations back
 * from the device's call log. The package address lives in the server's database and outlasts a
 * test, so a test that publishes one must empty it again.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppServer, type AppServer } from '@/testing/server.ts'
import { cleanerStores, hotelStores } from '../stores.ts'
import DownloadPage from './DownloadPage.vue'

let server: AppServer
const PACKAGE = 'https://download.example/pellora.apk'

const UA = {
  honor: 'Mozilla/5.0 (Linux; Android 12; HONOR ANY-AN00) AppleWebKit/537.36 Mobile Safari/537.36',
  vivo: 'Mozilla/5.0 (Linux; Android 13; V2227A Build/vivo) AppleWebKit/537.36 Mobile Safari/537.36',
  mi9: 'Mozilla/5.0 (Linux; Android 11; MI 9 Build/RKQ1) AppleWebKit/537.36 Mobile Safari/537.36',
  samsung: 'Mozilla/5.0 (Linux; Android 14; SM-S9180) AppleWebKit/537.36 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1',
  wechat: 'Mozilla/5.0 (Linux; Android 13; SM-G9910) AppleWebKit/537.36 Mobile Safari/537.36 MicroMessenger/8.0.47',
}

beforeAll(async () => {
  server = await startAppServer()
})

/** what the operator's release tool writes: the Android package's address of both apps */
const publish = (url: string) => server.db.prepare("UPDATE versions SET download_url = ? WHERE type = 'android'").run(url)

// Empties the log in place; the user agent is not reset here, so each test sets the one it needs.
beforeEach(() => {
  window.__device.calls.length = 0
})

afterAll(() => server.stop())

/**
 * The result lists the navigations logged since the last clearing, not just this tap's: a second
 * call within one test returns the first call's address too.
 */
async function tapAndroid(app: 'clean' | 'hotel', userAgent: string) {
  window.__device.set({ userAgent })
  const page = mount(DownloadPage, { props: { app } })
  await flushPromises()
  const button = page.findAll('.button').find((b) => b.text() === '安卓下载')!
  await button.trigger('click')
  return { page, navigated: window.__device.calls.filter((c) => c.kind === 'navigate').map((c) => c.url) }
}

describe('download pages', () => {
  // The HONOR agent never says "huawei"; the Huawei rule takes "honor" as well. Expected links
  // come from the store functions, so they follow the deployment settings.
  it.each([
    ['an HONOR phone, cleaner page: the Huawei store', 'clean', UA.honor, cleanerStores().makers.huawei],
    ['"MI 9", cleaner page: the Xiaomi store', 'clean', UA.mi9, cleanerStores().makers.xiaomi],
    ['vivo, hotel page: the vivo store', 'hotel', UA.vivo, hotelStores().makers.vivo],
  ] as const)('%s', async (_, app, ua, store) => {
    const { navigated } = await tapAndroid(app, ua)
    expect(navigated).toEqual([store])
  })

  // These brands have no entry in their page's maker table, and the direct address is empty, so
  // the target is null and the tap logs no navigation.
  it.each([
    ['vivo on the cleaner page', 'clean', UA.vivo],
    ['an iPhone', 'clean', UA.iphone],
    ['Samsung on the hotel page', 'hotel', UA.samsung],
  ] as const)('%s without a store link and without a package address leads nowhere', async (_, app, ua) => {
    const { navigated, page } = await tapAndroid(app, ua)
    expect(navigated).toEqual([])
    expect(page.findAll('.button').map((b) => b.text())).toEqual(['安卓下载', '苹果下载'])
    expect(server.sentTo('/api/share/system/loadVersion').at(-1)).toMatchObject({ platform: app, type: 'android' })
  })

  it('inside WeChat the hint shows above the logo and the buttons keep working', async () => {
    const { page, navigated } = await tapAndroid('clean', UA.wechat)
    const hint = page.get('.wechat-hint')
    expect(hint.text()).toBe('请在默认浏览器中打开此页面')
    // compareDocumentPosition answers with a bit mask; the FOLLOWING bit is set when the logo
    // comes after the hint.
    expect(hint.element.compareDocumentPosition(page.get('.logo').element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    expect(navigated).toEqual([])
    // Looks right after mounting, with no flush: the hint must not wait for the server's answer.
    expect(
      mount(DownloadPage, { props: { app: 'clean' } })
        .find('.wechat-hint')
        .exists(),
    ).toBe(true)
    window.__device.set({ userAgent: UA.samsung })
    expect(
      mount(DownloadPage, { props: { app: 'clean' } })
        .find('.wechat-hint')
        .exists(),
    ).toBe(false)
  })

  it.each([
    ['an HTTPS package', PACKAGE, [PACKAGE]],
    ['plain HTTP from a foreign host, which the upgrade refuses too', 'http://evil.example/p.apk', []],
  ])('the published package as the fallback: %s', async (_, url, expected) => {
    publish(url)
    try {
      const { navigated, page } = await tapAndroid('clean', UA.samsung)
      expect(navigated).toEqual(expected)
      // For the refused address expected[0] is undefined: the anchor is still there, but without
      // an href.
      expect(page.get('a.button').attributes('href')).toBe(expected[0])
      // a maker with its store still goes there
      expect((await tapAndroid('hotel', UA.vivo)).navigated).toEqual([...expected, hotelStores().makers.vivo])
    } finally {
      // Runs even when an expectation fails, because a leftover address would give the tests that
      // expect no navigation a target.
      publish('')
    }
  })

  it('"苹果下载" leads to the App Store link whatever the phone, and nowhere while none is configured', async () => {
    window.__device.set({ userAgent: UA.honor })
    const page = mount(DownloadPage, { props: { app: 'clean' } })
    await flushPromises()
    await page
      .findAll('.button')
      .find((b) => b.text() === '苹果下载')!
      .trigger('click')
    // The App Store link has no default, so without a setting it is "" and the expected list is
    // empty.
    const apple = cleanerStores().appStore
    expect(window.__device.calls.filter((c) => c.kind === 'navigate').map((c) => c.url)).toEqual(apple ? [apple] : [])
  })

  it('no answer from the server: the toast, and the maker stores still work', async () => {
    const inner = globalThis.fetch
    // Only the loadVersion request fails, with the TypeError fetch itself uses for network errors;
    // other requests still reach the server.
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes('loadVersion') ? Promise.reject(new TypeError('offline')) : inner(input, init),
    )
    try {
      const { navigated } = await tapAndroid('clean', UA.honor)
      // The toast may come after the tap has returned, so the check is repeated until it holds.
      await vi.waitFor(() =>
        expect(window.__device.calls.filter((c) => c.kind === 'toast').at(-1)).toMatchObject({ title: '获取安卓下载链接失败，可能导致安卓无法直接下载，建议通过应用市场直接下载' }),
      )
      expect(navigated).toEqual([cleanerStores().makers.huawei])
    } finally {
      // Puts back the fetch found at the start, whatever it was.
      vi.stubGlobal('fetch', inner)
    }
  })
})
