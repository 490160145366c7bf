/*
 * Checks the certificate rules as pure functions: who may replace a certificate, which period is
 * shown and sent, what blocks a submission and how far the two date pickers reach. Dates are built
 * in local time and the picker cases get a fixed "now", so the results depend neither on the day
 * of the run nor on the machine's time zone. Certificate periods are in Unix seconds, while the
 * picker functions take milliseconds.
 */
import { describe, expect, it } from 'vitest'
import { certificateEditable, certificateStatusLine, certificateSubmitProblem, periodOf, periodText, pickerBounds, validityProblems, wholeDays } from './health.ts'

/**
 * Takes the month counted from 1, as people write it, and shifts it to the 0-based month `Date`
 * expects.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s)
const sec = (d: Date) => Math.floor(d.getTime() / 1000)
/**
 * Noon rather than midnight, so the picker cases also show that "today" is cut back to the start
 * of the day.
 */
const NOW = at(2024, 5, 10, 12).getTime()

describe('health certificate', () => {
  it.each([
    [null, true],
    [{ status_code: 'reject' }, true],
    [{ status_code: 'invalid' }, true],
    [{ status_code: 'checking' }, false],
    // only the server's status counts: an ended "normal" record stays read-only
    [{ status_code: 'normal', end_time: sec(at(2024, 1, 1)) }, false],
  ])('%j editable: %s', (record, editable) => {
    expect(certificateEditable(record)).toBe(editable)
  })

  it('shows the server’s status by its display name', () => {
    // The end date in January has passed by `NOW`, yet the line stays "正常": the function compares
    // no dates and only looks up the code.
    expect(certificateStatusLine({ status_code: 'normal', end_time: sec(at(2024, 1, 1)) })).toBe('正常')
    expect(certificateStatusLine({ status_code: 'invalid' })).toBe('已过期')
    expect(certificateStatusLine(undefined)).toBeNull()
  })

  it.each([
    ['from the 1st of a month to the 28th of a later one', at(2024, 3, 1, 15, 20), at(2024, 6, 28, 8), [at(2024, 3, 1), at(2024, 6, 28, 23, 59, 59)]],
    ['a single day at midnight', at(2024, 5, 10), at(2024, 5, 10), [at(2024, 5, 10), at(2024, 5, 10, 23, 59, 59)]],
    ['ending on new year’s eve', at(2024, 1, 1, 23, 59, 59), at(2024, 12, 31, 0, 0, 1), [at(2024, 1, 1), at(2024, 12, 31, 23, 59, 59)]],
  ])('the period is widened to whole local days: %s', (_, start, end, [first, last]) => {
    // The end is the next local midnight less one second. For 31 December the day count runs to
    // 32, which `Date` rolls over to 1 January, so the period still closes at 23:59:59 on the
    // 31st.
    expect(wholeDays(sec(start), sec(end))).toEqual({ start: sec(first), end: sec(last) })
  })

  it('shows and sends the chosen period, else the record’s own', () => {
    // The end is held as a string on purpose: `periodOf` turns the record's values into numbers,
    // so the expected end is a number too.
    const record = { status_code: 'reject', start_time: sec(at(2023, 1, 1)), end_time: String(sec(at(2024, 12, 31, 23, 59, 59))) }
    expect(periodOf({ start: null, end: null }, record)).toEqual({ start: record.start_time, end: Number(record.end_time) })
    const chosen = { start: sec(at(2024, 6, 1)), end: sec(at(2025, 5, 31, 23, 59, 59)) }
    expect(periodOf(chosen, record)).toEqual(chosen)
    expect(periodText(chosen)).toBe('2024.06.01 ~ 2025.05.31')
    expect(periodText(periodOf({ start: null, end: null }, null))).toBe('')
  })

  const uploaded = { state: 'success' as const, path: 'uploads/h.png', url: 'https://files.test/uploads/h.png' }
  // The uploading row keeps its path and the pathless row keeps its success state, so either
  // condition alone is shown to block the submission.
  it.each([
    ['no period and no picture: the period comes first', { start: null, end: null }, null, '请选择有效期'],
    ['a start without an end', { start: 1, end: null }, uploaded, '请选择有效期'],
    ['a period, the picture still uploading', { start: 1, end: 2 }, { ...uploaded, state: 'uploading' as const }, '请上传健康证'],
    ['a period, a picture without its path', { start: 1, end: 2 }, { ...uploaded, path: '' }, '请上传健康证'],
    ['both', { start: 1, end: 2 }, uploaded, null],
  ])('%s', (_, period, slot, toast) => {
    expect(certificateSubmitProblem(period, slot)).toBe(toast)
  })
})

describe('validity period pickers', () => {
  it('span thirty years either side and open at today without a choice', () => {
    const { start, end } = pickerBounds({ start: null, end: null }, NOW)
    // 2024 less 30 gives 1994 and plus 30 gives 2054; both pickers open at midnight of 10 May
    // although `NOW` is noon.
    expect(start).toEqual({ min: at(1994, 1, 1), max: at(2054, 12, 31), initial: at(2024, 5, 10) })
    expect(end).toEqual({ min: at(1994, 1, 1), max: at(2054, 12, 31), initial: at(2024, 5, 10) })
  })

  it('keep start ≤ end: the start stops at the chosen end, the end begins at the chosen start', () => {
    // The chosen end carries a time of 15:00, which must be dropped: the limit expected below is
    // midnight of 30 April.
    const { start, end } = pickerBounds({ start: at(2024, 3, 1).getTime(), end: at(2024, 4, 30, 15).getTime() }, NOW)
    expect(start.max).toEqual(at(2024, 4, 30))
    expect(end.min).toEqual(at(2024, 3, 1))
    // the start picker opens at an end before today; the end picker at today (the start is not after it)
    expect(start.initial).toEqual(at(2024, 4, 30))
    expect(end.initial).toEqual(at(2024, 5, 10))
  })

  it('a start after today opens the end picker there; an end after today opens the start picker at today', () => {
    // The mirror of the case above: each picker opens at today unless the other date pushes it, an
    // end before today pulling the start picker back and a start after today pushing the end
    // picker forward.
    const { start, end } = pickerBounds({ start: at(2024, 8, 1).getTime(), end: at(2025, 8, 1).getTime() }, NOW)
    expect(end.initial).toEqual(at(2024, 8, 1))
    expect(start.initial).toEqual(at(2024, 5, 10))
  })

  it.each([
    [
      { start: null, end: null },
      { start: '请选择开始时间', end: '请选择结束时间' },
    ],
    [{ start: 1, end: null }, { end: '请选择结束时间' }],
    [{ start: 1, end: 2 }, {}],
  ])('"确定" with %j', (chosen, problems) => {
    // Only null counts as not chosen; a date that is set adds no message, so an empty object means
    // the page may go on.
    expect(validityProblems(chosen)).toEqual(problems)
  })
})
