/*
 * Checks the day, week and month periods by turning their two seconds back into local date texts
 * and comparing those with plain tables. Each table pairs a moment with the first and last second
 * expected for the period that holds it. The final test covers the text sent to the server and the
 * length of a day.
 */
import { describe, expect, it } from 'vitest'
import { dayPeriod, monthPeriod, periodParam, weekPeriod, type Period } from './periods.ts'

const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s)
/**
 * A period holds seconds while `Date` takes milliseconds, hence the factor 1000. The sv-SE locale
 * writes year-month-day and a 24-hour time, the form the tables use.
 */
const local = (p: Period) => [new Date(p.start * 1000), new Date(p.end * 1000)].map((d) => d.toLocaleString('sv-SE'))

describe('periods in local time', () => {
  it.each([
    ['a plain day', at(2024, 5, 10), ['2024-05-10 00:00:00', '2024-05-10 23:59:59']],
    ['the first second of a day', at(2024, 5, 10, 0, 0, 0), ['2024-05-10 00:00:00', '2024-05-10 23:59:59']],
    ['the last second of a day', at(2024, 5, 10, 23, 59, 59), ['2024-05-10 00:00:00', '2024-05-10 23:59:59']],
    ['new year’s eve', at(2024, 12, 31, 23, 30), ['2024-12-31 00:00:00', '2024-12-31 23:59:59']],
  ])('day: %s', (_, now, range) => {
    expect(local(dayPeriod(now))).toEqual(range)
  })

  // Sunday 19 May has `getDay` 0, so (0 + 6) % 7 goes back 6 days to the 13th; Monday goes back 0.
  it.each([
    ['a Wednesday', at(2024, 5, 15), ['2024-05-13 00:00:00', '2024-05-19 23:59:59']],
    ['a Monday morning', at(2024, 5, 13, 0, 0, 1), ['2024-05-13 00:00:00', '2024-05-19 23:59:59']],
    ['a Sunday closes its week: the Monday six days before', at(2024, 5, 19, 23, 59), ['2024-05-13 00:00:00', '2024-05-19 23:59:59']],
    ['a week across a month end', at(2024, 5, 31), ['2024-05-27 00:00:00', '2024-06-02 23:59:59']],
    ['a week across the year end, seen from January', at(2025, 1, 2), ['2024-12-30 00:00:00', '2025-01-05 23:59:59']],
    ['the same week seen from December', at(2024, 12, 31), ['2024-12-30 00:00:00', '2025-01-05 23:59:59']],
  ])('week: %s', (_, now, range) => {
    expect(local(weekPeriod(now))).toEqual(range)
  })

  // For December the end is taken from month index 12, which rolls over to 1 January, less one
  // second.
  it.each([
    ['the 31st', at(2024, 5, 31, 23, 59, 59), ['2024-05-01 00:00:00', '2024-05-31 23:59:59']],
    ['a leap February', at(2024, 2, 10), ['2024-02-01 00:00:00', '2024-02-29 23:59:59']],
    ['a plain February', at(2023, 2, 28), ['2023-02-01 00:00:00', '2023-02-28 23:59:59']],
    ['December', at(2024, 12, 1, 0, 0, 0), ['2024-12-01 00:00:00', '2024-12-31 23:59:59']],
  ])('month: %s', (_, now, range) => {
    expect(local(monthPeriod(now))).toEqual(range)
  })

  it('is sent as whole seconds, first then last, joined by ","', () => {
    const p = dayPeriod(at(2024, 5, 10))
    expect(periodParam(p)).toBe(`${p.start},${p.end}`)
    // One less than 86,400, because the last second belongs to the period itself.
    expect(p.end - p.start).toBe(86_399)
    expect(Number.isInteger(p.start) && Number.isInteger(p.end)).toBe(true)
  })
})
