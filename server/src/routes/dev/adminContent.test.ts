/*
 * Plays the operator's part through the development routes and checks what a cleaner then sees
 * through the app's own operations: notices, messages, the identity card's end date and
 * activities. One server and one signed-in cleaner serve the whole run, so counts are compared
 * with a reading taken beforehand and records are found by the id returned on publishing. The
 * stage parser is also called directly, for the invitation form.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { build, envelopeOf, type Answered, type TestServer } from '../../testing/build.ts'
import { maxBatchMessages, parseStages } from './adminContent.ts'

let t: TestServer
let me: { token: string; id: number }
beforeAll(async () => {
  t = await build()
  me = await t.signIn('13800000001')
})
afterAll(() => t.close())

/**
 * Adds the /dev prefix and returns the envelope for refusals too, so a test checks code 0 and the
 * message instead of catching an error.
 */
const dev = async (path: string, payload: Record<string, unknown>): Promise<Answered> => envelopeOf(await t.app.inject({ method: 'POST', url: `/dev${path}`, payload }))

const CHANGSHA = { p_code: '430000', city_code: '430100', county_code: '430104' }

describe('POST /dev/admin/notice', () => {
  it('publishes a notice that the home page reads at once, with its popup flag', async () => {
    // The high sort values bring both notices to the front, so they fall within the first page of
    // five read below.
    const popup = await dev('/admin/notice', { title: '系统升级', content: '<p>今晚<b>升级</b></p>', is_win: 1, sort: 9999 })
    const quiet = await dev('/admin/notice', { title: '普通公告', content: '<p>x</p>', sort: 9998 })
    expect(popup).toMatchObject({ code: 1, msg: '公告已发布', data: { id: expect.any(Number) } })

    const answer = await t.call('getOrderPlatformNotice', { ...CHANGSHA, page: 1, size: 5 })
    // Looking the notices up by id keeps the check independent of their order. The second was
    // published without is_win and must read as 0.
    const byId = new Map<number, { title: string; is_win: number }>(answer.data.data.map((n: { id: number }) => [n.id, n]))
    expect(byId.get(popup.data.id)).toMatchObject({ title: '系统升级', is_win: 1 })
    expect(byId.get(quiet.data.id)).toMatchObject({ title: '普通公告', is_win: 0 })
  })

  it('keeps a notice for another city away from this one, and one that has not started yet', async () => {
    const elsewhere = await dev('/admin/notice', { title: '北京公告', content: 'x', is_win: 1, p_code: '110000', sort: 9999 })
    // Starts a day ahead of the server's clock. Like the notice for another province it has the
    // top sort value, so its absence from the list comes from the filter and not from its
    // position.
    const later = await dev('/admin/notice', { title: '明日公告', content: 'x', is_win: 1, start_time: t.clock.nowSeconds() + 86_400, sort: 9999 })
    const ids = (await t.call('getOrderPlatformNotice', { ...CHANGSHA, page: 1, size: 50 })).data.data.map((n: { id: number }) => n.id)
    expect(ids).not.toContain(elsewhere.data.id)
    expect(ids).not.toContain(later.data.id)
  })

  // The area code with a quote fails because only digits are admitted. The last case ends at 50,
  // before its start at 100. Messages are matched by a part of their text.
  it.each([
    [{ content: 'x' }, '请填写标题'],
    [{ title: 't', content: 'x', is_win: 2 }, '首页弹窗'],
    [{ title: 't', content: 'x', city_code: "1' OR 1=1" }, '城市编码格式不正确'],
    [{ title: 't', content: 'x', start_time: 100, end_time: 50 }, '结束时间须晚于开始时间'],
  ])('refuses %j', async (payload, msg) => {
    const answer = await dev('/admin/notice', payload)
    expect(answer.code).toBe(0)
    expect(answer.msg).toContain(msg)
  })
})

describe('POST /dev/admin/messages', () => {
  it('21 messages bring a second page of the message centre', async () => {
    // The cleaner may already have messages, so the total and the unread count are taken first and
    // the checks expect exactly 21 more.
    const before = (await t.call('getMessageList', { page: 1, size: 20, to_clean_user_id: me.id }, me.token)).data.total as number
    const unreadBefore = (await t.call('getNewMessage', { to_clean_user_id: me.id }, me.token)).data as number
    const sent = await dev('/admin/messages', { user_id: me.id, count: 21 })
    expect(sent).toMatchObject({ code: 1, data: { count: 21, unread: unreadBefore + 21 } })

    const first = (await t.call('getMessageList', { page: 1, size: 20, to_clean_user_id: me.id }, me.token)).data
    expect(first.total).toBe(before + 21)
    // With 21 new messages and 20 to a page, the first page runs from number 21 down to 2, which
    // leaves number 1 to lead the second page.
    expect(first.data).toHaveLength(20)
    // newest first: the last written leads, in a stable order
    expect(first.data.slice(0, 3).map((m: { title: string }) => m.title)).toEqual(['测试消息 21', '测试消息 20', '测试消息 19'])
    expect(first.data[0]).toMatchObject({ send_method_tags: 'INTERNAL_TEXT', is_read: 0, content: '<p>第 <b>21</b> 条，共 21 条</p>' })
    const second = (await t.call('getMessageList', { page: 2, size: 20, to_clean_user_id: me.id }, me.token)).data
    expect(second.data[0].title).toBe('测试消息 1')
  })

  it.each([
    [{ user_id: 1, count: 0 }, '条数不能小于1'],
    [{ user_id: 1, count: maxBatchMessages + 1 }, `条数不能大于${maxBatchMessages}`],
    [{ user_id: 999_999, count: 1 }, '保洁员不存在'],
  ])('refuses %j', async (payload, msg) => {
    expect(await dev('/admin/messages', payload)).toMatchObject({ code: 0, msg })
  })
})

describe('POST /dev/admin/id-card-end', () => {
  // Reads the card through the cleaner's own record, so the status and the date text are the ones
  // the app receives, not the stored row.
  const cardOf = async () => (await t.call('getUserInfo', { user_id: me.id }, me.token)).data.id_card

  it('moves the end date the cleaner record reads, and 0 makes the card long-term', async () => {
    const end = t.clock.nowSeconds() + 14 * 86_400
    expect(await dev('/admin/id-card-end', { user_id: me.id, end_time: end })).toMatchObject({ code: 1, data: { end_time: end } })
    const card = await cardOf()
    expect(card.end_time).toBe(end)
    const d = new Date(end * 1000)
    // Builds the expected text with local-time getters, so the expectation depends on the time
    // zone of the process. getMonth counts from 0, hence the added 1.
    expect(card.end_time_text).toBe(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`)
    expect(card.status_code).toBe('normal')

    // an end date passed reads as expired
    await dev('/admin/id-card-end', { user_id: me.id, end_time: t.clock.nowSeconds() - 60 })
    expect((await cardOf()).status_code).toBe('invalid')

    // The card was expired a moment ago, so this also shows that 0 brings it back to normal, with
    // no date text.
    await dev('/admin/id-card-end', { user_id: me.id, end_time: 0 })
    expect(await cardOf()).toMatchObject({ end_time: 0, end_time_text: '', status_code: 'normal' })
  })

  it('refuses a cleaner without an identity card and an unknown cleaner', async () => {
    // The newcomer exists but has no card, which separates this refusal from the one for an
    // unknown id.
    const newcomer = await t.signIn('13800000002')
    expect(await dev('/admin/id-card-end', { user_id: newcomer.id, end_time: 1 })).toMatchObject({ code: 0, msg: '该保洁员尚未提交身份证' })
    expect(await dev('/admin/id-card-end', { user_id: 999_999, end_time: 1 })).toMatchObject({ code: 0, msg: '保洁员不存在' })
  })
})

describe('POST /dev/admin/activity', () => {
  it('publishes an everyday activity whose stages pay as soon as the rooms reach them', async () => {
    const now = t.clock.nowSeconds()
    // The stages read as 2 yuan at 1 room and 5.5 yuan at 3 rooms. The space after the semicolon
    // is trimmed away.
    const published = await dev('/admin/activity', { type_code: 'everyday', name: '周末冲刺', stages: '1:2; 3:5.5', end_time: now + 86400 })
    expect(published).toMatchObject({ code: 1, msg: '活动已发布' })
    const activityId = published.data.id as number
    const fresh = await t.signIn('13600008801')
    // Stands in for the count of cleaned rooms: 3 for this cleaner and 0 for anyone else. It is
    // restored in the finally block, so a failed assertion does not leave it in place for later
    // tests.
    const spy = vi.spyOn(t.app.services.repos.standing, 'roomsCleaned').mockImplementation(async (userId) => (userId === fresh.id ? 3 : 0))
    try {
      const detail = (await t.call('getActivityInfo', { activity_id: activityId }, fresh.token)).data
      expect(detail).toMatchObject({ name: '周末冲刺', type_code: 'everyday', status_code: 'proceed', region: '全国', total_room_number: 3 })
      expect(detail.relation.configjson).toEqual([
        { room_number: 1, invite_amount: '0.00', by_invite_amount: '2.00' },
        { room_number: 3, invite_amount: '0.00', by_invite_amount: '5.50' },
      ])
      // Three rooms reach both stages, so both rewards are on the balance by now: 200 + 550 = 750
      // fen.
      expect(await t.repos.ledger.balanceFen(fresh.id)).toBe(750)
    } finally {
      spy.mockRestore()
    }
  })

  it("an invitation stage names the invited person's reward, then the inviter's", () => {
    // The middle figure goes to the invited person and the last to the inviter, in fen: 10:2:5
    // gives 200 and 500 at 10 rooms.
    expect(parseStages('10:2:5;30:3:10')).toEqual([
      { room_number: 10, by_invite_amount_fen: 200, invite_amount_fen: 500 },
      { room_number: 30, by_invite_amount_fen: 300, invite_amount_fen: 1000 },
    ])
  })

  // Equal thresholds are refused as well as falling ones. The text ' ; ' is not empty, but nothing
  // remains of it after splitting and trimming, so it counts as no stages.
  it.each([
    ['thresholds that do not rise', { stages: '10:5;10:6' }, '阶段房间数须逐级递增'],
    ['a stage without its reward', { stages: '10' }, '阶段格式不正确：10'],
    ['a negative reward', { stages: '10:-1' }, '阶段格式不正确：10:-1'],
    ['no stages', { stages: ' ; ' }, '请填写活动阶段'],
    ['an end before the start', { stages: '1:1', start_time: 2000, end_time: 1000 }, '结束时间须晚于开始时间'],
  ])('refuses %s and publishes nothing', async (_, fields, msg) => {
    // Counts the rows before and after, since the refusal alone would not show that nothing was
    // written.
    const count = () => t.store.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM activities`)
    const before = await count()
    const refused = await dev('/admin/activity', { type_code: 'everyday', name: '坏活动', end_time: t.clock.nowSeconds() + 3600, ...fields })
    expect(refused).toMatchObject({ code: 0, msg })
    expect(await count()).toEqual(before)
  })
})
