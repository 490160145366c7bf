// @vitest-environment jsdom
// jsdom: the evaluations' HTML goes through the sanitiser, which needs a DOM it supports
import type { VueWrapper } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as stack from '@/shell/stack.ts'
import { byText, openApp, tap, topPage, until } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

let server: AppServer
let host: VueWrapper | undefined
/**
 * The id from the sign-in is needed in two forms: as text when compared with sent parameters, and
 * as a number when picking this cleaner's orders.
 */
let cleanerId = 0

const COMMENTS = '/api/clean/cleaner/fetchComment'

beforeAll(async () => {
  server = await startAppServer()
  cleanerId = (await signInApp(server, '13800000001')).id
})

afterAll(async () => {
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  await server.stop()
})

/**
 * A row whose hotel has no name yields an empty string here, which is what the first test looks
 * for at its end.
 */
const hotels = (page: HTMLElement) => [...page.querySelectorAll('.evaluation-hotel')].map((el) => el.textContent)

describe('my evaluations', () => {
  it('"全部" sends no is_negative, "好评" 0 and "差评" 1; a bad evaluation shows its text, not its markup', async () => {
    host = await openApp('/pages/home/tab-view/user/myEvaluate')
    const page = topPage(host).element as HTMLElement
    // More than one row is required because the filtered list must later be smaller yet not empty,
    // and a single row would leave no room for that.
    await until(() => expect(page.querySelectorAll('.evaluation-row').length).toBeGreaterThan(1))
    const all = page.querySelectorAll('.evaluation-row').length

    await tap(byText('差评', page))
    await until(() => expect(page.querySelectorAll('.evaluation-row').length).toBeGreaterThan(0))
    expect(page.querySelectorAll('.evaluation-row').length).toBeLessThan(all)
    expect(page.querySelector('.evaluation-content')?.textContent).toContain('卫生间地漏有头发')
    // Finding a real p element shows the content was inserted as HTML; escaped markup would appear
    // as text and leave no such element.
    expect(page.querySelector('.evaluation-content p')).not.toBeNull()

    await tap(byText('好评', page))
    await until(() => expect(page.querySelector('.evaluation-content')?.textContent).toContain('打扫得非常干净'))
    // The log keeps the order of the taps, so 1 comes before 0. Sent values are compared as text,
    // and undefined stands for a parameter that was left out.
    expect(server.sentTo(COMMENTS).map(({ page: p, size, is_negative, user_id }) => [p, size, is_negative, user_id])).toEqual([
      ['1', '10', undefined, String(cleanerId)],
      ['1', '10', '1', String(cleanerId)],
      ['1', '10', '0', String(cleanerId)],
    ])
    expect(hotels(page).every((name) => name !== '')).toBe(true)
  })

  it('an evaluation the hotel gives later shows under "差评", its markup sanitised', async () => {
    const orders = await server.dev<Array<{ id: number; user_id: number; status_code: string }>>('GET', '/dev/hotel/orders')
    const finished = orders.data.filter((o) => o.user_id === cleanerId && o.status_code === 'finished')
    for (const order of finished) {
      // The order id in the text lets the pattern below tell these evaluations from those that
      // existed before, and the image's handler gives the sanitiser something to remove.
      await server.dev('POST', '/dev/hotel/evaluate', { order_id: order.id, star: 1, content: `<p>差评${order.id}</p><img src=x onerror="alert(1)">` })
    }
    // The page is opened afresh so that its list is loaded after the new evaluations were posted.
    host?.unmount()
    host = await openApp('/pages/home/tab-view/user/myEvaluate')
    const page = topPage(host).element as HTMLElement
    await tap(byText('差评', page))
    await until(() => expect(page.querySelector('.evaluation-content')?.textContent).toMatch(/差评\d+/))
    expect(page.innerHTML).not.toContain('onerror')
    // One page holds 10 rows, so 12 finished orders would show 10 rows and 4 would show 4.
    expect(page.querySelectorAll('.evaluation-row')).toHaveLength(Math.min(10, finished.length))
  })
})
