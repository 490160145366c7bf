/*
 * Checks the pure functions behind the activity and invitation pages by feeding them literal
 * server records and comparing the texts, percentages and fen amounts they return. The everyday
 * block and the invitation block each have their own stage list, because the two kinds of activity
 * read different amount fields. Amounts mix strings and numbers on purpose, as the record types
 * allow both. Dates are built in local time, so the expectations hold in whatever time zone the
 * tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  activityDates,
  activityStatusText,
  bestRewardsFen,
  inviteFigures,
  inviteLink,
  invitedRows,
  inviteStageRows,
  rewardEarnedFen,
  sharePicture,
  shareTitle,
  stageProgress,
  stageSegments,
  stagesOf,
} from './rules.ts'

const s = (d: Date) => Math.floor(d.getTime() / 1000)
/**
 * Noon on 10 May 2024, since JavaScript months count from 0. Midday leaves room on both sides for
 * end times earlier and later the same day.
 */
const NOW = new Date(2024, 4, 10, 12).getTime()
const STAGES = [
  { room_number: 10, by_invite_amount: '5.00' },
  { room_number: 20, by_invite_amount: 10 },
  { room_number: 40, by_invite_amount: '20' },
]

describe('everyday activity', () => {
  // The status code is looked at before the end time, so a waiting activity that ends today still
  // reads as not started. For a running one only the calendar day counts: an end at 00:00 today
  // has already passed at noon and still gives 今日结束, while one second after 23:59:59 belongs to
  // tomorrow.
  it.each([
    ['a waiting activity, whatever its dates', { status_code: 'wait', end_time: s(new Date(2024, 4, 10, 20)) }, '活动未开始'],
    ['an ended one', { status_code: 'over' }, '活动已结束'],
    ['running, ending today', { status_code: 'proceed', end_time: s(new Date(2024, 4, 10, 23, 59, 59)) }, '今日结束'],
    ['running, ending at the first second of tomorrow', { status_code: 'proceed', end_time: s(new Date(2024, 4, 11)) }, '活动进行中'],
    ['running, ended at midnight starting today', { status_code: 'proceed', end_time: s(new Date(2024, 4, 10)) }, '今日结束'],
    ['running without an end', { status_code: 'proceed' }, '活动进行中'],
  ])('%s', (_, record, text) => {
    expect(activityStatusText(record, NOW)).toBe(text)
  })

  it('dates as yyyy.MM.dd, blank while absent', () => {
    expect(activityDates({ start_time: s(new Date(2024, 4, 1)), end_time: s(new Date(2024, 4, 31, 23, 59, 59)) })).toBe('2024.05.01-2024.05.31')
    expect(activityDates({})).toBe('-')
  })

  // Three stages own a third of the bar each. With 15 rooms the second stage is being filled: 5 of
  // the 10 rooms between 10 and 20 are done, so 33.3 + 16.7 = 50, yet only the first reward (500
  // fen) is earned. Reaching a threshold exactly counts, hence 1500 at 20.
  it.each([
    [0, 0, 0],
    [5, 100 / 6, 0],
    [10, 100 / 3, 500],
    [15, 50, 500],
    [20, 200 / 3, 1500],
    [39, 100 / 3 + 100 / 3 + (19 / 20) * (100 / 3), 1500],
    [40, 100, 3500],
    [99, 100, 3500],
  ])('%s rooms: bar %s%%, earned %s fen', (rooms, progress, fen) => {
    expect(stageProgress(STAGES, rooms)).toBeCloseTo(progress, 10)
    expect(rewardEarnedFen(STAGES, rooms)).toBe(fen)
  })

  it.each([
    ['no stages', [], 12],
    ['a first threshold of 0 at 0 rooms', [{ room_number: 0 }, { room_number: 10 }], 0],
    ['odd thresholds', [{ room_number: 'x' }], 0],
  ])('%s: the bar shows 0, never NaN', (_, stages, rooms) => {
    // In the last two cases the threshold and the previous one are both 0, so the span is 0 and
    // the division is skipped.
    expect(stageProgress(stages, rooms)).toBe(0)
  })

  it('two equal thresholds divide by nothing and stay within 0–100', () => {
    const stages = [{ room_number: 10 }, { room_number: 10 }, { room_number: 20 }]
    for (const rooms of [0, 5, 10, 11, 20, 25]) {
      const p = stageProgress(stages, rooms)
      expect(Number.isFinite(p) && p >= 0 && p <= 100).toBe(true)
    }
    // At 10 rooms the first of the equal thresholds is picked and its part is full. At 11 the
    // search goes straight to the third stage, giving 66.7 + 3.3 = 70.
    expect(stageProgress(stages, 10)).toBeCloseTo(100 / 3, 10)
    // Past the last threshold the raw sum overshoots: 66.7 + 1.5 × 33.3 is about 117, which is cut
    // to 100.
    expect(stageProgress(stages, 25)).toBe(100)
  })

  it('adds money in fen: 0.1 + 0.2 is 0.30', () => {
    expect(
      rewardEarnedFen(
        [
          { room_number: 1, by_invite_amount: 0.1 },
          { room_number: 2, by_invite_amount: '0.2' },
        ],
        2,
      ),
    ).toBe(30)
    // An unreadable amount counts as 0 fen although its threshold is reached, so it cannot turn
    // the whole sum into NaN.
    expect(rewardEarnedFen([{ room_number: 1, by_invite_amount: 'abc' }], 5)).toBe(0)
  })

  it('segments carry their reward and rooms; a record without stages has none', () => {
    expect(stageSegments(STAGES)).toEqual([
      { reward: '5.00元', rooms: '10间' },
      { reward: '10.00元', rooms: '20间' },
      { reward: '20.00元', rooms: '40间' },
    ])
    expect(stagesOf({})).toEqual([])
    expect(stagesOf({ relation: { configjson: null } })).toEqual([])
  })
})

describe('invitation', () => {
  const stages = [
    { room_number: 10, invite_amount: 5, by_invite_amount: 2 },
    { room_number: 30, invite_amount: '10', by_invite_amount: '3.00' },
    { room_number: 60, invite_amount: 20, by_invite_amount: 5 },
  ]
  it('best rewards: 35.00 and 10.00', () => {
    expect(bestRewardsFen(stages)).toEqual({ inviter: 3500, invited: 1000 })
    // A stage without amounts keeps its row and shows zeros.
    expect(inviteStageRows([...stages, { room_number: 90 }]).at(-1)).toEqual(['90', '0.00元', '0.00元'])
  })

  it('the link ends with the login route and the cleaner’s id', () => {
    // The trailing slash of the web address is dropped, as the login tail brings its own.
    expect(inviteLink('https://web.test/', 57)).toBe('https://web.test/index.html#/pages/login/login?pid=57')
  })

  it.each([
    ['no setting: the default picture at the file host', '', 'https://files.test/files/assets/img/share.png'],
    ['a path at the file host', '/uploads/20240709/eb3fb30b83fab06135855d11464568c4.png', 'https://files.test/files/uploads/20240709/eb3fb30b83fab06135855d11464568c4.png'],
    ['a whole address', 'https://cdn.test/share.png', 'https://cdn.test/share.png'],
  ])('share picture, %s', (_, setting, url) => {
    expect(sharePicture(setting, 'https://files.test/files')).toBe(url)
  })

  it('the title begins with the name, else the nickname', () => {
    expect(shareTitle({ real_name: '王芳', nickname: '芳' })).toBe('王芳送您大红包，邀您加入Pellora')
    expect(shareTitle({ real_name: '', nickname: '保洁员0001' })).toBe('保洁员0001送您大红包，邀您加入Pellora')
  })

  it('without invited people: no rows, 0.00 and 0, and nothing for those in progress', () => {
    expect(invitedRows({})).toEqual([])
    expect(inviteFigures({})).toEqual({ award: '0.00元', over: '0人', inProgress: '' })
  })

  it('rows round the progress and show the registration day', () => {
    const record = {
      invite_details: {
        statistics: { accumulated_award: '40', task_over_number: 1, task_process_number: 2 },
        details: [{ user_id: 9, nickname: '保洁员0021', process_rate: 66.67, invite_award_amount: '5', createtime: s(new Date(2024, 4, 3, 8)) }],
      },
    }
    // The key is the user id as a string, and the award has no 元 here, unlike in the figures
    // below.
    expect(invitedRows(record)).toEqual([{ key: '9', name: '保洁员0021', progress: '67%', award: '5.00', registered: '2024.05.03' }])
    expect(inviteFigures(record)).toEqual({ award: '40.00元', over: '1人', inProgress: '2人' })
  })
})
