// @vitest-environment jsdom
import { clearToastsForTests } from '@/shell/ui/toast.ts'
import type { VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fillSlot, peekSlot } from '@/shell/slots.ts'
import * as stack from '@/shell/stack.ts'
import { byText, openApp, tap, topPage, until } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

let server: AppServer
let host: VueWrapper | undefined

beforeAll(async () => {
  server = await startAppServer()
  server.syncAppClock()
})
afterAll(() => server.stop())

// The slot is module state that outlives a page, so it is emptied along with the storage and the
// logs; otherwise a detail page could open with the message of an earlier test.
beforeEach(() => {
  localStorage.clear()
  // the home page's popups are another matter: seen today already, and the location start-up refused
  window.__device.set({ permissions: { location: 'denied', phone: 'granted' }, platform: 'android' })
  window.__device.calls.length = 0
  server.sent.length = 0
  fillSlot('message_info', null)
})

afterEach(() => {
  // The page stack also outlives the mounted app. It is set back before the unmount, so that the
  // next test does not start on this one's pages.
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  host = undefined
  document.body.innerHTML = ''
})

const toasts = () => window.__device.calls.filter((c) => c.kind === 'toast').map((c) => c.title)
/**
 * Looks up the top page at each call. After a navigation rows(), dots() and badge() read the new
 * page, so a test that still needs the old one must keep its element.
 */
const page = () => topPage(host!).element as HTMLElement
const rows = () => [...page().querySelectorAll<HTMLElement>('.message-row')]
const dots = () => page().querySelectorAll('.message-dot').length
const badge = () => page().querySelector('.message-badge')?.textContent ?? ''

/**
 * The query opens the home page on the message tab. It returns once a row is drawn; the badge may
 * still be empty then.
 */
async function openMessages(mobile: string): Promise<{ id: number; token: string }> {
  const cleaner = await signInApp(server, mobile)
  host = await openApp('/pages/home/home?menuType=3')
  await until(() => expect(rows().length).toBeGreaterThan(0))
  return cleaner
}

describe('the message tab of the demo cleaner', () => {
  it('shows the messages with icons by channel, text-only previews, time labels and the unread dots', async () => {
    const cleaner = await openMessages('13800000001')
    // Asks the server directly for the same account's list, so that titles, dots and icons are
    // compared with the data and not with fixed texts.
    const { data } = await server.call('getMessageList', { page: 1, size: 20, to_clean_user_id: cleaner.id }, cleaner.token)
    const listed = (data as { data: Array<{ title: string; is_read: number; send_method_tags: string }> }).data
    expect(rows().map((r) => r.querySelector('.message-title')?.textContent)).toEqual(listed.map((m) => m.title))
    expect(dots()).toBe(listed.filter((m) => m.is_read === 0).length)
    // The fixed number keeps the comparison above from passing with no unread message at all, as 0
    // against 0.
    expect(dots()).toBe(3)
    expect(rows().map((r) => r.querySelector('.message-icon')?.getAttribute('data-icon'))).toEqual(listed.map((m) => (m.send_method_tags === 'INTERNAL_TEXT' ? 'text' : 'general')))
    // the HTML bodies are read as text, never shown as markup
    const previews = rows().map((r) => r.querySelector('.message-preview')?.textContent ?? '')
    expect(previews.some((p) => p.includes('<'))).toBe(false)
    expect(previews).toContain('“邀请有礼”活动进行中，邀请好友注册并完成任务，双方都有奖励！')
    // a day's message reads HH:mm, yesterday's "昨天 HH:mm", older ones their date
    const times = rows().map((r) => r.querySelector('.message-time')?.textContent ?? '')
    // The three checks together require at least one message of today, one of yesterday and one
    // older.
    expect(times.some((t) => /^\d\d:\d\d$/.test(t))).toBe(true)
    expect(times.some((t) => /^昨天 \d\d:\d\d$/.test(t))).toBe(true)
    expect(times.some((t) => /^\d{4}-\d\d-\d\d$/.test(t))).toBe(true)
  })

  it('a tap clears the dot at once, lowers the badge and opens the message, which is reported read each time', async () => {
    await openMessages('13800000001')
    // The unread count arrives separately from the rows, so it is waited for before it is read.
    await until(() => expect(badge()).not.toBe(''))
    const before = Number(badge())
    // Kept because page() gives the detail page once the tap has navigated, while the badge to be
    // checked is on this one.
    const home = page()
    const unread = rows().find((r) => r.querySelector('.message-dot'))!
    const title = unread.querySelector('.message-title')!.textContent
    await tap(unread)
    // Checked without waiting: the dot goes on the tap itself, not on the server's answer.
    expect(unread.querySelector('.message-dot')).toBeNull()
    // A badge that has reached zero is not drawn, hence the fallback: with one unread before, the
    // missing badge counts as 0.
    expect(Number(home.querySelector('.message-badge')?.textContent ?? 0)).toBe(before - 1)
    await until(() => expect(stack.top()?.route).toBe('pages/home/tab-view/message/detail'))
    await until(() => expect(page().querySelector('.message-detail-title')?.textContent).toBe(title))
    // An escaped bracket here would mean that the HTML body was shown as plain text.
    expect(page().querySelector('.message-detail-content')?.innerHTML).not.toContain('&lt;')
    expect(page().querySelector('.message-detail-time')?.textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // The detail page takes the message out of the slot, so opening it again later finds nothing
    // there.
    expect(peekSlot('message_info')).toBeNull()
    await until(() => expect(server.sentTo('/api/share/message/readMessages')).toHaveLength(1))
    const id = stack.top()!.query.id
    expect(server.sentTo('/api/share/message/readMessages')[0]).toMatchObject({ message_ids: id })

    stack.navigateBack()
    await until(() => expect(stack.top()?.route).toBe('pages/home/home'))
    // back on the tab, the count is the server's again: the report has landed
    await until(() => expect(Number(badge() || 0)).toBe(before - 1))
    // Looked up again by its title, because the rows may have been drawn anew on return. The
    // message is read by now, yet the tap must report it a second time.
    const same = rows().find((r) => r.querySelector('.message-title')?.textContent === title)!
    await tap(same)
    await until(() => expect(server.sentTo('/api/share/message/readMessages')).toHaveLength(2))
  })

  it('"清除未读" clears every dot, asks the count again and says "操作成功"; a second time too', async () => {
    await openMessages('13800000001')
    for (let round = 0; round < 2; round++) {
      // Emptied in each round so that the first logged request belongs to this round. The device
      // log is left alone, which is why the toast count below grows from 1 to 2.
      server.sent.length = 0
      // the first round's toast is gone by the second tap (the same words on screen are one toast)
      clearToastsForTests()
      await tap(byText('清除未读', page(), '.clear-unread'))
      await until(() => expect(toasts().filter((t) => t === '操作成功')).toHaveLength(round + 1))
      expect(dots()).toBe(0)
      expect(server.sentTo('/api/share/message/readAllMessage')[0]).toMatchObject({ to_admin_id: '', to_hotel_id: '' })
      // The badge is checked only after the count was asked for again.
      await until(() => expect(server.sentTo('/api/share/message/countUnReadMessage').length).toBeGreaterThan(0))
      expect(badge()).toBe('')
    }
  })
})

describe('paging', () => {
  it('21 messages bring a second page on reaching the bottom, and nothing after it', async () => {
    const applicant = await signInApp(server, '13800000002')
    await server.dev('POST', '/dev/admin/messages', { user_id: applicant.id, count: 21 })
    await openMessages('13800000002')
    // A page holds 20 messages, so the 21st has to come from page 2.
    expect(rows()).toHaveLength(20)
    await new Promise((r) => setTimeout(r, 600))
    const reach = () => stack.callHook(stack.top(), 'reachBottom')
    reach()
    // Called twice in a row to show that a second arrival at the bottom during loading asks for
    // nothing more.
    reach()
    await until(() => expect(rows()).toHaveLength(21))
    await new Promise((r) => setTimeout(r, 600))
    // The list is complete at 21, so this third arrival must send no request; the log checked
    // below still reads 1, 2.
    reach()
    await new Promise((r) => setTimeout(r, 100))
    expect(server.sentTo('/api/share/message/fetchCleanMessage').map((p) => Number(p.page))).toEqual([1, 2])
    // The newest message comes first: number 21 of 21 heads the list.
    expect(rows()[0].querySelector('.message-title')?.textContent).toBe('测试消息 21')
  })
})

describe('the detail pages reopened without what they were handed', () => {
  it.each([
    ['/pages/home/tab-view/message/detail?id=5', '.message-detail-body'],
    ['/pages/home/noticeDetail', '.notice-detail-body'],
  ])('%s shows an empty page and sends nothing', async (url, body) => {
    await signInApp(server, '13800000001')
    // Drops the requests of the sign-in, because the last check wants the log completely empty.
    server.sent.length = 0
    host = await openApp(url)
    // Leaves a late request 200 ms to appear before its absence is checked.
    await new Promise((r) => setTimeout(r, 200))
    expect(page().querySelector(body)).toBeNull()
    expect(server.sent).toEqual([])
  })

  it.each([
    ['a platform notice', { id: 1, title: '停电通知', content: '<p>明日<b>停电</b></p><img src=x onerror="window.__hit=1">' }, '停电通知', '明日停电'],
    ['an order notice by its third fields', { title: '', hotel_name: '', notice_title: '系统', content: '', notice_content: '', text: '纯文本' }, '系统', '纯文本'],
  ])('the notice detail shows %s, sanitised, and empties the slot', async (_, notice, heading, body) => {
    // Filled before the page opens, since the page takes its notice from the slot; the last check
    // finds the slot empty again.
    fillSlot('message_info', notice)
    host = await openApp('/pages/home/noticeDetail')
    expect(page().querySelector('.nav-title')?.textContent).toBe(heading)
    // Compares text alone: "明日" and the bold "停电" join into one string, and the image adds
    // nothing.
    expect(page().querySelector('.notice-detail-body')?.textContent).toBe(body)
    expect(page().querySelector('[onerror]')).toBeNull()
    expect(peekSlot('message_info')).toBeNull()
  })
})
