// @vitest-environment jsdom
import type { VueWrapper } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { monthPeriod, periodParam, weekPeriod } from '@/features/periods/periods.ts'
import * as stack from '@/shell/stack.ts'
import { byText, openApp, tap, topPage, until } from '@/testing/pages.ts'
import { signInApp, startAppServer, type AppServer } from '@/testing/server.ts'

let server: AppServer
let host: VueWrapper | undefined
/**
 * Kept so that the first test can ask the server itself for the figures the page should show.
 */
let token = ''

const SUMMARY = '/api/clean/order/summarizing'
const ORDERS = '/api/clean/order/fetchOrder'

beforeAll(async () => {
  server = await startAppServer()
  server.syncAppClock()
  token = (await signInApp(server, '13800000001')).token
})

afterAll(async () => {
  stack.reLaunch('/pages/index/index')
  host?.unmount()
  await server.stop()
})

/**
 * The texts come in document order, which the first test relies on when it compares them with
 * rooms, finished and cancelled orders in that order.
 */
const figures = (page: HTMLElement) => [...page.querySelectorAll('.figure-value')].map((el) => el.textContent)

describe('order statistics', () => {
  it('today first; "本周" and "全部" reload totals and list; a kind reloads the list only; an order opens its detail', async () => {
    host = await openApp('/pages/home/tab-view/user/orderTotal')
    const page = topPage(host).element as HTMLElement
    await until(() => expect(server.sentTo(SUMMARY)).toHaveLength(1))
    const today = server.sentTo(SUMMARY)[0]!.date_range as string
    const [start, end] = today.split(',').map(Number)
    // The range is two numbers in seconds joined by a comma, and its end is the last second
    // included. A day running from 0 to 86399 gives 86399 - 0 + 1 = 86400.
    expect(end! - start! + 1).toBe(86400)
    // The list must ask for exactly the span the totals asked for, so both parts of the page
    // describe the same day.
    expect(server.sentTo(ORDERS)[0]).toMatchObject({ page: '1', size: '10', status_codes: 'finished', date_range: today, deduct: '1' })

    await tap(byText('本周', page))
    const week = periodParam(weekPeriod(Date.now()))
    await until(() => expect(server.sentTo(SUMMARY).at(-1)?.date_range).toBe(week))
    await tap(byText('全部', page))
    // Three requests for totals are due by now: one on opening, one for the week and one for the
    // whole time.
    await until(() => expect(server.sentTo(SUMMARY)).toHaveLength(3))
    // The whole time is expressed by leaving the range out, not by sending a very wide one.
    expect(server.sentTo(SUMMARY).at(-1)?.date_range).toBeUndefined()
    await until(() => expect(page.querySelectorAll('.order').length).toBeGreaterThan(0))
    // The same totals are asked for directly, without a range, so the expected figures follow the
    // server's data and are not fixed numbers.
    const summary = (await server.call('getOrderSummarizing', {}, token)).data as Record<string, number>
    expect(figures(page)).toEqual([String(summary.room_number), String(summary.finished_number), String(summary.cancel_number)])
    expect(page.querySelector('.order-line')?.textContent).toContain('订单编号')
    // the loading mark goes half a second after the answer
    await until(() => expect(page.querySelector('.list-end')).toBeNull())
    expect(page.textContent).toContain('完成时间')

    // Counted after the direct call above, so the later comparison measures only what the tap on a
    // kind causes.
    const summaries = server.sentTo(SUMMARY).length
    await tap(byText('已取消', page))
    await until(() => expect(server.sentTo(ORDERS).at(-1)?.status_codes).toBe('cancel'))
    expect(server.sentTo(SUMMARY)).toHaveLength(summaries)
    await until(() => expect(page.querySelector('.order')?.textContent).toContain('取消时间'))

    await tap(byText('本月', page))
    await until(() => expect(server.sentTo(ORDERS).at(-1)?.date_range).toBe(periodParam(monthPeriod(Date.now()))))
    // Changing the span keeps the kind chosen before; a reset to finished orders would show up
    // here.
    expect(server.sentTo(ORDERS).at(-1)?.status_codes).toBe('cancel')

    await tap(byText('全部', page))
    await until(() => expect(page.querySelectorAll('.order').length).toBeGreaterThan(0))
    ;(page.querySelector('.order') as HTMLElement).click()
    await until(() => expect(stack.top()?.route).toBe('pages/home/tab-view/order/orderDetail'))
  })

  it('a day chosen in the calendar, up to today, becomes the span', async () => {
    host?.unmount()
    host = await openApp('/pages/home/tab-view/user/orderTotal')
    const page = topPage(host).element as HTMLElement
    await tap(page.querySelector('.day-button') as HTMLElement)
    // The throw makes the wait try again until the calendar is there, and the element returned
    // becomes the result. The search covers the whole document, so the calendar need not lie
    // inside the page element.
    const calendar = await until(() => {
      const found = document.querySelector<HTMLElement>('.calendar')
      if (!found) throw new Error('no calendar')
      return found
    })
    // Cells without text are dropped, leaving only those that show a day.
    const days = [...calendar.querySelectorAll<HTMLButtonElement>('.calendar-day')].filter((b) => b.textContent?.trim() !== '')
    const now = new Date()
    // On the 14th this finds the cell 15, which must be disabled. On the 31st it looks for 32,
    // finds nothing, and the check is skipped.
    const tomorrow = days.find((b) => Number(b.textContent) === now.getDate() + 1)
    if (tomorrow) expect(tomorrow.disabled).toBe(true)
    // The request log is not emptied between the tests in this file, so only the growth from this
    // point counts.
    const before = server.sentTo(SUMMARY).length
    const first = days.find((b) => b.textContent?.trim() === '1')!
    first.click()
    await until(() => expect(server.sentTo(SUMMARY).length).toBe(before + 1))
    const range = server.sentTo(SUMMARY).at(-1)!.date_range as string
    // The range holds seconds while Date takes milliseconds, hence the factor 1000. The start must
    // be local midnight on the 1st of the current month.
    expect(new Date(Number(range.split(',')[0]) * 1000)).toEqual(new Date(now.getFullYear(), now.getMonth(), 1))
    // Months count from 0 in Date, so March is 2 and becomes 03 after adding one and padding.
    expect(page.querySelector('.day-button')?.textContent).toContain(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`)
  })
})
