/*
 * Checks the popup rules as plain functions: stored values and a moment go in, what to show and
 * what to store come out. No storage or page is involved, so each table row spells out the whole
 * state it starts from. The notice and activity groups share the same idea of a day: a stored
 * login day other than `today` makes everything pop up again, otherwise the remembered ids decide.
 * Further groups cover which popup goes first and when the identity-card reminder is due.
 */
import { describe, expect, it } from 'vitest'
import {
  activityAnswer,
  activityKey,
  activityPageUrl,
  bannerUrl,
  dayText,
  idCardReminderDue,
  nextActivity,
  noticeStep,
  reminderVisible,
  unionIds,
  visibleNoticeIndex,
  windowMessageOf,
} from './rules.ts'

const today = '2024-05-10'
const notice = (id: number, is_win: number | string = 1) => ({ id, title: `公告${id}`, content: `<p>${id}</p>`, is_win })

describe('dayText', () => {
  it('is the local date, also just after local midnight (still the previous day in UTC)', () => {
    // At UTC+8 this moment is 16:30 on 9 May in UTC, so a date taken from UTC would read
    // 2024-05-09.
    expect(dayText(new Date(2024, 4, 10, 0, 30))).toBe('2024-05-10')
    expect(dayText(new Date(2024, 4, 10, 23, 59))).toBe('2024-05-10')
  })
})

describe('noticeStep', () => {
  // Columns after the name: the answer, the stored ids, the stored login day, the ids that pop up
  // and the ids stored afterwards. In the first row the stored day differs from `today`, so both
  // notices pop up although both are remembered, and the union adds nothing.
  it.each([
    ['first run of a day: seen yesterday, shown again', [notice(1), notice(2)], ['1', '2'], '2024-05-09', [1, 2], ['1', '2']],
    ['second run of the day, nothing new', [notice(1), notice(2)], ['1', '2'], today, [], ['1', '2']],
    ['second run of the day, one new', [notice(1), notice(3)], ['1', '2'], today, [3], ['1', '2', '3']],
    ['a notice without is_win never pops up and is not remembered', [notice(1, 0), notice(2, '0'), notice(3)], [], '2024-05-09', [3], ['3']],
    ['a new installation', [notice(1), notice(2)], [], '', [1, 2], ['1', '2']],
    ['activity keys already stored stay first', [notice(7)], ['4huodon', '5'], today, [7], ['4huodon', '5', '7']],
  ])('%s', (_, notices, noticeIds, loginTime, popups, stored) => {
    const result = noticeStep(notices, { noticeIds, loginTime, today })
    expect(result.popups.map((n) => n.id)).toEqual(popups)
    expect(result.noticeIds).toEqual(stored)
    expect(result.loginTime).toBe(today)
  })

  it('a broken answer shows nothing and keeps what was stored', () => {
    // A null answer counts as an empty list, so the union returns the old ids unchanged.
    expect(noticeStep(null, { noticeIds: ['1'], loginTime: '', today })).toMatchObject({ popups: [], noticeIds: ['1'] })
  })
})

describe('activityAnswer', () => {
  const act = (id: number, is_window = 1, type_code = 'everyday') => ({ id, name: `活动${id}`, is_window, type_code })

  // Activity 5 is remembered as "5huodon", which the notice id "5" does not match. Activities
  // without `is_window` are queued and remembered as well; it is `nextActivity` that passes over
  // them.
  it.each([
    ['first run of a day: all queued', [act(1), act(2, 0)], ['1huodon', '2huodon'], '2024-05-09', [1, 2], ['1huodon', '2huodon']],
    ['later run: only unseen queued', [act(1), act(3)], ['1huodon'], today, [3], ['1huodon', '3huodon']],
    ['a notice id equal to an activity id does not hide it', [act(5)], ['5'], today, [5], ['5', '5huodon']],
    ['an activity without is_window is still remembered', [act(8, 0)], [], today, [8], ['8huodon']],
  ])('%s', (_, activities, noticeIds, loginTime, queued, stored) => {
    const result = activityAnswer(activities, { noticeIds, loginTime, today })
    expect(result.queued.map((a) => a.id)).toEqual(queued)
    expect(result.noticeIds).toEqual(stored)
  })

  it('the next activity is the first window activity not shown yet', () => {
    const queue = [act(1, 0), act(2), act(3)]
    expect(nextActivity(queue, new Set())?.id).toBe(2)
    // Being shown is tracked by key rather than by removal from the queue: with "2huodon" in the
    // set, the search moves on to 3.
    expect(nextActivity(queue, new Set([activityKey(queue[1])]))?.id).toBe(3)
    expect(nextActivity(queue, new Set(['2huodon', '3huodon']))).toBeNull()
    expect(nextActivity([act(4, 0)], new Set())).toBeNull()
  })

  it.each([
    [{ id: 9, type_code: 'everyday' }, '/pages/active/active?id=9'],
    [{ id: 9, type_code: 'invite' }, '/pages/active/invite?id=9'],
    [{ id: 9, type_code: 'lottery' }, null],
  ])('activity %j opens %s', (activity, url) => {
    expect(activityPageUrl(activity)).toBe(url)
  })

  // The host's trailing slash is cut and exactly one is put before the path, whether or not the
  // path brings its own. Entries that are blank after trimming are skipped, and an address with a
  // scheme is returned as it is.
  it.each([
    ['one path', 'uploads/a.png', 'https://files.test/uploads/a.png'],
    ['several paths: the first', '/uploads/a.png,/uploads/b.png', 'https://files.test/uploads/a.png'],
    ['blanks around', ' , uploads/a.png ', 'https://files.test/uploads/a.png'],
    ['none', '', ''],
    ['a whole address', 'https://img.test/a.png', 'https://img.test/a.png'],
  ])('banner with %s', (_, banner, url) => {
    expect(bannerUrl(banner, 'https://files.test/')).toBe(url)
  })
})

describe('popup order', () => {
  // The index is that of the first notice not closed; an empty list has none, and a busy activity
  // hides them all whatever their state.
  it.each([
    [[false, false], false, 0],
    [[true, false], false, 1],
    [[true, true], false, -1],
    [[false, false], true, -1],
    [[], false, -1],
  ])('notices closed %j, activity up %s: notice %i shows', (closed, activity, index) => {
    expect(visibleNoticeIndex(closed, activity)).toBe(index)
  })

  it.each([
    [true, false, false, true],
    [true, true, false, false],
    [true, false, true, false],
    [false, false, false, false],
  ])('reminder open %s, another popup waiting %s, activity %s: visible %s', (open, win, act, visible) => {
    expect(reminderVisible(open, win, act)).toBe(visible)
  })

  it('the window message is the first of the answer', () => {
    expect(windowMessageOf([{ content: '明天停水' }, { content: '其他' }])).toEqual({ content: '明天停水' })
    expect(windowMessageOf([])).toBeNull()
    expect(windowMessageOf(null)).toBeNull()
  })

  it('unionIds keeps old first and drops repeats', () => {
    // The second "c" is dropped too, because each added id joins the seen set at once.
    expect(unionIds(['a', 'b'], ['b', 'c', 'c'])).toEqual(['a', 'b', 'c'])
  })
})

describe('idCardReminderDue', () => {
  const now = new Date(2024, 4, 10, 9)
  const card = (end_time_text: unknown) => ({ id: 1, id_card: { end_time_text } })

  // The limit is the card's end at local midnight less 15 days. For 2024-05-25 that is 10 May
  // 00:00, nine hours before `now`, so the reminder is due; for 2024-05-26 it is 11 May 00:00,
  // still to come.
  it.each([
    ['14 days ahead', card('2024-05-24'), '', true],
    ['16 days ahead', card('2024-05-26'), '', false],
    ['exactly 15 days ahead at 09:00 (boundary passed at midnight)', card('2024-05-25'), '', true],
    ['already ended', card('2024-05-01'), '', true],
    ['shown today already', card('2024-05-24'), '2024-05-10', false],
    ['shown yesterday', card('2024-05-24'), '2024-05-09', true],
    ['no end date (long-term card)', card(''), '', false],
    ['no card', { id: 1, id_card: null }, '', false],
    ['an unreadable date', card('长期'), '', false],
    ['not signed in', {}, '', false],
  ])('%s', (_, cleaner, idExpireTime, due) => {
    expect(idCardReminderDue({ cleaner, idExpireTime, now })).toBe(due)
  })

  it('reads the end date in local time: 15 days before local midnight, not UTC midnight', () => {
    // 2024-05-25 00:00 in Shanghai is 2024-05-24 16:00 UTC; 15 days before is 2024-05-10 00:00 local
    const cleaner = card('2024-05-25')
    // These two moments lie one minute either side of the limit; counted from UTC midnight it
    // would fall at 08:00 local time, and the second check would fail.
    expect(idCardReminderDue({ cleaner, idExpireTime: '', now: new Date(2024, 4, 9, 23, 59) })).toBe(false)
    expect(idCardReminderDue({ cleaner, idExpireTime: '', now: new Date(2024, 4, 10, 0, 1) })).toBe(true)
  })
})
