/*
 * Checks the level and ranking rules as plain functions. The first half builds level strips from
 * six made-up levels and measures a standing against one of them; the second half turns dates into
 * periods and ordered rows into places. Position in the array decides a place, so the row fixtures
 * must be in rank order. Dates are built and printed in local time, which keeps the period cases
 * independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { badgePicture, barPercent, levelStrip, listRows, ownPlaceText, podium, progressBars, rankPeriod } from './rules.ts'

const SIX = [1, 2, 3, 4, 5, 6].map((id) => ({ id, name: `L${id}`, achieve_room_number: id * 30, score: 4 + id / 10, punctuality_rate: 80 + id }))
/**
 * Writes a strip as short text: `*` marks a bright slot and a dash a blank one. A null strip gives
 * undefined.
 */
const names = (strip: ReturnType<typeof levelStrip>) => strip?.slots.map((s) => ('blank' in s ? '—' : `${s.level.name}${s.active ? '*' : ''}`))

describe('level strip', () => {
  it.each([
    ['the lowest level', 1, ['L1*', 'L2', 'L3'], 'L2'],
    ['a middle level', 3, ['L2*', 'L3*', 'L4'], 'L4'],
    ['the top level: a blank slot, measured against itself', 6, ['L5*', 'L6*', '—'], 'L6'],
    ['a level id sent as text', '2', ['L1*', 'L2*', 'L3'], 'L3'],
  ])('%s', (_, levelId, slots, next) => {
    const strip = levelStrip(SIX, levelId)
    // Level 1 has nothing below it, so its strip starts with itself and runs two levels up; level
    // 3 starts at level 2.
    expect(names(strip)).toEqual(slots)
    // At the top there is no level 7, so `next` falls back to L6 itself.
    expect(strip?.next.name).toBe(next)
  })

  it.each([
    ['a level id with no level', 9],
    ['no level id', undefined],
    ['a fractional level id', 1.5],
  ])('%s draws nothing and never throws', (_, levelId) => {
    expect(levelStrip(SIX, levelId)).toBeNull()
    expect(levelStrip(null, 1)).toBeNull()
  })

  it('a single level: itself and two blanks', () => {
    expect(names(levelStrip([SIX[0]], 1))).toEqual(['L1*', '—', '—'])
  })

  it.each([
    [1, /level_icon_0\.png$/],
    ['6', /level_icon_5\.png$/],
    [7, null],
    [0, null],
    [2.5, null],
  ])('level %s badge %s', (id, src) => {
    // The picture number is the id minus 1: 1 gives 0 and "6" gives 5. Id 7 finds no packaged
    // file, 0 would need number −1, and 2.5 is not whole.
    const picture = badgePicture(id)
    if (src === null) expect(picture).toBeNull()
    else expect(picture).toMatch(src)
  })
})

describe('progress bars', () => {
  it.each([
    ['45 of 30 rooms: full', 45, 30, 100],
    ['15 of 30', 15, 30, 50],
    ['nothing of nothing', 0, 0, 0],
    ['a positive value over a zero requirement', 5, 0, 100],
    ['a missing requirement', 5, undefined, 0],
    ['text figures', '4.5', '5', 90],
    ['not a number', 'abc', 30, 0],
    ['negative', -3, 30, 0],
  ])('%s: %s%%', (_, value, requirement, percent) => {
    // A zero requirement never reaches the division: 5 over 0 is full and 0 over 0 is empty. Text
    // figures are converted, so 100 × 4.5 ÷ 5 gives 90.
    expect(barPercent(value, requirement)).toBe(percent)
  })

  it('measures against the next level; without rooms the score counts 0', () => {
    // With 0 rooms the score of 4.8 is replaced by 0 before the bar is built, so its bubble and
    // percentage are both 0. Punctuality is kept, and 90 against 82 is capped at 100.
    const bars = progressBars({ room_number: 0, grade_score: 4.8, punctuality_rate: 90 }, SIX[1])
    expect(bars).toEqual([
      { left: '0间', value: '0', percent: 0, caption: '房间数', right: '60间' },
      { left: '0分', value: '0', percent: 0, caption: '评分', right: '4.2分' },
      { left: '0%', value: '90', percent: 100, caption: '准时率', right: '82%' },
    ])
    expect(progressBars({ room_number: 45, grade_score: 4.2 }, { id: 2, achieve_room_number: 30, score: 4.2 })[0]).toMatchObject({ value: '45', percent: 100 })
  })
})

describe('ranking', () => {
  // The Swedish locale prints year-month-day and a 24-hour time, so the period's seconds can be
  // compared as text.
  const local = (s: number) => new Date(s * 1000).toLocaleString('sv-SE')
  it.each([
    ['日榜', 1, new Date(2024, 4, 19, 10), ['2024-05-19 00:00:00', '2024-05-19 23:59:59']],
    ['周榜 on a Sunday', 2, new Date(2024, 4, 19, 10), ['2024-05-13 00:00:00', '2024-05-19 23:59:59']],
    ['周榜 across the year end', 2, new Date(2026, 0, 1, 10), ['2025-12-29 00:00:00', '2026-01-04 23:59:59']],
    ['月榜 on the 31st', 3, new Date(2024, 4, 31, 23), ['2024-05-01 00:00:00', '2024-05-31 23:59:59']],
  ] as const)('%s', (_, value, now, range) => {
    // 19 May 2024 is a Sunday and must close the week begun on Monday the 13th, not open a new
    // one. The end is the last second of its day, 23:59:59.
    const p = rankPeriod(value, now)
    expect([local(p.start), local(p.end)]).toEqual(range)
  })

  // Ids start at 101, so an id cannot be mistaken for a place.
  const rows = [1, 2, 3, 4, 5].map((n) => ({ user_id: 100 + n, real_name: `R${n}`, total_room_number: 50 - n }))
  it('podium with 1 in the middle, 2 left, 3 right, and places from 4 below', () => {
    const p = podium(rows)
    expect([p.left?.place, p.middle?.place, p.right?.place]).toEqual([2, 1, 3])
    expect(listRows(rows).map((r) => [r.place, r.row.real_name])).toEqual([
      [4, 'R4'],
      [5, 'R5'],
    ])
  })

  it('two rows: places 1 and 2, an empty right place and no list', () => {
    const p = podium(rows.slice(0, 2))
    expect([p.left?.row.real_name, p.middle?.row.real_name, p.right]).toEqual(['R2', 'R1', null])
    expect(listRows(rows.slice(0, 2))).toEqual([])
  })

  it.each([
    [104, '排名第4位'],
    ['101', '排名第1位'],
    [999, '排名有点靠后，加油接单吧！'],
    [undefined, '排名有点靠后，加油接单吧！'],
  ])('cleaner %s reads "%s"', (id, text) => {
    // Ids are compared as text, so "101" matches the number 101 at index 0 and reads place 1.
    expect(ownPlaceText(rows, id)).toBe(text)
  })
})
