/*
 * Pins the formatting helpers with tables of input and expected text. Dates are built from local
 * parts, because the helpers read and print local time. Tests of `parseNearby` also fix the clock,
 * since it compares its argument with the current day. The money cases go through `toFen`,
 * directly or by way of `formatMoney`, and cover both rounding and refused input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatDateTime, formatMoney, parseDic, parseNearby, toFen } from './format.ts'

// the suite runs with TZ=Asia/Shanghai (UTC+8, no daylight saving)
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms)

describe('formatDateTime', () => {
  it.each([
    ['epoch east of Greenwich', 0, undefined, '1970-01-01'],
    ['default pattern', local(2024, 7, 3, 15, 5), undefined, '2024-07-03'],
    ['dotted date', local(2024, 7, 3), 'yyyy.MM.dd', '2024.07.03'],
    ['slashed date', local(2024, 7, 3), 'yyyy/MM/dd', '2024/07/03'],
    ['24-hour time', local(2024, 7, 3, 15, 5), 'HH:mm', '15:05'],
    ['unpadded 12-hour time with marker', local(2024, 7, 3, 15, 5), 'h:m a', '3:5 下午'],
    ['date and time', local(2024, 12, 31, 9, 7), 'yyyy-MM-dd HH:mm', '2024-12-31 09:07'],
    ['midnight on the 12-hour clock', local(2024, 7, 3, 0, 30), 'hh:mm A', '12:30 AM'],
    ['noon on the 12-hour clock', local(2024, 7, 3, 12, 0), 'h a', '12 下午'],
    ['two-digit year', local(2024, 7, 3), 'yy/M/d', '24/7/3'],
    ['seconds and milliseconds', local(2024, 7, 3, 1, 2, 3, 45), 'ss.S', '03.45'],
    ['quarter', local(2024, 11, 1), 'yyyy q', '2024 4'],
    ['only the first run of a letter', local(2024, 7, 3), 'dd-dd', '03-dd'],
    ['other characters unchanged', local(2024, 7, 3, 8), 'yyyy年M月d日 H点', '2024年7月3日 8点'],
    ['Unix milliseconds', Date.UTC(2024, 6, 2, 16, 0), 'yyyy-MM-dd HH:mm', '2024-07-03 00:00'],
    ['a bare date text is local', '2024-07-03', 'yyyy-MM-dd HH:mm', '2024-07-03 00:00'],
    ['a date-time text is local', '2024-07-03 14:30', 'HH:mm', '14:30'],
    ['an ISO text with zone', '2024-07-03T06:30:00Z', 'HH:mm', '14:30'],
  ])('%s', (_, value, pattern, expected) => {
    // An undefined pattern makes the parameter's default apply, so those rows test "yyyy-MM-dd".
    expect(formatDateTime(value, pattern)).toBe(expected)
  })

  // All of these end as null in `toDate`: the text and NaN as an invalid Date, null and undefined
  // because they match none of its accepted types.
  it.each([['not a date'], [Number.NaN], [null], [undefined]])('gives an empty text for %s', (value) => {
    expect(formatDateTime(value as never)).toBe('')
  })
})

describe('parseNearby', () => {
  afterEach(() => vi.useRealTimers())

  // Only calendar days count, not elapsed hours: 23:59 to 00:00 is one minute but gives "明天". A
  // past day gives a negative index such as -1, which finds no entry and falls back to "".
  it.each([
    ['today', local(2026, 3, 10, 9), local(2026, 3, 10, 23, 59), '今天'],
    ['tomorrow in the same month', local(2026, 3, 10, 23, 59), local(2026, 3, 11, 0, 0), '明天'],
    ['the day after tomorrow', local(2026, 3, 10), local(2026, 3, 12, 18), '后天'],
    ['three days ahead', local(2026, 3, 10), local(2026, 3, 13), ''],
    ['yesterday', local(2026, 3, 10), local(2026, 3, 9, 12), ''],
    ['tomorrow across a month end', local(2026, 1, 31, 20), local(2026, 2, 1, 8), '明天'],
    ['the day after tomorrow across a month end', local(2026, 1, 31), local(2026, 2, 2, 8), '后天'],
    ['later in the next month', local(2026, 1, 31), local(2026, 2, 15), ''],
    ['two months ahead', local(2026, 1, 31), local(2026, 3, 1), ''],
    ['tomorrow across a year end', local(2025, 12, 31, 22), local(2026, 1, 1, 6), '明天'],
    ['the day after tomorrow across a year end', local(2025, 12, 31), local(2026, 1, 2), '后天'],
    ['the last day of last month', local(2026, 2, 1), local(2026, 1, 31), ''],
    ['tomorrow across a leap day', local(2028, 2, 28), local(2028, 2, 29), '明天'],
  ])('%s', (_, now, target, expected) => {
    // The clock must be set before the call, because `parseNearby` takes today from `new Date()`.
    vi.useFakeTimers({ now })
    expect(parseNearby(target.getTime())).toBe(expected)
  })

  it('takes the same inputs as formatDateTime', () => {
    vi.useFakeTimers({ now: local(2026, 1, 31, 10) })
    expect(parseNearby('2026-02-01 09:00')).toBe('明天')
    expect(parseNearby(local(2026, 1, 31))).toBe('今天')
    expect(parseNearby('garbage')).toBe('')
  })
})

describe('parseDic', () => {
  // JavaScript lists the keys 9 and 10 before the others whatever the order in the text, but "02"
  // is not a canonical index and stays after "a". The sort by value is what brings it to the
  // front: 2, 9, 10.
  it.each([
    ['an empty map', {}, []],
    [
      'numeric keys out of order',
      { 2: '两年以上', 1: '一年以内' },
      [
        { id: '1', name: '一年以内' },
        { id: '2', name: '两年以上' },
      ],
    ],
    [
      'numeric keys by value, then the others as received',
      JSON.parse('{"b":"乙","10":"十","a":"甲","9":"九","02":"二"}') as Record<string, string>,
      [
        { id: '02', name: '二' },
        { id: '9', name: '九' },
        { id: '10', name: '十' },
        { id: 'b', name: '乙' },
        { id: 'a', name: '甲' },
      ],
    ],
    ['nothing', null, []],
  ])('lists %s', (_, map, expected) => {
    expect(parseDic(map)).toEqual(expected)
  })
})

describe('money', () => {
  // Half a fen rounds away from zero and the sign is put back afterwards: -3.456 becomes 346 fen,
  // then "-3.46". For -0.001 the fen round to 0, which drops the sign and gives "0.00".
  it.each([
    [12, '12.00'],
    [0.1 + 0.2, '0.30'],
    ['8.5', '8.50'],
    ['1.005', '1.01'],
    [1.005, '1.01'],
    [-3.456, '-3.46'],
    [-0.001, '0.00'],
    ['  20  ', '20.00'],
    [1234567.891, '1234567.89'],
  ])('formats %j as %s', (value, expected) => {
    expect(formatMoney(value)).toBe(expected)
  })

  // `toFen` answers NaN for each of these and `formatFen` turns NaN into "", so a refused amount
  // cannot pass for zero.
  it.each([[''], ['abc'], ['1e3x'], [null], [undefined], [Number.POSITIVE_INFINITY]])('gives no text for %j', (value) => {
    expect(formatMoney(value)).toBe('')
    expect(toFen(value)).toBeNaN()
  })

  it('adds in whole fen without float drift', () => {
    // 10 + 20 equals 30 exactly, whereas 0.1 + 0.2 differs from 0.3 in floating point.
    expect(toFen('0.1') + toFen('0.2')).toBe(toFen('0.3'))
    expect(toFen('19.99')).toBe(1999)
  })
})
