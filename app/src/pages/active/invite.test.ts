// @vitest-environment jsdom
// jsdom: the rules are server HTML, which goes through the sanitiser
import type { VueWrapper } from '@vue/test-utils'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { toCanvas } from 'qrcode'
import { settings } from '@/settings.ts'
import * as stack from '@/shell/stack.ts'
import { byText, openApp, shown, tap, topPage, until } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

// jsdom has no drawing surface: the generator is watched, not run
vi.mock('qrcode', () => ({ toCanvas: vi.fn(async () => {}) }))

/**
 * `cleaner` supplies both the id inside the invitation link and the name in the share titles.
 */
let server: AppServer
let host: VueWrapper | undefined
let cleaner: { id: number; record: Record<string, unknown> }

beforeAll(async () => {
  server = await startAppServer()
  server.syncAppClock()
  cleaner = await signInApp(server, '13800000001')
})

// Emptying the call list before each test lets the counts and `[0]` lookups below mean this test's
// calls alone. Setting `length` keeps the same array object.
beforeEach(() => {
  window.__device.set({ wechatInstalled: true })
  window.__device.calls.length = 0
})

afterAll(async () => {
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  await server.stop()
})

/**
 * Filters afresh at each call, so inside `until` it sees calls recorded after the wait began.
 */
const calls = (kind: string) => window.__device.calls.filter((c) => c.kind === kind)
/**
 * A function rather than a constant, because `cleaner` has no value until `beforeAll` has signed
 * in.
 */
const link = () => `${settings.webUrl}/index.html#/pages/login/login?pid=${cleaner.id}`

describe('invitation', () => {
  it('best rewards summed in fen, the stage table, the statistics and the invited people', async () => {
    // The one place where the page is opened; the two tests after it go on with the same `host`,
    // so they can't run alone.
    host = await openApp('/pages/active/invite?id=2')
    const page = topPage(host).element as HTMLElement
    await until(() => expect(page.querySelectorAll('.stage-row').length).toBeGreaterThan(0))
    // the seeded stages pay 5, 10 and 20 yuan to the inviter and 2, 3 and 5 to the invited
    expect([...page.querySelectorAll('.figures')][0]?.textContent).toContain('35.00元我最高可获得')
    // Both sums cover all three stages: 5 + 10 + 20 = 35 for the inviter, 2 + 3 + 5 = 10 for the
    // friend.
    expect([...page.querySelectorAll('.figures')][0]?.textContent).toContain('10.00元好友最高可获得')
    // `textContent` joins the cells without a gap: "105.00元2.00元" is 10, then 5.00元, then 2.00元.
    expect([...page.querySelectorAll('.stage-row')].map((r) => r.textContent)).toEqual(['105.00元2.00元', '3010.00元3.00元', '6020.00元5.00元'])
    expect(page.querySelector('.period')?.textContent).toMatch(/^\d{4}-\d{2}-\d{2}日至\d{4}-\d{2}-\d{2}日期间$/)
    expect(page.querySelector('.stats')?.textContent).toMatch(/^\d+\.\d{2}元已获奖励\d+人任务已成功\d*人?任务进行中$/)
    const people = [...page.querySelectorAll('.person')]
    expect(people.length).toBeGreaterThan(0)
    for (const person of people) expect(person.textContent).toMatch(/\d+%\d+\.\d{2}\d{4}\.\d{2}\.\d{2}$/)
  })

  it('shares to a chat and to Moments with the link, copies it with the short toast', async () => {
    const page = topPage(host!).element as HTMLElement
    await tap(byText('微信', page))
    await tap(byText('微信朋友圈', page))
    // With `||` an empty real name also falls back to the nickname.
    const name = String(cleaner.record.real_name || cleaner.record.nickname)
    // Comparing the whole list also proves the order and that each tap shared just once.
    expect(calls('wechat').map((c) => [c.scene, c.title, c.href])).toEqual([
      ['session', `${name}送您大红包，邀您加入Pellora`, link()],
      ['timeline', `${name}送您大红包，邀您加入Pellora`, link()],
    ])
    await tap(byText('复制链接', page))
    await until(() => expect(calls('copy')).toHaveLength(1))
    expect(calls('copy')[0]).toMatchObject({ text: link() })
    await until(() => expect(calls('toast').at(-1)).toMatchObject({ title: '复制成功', icon: 'success', duration: 1500 }))
  })

  it('"面对面" draws the link as a QR code each time the popup opens', async () => {
    const page = topPage(host!).element as HTMLElement
    // `beforeEach` doesn't reset this mock, so the count of 1 holds because no earlier test opens
    // the popup.
    const drawn = vi.mocked(toCanvas)
    await tap(byText('面对面', page))
    const popup = await shown('.qr-popup')
    expect(popup.textContent).toContain('请扫描二维码')
    await until(() => expect(drawn).toHaveBeenCalledTimes(1))
    // Arguments 1 and 2 are the text and the options; argument 0, the canvas, is compared by
    // identity below, as it must be the popup's own element.
    expect(drawn.mock.calls[0]?.slice(1, 3)).toEqual([link(), expect.objectContaining({ width: 200 })])
    expect(drawn.mock.calls[0]?.[0]).toBe(popup.querySelector('canvas'))
    await tap(byText('关闭', popup))
    await tap(byText('面对面', page))
    // A second call shows that reopening draws again instead of relying on the first drawing.
    await until(() => expect(drawn).toHaveBeenCalledTimes(2))
  })
})
