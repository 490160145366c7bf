// @vitest-environment jsdom
import type { VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Storage } from '@/common/storage.ts'
import { dayText } from '@/features/popups/rules.ts'
import * as stack from '@/shell/stack.ts'
import { byText, openApp, tap, topPage, until } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

let server: AppServer
let host: VueWrapper | undefined
/**
 * Signed in once in beforeAll; its id addresses the dev calls that set the card's end date and
 * send the window message.
 */
let cleaner: { id: number; token: string }

// One server serves the whole file, so notices and messages added by one test are still there in
// the next. The clock is synced before the sign-in and before the card's end time is worked out
// from it.
beforeAll(async () => {
  server = await startAppServer()
  server.syncAppClock()
  cleaner = await signInApp(server, '13800000001')
  // the card ends in ten days: within the reminder's fifteen
  const answer = await server.dev('POST', '/dev/admin/id-card-end', { user_id: cleaner.id, end_time: server.clock.nowSeconds() + 10 * 86400 })
  expect(answer.code).toBe(1)
})
afterAll(() => server.stop())

// This hook empties no storage of its own: the third test counts on the dates and notice ids that
// the second one left remembered, so the tests depend on their order.
beforeEach(async () => {
  window.__device.set({ permissions: { location: 'granted', phone: 'granted' }, platform: 'android' })
  window.__device.calls.length = 0
  await signInApp(server, '13800000001')
})

afterEach(() => {
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  host = undefined
  document.body.innerHTML = ''
})

/**
 * Tells up() how to find each kind and playPopups() which button closes it. Two kinds share the
 * same button text, so the button is looked up inside the popup's own element and not in the whole
 * document.
 */
const KINDS: Array<[kind: string, selector: string, close: string]> = [
  ['activity', '.activity-popup', '取消'],
  ['notice', '.notice-popup', '确定'],
  ['window', '.window-message', '我知道了'],
  ['reminder', '.id-card-reminder', '我知道了'],
]

/**
 * Reads the popups from the DOM at the moment of the call. Elements hidden by an inline display of
 * none are left out, and slice(-1) keeps the last visible one of a kind, so a kind gives one entry
 * or none.
 */
function up(): Array<{ kind: string; el: HTMLElement; close: string }> {
  return KINDS.flatMap(([kind, selector, close]) =>
    [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => el.style.display !== 'none')
      .slice(-1)
      .map((el) => ({ kind, el, close })),
  )
}

/**
 * The text comes from whichever of the three elements stands first in the popup; without one the
 * label is just the kind and a colon.
 */
function label(kind: string, el: HTMLElement): string {
  const text = el.querySelector('.activity-name, .notice-title, .ack-text')?.textContent ?? ''
  return `${kind}:${text}`
}

/** Closes each popup as it comes and tells them in order; never more than one at a time. */
async function playPopups(quietMs = 3500): Promise<string[]> {
  const seen: string[] = []
  // The quiet time starts again after each closed popup, so the loop ends only once 3500 ms have
  // passed since the last one. A run that shows nothing still takes that long, which the 20-second
  // test limits have to cover.
  let quietSince = Date.now()
  while (Date.now() - quietSince < quietMs) {
    const showing = up()
    // Since up() gives one entry per kind at most, a set of two means that two different kinds are
    // on screen together.
    expect(new Set(showing.map((p) => p.kind)).size).toBeLessThanOrEqual(1)
    if (showing.length === 1) {
      const [{ kind, el, close }] = showing
      // Read before the tap, because the same element may carry the next popup's text afterwards.
      seen.push(label(kind, el))
      await tap(byText(close, el))
      const was = seen.at(-1)
      // A closed popup is removed, hidden, or reused for the next of its kind: an element going
      // from "notice:A" to "notice:B" counts as closed. Without this wait the next turn could
      // record the same popup twice.
      await until(() => expect(!el.isConnected || el.style.display === 'none' || label(kind, el) !== was).toBe(true))
      quietSince = Date.now()
    }
    await new Promise((r) => setTimeout(r, 30))
  }
  return seen
}

async function openHome(): Promise<HTMLElement> {
  // a relaunch: the page host of the run before goes first, or both would draw the one stack
  if (host) {
    stack.reLaunch('/pages/index/index')
    host.unmount()
    document.body.innerHTML = ''
  }
  host = await openApp('/pages/home/home')
  // the hall asks for its first page once the first fix is in (a fix reported moments ago is not reported again)
  await until(() => expect(server.sentTo('/api/clean/reserve/fetchReserveOrder').length).toBeGreaterThan(0), 5000)
  return topPage(host).element as HTMLElement
}

describe('the home popups of a day', () => {
  it('"查看详情" of a notice opens it in full, and the next notice follows on return', async () => {
    Storage.loginTime = ''
    Storage.noticeIds = []
    await openHome()
    await until(() => expect(up().map((p) => p.kind)).toContain('notice'), 5000).catch(async () => {
      // the activities come first: let them go
      for (const p of up()) if (p.kind === 'activity') await tap(byText('取消', p.el))
    })
    // Closes whatever stands before the first notice, pausing 50 ms between looks. Only the test's
    // own time limit ends the loop if no notice comes.
    for (;;) {
      const [showing] = up()
      if (showing?.kind === 'notice') break
      if (showing) await tap(byText(showing.close, showing.el))
      await new Promise((r) => setTimeout(r, 50))
    }
    const first = up()[0]
    const title = first.el.querySelector('.notice-title')?.textContent
    await tap(byText('查看详情', first.el))
    // (an earlier test's address listener may open the route once more, empty: the first is the one handed the notice)
    await until(() => expect([...document.querySelectorAll('.notice-detail .nav-title')].map((t) => t.textContent)).toContain(title))
    // More than one page may lie above the home page, so it goes back until home is on top.
    while (stack.top()?.route !== 'pages/home/home') stack.navigateBack()
    await until(() => expect(up()[0]?.el.querySelector('.notice-title')?.textContent).not.toBe(title))
    expect(up()[0].kind).toBe('notice')
  }, 20_000)

  it('first run: the activities, then the notices, then the window message, then the card reminder, one at a time', async () => {
    // The three keys hold what earlier runs remembered; with them gone this counts as the first
    // run, and the reminder may show too.
    localStorage.removeItem('notice-ids')
    localStorage.removeItem('login-time')
    localStorage.removeItem('idExpireTime')
    const sent = await server.dev('POST', '/dev/admin/message', { user_id: cleaner.id, title: '窗口消息', content: '明早八点前到店', is_win: 1 })
    expect(sent.code).toBe(1)
    // Drops earlier requests, so that the wait in openHome() is met by a list request of this run.
    server.sent.length = 0
    await openHome()
    const seen = await playPopups()
    expect(seen).toEqual([
      'activity:每日清洁挑战',
      'activity:邀请有礼',
      'notice:平台服务升级公告',
      'notice:长沙地区高峰期接单提醒',
      'window:明早八点前到店',
      'reminder:身份证有效期即将过期，尽快更新',
    ])
    const today = dayText(Date.now())
    expect(Storage.loginTime).toBe(today)
    expect(Storage.idExpireTime).toBe(today)
    // One remembered id for each of the two activities just shown; activity ids share the list
    // with notice ids and are told apart by this ending.
    expect(Storage.noticeIds.filter((id) => id.endsWith('huodon'))).toHaveLength(2)
    // a notice without is_win is neither shown nor remembered
    const { data } = await server.call('getOrderPlatformNotice', { page: 1, size: 5 })
    // Remembered ids are strings, so the numeric ids are converted before the comparison.
    const hidden = (data as { data: Array<{ id: number; is_win: number }> }).data.filter((n) => n.is_win === 0).map((n) => String(n.id))
    expect(Storage.noticeIds.filter((id) => hidden.includes(id))).toEqual([])
  }, 20_000)

  it('a later run the same day shows only what is new: a notice published since', async () => {
    await server.dev('POST', '/dev/admin/notice', { title: '新的公告', content: '<p>午后<b>停水</b></p>', is_win: 1 })
    await openHome()
    expect(await playPopups()).toEqual(['notice:新的公告'])
    // The second opening shows nothing, which proves that the new notice was remembered when it
    // was shown.
    await openHome()
    expect(await playPopups()).toEqual([])
  }, 20_000)

  it('with the last run stored as yesterday, every window activity and notice shows again, in that order', async () => {
    const yesterday = new Date()
    // setDate rolls over month ends: on the 1st it is given 0, which is the last day of the month
    // before.
    yesterday.setDate(yesterday.getDate() - 1)
    Storage.loginTime = dayText(yesterday)
    await openHome()
    const seen = await playPopups()
    // The third notice is the one published in the previous test. The window message, already
    // shown, does not return.
    expect(seen.map((s) => s.split(':')[0])).toEqual(['activity', 'activity', 'notice', 'notice', 'notice'])
    // shown once a day: the reminder is not among them
    expect(seen.some((s) => s.startsWith('reminder'))).toBe(false)
  }, 20_000)
})
