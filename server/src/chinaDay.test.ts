/*
 * Checks that dates are reckoned on China's clock whatever time zone the process runs in. The same
 * cases run under three zones, set through TZ before each test, around a moment when China has
 * begun a new day and UTC has not. They cover the day helpers, the dates shown on a certificate
 * and the birth date in an identity number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { certificateView } from './accounts/documents.ts'
import { idCardCheckCharacter, isIdCardNumber } from './accounts/idCard.ts'
import { chinaDate, chinaDateTime, chinaDayPeriod, chinaDayStart } from './chinaDay.ts'

// 2026-03-01 00:30 in China is still 2026-02-28 in UTC and in the Americas
const justAfterChinaMidnight = Date.UTC(2026, 1, 28, 16, 30) / 1000
/**
 * China is eight hours ahead of UTC, so 16:00 on 28 February is 00:00 on 1 March there. Months
 * count from 0 in Date.UTC, and dividing by 1000 gives seconds.
 */
const chinaMidnight = Date.UTC(2026, 1, 28, 16, 0) / 1000

/**
 * Six digits, eight of birth date and three more make 17; the computed check character completes
 * the 18, so only the date can get the number refused.
 */
const idNumber = (birth: string) => {
  const first17 = `430102${birth}123`
  return first17 + idCardCheckCharacter(first17)
}

// the server's own time zone must not matter: the same answers in China, at UTC and far west of it
describe.each(['Asia/Shanghai', 'UTC', 'America/Los_Angeles'])('China dates with the process in %s', (zone) => {
  let saved: string | undefined
  beforeEach(() => {
    saved = process.env.TZ
    process.env.TZ = zone
  })
  afterEach(() => {
    process.env.TZ = saved
  })

  it('starts the day, names it and spans today and tomorrow on China’s clock', () => {
    expect(chinaDayStart(justAfterChinaMidnight)).toBe(chinaMidnight)
    // One second before midnight still belongs to the day before.
    expect(chinaDayStart(chinaMidnight - 1)).toBe(chinaMidnight - 86_400)
    expect(chinaDate(justAfterChinaMidnight)).toBe('2026-03-01')
    expect(chinaDateTime(justAfterChinaMidnight)).toBe('2026-03-01 00:30:00')
    // The period is tomorrow, 2 March, with both ends included: it stops at 23:59:59, one second
    // short of the next midnight.
    expect(chinaDayPeriod(justAfterChinaMidnight, 2)).toEqual({ from: chinaMidnight + 86_400, to: chinaMidnight + 2 * 86_400 - 1 })
  })

  it('writes a certificate’s dates as China’s days', () => {
    const view = certificateView(
      {
        id: 1,
        user_id: 1,
        attachment_images: '/c.png',
        start_time: chinaMidnight,
        end_time: chinaMidnight + 86_399,
        status: 'normal',
        review_note: '',
        created_at: 0,
        reviewed_at: 0,
      },
      chinaMidnight,
    )
    // The validity runs from the first to the last second of 1 March in China; read in UTC, the
    // start would show 28 February.
    expect([view?.start_time_text, view?.end_time_text]).toEqual(['2026-03-01', '2026-03-01'])
  })

  it('takes a date of birth that is today in China, not one of tomorrow', () => {
    const now = new Date(justAfterChinaMidnight * 1000)
    // It is 00:30 on 1 March in China: that day is accepted, the next is still to come, and 30
    // February does not exist.
    expect(isIdCardNumber(idNumber('20260301'), now)).toBe(true)
    expect(isIdCardNumber(idNumber('20260302'), now)).toBe(false)
    expect(isIdCardNumber(idNumber('20260230'), now)).toBe(false)
  })
})
