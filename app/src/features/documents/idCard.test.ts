/*
 * Checks the identity card rules: cleaning the typed number, deriving the review state from a card
 * and a given moment, finding the start of the renewal window and ordering the submission checks.
 * The state cases pass in the current time instead of reading the clock, and build their dates in
 * local time because the window opens at a local midnight. The submission cases start from a
 * complete form and spoil chosen fields.
 */
import { describe, expect, it } from 'vitest'
import { cleanIdCardNumber, idCardState, idCardSubmitProblem, renewalWindowStart, type IdCardForm } from './idCard.ts'

/**
 * Reaches down to milliseconds because the window cases probe the last one before midnight.
 */
const ms = (y: number, m: number, d: number, h = 0, min = 0, s = 0, milli = 0) => new Date(y, m - 1, d, h, min, s, milli).getTime()
const sec = (t: number) => Math.floor(t / 1000)
const NOW = ms(2024, 5, 10, 12)

describe('the card number as typed', () => {
  // Upper-casing comes before the filter, so a small "x" is kept as "X" while "a" is dropped. The
  // cut to 18 comes last, so spaces and hyphens use up none of the length.
  it.each([
    ['seventeen digits and a lower-case x', '43010219900101123x', '43010219900101123X'],
    ['spaces, hyphens and other letters go', '4301 0219-9001a01 1234', '430102199001011234'],
    ['a nineteenth character is refused', '4301021990010112345', '430102199001011234'],
    ['full-width digits are no digits', '４３０１', ''],
    ['nothing', undefined, ''],
  ])('%s', (_, typed, kept) => {
    expect(cleanIdCardNumber(typed)).toBe(kept)
  })
})

describe('the review state', () => {
  const yesterday = sec(ms(2024, 5, 9, 12))
  // The date text is put together without rolling over the month, so n must stay at 21 or below to
  // remain in May.
  const inDays = (n: number) => ({ end_time: sec(ms(2024, 5, 10 + n, 12)), end_time_text: `2024-05-${String(10 + n).padStart(2, '0')}` })
  it.each([
    ['no card: everything open', null, { editable: true, renewable: true, expiringSoon: false, statusText: null, heading: '请上传身份证正反面' }],
    ['checking: read-only, no button', { status_code: 'checking' }, { editable: false, renewable: false, statusText: '审核中', heading: '身份证正反面' }],
    ['rejected: open again', { status_code: 'reject' }, { editable: true, renewable: true, statusText: '驳回', heading: '请上传身份证正反面' }],
    ['normal, ending in 20 days', { status_code: 'normal', ...inDays(20) }, { editable: false, renewable: false, expiringSoon: false, statusText: '正常' }],
    [
      'normal, ending in 10 days: renewal, name and number locked',
      { status_code: 'normal', ...inDays(10) },
      { editable: false, renewable: true, expiringSoon: true, statusText: '即将过期' },
    ],
    [
      'normal, ended yesterday: expired with the button, still locked',
      { status_code: 'normal', end_time: yesterday, end_time_text: '2024-05-09' },
      { effectiveStatus: 'invalid', editable: false, renewable: true, expiringSoon: false, statusText: '已过期' },
    ],
    ['the server says invalid', { status_code: 'invalid', end_time: 0 }, { editable: false, renewable: true, statusText: '已过期' }],
    ['no end date never expires', { status_code: 'normal', end_time: 0, end_time_text: '' }, { renewable: false, statusText: '正常' }],
  ])('%s', (_, card, expected) => {
    // Only the fields named in a row are compared. With `NOW` on 10 May, an end on 30 May opens
    // the window on 15 May, still ahead, while an end on 20 May opened it on 5 May. Once the end
    // time has passed, the status turns to invalid, which allows renewal but leaves name and
    // number locked, since only a rejected card is editable.
    expect(idCardState(card, NOW)).toMatchObject(expected)
  })

  // end date 25 May: the window opens at local midnight starting 10 May, whatever the end's time of day
  const card = { status_code: 'normal', end_time: sec(ms(2024, 5, 25, 23, 59, 59)), end_time_text: '2024-05-25' }
  // 25 May less 15 days is 10 May. The comparison is strict, so midnight itself is still outside
  // the window. At noon on the end date the card has not ended yet, as its end time is 23:59:59,
  // so it counts as expiring rather than expired.
  it.each([
    ['a second before midnight of 10 May', ms(2024, 5, 9, 23, 59, 59), false],
    ['the last millisecond before it', ms(2024, 5, 9, 23, 59, 59, 999), false],
    ['midnight itself', ms(2024, 5, 10, 0, 0, 0), false],
    ['a second after midnight', ms(2024, 5, 10, 0, 0, 1), true],
    ['the end date itself', ms(2024, 5, 25, 12), true],
  ])('renewal window, %s: expiring %s', (_, now, expiring) => {
    expect(idCardState(card, now).expiringSoon).toBe(expiring)
  })

  it('the window is counted in calendar days across a month end and from a date text with a time', () => {
    // 5 March less 15 gives day -10, which `Date` counts back through the 29 days of February 2024
    // to the 19th.
    expect(renewalWindowStart('2024-03-05')).toEqual(new Date(2024, 1, 19))
    expect(renewalWindowStart('2024-03-05 18:30')).toEqual(new Date(2024, 1, 19))
    // Null means no window, so a card without a readable end date is not reported as expiring.
    expect(renewalWindowStart('')).toBeNull()
    expect(renewalWindowStart('not a date')).toBeNull()
  })
})

describe('"提交审核" checks, in their order', () => {
  const done = { state: 'success' as const, path: 'uploads/a.png', url: 'https://files.test/uploads/a.png' }
  // Passes every check by itself, so a toast in a row below comes from that row's change.
  const full: IdCardForm = { avatar: 'uploads/me.png', name: '李秀英', number: '43010219900101123X', front: done, back: done }
  // Rows with several gaps fix the order: head picture, name, number, front, back. The name " "
  // counts as missing because it is trimmed, and the back picture is refused for its state
  // although its path is filled.
  it.each([
    ['no head picture', { avatar: '' }, '请上传真实头像'],
    ['the server’s default picture, everything else missing too', { avatar: '/assets/img/clean_def.png', name: '', number: '' }, '请上传真实头像'],
    ['no name, no number', { name: ' ', number: '' }, '请输入真实姓名'],
    ['no number, no pictures', { number: '', front: null, back: null }, '请输入身份证号码'],
    ['front still uploading', { front: { ...done, state: 'uploading' as const, path: '' } }, '请上传身份证正面'],
    ['back still uploading', { back: { ...done, state: 'uploading' as const } }, '请上传身份证反面'],
    ['back empty', { back: null }, '请上传身份证反面'],
    ['all there', {}, null],
  ])('%s: %s', (_, change, toast) => {
    expect(idCardSubmitProblem({ ...full, ...change })).toBe(toast)
  })
})
