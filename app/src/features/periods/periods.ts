/**
 * Periods sent to the server: a local calendar day, the Monday-to-Sunday week
 * or the calendar month that holds a moment, as the first and the last whole
 * second, joined by "," in that order. Built from calendar fields (never by
 * adding 86400 seconds), so a period is right across a month or year end.
 */

export interface Period {
  /** first second, Unix seconds */
  start: number
  /** last second, Unix seconds */
  end: number
}

const seconds = (date: Date): number => Math.floor(date.getTime() / 1000)

/** The last second before local midnight at the start of the given date (day may run past the month's end). */
function lastSecondBefore(year: number, month: number, day: number): number {
  return seconds(new Date(year, month, day, 0, 0, 0)) - 1
}

/** The local day that holds `at`: 00:00:00 to 23:59:59. */
export function dayPeriod(at: Date | number): Period {
  const d = new Date(at)
  return {
    start: seconds(new Date(d.getFullYear(), d.getMonth(), d.getDate())),
    end: lastSecondBefore(d.getFullYear(), d.getMonth(), d.getDate() + 1),
  }
}

/** The week that holds `at`, Monday 00:00:00 to Sunday 23:59:59 (a Sunday closes its week). */
export function weekPeriod(at: Date | number): Period {
  const d = new Date(at)
  // getDay: Sunday 0 … Saturday 6; days back to Monday: Sunday 6, Monday 0
  const back = (d.getDay() + 6) % 7
  const monday = d.getDate() - back
  return {
    start: seconds(new Date(d.getFullYear(), d.getMonth(), monday)),
    end: lastSecondBefore(d.getFullYear(), d.getMonth(), monday + 7),
  }
}

/** The calendar month that holds `at`: the 1st 00:00:00 to its last day 23:59:59. */
export function monthPeriod(at: Date | number): Period {
  const d = new Date(at)
  return {
    start: seconds(new Date(d.getFullYear(), d.getMonth(), 1)),
    end: lastSecondBefore(d.getFullYear(), d.getMonth() + 1, 1),
  }
}

/** "start,end" as the server reads `daterange` and `date_range`. */
export function periodParam(period: Period): string {
  return `${period.start},${period.end}`
}

/** The local calendar day of `at` at 00:00, as a Date (for calendars and "up to today" limits). */
export function localDay(at: Date | number): Date {
  const d = new Date(at)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}
