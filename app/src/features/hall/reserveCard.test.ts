/*
 * Checks the texts and states of a reservation card from small partial records, most of them
 * tables of input and expected text. Arrival titles depend on today's date, so those cases freeze
 * the clock; the rest are independent of time. Amounts and counts appear both as numbers and as
 * strings, because the card functions must accept either.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { arrivalTitle, distanceText, ownApplication, payTags, priceText, reserveState, takenText } from '@/features/hall/reserveCard.ts'

// the suite runs with TZ=Asia/Shanghai
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms)
/**
 * Arrival times are given to the card in seconds, while a Date counts milliseconds.
 */
const sec = (date: Date) => Math.floor(date.getTime() / 1000)

describe('reservation card texts', () => {
  // Puts the real clock back after each test, so that the frozen date does not leak into the next
  // one.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['today', local(2026, 3, 10, 14, 30), '今天14:30前到店'],
    ['tomorrow', local(2026, 3, 11, 9, 5), '明天09:05前到店'],
    ['day after tomorrow', local(2026, 3, 12, 18, 0), '后天18:00前到店'],
    ['three days ahead', local(2026, 3, 13, 9, 0), '2026-03-13'],
  ])('arrival title %s', (_, at, text) => {
    vi.useFakeTimers()
    // 10 March at 08:00 is "now": the 10th, 11th and 12th get a word and a time, the 13th only its
    // date.
    vi.setSystemTime(local(2026, 3, 10, 8))
    expect(arrivalTitle(sec(at))).toBe(text)
  })

  // A missing hotel, a missing distance and a true 0 all read the same.
  it.each([
    [{ distance_km: 2.3 }, '2.3km'],
    [{ distance_km: 0 }, '0km'],
    [{}, '0km'],
    [null, '0km'],
  ])('distance %j', (hotel, text) => expect(distanceText(hotel)).toBe(text))

  it('pay tags: subsidies above 0, every adjustment, the urgent fee', () => {
    // The adjustment comes first in the record but second in the result, because subsidies are
    // collected in an earlier pass. A subsidy of 0 is dropped, an adjustment of 0 is kept, and the
    // urgent fee comes last, priced per person instead of per room.
    expect(
      payTags({
        activitys: [
          { type_code: 'adjustment', name: '酒店调价', amount: 0 },
          { type_code: 'subsidy', name: '平台补贴', amount: '3' },
          { type_code: 'subsidy', name: '零补贴', amount: 0 },
        ],
        emergency_fee_amount: '15',
      }),
    ).toEqual([
      { name: '平台补贴', text: '3.00元/间' },
      { name: '酒店调价', text: '0.00元/间' },
      { name: '加急费', text: '15.00元/人' },
    ])
    expect(payTags({ emergency_fee_amount: 0 })).toEqual([])
  })

  // Taken is wanted minus remaining: 3 - 2 = 1. Missing numbers count as 0.
  it.each([
    [{ reserve_number: 3, residue_apply_number: 2 }, '邀约3人，已1人接单'],
    [{ reserve_number: '2', residue_apply_number: '0' }, '邀约2人，已2人接单'],
    [{}, '邀约0人，已0人接单'],
  ])('places %j', (reserve, text) => expect(takenText(reserve)).toBe(text))

  it("finds the cleaner's own application by user id", () => {
    const reserve = {
      applys: [
        { id: 5, user: { id: 8 } },
        { id: 6, user: { id: 9 } },
      ],
    }
    // The id is compared as text, so "9" matches the number 9; the result is the application's id
    // 6, not the user's.
    expect(ownApplication(reserve, '9')?.id).toBe(6)
    expect(ownApplication(reserve, 10)).toBeUndefined()
    expect(ownApplication({}, 9)).toBeUndefined()
  })

  // Only normal is open, and it carries no text; a status without a known name is closed with an
  // empty text.
  it.each([
    ['normal', { open: true, text: '' }],
    ['repeal', { open: false, text: '已撤销' }],
    ['completed', { open: false, text: '已完成' }],
    ['unknown', { open: false, text: '' }],
  ])('reservation %s', (status, state) => expect(reserveState({ status_code: status })).toEqual(state))

  // Text that is no number passes through unchanged instead of turning into NaN.
  it.each([
    [35, '35.00'],
    ['28.5', '28.50'],
    ['面议', '面议'],
  ])('price %j → %s', (price, text) => expect(priceText(price)).toBe(text))
})
