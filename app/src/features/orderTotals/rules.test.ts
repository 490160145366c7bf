/*
 * Checks the order statistics rules against a fixed clock, 31 May 2024 at 22:00 local time. Ranges
 * are compared as readable local times instead of raw seconds, and order rows only on the fields a
 * case is about.
 */
import { describe, expect, it } from 'vitest'
import { chooseDay, dayButtonText, spanRange, SPANS, totalsOrderView } from './rules.ts'

/**
 * Turns "start,end" in seconds into two local texts; the sv-SE locale prints "yyyy-MM-dd
 * HH:mm:ss". An absent range stays undefined, as the all-time case expects.
 */
const local = (range: string | undefined) => range?.split(',').map((s) => new Date(Number(s) * 1000).toLocaleString('sv-SE'))
const NOW = new Date(2024, 4, 31, 22)

describe('order statistics spans', () => {
  const threeWeeksBack = new Date(2024, 4, 10)
  // 31 May 2024 is a Friday, so its week runs from Monday 27 May into June, although 10 May is the
  // chosen day.
  it.each([
    ['the chosen day', SPANS.day, threeWeeksBack, ['2024-05-10 00:00:00', '2024-05-10 23:59:59']],
    ['this week, whatever day is chosen', SPANS.week, threeWeeksBack, ['2024-05-27 00:00:00', '2024-06-02 23:59:59']],
    ['this month on the 31st', SPANS.month, threeWeeksBack, ['2024-05-01 00:00:00', '2024-05-31 23:59:59']],
    ['all time: no range', SPANS.all, threeWeeksBack, undefined],
  ])('%s', (_, span, chosen, range) => {
    expect(local(spanRange(span, chosen, NOW))).toEqual(range)
  })

  it('the calendar goes up to today', () => {
    // Both results are midnights: 3 June is cut back to today, and 2 May 18:00 loses its hour.
    expect(chooseDay(new Date(2024, 5, 3), NOW)).toEqual(new Date(2024, 4, 31))
    expect(chooseDay(new Date(2024, 4, 2, 18), NOW)).toEqual(new Date(2024, 4, 2))
    expect(dayButtonText(NOW)).toBe('2024-05-31')
  })
})

describe('an order row', () => {
  const at = (h: number, m: number) => Math.floor(new Date(2024, 4, 10, h, m).getTime() / 1000)
  // The first row carries both times and the finish time wins; in the second an empty finish_time
  // counts as absent, so the cancel time is taken.
  it.each([
    ['a finished order shows its finish time', 'finished', { finish_time: at(9, 5), cancel_time: at(8, 0), total_amount: 88 }, '完成时间', '2024-05-10 09:05', '88.00元'],
    ['a cancelled order shows its cancel time', 'cancel', { finish_time: '', cancel_time: at(14, 30), total_amount: '12.5' }, '取消时间', '2024-05-10 14:30', '12.50元'],
    ['a missing amount is 0.00', 'finished', { finish_time: null }, '完成时间', '', '0.00元'],
  ] as const)('%s', (_, kind, fields, label, time, amount) => {
    expect(totalsOrderView({ id: 1, ...fields }, kind)).toMatchObject({ timeLabel: label, time, amount })
  })

  it('names the hotel and counts the rooms', () => {
    expect(totalsOrderView({ id: 1, hotel: { name: '麓山客栈' }, details: [{}, {}, {}], no: 'C2024' }, 'finished')).toMatchObject({
      hotelName: '麓山客栈',
      rooms: '3间',
      no: 'C2024',
    })
  })
})
