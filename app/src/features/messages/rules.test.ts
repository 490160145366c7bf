/*
 * Checks the message centre's text and state rules: time labels, previews, icons, unread marks and
 * notice texts. All of them are called directly with plain values, in tables where each row names
 * its case. Times are built in local time, so the expected labels hold in whatever time zone the
 * tests run. The read marks are tested on one shared list, which works because marking returns a
 * new list.
 */
import { describe, expect, it } from 'vitest'
import {
  markAllRead,
  markOneRead,
  messageDetailTime,
  messageDetailUrl,
  messageIcon,
  messagePreview,
  messageTimeLabel,
  noticeBody,
  noticeHeading,
  unreadBadge,
  unreadCountOf,
} from './rules.ts'

/**
 * Months count from 1 here but from 0 in the plain `Date` calls of the tables, so `at(2024, 5,
 * 10)` and `new Date(2024, 4, 10)` are the same day.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => Math.floor(new Date(y, m - 1, d, h, min).getTime() / 1000)

describe('messageTimeLabel', () => {
  it.each([
    ['today', at(2024, 5, 10, 9, 5), new Date(2024, 4, 10, 20), '09:05'],
    ['today just after midnight', at(2024, 5, 10, 0, 0), new Date(2024, 4, 10, 23, 59), '00:00'],
    ['yesterday', at(2024, 5, 9, 18, 30), new Date(2024, 4, 10, 8), '昨天 18:30'],
    ['yesterday just before midnight', at(2024, 5, 9, 23, 59), new Date(2024, 4, 10, 0, 1), '昨天 23:59'],
    ['two days ago in the month', at(2024, 5, 8, 12), new Date(2024, 4, 10, 8), '2024-05-08'],
    ['a later day of the month', at(2024, 5, 12, 12), new Date(2024, 4, 10, 8), '2024-05-12'],
    ['the last day of the previous month, seen on the 1st', at(2024, 4, 30, 21, 7), new Date(2024, 4, 1, 9), '昨天 21:07'],
    ['29 February, seen on 1 March', at(2024, 2, 29, 6, 0), new Date(2024, 2, 1, 9), '昨天 06:00'],
    ['31 December, seen on 1 January', at(2023, 12, 31, 22, 45), new Date(2024, 0, 1, 0, 10), '昨天 22:45'],
    ['the previous month, seen later', at(2024, 4, 30, 10), new Date(2024, 5, 3), '2024-04-30'],
    ['the same day a year earlier', at(2023, 5, 10, 9, 5), new Date(2024, 4, 10, 20), '2023-05-10'],
    ['the day before a year earlier', at(2023, 5, 9, 9, 5), new Date(2024, 4, 10, 20), '2023-05-09'],
  ])('%s', (_, createtime, now, expected) => {
    // Today and yesterday are calendar days, not spans of 24 hours: 23:59 seen two minutes later
    // is already yesterday. The rows at month and year ends rule out subtracting day numbers, as
    // 30 April seen on 1 May would give 29. The rows a year earlier need the year compared too,
    // and a day still to come shows its plain date.
    expect(messageTimeLabel(createtime, now)).toBe(expected)
  })

  it('accepts the time as a numeric text and gives nothing for no time', () => {
    // Without a usable time the label is empty, so no "Invalid Date" or "NaN" can reach the
    // screen.
    expect(messageTimeLabel(String(at(2024, 5, 10, 9, 5)), new Date(2024, 4, 10, 20))).toBe('09:05')
    expect(messageTimeLabel(undefined, new Date())).toBe('')
    expect(messageTimeLabel('soon', new Date())).toBe('')
  })

  it('the detail page shows date and time', () => {
    // The detail page takes no current time: a message shows its full date whether it is from
    // today or not.
    expect(messageDetailTime(at(2024, 5, 9, 18, 30))).toBe('2024-05-09 18:30')
    expect(messageDetailTime(null)).toBe('')
  })
})

describe('messagePreview', () => {
  it.each([
    ['markup', '<p>明日<b>停电</b>检修</p>', '明日停电检修'],
    ['blocks and line breaks become single blanks', '<p>第一行</p><p>第二行<br/>第三行</p>', '第一行 第二行 第三行'],
    ['entities are read', '<p>A&amp;B &lt;C&gt; &quot;D&quot; &#36;5 &#x4e2d;</p>', 'A&B <C> "D" $5 中'],
    ['a script and its text vanish', '<p>ok</p><script>alert("x")</script>', 'ok'],
    ['a style and its rules vanish', '<style>p{color:red}</style>正文', '正文'],
    ['comments vanish', 'a<!-- hidden -->b', 'ab'],
    ['a less-than sign that opens no tag stays', '1 < 2 且 3 > 2', '1 < 2 且 3 > 2'],
    ['an escaped tag stays text', '&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['an unknown entity stays', '&bogus; &amp', '&bogus; &amp'],
    ['plain text is unchanged', '您的订单已完成', '您的订单已完成'],
  ])('%s', (_, html, expected) => {
    // Tags have to go before entities are read: the other way round, the escaped image would turn
    // into a tag and vanish. A preview can therefore contain "<" and ">" as characters and must be
    // shown as text, not as markup. An entity counts only when it is known and closed by a
    // semicolon, so the bare "&amp" stays.
    expect(messagePreview(html)).toBe(expected)
  })

  it('gives nothing for no content', () => {
    expect(messagePreview(undefined)).toBe('')
    expect(messagePreview('')).toBe('')
  })
})

describe('icons and unread marks', () => {
  it.each([
    ['INTERNAL_TEXT', 'text'],
    ['INTERNAL_AUDIO', 'general'],
    ['SMS', 'general'],
    ['JG', 'general'],
    [undefined, 'general'],
  ])('channel %s shows the %s icon', (code, icon) => {
    expect(messageIcon(code)).toBe(icon)
  })

  // Shared by the tests below, so a function that changed it in place would upset the others.
  const list = [
    { id: 1, is_read: 0 },
    { id: 2, is_read: 1 },
    { id: 3, is_read: 0 },
  ]

  it('opening one message clears only its dot, and leaves the list it was given alone', () => {
    const after = markOneRead(list, 3)
    expect(after.map((m) => m.is_read)).toEqual([0, 1, 1])
    // The original record must stay unread: the result is a copy, not the same object altered.
    expect(list[2].is_read).toBe(0)
    // the id may come back from a query as text
    expect(markOneRead(list, '1' as unknown as number).map((m) => m.is_read)).toEqual([1, 1, 0])
  })

  it('marking all read clears every dot, also when all were read', () => {
    expect(markAllRead(list).every((m) => m.is_read === 1)).toBe(true)
    expect(markAllRead(markAllRead(list))).toEqual(markAllRead(list))
  })

  it.each([
    [3, 3],
    ['12', 12],
    ['', 0],
    [null, 0],
    [{ count: 2 }, 0],
    [-1, 0],
    ['x', 0],
  ])('the unread answer %j counts %i', (answer, count) => {
    // The answer itself is the count, as a number or numeric text. An object holding a `count` is
    // not looked into, and a negative number becomes 0.
    expect(unreadCountOf(answer)).toBe(count)
  })

  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread shows the badge "%s"', (count, badge) => {
    // Zero gives an empty text rather than "0", and 99 is the last count shown exactly.
    expect(unreadBadge(count)).toBe(badge)
  })

  it('a message opens at the detail route with its id', () => {
    expect(messageDetailUrl({ id: 42 })).toBe('/pages/home/tab-view/message/detail?id=42')
  })
})

describe('notice detail texts', () => {
  it.each([
    ['a platform notice', { title: '停电通知', content: '<p>正文</p>' }, '停电通知', '<p>正文</p>'],
    ['an order notice', { title: '', hotel_name: '橘洲酒店', notice_content: '加急' }, '橘洲酒店', '加急'],
    ['only the third fields', { title: '', hotel_name: '', notice_title: '系统', content: '', notice_content: '', text: '纯文本' }, '系统', '纯文本'],
    ['nothing at all', {}, '', ''],
  ])('%s', (_, notice, heading, body) => {
    // An empty field counts as missing and passes the turn on: the heading tries `title`,
    // `hotel_name`, then `notice_title`, and the body `content`, `notice_content`, then `text`.
    // Unlike a preview, the body keeps its markup.
    expect(noticeHeading(notice)).toBe(heading)
    expect(noticeBody(notice)).toBe(body)
  })
})
