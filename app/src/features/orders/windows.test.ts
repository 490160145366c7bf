/*
 * Checks the order windows and badge texts against values built from local calendar fields, so
 * both sides use the same time zone. A fixed moment is passed as `now` throughout, which keeps the
 * real clock out of the results.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, dayRange, IN_PROGRESS_FILTER, orderListWindow, summaryWindow } from '@/features/orders/windows.ts'

// the suite runs with TZ=Asia/Shanghai
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms)
const sec = (date: Date) => Math.floor(date.getTime() / 1000)

describe('windows', () => {
  const now = local(2026, 3, 10, 9, 30)

  it('summary window runs from today midnight to the last second of tomorrow', () => {
    // The window ends at 23:59:59.999; dropping the milliseconds leaves the same second as the
    // 23:59:59 built here.
    expect(summaryWindow(now)).toBe(`${sec(local(2026, 3, 10))},${sec(local(2026, 3, 11, 23, 59, 59))}`)
  })

  it('the in-progress list starts at 22:00 the day before; the others at midnight', () => {
    const end = sec(local(2026, 3, 11, 23, 59, 59))
    expect(orderListWindow(IN_PROGRESS_FILTER, now)).toBe(`${sec(local(2026, 3, 9, 22))},${end}`)
    expect(orderListWindow('finished', now)).toBe(`${sec(local(2026, 3, 10))},${end}`)
  })

  it('crosses a month end', () => {
    // Going back from 1 March gives day 0, which `Date` resolves to 28 February in 2026.
    expect(orderListWindow(IN_PROGRESS_FILTER, local(2026, 3, 1, 8))).toBe(`${sec(local(2026, 2, 28, 22))},${sec(local(2026, 3, 2, 23, 59, 59))}`)
  })

  it.each([
    [1 as const, local(2026, 3, 10), local(2026, 3, 10, 23, 59, 59)],
    [2 as const, local(2026, 3, 11), local(2026, 3, 11, 23, 59, 59)],
  ])('day filter %i spans its whole day', (day, from, to) => {
    expect(dayRange(day, now)).toBe(`${sec(from)},${sec(to)}`)
  })

  it('in-progress statuses in their order', () => {
    // Written out in full because `orderListWindow` picks the 22:00 start by comparing this exact
    // text, order included.
    expect(IN_PROGRESS_FILTER).toBe('wait_depart,use_depart,arrive,wait_allocation,allocation,inservice,wait_acceptance,acceptance')
  })
})

describe('badgeText', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    ['3', '3'],
    [99, '99'],
    [100, '99+'],
    [-1, ''],
  ])('%s → %j', (value, text) => expect(badgeText(value)).toBe(text))
})
