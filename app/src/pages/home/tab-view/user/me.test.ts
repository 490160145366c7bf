// @vitest-environment jsdom
import type { VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { manualChapterUrl } from '@/features/content/rules.ts'
import { fillSlot, peekSlot } from '@/shell/slots.ts'
import * as stack from '@/shell/stack.ts'
import { byText, openApp, tap, topPage, until } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

let server: AppServer
let host: VueWrapper | undefined

beforeAll(async () => {
  server = await startAppServer()
  // The app takes over the server's clock, so both count days and times from the same moment.
  server.syncAppClock()
})
afterAll(() => server.stop())

beforeEach(() => {
  localStorage.clear()
  // Location is refused and the phone permission granted, so the call to the manager can go
  // through while nothing here depends on a position.
  window.__device.set({ permissions: { location: 'denied', phone: 'granted' }, platform: 'android' })
  window.__device.calls.length = 0
  server.sent.length = 0
  // An article left in the slot by an earlier test could fill a knowledge page that is meant to
  // stay empty.
  fillSlot('aboutData', null)
})

afterEach(() => {
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  host = undefined
  // Removes whatever is still attached to the body after the unmount, so lookups in the next test
  // cannot find it.
  document.body.innerHTML = ''
})

const toasts = () => window.__device.calls.filter((c) => c.kind === 'toast').map((c) => c.title)
const page = () => topPage(host!).element as HTMLElement
/**
 * Reads the amounts in page order, which the tests compare with balance, today's amount and total.
 */
const figures = (root: HTMLElement) => [...root.querySelectorAll('.account-value')].map((v) => v.textContent)

describe('the Me tab of the demo cleaner', () => {
  it('shows the figures of the wallet, the header, the activity carousels and the knowledge cards', async () => {
    const cleaner = await signInApp(server, '13800000001')
    host = await openApp('/pages/home/home?menuType=4')
    // the server's figures as they stand when the page shows its own: a bill may land while the page starts
    const serverFigures = async () => {
      const wallet = (await server.call('getWalletInfo', { user_id: cleaner.id }, cleaner.token)).data as { balance_amount: string }
      const account = (await server.call('getMyAccount', { user_id: cleaner.id }, cleaner.token)).data as { today_amount: string; total_amount: string }
      // Brings the server's strings to two decimals as the page shows them, so '12.5' becomes
      // '12.50'.
      return [wallet.balance_amount, account.today_amount, account.total_amount].map((v) => Number(v).toFixed(2))
    }
    // Both sides are read again on each attempt, so a bill that arrives in between leads to
    // another try and not to a failure.
    await until(async () => expect(figures(page())).toEqual(await serverFigures()))
    expect(page().querySelector('.me-name')?.textContent).toBe(String(cleaner.record.real_name))
    expect(page().querySelector('.me-tag')?.textContent?.trim()).toBe('已认证')
    await until(() => expect([...page().querySelectorAll('.activity-card-title')].map((t) => t.textContent)).toEqual(['活动中心', '邀请有礼']))
    await until(() => expect(page().querySelector('.level-icon')).not.toBeNull())
    // A function and not a fixed list, because the cards arrive after the page and each attempt
    // has to query them again.
    const cards = () => [...page().querySelectorAll<HTMLElement>('.knowledge-card')]
    await until(() => expect(cards().length).toBeGreaterThan(1))
    expect(cards()[0].textContent).toContain('操作手册')
  })

  it('a knowledge card opens its article with its title; reopened without it, the page stays empty', async () => {
    await signInApp(server, '13800000001')
    host = await openApp('/pages/home/home?menuType=4')
    await until(() => expect(page().querySelectorAll('.knowledge-card').length).toBeGreaterThan(1))
    // The first card is the manual, so articles begin at index 1; the wait above makes sure there
    // is one.
    const card = page().querySelectorAll<HTMLElement>('.knowledge-card')[1]
    // Read before the tap, because afterwards `page()` returns the article page.
    const title = card.querySelector('.knowledge-heading')?.textContent
    await tap(card)
    await until(() => expect(page().querySelector('.nav-title')?.textContent).toBe(title))
    expect(page().querySelector('.knowledge-body')?.textContent?.length).toBeGreaterThan(0)
    // The article travels through the slot and is taken out on arrival, so it can be shown once
    // per hand-over.
    expect(peekSlot('aboutData')).toBeNull()

    host.unmount()
    // A title in the query is not enough to show an article: the text comes from the slot, which
    // is empty by now.
    host = await openApp('/pages/home/knowledge?title=x')
    expect(page().querySelector('.knowledge-body')).toBeNull()
  })

  it('on showing the home page again, the figures and then the record are asked again', async () => {
    await signInApp(server, '13800000001')
    host = await openApp('/pages/home/home?menuType=4')
    // Lets the first round of figures go out before leaving, so it cannot be mistaken for the
    // round after the return.
    await until(() => expect(server.sentTo('/api/clean/wallet/info')).toHaveLength(1))
    await tap(byText('关于我们', page(), '.feature-item'))
    await until(() => expect(stack.top()?.route).toBe('pages/home/tab-view/user/aboutUs'))
    // Emptied while the about page is on top, so what the log holds later was sent for the second
    // showing of the home page.
    server.sent.length = 0
    stack.navigateBack()
    await until(() => expect(server.sentTo('/api/clean/wallet/info')).toHaveLength(1))
    const paths = server.sent.map((r) => r.path)
    // Compares the first account request with the last request for the record, so the record has
    // to be asked for after the figures.
    expect(paths.indexOf('/api/clean/wallet/account')).toBeLessThan(paths.lastIndexOf('/api/clean/cleaner/info'))
    // activities and knowledge are not asked again
    expect(paths).not.toContain('/api/share/system/fetchKnowledge')
  })
})

describe('the Me tab of a visitor', () => {
  // Each row gives a label, the element to tap and whether a visitor is sent to sign in first.
  it.each([
    ['我的账户', '.account-card', true],
    ['订单统计', '.feature-item[data-key="orderTotal"]', true],
    ['片区经理', '.feature-item[data-key="districtManager"]', false],
    ['操作手册', '.knowledge-manual', false],
  ])('"%s" %s', async (_, selector, needsSignIn) => {
    host = await openApp('/pages/home/home?menuType=4')
    expect(page().querySelector('.me-name')?.textContent).toBe('暂未登录')
    expect(figures(page())).toEqual(['0.00', '0.00', '0.00'])
    // Opening the tab without a sign-in sends nothing to the server, so the zero figures above are
    // the page's own.
    expect(server.sent).toEqual([])
    await tap(page().querySelector<HTMLElement>(selector)!)
    if (needsSignIn) {
      expect(toasts()).toContain('请登录后操作')
      // The message shows first and the login page follows, so this wait gets a longer limit.
      await until(() => expect(stack.top()?.route).toBe('pages/login/login'), 3000)
    } else {
      expect(toasts()).toEqual([])
      // The two open entries lead to different pages, so it is enough that the home page is no
      // longer on top.
      expect(stack.top()?.route).not.toBe('pages/home/home')
    }
  })
})

describe('the manual', () => {
  it('lists the chapters and opens one with its video from the file host and its sanitised text', async () => {
    host = await openApp('/pages/home/manual')
    await until(() => expect(page().querySelectorAll('.manual-row').length).toBeGreaterThan(0))
    // Chapters are numbered from 1 in the list, with the number written in front of the title.
    expect(page().querySelector('.manual-row')?.textContent).toMatch(/^1、/)
    await tap(page().querySelector<HTMLElement>('.manual-row')!)
    await until(() => expect(stack.top()?.route).toBe('pages/home/manualContent'))
    // Compares just the end of the address, because the host in front depends on where the test
    // server runs.
    await until(() => expect(page().querySelector('.chapter-video')?.getAttribute('src')).toMatch(/\/files\/assets\/video\/manual-intro\.mp4$/))
  })

  it.each([
    ['a title with "&" and "%25", a text with "%", "&" and "#"', { title: '清洁 & 消毒 100%25', content: '<p>50% & #1 %25</p>', attachfile: '' }, '50% & #1 %25', null],
    [
      'a video elsewhere and a script',
      { title: '坏链接', content: '<p>ok</p><script>window.__hit=1</script><img src=x onerror="window.__hit=2">', attachfile: 'https://evil.test/a.mp4' },
      'ok',
      null,
    ],
  ])('%s', async (_, chapter, text, video) => {
    // Title, text and video travel in the page's URL. An unescaped & or # would cut them short,
    // and decoding twice would turn "100%25" into "100%" or fail on "50% ", so the title must come
    // out exactly as it went in.
    host = await openApp(manualChapterUrl(chapter))
    expect(page().querySelector('.nav-title')?.textContent).toBe(chapter.title)
    // `textContent` includes the text of script elements, so the plain "ok" also shows that the
    // script is gone along with its content.
    expect(page().querySelector('.chapter-content')?.textContent).toBe(text)
    expect(page().querySelector('.chapter-content script, .chapter-content [onerror]')).toBeNull()
    // Null in both rows: an empty attachment gives no player, and neither does a video from
    // another host.
    expect(page().querySelector('.chapter-video')).toBe(video)
  })
})

describe('about us and the area manager', () => {
  it('about us shows the platform name and the service configs, and opens the protocols', async () => {
    host = await openApp('/pages/home/tab-view/user/aboutUs')
    // Both values are requested with one comma-separated list of keys, and the page is compared
    // with what the server returns instead of fixed text.
    const configs = (await server.call('getSystemConfigs', { keys: 'service_tel,service_email' })).data as Record<string, string>
    // The name is empty at first and arrives later, so the wait is for any text at all.
    await until(() => expect(page().querySelector('.about-name')?.textContent).not.toBe(''))
    await until(() => expect(page().textContent).toContain(String(configs.service_tel)))
    expect(page().textContent).toContain(String(configs.service_email))
    await tap(byText('隐私政策', page(), '.about-link'))
    // The protocol page is told by a key in the query which text to show.
    expect(stack.top()?.query.key).toBe('cleaner_user_privacy_protocol')
  })

  it('the demo cleaner sees the manager of the first area that has one, and calls after the phone permission', async () => {
    const cleaner = await signInApp(server, '13800000001')
    // Asks with the cleaner's own three area codes, so the expected area comes from the server's
    // data for this account.
    const areas = (await server.call('getAreaManager', { p_code: cleaner.record.p_code, city_code: cleaner.record.city_code, county_code: cleaner.record.county_code }))
      .data as Array<{
      mergename: string
      manager: { id?: number; name?: string; mobile?: string }
    }>
    // An area can come without a manager, in which case the id is missing; the first area that has
    // one is the one the page must show.
    const chosen = areas.find((a) => a.manager.id)!
    host = await openApp('/pages/home/tab-view/user/districtManager')
    await until(() => expect(page().querySelector('.manager-name')?.textContent).toBe(`姓名：${chosen.manager.name}`))
    expect(page().querySelector('.manager-area')?.textContent).toBe(`管辖区域：${chosen.mergename}`)
    await tap(byText('立即联系', page()))
    // Exactly one call, to the number of the manager shown; the permission was granted before the
    // test.
    await until(() => expect(window.__device.calls.filter((c) => c.kind === 'dial').map((c) => c.number)).toEqual([chosen.manager.mobile]))
  })

  it('a visitor is looked up without area codes', async () => {
    host = await openApp('/pages/home/tab-view/user/districtManager')
    // The three codes are sent as empty strings and not left out. The log was emptied before the
    // test, so the first entry belongs to this page.
    await until(() => expect(server.sentTo('/api/share/system/getAreaManager')[0]).toMatchObject({ p_code: '', city_code: '', county_code: '' }))
    // Even without codes the server finds someone to show, so a name line is expected, whoever it
    // is.
    await until(() => expect(page().querySelector('.manager-name')?.textContent).toMatch(/^姓名：/))
  })
})
