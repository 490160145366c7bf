/*
 * Checks the two plain functions behind the evaluation list: the query built from filter, page and
 * user, and the display values made from a stored evaluation.
 */
import { describe, expect, it } from 'vitest'
import { commentParams, evaluationView } from './rules.ts'

describe('evaluations', () => {
  it.each([
    [0, { page: 1, size: 10, user_id: 5 }],
    [1, { page: 1, size: 10, user_id: 5, is_negative: 0 }],
    [2, { page: 1, size: 10, user_id: 5, is_negative: 1 }],
  ] as const)('filter %s asks %j', (filter, params) => {
    // toStrictEqual also fails on a key that is present but undefined, which toEqual would let
    // pass.
    expect(commentParams(filter, 1, 5)).toStrictEqual(params)
  })

  it('"全部" has no is_negative key at all', () => {
    expect('is_negative' in commentParams(0, 3, 5)).toBe(false)
  })

  // Blank entries are dropped: ",a.png,," splits into four parts, of which one is a picture.
  it.each([
    ['three pictures', 'a.png,b.png, c.png', 3],
    ['an empty field', '', 0],
    ['no field', null, 0],
    ['stray commas', ',a.png,,', 1],
  ])('%s: %s thumbnails', (_, images, count) => {
    expect(evaluationView({ id: 1, attachment_images: images }, 'https://files.test').pictures).toHaveLength(count)
  })

  it('shows the hotel, the day and the stars', () => {
    const view = evaluationView(
      { id: 1, hotel: { name: '麓山客栈', logo_image: 'logo.png' }, updatetime: Math.floor(new Date(2024, 4, 10, 23, 59).getTime() / 1000), star: '4', content: '<p>很好</p>' },
      'https://files.test',
    )
    expect(view).toEqual({ logo: 'https://files.test/logo.png', hotelName: '麓山客栈', date: '2024-05-10', stars: 4, content: '<p>很好</p>', pictures: [] })
    // A rating of 9 is capped at 5.
    expect(evaluationView({ id: 2, star: 9 }, '').stars).toBe(5)
  })
})
