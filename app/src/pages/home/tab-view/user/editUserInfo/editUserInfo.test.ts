/*
 * Tests the profile editor: where the certificate rows lead, when the Apple row appears and how it
 * binds and unbinds, and how a new portrait survives reopening the page. The tests tap rows found
 * by their label, then compare the page, the simulated device's calls, the stored user record and
 * the server's request log. Requests are held where the outcome depends on what the page knows
 * before an answer. Local storage and both logs start empty for each test, while accounts on the
 * server keep their changes.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Storage } from '@/common/storage.ts'
import { simDefaults } from '@/platform/sim/device.ts'
import * as stack from '@/shell/stack.ts'
import { holdNext } from '@/testing/hold.ts'
import { byText, openApp, tap, topPage, until } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

const ROUTE = '/pages/home/tab-view/user/editUserInfo/editUserInfo'
const CHECKLIST = '/api/clean/cleaner/getReceivingFlow'

let server: AppServer
let host: VueWrapper | undefined

beforeAll(async () => {
  server = await startAppServer()
})
afterAll(() => server.stop())
beforeEach(() => {
  localStorage.clear()
  window.__device.set(simDefaults())
  window.__device.calls.length = 0
  server.sent.length = 0
})
afterEach(() => {
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  host = undefined
})

const page = () => topPage(host!).element as HTMLElement
const toasts = () => window.__device.calls.filter((c) => c.kind === 'toast').map((c) => c.title)
/**
 * Matches the trimmed label exactly and throws when there is no such row, which inside `until`
 * counts as a failed attempt and is tried again. Callers look the row up anew each time, so they
 * read its current text.
 */
const row = (label: string) => {
  const found = [...page().querySelectorAll<HTMLElement>('.info-row')].find((r) => r.querySelector('.info-label')?.textContent?.trim() === label)
  if (!found) throw new Error(`no row ${label}`)
  return found
}
/**
 * Reads the attribute as written, not the resolved address, and gives an empty string when the
 * image has no source.
 */
const picture = () => page().querySelector<HTMLImageElement>('img[alt="头像"]')!.getAttribute('src') ?? ''

describe('profile editor', () => {
  it.each([
    ['the onboarded cleaner opens the document page', '13800000001', 'pages/home/tab-view/user/editUserInfo/editIdCard'],
    ['an applicant is led to the onboarding checklist first', '13800000002', 'pages/home/suspension'],
  ])('certificate rows: nothing opens before the checklist has come; then %s', async (_case, mobile, target) => {
    await signInApp(server, mobile)
    // Placed before the page opens, so the checklist request is caught on its way and the first
    // tap happens without an answer.
    const checklist = holdNext(CHECKLIST)
    host = await openApp(ROUTE)
    await checklist.sent
    await tap(row('身份证'))
    expect(stack.top()?.route).toBe('pages/home/tab-view/user/editUserInfo/editUserInfo')
    checklist.restore()
    await until(() => expect(server.sentTo(CHECKLIST)).toHaveLength(1))
    // A request in the server's log does not mean that the page has handled the answer, so the tap
    // itself is repeated until it leads to the target.
    await until(async () => {
      await tap(row('身份证'))
      expect(stack.top()?.route).toBe(target)
    })
  })

  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('on %s the Apple row is shown: %s', async (platform, shown) => {
    await signInApp(server, '13800000001')
    window.__device.set({ platform })
    host = await openApp(ROUTE)
    expect(page().textContent?.includes('绑定苹果账户')).toBe(shown)
  })

  it('on iOS binds an Apple account behind the confirmation and unbinds it again; "取消" runs nothing', async () => {
    await signInApp(server, '13800000001')
    window.__device.set({ platform: 'ios', appleUserId: 'dev.profile.apple' })
    host = await openApp(ROUTE)
    await tap(row('绑定苹果账户'))
    // The confirmation is looked for in the whole document, not within the page element, and so
    // are its buttons.
    await until(() => expect(document.body.textContent).toContain('当前您未绑定苹果账号 确定去绑定苹果账号？'))
    await tap(byText('取消'))
    expect(server.sentTo('/api/clean/cleaner/bindApple')).toEqual([])
    await tap(row('绑定苹果账户'))
    await until(() => byText('确认'))
    await tap(byText('确认'))
    await until(() => expect(row('绑定苹果账户').textContent).toContain('已绑定'))
    // Looks at the recorded call and not just its title, because the success icon is part of what
    // is expected.
    expect(window.__device.calls.filter((c) => c.kind === 'toast').at(-1)).toMatchObject({ title: '绑定成功', icon: 'success' })
    // One request in all: the cancelled attempt added none, and the confirmed one carries a token
    // string.
    expect(server.sentTo('/api/clean/cleaner/bindApple')).toEqual([expect.objectContaining({ identityToken: expect.any(String) })])

    await tap(row('绑定苹果账户'))
    await until(() => expect(document.body.textContent).toContain('您当前已绑定苹果账号，是否去解绑苹果账号？'))
    await tap(byText('确认'))
    await until(() => expect(row('绑定苹果账户').textContent).toContain('未绑定'))
    await until(() => expect(toasts()).toContain('解绑成功'), 3000)
  })

  it.each([
    ['the onboarded cleaner', '13800000001'],
    ['an applicant, whose record has no experience yet', '13800000002'],
  ])('%s: a new portrait is stored with its review flag, so the next showing reads it before the server answers', async (_case, mobile) => {
    await signInApp(server, mobile)
    host = await openApp(ROUTE)
    const before = picture()
    await tap(row('头像'))
    await until(() => expect(page().textContent).toContain('审核中...'))
    await until(() => expect(toasts()).toContain('修改成功'))
    // The path the page sent is taken as the expected value, since the upload decides it.
    const sent = server.sentTo('/api/clean/cleaner/modify').at(-1)!
    // The stored record has to hold the new path as both the current and the waiting portrait,
    // together with the review flag.
    expect(Storage.getUserInfo()).toMatchObject({ is_check_avatar: 1, wait_avatar: sent.avatar, avatar: sent.avatar })
    expect(picture()).not.toBe(before)
    const shownNow = picture()

    stack.reLaunch('/pages/index/index')
    host.unmount()
    // The app has been unmounted, and the refresh is held before it opens again, so what the page
    // shows next cannot come from that answer.
    const refresh = holdNext('/api/clean/cleaner/info')
    host = await openApp(ROUTE)
    await refresh.sent
    // the store alone: the new picture under review, not the old one
    expect(picture()).toBe(shownNow)
    expect(page().textContent).toContain('审核中...')
    // Counted while the refresh is held. The log grows by one when the request is let through,
    // which shows that it reached the server.
    const asked = server.sentTo('/api/clean/cleaner/info').length
    refresh.restore()
    // the held answer lands within this test, not over the next test's cleaner
    await until(() => expect(server.sentTo('/api/clean/cleaner/info').length).toBe(asked + 1))
    // The refreshed record must keep the review state too, so the text is still expected after the
    // server has answered.
    await until(() => expect(page().textContent).toContain('审核中...'))
  })
})
