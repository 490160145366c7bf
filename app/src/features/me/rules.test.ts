/*
 * These tables check the rules behind a cleaner's personal tab: header name, picture, tag and
 * badge, star and level marks, money figures, entry targets, and the cards' pictures and colours.
 * The rules are plain functions, so each case feeds values in and compares the result, with no
 * component mounted. The clock and the file host are arguments, which keeps the expected dates and
 * addresses fixed whatever day or machine runs the tests.
 */
import { describe, expect, it } from 'vitest'
import {
  accountFigures,
  activitySlides,
  authTag,
  avatarUrl,
  displayName,
  entryTarget,
  GRID_ENTRIES,
  HEADER_ENTRIES,
  isLevel,
  knowledgeTint,
  MANUAL_ENTRY,
  mergeAccount,
  moneyText,
  starFill,
  statusBadge,
} from './rules.ts'

/**
 * Noon on 10 May 2024, local time, as the month counts from 0. It is in milliseconds, while the
 * end times in the records are in seconds.
 */
const NOW = new Date(2024, 4, 10, 12).getTime()
const s = (d: Date) => Math.floor(d.getTime() / 1000)
const yesterday = s(new Date(2024, 4, 9, 12))
const nextYear = s(new Date(2025, 4, 9, 12))

describe('header', () => {
  it.each([
    [{ real_name: '王芳', nickname: '保洁员0001' }, '王芳'],
    [{ real_name: '', nickname: '保洁员0001' }, '保洁员0001'],
    [{ real_name: '  ', nickname: '' }, '暂未登录'],
    [{}, '暂未登录'],
  ])('%j is named "%s"', (cleaner, name) => {
    // A name of blanks counts as missing: the third row skips both the blank `real_name` and the
    // empty `nickname` and lands on the signed-out text.
    expect(displayName(cleaner)).toBe(name)
  })

  it('shows the avatar at the file host, or the packaged picture', () => {
    // The host ends in a slash and the path has none. The join strips trailing slashes from the
    // host and then adds one itself, so the result carries exactly one.
    expect(avatarUrl({ avatar: 'uploads/a.png' }, 'https://files.test/files/')).toBe('https://files.test/files/uploads/a.png')
    expect(avatarUrl({ avatar: '' }, 'https://files.test/files')).toBe('/static/cleaning-photo.png')
  })

  it.each([
    ['verified, documents valid', { authentication_status: 'normal', id_card: { end_time: nextYear } }, { text: '已认证', highlighted: true }],
    ['verified, identity card ended yesterday', { authentication_status: 'normal', id_card: { end_time: yesterday } }, { text: '已过期', highlighted: true }],
    ['verified, certificate ended', { authentication_status: 'normal', certificate: { end_time: String(yesterday) } }, { text: '已过期', highlighted: true }],
    ['not verified, card ended', { authentication_status: 'checking', id_card: { end_time: yesterday } }, { text: '已过期', highlighted: false }],
    ['not verified, nothing ended', { authentication_status: 'checking', id_card: { end_time: nextYear } }, null],
    ['a zero end time means no end date', { authentication_status: 'normal', id_card: { end_time: 0 }, certificate: { end_time: '' } }, { text: '已认证', highlighted: true }],
    ['visitor', {}, null],
  ])('tag when %s', (_, cleaner, tag) => {
    // The end dates are looked at before the verification, so an ended document wins the text, and
    // verification then decides only the highlight. An end time given as text is converted first.
    // Zero and the empty string are no end date; read as a time, zero would lie far in the past
    // and mark the cleaner as expired.
    expect(authTag(cleaner, NOW)).toEqual(tag)
  })

  it('an end time within the current second counts as ended once its fraction has passed', () => {
    const end = Math.floor(NOW / 1000)
    // The comparison is a strict "end before now" on unrounded seconds. At `end * 1000` both sides
    // are equal, so nothing has ended; one millisecond later now is `end + 0.001` and the tag
    // appears. Rounding now down to whole seconds would break the second expectation.
    expect(authTag({ id_card: { end_time: end } }, end * 1000)).toBeNull()
    expect(authTag({ id_card: { end_time: end } }, end * 1000 + 1)).toEqual({ text: '已过期', highlighted: false })
  })

  it.each([
    [{ status: 'reject' }, true, '被驳回', false],
    [{ status: 'checking', real_name: '' }, false, '未注册', false],
    [{ status: 'checking', real_name: '王芳' }, false, '审核中', false],
    [{ status: 'register' }, true, '上线中', false],
    [{ status: 'normal' }, true, '上线中', true],
    [{ status: 'normal' }, false, '已下线', false],
    [{}, false, '已下线', false],
    [{}, true, '上线中', false],
  ])('%j online %s: "%s", accent %s', (cleaner, online, text, active) => {
    // The text and the accent are decided separately. The accent needs both the status `normal`
    // and the online flag, so `register` while online reads the same as `normal` but stays grey.
    // For `reject` and `checking` the online flag has no say in the text.
    expect(statusBadge(cleaner, online)).toEqual({ text, active })
  })

  it.each([
    [4.5, [1, 1, 1, 1, 0.5]],
    ['3', [1, 1, 1, 0, 0]],
    [undefined, [0, 0, 0, 0, 0]],
    [9, [1, 1, 1, 1, 1]],
  ])('score %j fills the stars %j', (score, fills) => {
    // Each star takes the score minus its index, limited to 0 to 1. For 4.5, star 3 gets 1.5, cut
    // to 1, and star 4 gets 0.5. A score of 9 is first cut to 5, and a missing one counts as 0.
    expect([0, 1, 2, 3, 4].map((i) => starFill(score, i))).toEqual(fills)
  })

  it.each([
    [3, 3, true],
    ['3', 3, true],
    [3, '3', true],
    [3, '03', true],
    [2, 3, false],
    [0, undefined, false],
  ])('level %j matches %j: %s', (id, wanted, match) => {
    // Texts are compared first, then numbers: "03" and 3 differ as texts but are equal as numbers.
    // A missing id on either side never matches, not even level 0.
    expect(isLevel(id, wanted)).toBe(match)
  })
})

describe('account figures', () => {
  it.each([
    [12.5, '12.50'],
    ['12.5', '12.50'],
    ['0.1', '0.10'],
    [1.005, '1.01'],
    [undefined, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('%j shows %s', (value, text) => {
    // 1.005 is held in binary as slightly less than 1.005, so a bare `toFixed(2)` would give 1.00.
    // The row holds the formatter to rounding the decimal value as written.
    expect(moneyText(value)).toBe(text)
  })

  it('merges both answers, the later winning, and shows the balance the wallet answers', () => {
    let account = mergeAccount({}, { balance_amount: '10.00', today_amount: '2.00', total_amount: '30.00' })
    // This answer has no `today_amount` or `total_amount`, so both survive from the first one,
    // while its balance of 12.50 replaces 10.00. The `null` merged next leaves the account as it
    // was.
    account = mergeAccount(account, { balance_amount: '12.50', award_amount: '30.00', withdraw_amount: '17.50' })
    account = mergeAccount(account, null)
    expect(accountFigures(account)).toEqual([
      { field: 'balance_amount', label: '当前余额(元)', value: '12.50' },
      { field: 'today_amount', label: '今日收入(元)', value: '2.00' },
      { field: 'total_amount', label: '累计收入(元)', value: '30.00' },
    ])
    expect(accountFigures({}).map((f) => f.value)).toEqual(['0.00', '0.00', '0.00'])
  })
})

describe('entries', () => {
  it('the grid has its eight entries in order; only the last three are open to visitors', () => {
    expect(GRID_ENTRIES.map((e) => e.label)).toEqual(['订单统计', '银行卡管理', '酒店管理', '接单排行', '我的评价', '片区经理', '关于我们', '设置'])
    // Moving an entry or changing its `needsSignIn` flag must be matched here, as both the order
    // and the visitors' share are spelled out.
    expect(GRID_ENTRIES.filter((e) => !e.needsSignIn).map((e) => e.label)).toEqual(['片区经理', '关于我们', '设置'])
  })

  // `as const` keeps each row a pair of label and entry. Without it the rows would be arrays of
  // mixed type, and the callback's `entry` could no longer be read as an entry.
  it.each([...GRID_ENTRIES.map((e) => [e.label, e] as const), ...Object.values(HEADER_ENTRIES).map((e) => [e.label, e] as const), [MANUAL_ENTRY.label, MANUAL_ENTRY] as const])(
    '%s: a visitor is sent to sign in only where it is needed',
    (_, entry) => {
      expect(entryTarget(entry, true)).toEqual({ open: entry.url })
      expect(entryTarget(entry, false)).toEqual(entry.needsSignIn ? { signIn: true } : { open: entry.url })
    },
  )

  it('names the pages of the entries', () => {
    expect(GRID_ENTRIES.find((e) => e.key === 'setting')?.url).toBe('/pages/home/tab-view/user/setting/setting')
    expect(HEADER_ENTRIES.account.url).toBe('/pages/home/tab-view/user/account/account')
    expect(MANUAL_ENTRY.url).toBe('/pages/home/manual')
  })
})

describe('cards', () => {
  it('builds one slide per activity with a picture, the first picture shown', () => {
    const slides = activitySlides(
      [
        { id: 1, banner_images: 'a.png,b.png' },
        { id: 2, banner_images: '' },
        { id: 3, banner_images: '/c.png' },
      ],
      'invite',
      'https://files.test',
    )
    // Activity 2 drops out: splitting its empty text gives one empty piece, which is filtered
    // away. The leading slash of "/c.png" is kept as the separator and not doubled.
    expect(slides.map((sl) => [sl.activity.id, sl.image, sl.url])).toEqual([
      [1, 'https://files.test/a.png', '/pages/active/invite?id=1'],
      [3, 'https://files.test/c.png', '/pages/active/invite?id=3'],
    ])
    expect(slides[0].images).toEqual(['https://files.test/a.png', 'https://files.test/b.png'])
    expect(activitySlides(null, 'everyday', 'x')).toEqual([])
  })

  it.each([
    ['#F26101', '#F2610110'],
    ['#abcdef', '#abcdef10'],
    ['red', undefined],
    ['#fff', undefined],
    ['#123456;background:url(x)', undefined],
    [undefined, undefined],
  ])('knowledge colour %j tints %j', (color, tint) => {
    // The pattern covers the whole text and wants exactly six hex digits, so neither "#fff" nor a
    // colour followed by more style text passes. The appended "10" is hexadecimal alpha, 16 of
    // 255, or about 6 percent.
    expect(knowledgeTint(color)).toBe(tint)
  })
})
