/*
 * Pins down the pure hotel rules with tables of inputs and expected results, without mounting a
 * component. The cases follow the data from the list (highlight, distance, relation tabs, logo) to
 * the detail page (buttons, days, kind, map point). The relation test chains two rules: the
 * buttons are computed, the record is changed, and the buttons are computed again from the result.
 */
import { describe, expect, it } from 'vitest'
import { afterRelationChange, daysOnPlatform, detailButtons, distanceText, endRelationText, highlightPieces, hotelKindName, hotelLogo, mapPoint, RELATION_TABS } from './rules.ts'

describe('search highlight', () => {
  it.each([
    [
      'a word in the middle',
      '湘江畔精品酒店',
      '精品',
      [
        ['湘江畔', false],
        ['精品', true],
        ['酒店', false],
      ],
    ],
    [
      'only the first of two occurrences',
      '酒店旁的酒店',
      '酒店',
      [
        ['酒店', true],
        ['旁的酒店', false],
      ],
    ],
    ['letter case differs: nothing', 'Hilton Garden', 'hilton', [['Hilton Garden', false]]],
    ['the whole name', '麓山客栈', '麓山客栈', [['麓山客栈', true]]],
    ['no search text', '麓山客栈', '', [['麓山客栈', false]]],
    [
      'markup in the name stays text',
      '<b>悦居</b>酒店',
      '悦居',
      [
        ['<b>', false],
        ['悦居', true],
        ['</b>酒店', false],
      ],
    ],
    ['no name', undefined, '酒店', []],
  ])('%s', (_, name, search, pieces) => {
    // Pieces with empty text are dropped, so a match on the whole name leaves one piece instead of
    // three. For "精品" in "湘江畔精品酒店" the match starts at index 3, and the rest is taken from index
    // 5.
    expect(highlightPieces(name, search).map((p) => [p.text, p.hit])).toEqual(pieces)
  })
})

describe('list texts', () => {
  it.each([
    [1.5, '1.5km'],
    ['0.80', '0.80km'],
    [0, '0km'],
    [null, ''],
    ['远', ''],
  ])('distance %j reads "%s"', (distance, text) => {
    // The value is printed as it came and converted to a number just for the check, which is why
    // "0.80" keeps its last zero. Zero counts as a distance, while "远" converts to NaN and shows
    // nothing.
    expect(distanceText(distance)).toBe(text)
  })

  it('asks before ending either relation', () => {
    expect(RELATION_TABS.map((t) => t.label)).toEqual(['已关注', '已屏蔽'])
    expect(RELATION_TABS.map((t) => endRelationText(t, '麓山客栈'))).toEqual(['确定取消关注【麓山客栈】吗？', '确定取消屏蔽【麓山客栈】吗？'])
  })

  it('shows the logo, or the default hotel picture, at the file host', () => {
    expect(hotelLogo('uploads/h.png', 'https://files.test/files')).toBe('https://files.test/files/uploads/h.png')
    // A host with a trailing slash and a path with a leading one must still meet in a single
    // slash.
    expect(hotelLogo('', 'https://files.test/files/')).toBe('https://files.test/files/assets/img/hotel_def.png')
  })
})

describe('hotel detail', () => {
  const texts = (h: object) => detailButtons({ id: 1, name: '麓山客栈', ...h }).map((b) => b.text)
  it.each([
    ['no relation: both', {}, ['关注', '屏蔽']],
    ['collected: only its ending', { is_collect: 1, is_shield: 0 }, ['取消关注']],
    ['shielded: only its ending', { is_collect: false, is_shield: true }, ['取消屏蔽']],
    ['both flags (made elsewhere): both endings', { is_collect: 1, is_shield: 1 }, ['取消关注', '取消屏蔽']],
  ])('buttons, %s', (_, flags, buttons) => {
    expect(texts(flags)).toEqual(buttons)
  })

  it('a confirmed "关注" flips only the collect flag, and the shield button goes', () => {
    const hotel = { id: 1, name: '麓山客栈', is_collect: 0, is_shield: 0 }
    expect(detailButtons(hotel)[0]).toEqual({ kind: 'collect', text: '关注', operation: 'collectHotel', question: '确定关注【麓山客栈】吗？' })
    const after = afterRelationChange(hotel, 'collect')
    // The changed flag becomes a boolean while the other keeps the server's form, hence `true`
    // beside `0`.
    expect(after).toMatchObject({ is_collect: true, is_shield: 0 })
    expect(detailButtons(after).map((b) => [b.operation, b.question])).toEqual([['unCollectHotel', '确定取消关注【麓山客栈】吗？']])
    // `hotel` still has both flags at 0 here, because the change returns a copy.
    expect(detailButtons(afterRelationChange(hotel, 'shield')).map((b) => b.question)).toEqual(['确定取消屏蔽【麓山客栈】吗？'])
  })

  // Months count from 0 in `Date`, so 4 is May; the division gives the seconds that `createtime`
  // carries.
  const joined1May = Math.floor(new Date(2024, 4, 1, 9, 30).getTime() / 1000)
  it.each([
    ['11 May at 15:00', joined1May, new Date(2024, 4, 11, 15), 11],
    ['11 May at 05:00', joined1May, new Date(2024, 4, 11, 5), 10],
    ['joined today', Math.floor(new Date(2024, 4, 11, 1).getTime() / 1000), new Date(2024, 4, 11, 7), 1],
    ['joined this morning, just after midnight', Math.floor(new Date(2024, 4, 11, 0, 10).getTime() / 1000), new Date(2024, 4, 11, 0, 20), 1],
    ['no join time', undefined, new Date(2024, 4, 11), 1],
  ])('days on the platform on %s', (_, createtime, now, days) => {
    // The join date counts from 00:00 UTC but `now` is a local time, so the 05:00 row needs a time
    // zone at least five hours ahead of UTC. At UTC+8, 15:00 is 10 days 7 hours after the start
    // and rounds up to 11, while 05:00 is 9 days 21 hours and gives 10.
    expect(daysOnPlatform(createtime, now.getTime())).toBe(days)
  })

  it.each([
    [{ 1: '经济型', 2: '商务型' }, '2', '商务型'],
    [{ 1: '经济型' }, 3, ''],
    [null, 1, ''],
    [{ 1: '经济型' }, null, ''],
  ])('kinds %j, type %j: "%s"', (kinds, type, name) => {
    expect(hotelKindName(kinds, type)).toBe(name)
  })

  it.each([
    [
      { lng: 112.98, lat: '28.19' },
      { lng: 112.98, lat: 28.19 },
    ],
    [{ lng: 0, lat: 0 }, null],
    [{ lng: '', lat: 28.1 }, null],
    [{}, null],
    [{ lng: 400, lat: 28 }, null],
  ])('the map opens for %j at %j', (hotel, point) => {
    // Text coordinates come back as numbers. A longitude of 400 fails the limit of 180, and 0,0 is
    // refused although both values are in range.
    expect(mapPoint(hotel)).toEqual(point)
  })
})
