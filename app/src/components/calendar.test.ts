/*
 * Checks the date picker in two layers: the pure grid functions first, then the mounted component
 * that shows a month and reports picks. The grid tests call monthGrid with fixed dates and filter
 * its cells, so they need no DOM queries and no clock. The component tests click through the
 * rendered calendar, and one of them fakes the date because its limit is today. Months run from 0
 * to 11 throughout, while the title shows them from 1.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import Calendar from './calendar.vue'
import { markDays, monthGrid, shiftMonth } from './calendarGrid.ts'

/**
 * Blank cells are also marked disabled, so they are dropped first, before counting which real days
 * can be picked.
 */
const days = (cells: ReturnType<typeof monthGrid>) => cells.filter((c) => c.day !== null)
const enabledDays = (cells: ReturnType<typeof monthGrid>) =>
  days(cells)
    .filter((c) => !c.disabled)
    .map((c) => c.day)

describe('monthGrid', () => {
  it.each([
    // [year, month 0-11, leading blanks, trailing blanks, cells]
    ['September 2024 starts on a Sunday', 2024, 8, 0, 5, 35],
    ['August 2026 ends on a Monday', 2026, 7, 6, 5, 42],
    ['February 2026 starts Sunday, ends Saturday', 2026, 1, 0, 0, 28],
    ['February 2024 has 29 days', 2024, 1, 4, 2, 35],
  ])('%s', (_, year, month, leading, trailing, total) => {
    const cells = monthGrid(year, month)
    // Leading blanks, days and trailing blanks always fill whole weeks. August 2026 starts on a
    // Saturday and ends on a Monday: 6 + 31 + 5 = 42 cells.
    expect(cells).toHaveLength(total)
    expect(cells.findIndex((c) => c.day === 1)).toBe(leading)
    expect(cells.length - 1 - cells.map((c) => c.day !== null).lastIndexOf(true)).toBe(trailing)
  })

  it('with maxDate today: later days of this month and every later month disabled, earlier months enabled', () => {
    // The time of 16:45 must not matter, as limits are compared by month index and day number.
    // March 2026 has index 2026 * 12 + 2 = 24314 and January 2027 has 24324, so the later month is
    // disabled although its own number is smaller.
    const today = new Date(2026, 2, 10, 16, 45)
    expect(enabledDays(monthGrid(2026, 2, { maxDate: today }))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(enabledDays(monthGrid(2026, 3, { maxDate: today }))).toEqual([])
    expect(enabledDays(monthGrid(2026, 1, { maxDate: today }))).toHaveLength(28)
    expect(enabledDays(monthGrid(2027, 0, { maxDate: today }))).toEqual([])
  })

  it('with minDate: earlier days of its month and every earlier month disabled', () => {
    // Late in the evening on purpose: the 29th itself stays enabled, which a comparison of
    // midnight with 23:00 would get wrong.
    const min = new Date(2026, 2, 29, 23, 0)
    expect(enabledDays(monthGrid(2026, 2, { minDate: min }))).toEqual([29, 30, 31])
    expect(enabledDays(monthGrid(2025, 11, { minDate: min }))).toEqual([])
    expect(enabledDays(monthGrid(2026, 4, { minDate: min }))).toHaveLength(31)
  })

  it('marks the selected day only in its own month, and the listed dates', () => {
    // The unreadable entry is skipped without failing the list, and text and Date values end up in
    // the same year, month and day map.
    const marked = markDays(['2026-03-05', new Date(2026, 2, 7), 'not a date'])
    const march = monthGrid(2026, 2, { selected: new Date(2026, 2, 9), marked })
    expect(
      days(march)
        .filter((c) => c.current)
        .map((c) => c.day),
    ).toEqual([9])
    expect(
      days(march)
        .filter((c) => c.marked)
        .map((c) => c.day),
    ).toEqual([5, 7])
    // April also has a 9th, so matching by day number alone would mark the wrong month.
    expect(days(monthGrid(2026, 3, { selected: new Date(2026, 2, 9) })).some((c) => c.current)).toBe(false)
  })

  it.each([
    [2026, 0, -1, { year: 2025, month: 11 }],
    [2025, 11, 1, { year: 2026, month: 0 }],
    [2026, 4, 1, { year: 2026, month: 5 }],
  ] as const)('shifting %i/%i by %i', (year, month, by, expected) => {
    // Month 0 of 2026 is index 24312; one less is 24311, which divides back into year 2025, month
    // 11.
    expect(shiftMonth(year, month, by)).toEqual(expected)
  })
})

describe('calendar', () => {
  afterEach(() => vi.useRealTimers())

  it('shows the month of the default date and moves across the year end', async () => {
    const dateChange = vi.fn()
    const wrapper = mount(Calendar, { props: { defaultDate: new Date(2026, 0, 15), dateChange } })
    expect(wrapper.get('.calendar-title').text()).toBe('2026年1月')
    expect(
      wrapper
        .findAll('.calendar-weekday')
        .map((w) => w.text())
        .join(''),
    ).toBe('日一二三四五六')
    await wrapper.get('[aria-label="上个月"]').trigger('click')
    expect(wrapper.get('.calendar-title').text()).toBe('2025年12月')
    // The callback gets the month counted from 0, so 11 goes with the title's 12月.
    expect(dateChange).toHaveBeenCalledWith(2025, 11)
  })

  it('picks an enabled day at midnight; disabled days and blanks change nothing', async () => {
    // Just Date is faked, leaving the real timers to run. The fixed day makes the 10th the last
    // one enabled.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 10, 15, 0))
    const selectChange = vi.fn()
    const wrapper = mount(Calendar, { props: { maxDate: new Date(), selectChange } })
    // Looks the cell up afresh on each call and compares its whole text, so day 1 cannot match 10
    // or 11.
    const cell = (day: number) => wrapper.findAll('.calendar-day').find((c) => c.text() === String(day))!
    await cell(11).trigger('click')
    await wrapper.get('.calendar-day.blank').trigger('click')
    expect(selectChange).not.toHaveBeenCalled()
    expect(cell(10).classes()).toContain('current')
    await cell(3).trigger('click')
    // Dates are compared by their time value, so a pick that kept the clock's 15:00 would fail
    // here.
    expect(selectChange).toHaveBeenCalledWith(new Date(2026, 2, 3, 0, 0, 0))
    expect(cell(3).classes()).toContain('current')
    expect(cell(10).classes()).not.toContain('current')
  })
})
