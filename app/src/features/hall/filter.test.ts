/*
 * Checks the hall's pure filter functions with plain tables of input and expected result: request
 * parameters, hotel distances, the status pill and the count of narrowed rows. Nothing is mounted
 * and no server is asked. The clock is passed in as an argument, so the day ranges do not depend
 * on when the suite runs.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_POSITION, emptyFilter, filterCount, hotelDistance, hotelsWithin, reserveParams, statusPill } from './filter.ts'

/**
 * Whole seconds, the unit of `daterange`.
 */
const sec = (date: Date) => Math.floor(date.getTime() / 1000)
/**
 * Months count from 0, so this is 10 March 2026, 09:30 local time.
 */
const now = new Date(2026, 2, 10, 9, 30)
const query = { page: 2, size: 5, type: '' }

describe('reserveParams', () => {
  it('without a filter: empty values and no daterange', () => {
    const params = reserveParams(query, DEFAULT_POSITION, emptyFilter(), 12, now)
    // Unset choices travel as "" and not as null; a defined `daterange` would fail this comparison
    // as an extra key.
    expect(params).toEqual({ page: 2, size: 5, type: '', lng: 112.945473, lat: 28.234889, time: '', distance_km: '', hotel_ids: '', hotel: [], user_id: 12 })
  })

  it.each([
    [1 as const, new Date(2026, 2, 10), new Date(2026, 2, 10, 23, 59, 59)],
    [2 as const, new Date(2026, 2, 11), new Date(2026, 2, 11, 23, 59, 59)],
  ])('day %i sends that whole day', (time, from, to) => {
    // The range ignores the 09:30 of `now`: day 1 runs from 00:00:00 to 23:59:59 on 10 March, day
    // 2 likewise on the 11th. The hotel is sent twice, as joined text and as a list.
    const params = reserveParams(query, DEFAULT_POSITION, { time, distance_km: 5, hotel: [31] }, 12, now)
    expect(params).toMatchObject({ time, distance_km: 5, hotel_ids: '31', hotel: [31], daterange: `${sec(from)},${sec(to)}` })
  })
})

describe('hotelsWithin', () => {
  // Id 2 sits exactly on the limit of 5, as a string, and is kept; 7.1 is too far, and ids 4 and 5
  // have no known distance.
  const hotels = [{ id: 1, distance_km: 2.4 }, { id: 2, distance_km: '5' }, { id: 3, distance_km: 7.1 }, { id: 4 }, { id: 5, distance_km: null }]
  it('hides farther hotels and hotels without a distance', () => {
    expect(hotelsWithin(hotels, 5).map((h) => h.id)).toEqual([1, 2])
  })
  // With null nothing is filtered, so the two hotels of unknown distance stay in.
  it('without a distance shows all', () => {
    expect(hotelsWithin(hotels, null)).toHaveLength(5)
  })
  // One decimal in every case: 2.345 is shortened to 2.3 and "10" gains a zero.
  it.each([
    [{ distance_km: 2.345 }, '2.3km'],
    [{ distance_km: '10' }, '10.0km'],
    [{}, ''],
  ])('distance %j → %s', (hotel, text) => expect(hotelDistance(hotel)).toBe(text))
})

// Rejected and checking win over the online flag. A record without a status still reads "上线中" when
// online, but is not active, since that needs the status normal as well.
describe('statusPill', () => {
  it.each([
    [{ status: 'reject' }, true, { text: '被驳回', active: false, opensApply: true }],
    [{ status: 'checking' }, true, { text: '审核中', active: false, opensApply: false }],
    [{ status: 'normal' }, true, { text: '上线中', active: true, opensApply: false }],
    [{ status: 'normal' }, false, { text: '已下线', active: false, opensApply: false }],
    [{}, true, { text: '上线中', active: false, opensApply: false }],
  ])('%j online=%s', (cleaner, online, pill) => expect(statusPill(cleaner, online)).toEqual(pill))
})

// Counts rows, not values: a distance and a hotel make 2, and the day adds the third.
describe('filterCount', () => {
  it.each([
    ['no filter', emptyFilter(), 0],
    ['a day', { ...emptyFilter(), time: 2 as const }, 1],
    ['a distance and a hotel', { ...emptyFilter(), distance_km: 5, hotel: [3] }, 2],
    ['all three rows', { time: 1 as const, distance_km: 30, hotel: ['7'] }, 3],
  ])('%s narrows %i rows', (_, filter, count) => expect(filterCount(filter)).toBe(count))
})
