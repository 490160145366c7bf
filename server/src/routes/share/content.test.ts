/*
 * Calls the operations for areas, notices, levels, manual, feedback and activities on one shared
 * test server, and checks the answers together with the stored rows and ledger balances behind
 * them. Expected titles, managers and stages come from the data present once build() is done.
 * Tests that write sign in cleaners of their own, so balances start from nothing. Room counts that
 * would take many orders are supplied by spies on the server's standing repository, and these are
 * removed after each test.
 */
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { orderIn } from '../../orders/fixtures.ts'
import { build, type TestServer } from '../../testing/build.ts'

let t: TestServer
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())
// The spies sit on the repository object that the whole file shares. Left in place, they would
// feed invented room counts to later tests, such as the one that counts the rooms a hotel
// accepted.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Incremented before use, so the first number handed out is 13600001201. Each call gives a new
 * number and therefore a new cleaner, with no messages, rewards or invitations left by another
 * test.
 */
let nextMobile = 13600001200
const freshMobile = () => String(++nextMobile)
/**
 * The extra fields go to signIn along with the number; the invitation test uses them to set
 * parent_id, which ties a new cleaner to an inviter.
 */
async function fresh(extra: Record<string, unknown> = {}) {
  const mobile = freshMobile()
  const { id, token } = await t.signIn(mobile, extra)
  return { id, token, mobile }
}

/** The server's own repositories: spies on them change what the routes see. */
const serverRepos = () => t.app.services.repos

/** Rooms cleaned per cleaner, instead of playing that many orders through. */
function roomsCleaned(rooms: Map<number, number>) {
  // The map is read at each call, so a test can raise a count halfway with rooms.set and the
  // server sees it on the next request. A cleaner missing from the map has cleaned 0 rooms.
  vi.spyOn(serverRepos().standing, 'roomsCleaned').mockImplementation(async (userId) => rooms.get(userId) ?? 0)
}

const names = (nodes: Array<{ name: string }>) => nodes.map((n) => n.name)

describe('getAreaList', () => {
  it('the open part holds Changsha with its districts, and Zhuzhou', async () => {
    const open = (await t.call('getAreaList', { is_use: 1 })).data
    // The names are compared as a whole list, so a closed province or city slipping into the open
    // part fails the test, and so does a change of order.
    expect(names(open)).toEqual(['湖南省'])
    expect(open[0]).toMatchObject({ code: '430000', level: 1, use: 1 })
    expect(names(open[0].children)).toEqual(['长沙市', '株洲市'])
    const changsha = open[0].children[0]
    expect(changsha).toMatchObject({ code: '430100', level: 2, use: 1 })
    // Districts are the last level and still carry an empty children list, so a reader of the tree
    // can walk it without checking for a missing field.
    expect(changsha.children).toContainEqual(expect.objectContaining({ code: '430102', name: '芙蓉区', level: 3, children: [] }))
  })

  it('the closed part holds every province, Hunan with only its closed city', async () => {
    const closed = (await t.call('getAreaList', { is_use: 0 })).data
    // Hunan is counted here although it also appears in the open part: a province with both open
    // and closed cities is listed in both answers, with its cities split between them.
    expect(closed).toHaveLength(31)
    // Even for Beijing the districts sit at the third level, below a single city entry, which is
    // why the path goes through children[0].
    expect(closed.find((p: { code: string }) => p.code === '110000').children[0].children).toContainEqual(expect.objectContaining({ code: '110108', name: '海淀区' }))
    const hunan = closed.find((p: { code: string }) => p.code === '430000')
    // a province with an open city says so, so an edit form finds the open group first
    expect(hunan).toMatchObject({ use: 1 })
    // Changsha and Zhuzhou are missing here because they were in the open part; no city of Hunan
    // shows up in both.
    expect(names(hunan.children)).toEqual(['湘潭市'])
  })
})

describe('getOrderPlatformNotice', () => {
  // The Changsha notice is expected between the two general ones, so local and general notices are
  // sorted together and not listed as two blocks. The Zhuzhou cleaner gets the same two titles as
  // a visitor.
  it.each([
    ['a visitor', {}, ['平台服务升级公告', '客房清洁标准更新']],
    ['a cleaner in Changsha', { p_code: '430000', city_code: '430100', county_code: '430102' }, ['平台服务升级公告', '长沙地区高峰期接单提醒', '客房清洁标准更新']],
    ['a cleaner in Zhuzhou', { p_code: '430000', city_code: '430200', county_code: '430211' }, ['平台服务升级公告', '客房清洁标准更新']],
  ])('%s gets the notices of the area, weightiest first, never the hotels’', async (_case, area, titles) => {
    const answer = (await t.call('getOrderPlatformNotice', { page: 1, size: 5, ...area })).data
    expect(answer.total).toBe(titles.length)
    expect(answer.data.map((n: { title: string }) => n.title)).toEqual(titles)
    // toEqual also refuses extra fields, so this fixes the exact shape of a notice. A new field in
    // the answer has to be added here.
    expect(answer.data[0]).toEqual({ id: expect.any(Number), title: expect.any(String), content: expect.stringContaining('<p>'), is_win: 1, createtime: expect.any(Number) })
  })

  it('pages', async () => {
    const second = (await t.call('getOrderPlatformNotice', { page: 2, size: 1 })).data
    // The total counts all matching notices, not those on the page: with size 1 the second page
    // holds one title and the total stays 2.
    expect(second.total).toBe(2)
    expect(second.data.map((n: { title: string }) => n.title)).toEqual(['客房清洁标准更新'])
  })
})

describe('getAreaManager', () => {
  // The expected names run from district to city to province. An area without a manager keeps its
  // place with an empty manager, so the second case starts with undefined and not with the city's
  // manager. Without codes there is no area to list.
  it.each([
    ['a district with its own manager', { p_code: '430000', city_code: '430100', county_code: '430102' }, ['刘经理', '王经理', undefined]],
    ['a district without one', { p_code: '430000', city_code: '430100', county_code: '430103' }, [undefined, '王经理', undefined]],
    ['a visitor without codes', {}, []],
  ])('%s: the areas from the district up, each with its manager', async (_case, area, managers) => {
    const list = (await t.call('getAreaManager', area)).data
    expect(list.map((a: { manager: { name?: string } }) => a.manager.name)).toEqual(managers)
    // The merged name reads from the province down, the opposite of the list's own order. The
    // check is skipped for the visitor, whose list has no first entry.
    if (managers.length) expect(list[0].mergename).toMatch(/^湖南省\/长沙市\/.+区$/)
  })
})

describe('levels, manual, knowledge and questions', () => {
  it('six levels with their requirements and pictures', async () => {
    const levels = (await t.call('getLevelList')).data
    expect(levels.map((l: { id: number }) => l.id)).toEqual([1, 2, 3, 4, 5, 6])
    // These thresholds explain the next test: level 2 asks for 30 rooms, a score of 4 and a
    // punctuality of 80.
    expect(levels[1]).toEqual({ id: 2, name: '初级保洁员', achieve_room_number: 30, score: 4, punctuality_rate: 80, icon_image: '/assets/img/level/level_2.png' })
  })

  it('the level follows the standing that getCleanerLevelInfo answers', async () => {
    const c = await fresh()
    await t.store.run(sql`UPDATE users SET grade_score = 4.4 WHERE id = ${c.id}`)
    roomsCleaned(new Map([[c.id, 120]]))
    // With 120 rooms, a score of 4.4 and a punctuality of 86 the cleaner stands at level 3. The
    // score is a real column, set above; the other two figures are spied.
    vi.spyOn(serverRepos().standing, 'punctualityRate').mockResolvedValue(86)
    expect((await t.call('getCleanerLevelInfo', { user_id: c.id }, c.token)).data).toMatchObject({
      level_id: 3,
      room_number: 120,
      grade_score: 4.4,
      punctuality_rate: 86,
    })
    // Rooms and score stay as they were, yet 70 is below the 80 that level 2 asks for, so the
    // cleaner drops from level 3 straight to 1. One weak figure is enough to hold the level down.
    vi.spyOn(serverRepos().standing, 'punctualityRate').mockResolvedValue(70)
    expect((await t.call('getCleanerLevelInfo', { user_id: c.id }, c.token)).data.level_id).toBe(1)
  })

  it('rooms cleaned are the rooms the hotel accepted', async () => {
    // No spy here: the order is brought to acceptance by the fixture and the room count comes from
    // the real query, which the other tests replace.
    const fixture = await orderIn(t, 'acceptance')
    expect((await t.call('getUserInfo', {}, fixture.cleaner.token)).data).toMatchObject({ room_number: 2, punctuality_rate: 100 })
  })

  it('the manual has a chapter with a video the file host serves', async () => {
    const chapters = (await t.call('getManual', { app_type: 'cleaner' })).data
    expect(chapters.length).toBeGreaterThanOrEqual(4)
    const withVideo = chapters.find((c: { attachfile: string }) => c.attachfile !== '')
    expect(withVideo.attachfile).toBe('/assets/video/manual-intro.mp4')
    // Players ask for parts of a video when they seek, so the file host must answer a range with
    // 206 and not send the whole file with 200.
    const video = await t.app.inject({ method: 'GET', url: `/files${withVideo.attachfile}`, headers: { range: 'bytes=0-99' } })
    expect(video.statusCode).toBe(206)
    expect(video.headers['content-type']).toContain('video/mp4')
    expect(chapters.every((c: { title: string; content: string }) => c.title && c.content.startsWith('<'))).toBe(true)
  })

  it('knowledge and questions for cleaners', async () => {
    const knowledge = (await t.call('getFetchKnowledge', { type_code: 'cleaner' })).data
    expect(knowledge[0]).toEqual({
      id: expect.any(Number),
      title: '客房清洁标准',
      intro: expect.any(String),
      content: expect.stringContaining('<'),
      icon_image: '/assets/img/knowledge/standard.png',
      background_color: expect.stringMatching(/^#[0-9A-F]{6}$/),
    })
    // The answer holds paths relative to the file host, so the prefix /files has to be added
    // before fetching. Each icon is requested, which catches a row whose picture is not there.
    for (const k of knowledge) expect((await t.app.inject({ method: 'GET', url: `/files${k.icon_image}` })).statusCode).toBe(200)
    expect((await t.call('getProblem', { type_code: 'cleaner' })).data[0]).toEqual({ id: expect.any(Number), title: '报名需要什么条件？', content: expect.any(String) })
  })
})

describe('feedback', () => {
  // Adds just the database row, with no picture behind it. The random hex digits are padded to 32
  // characters to give a path of fixed length, and a null owner stands for an upload that belongs
  // to no user.
  const upload = async (owner: number | null = null) => {
    const path = `/uploads/20251223/${Math.random().toString(16).slice(2).padEnd(32, '0')}.jpg`
    await t.repos.uploads.add({ path, mime: 'image/jpeg', size: 10, user_id: owner, created_at: t.clock.nowSeconds() })
    return path
  }

  it('keeps the text and the pictures', async () => {
    const c = await fresh()
    // One picture has no owner and one belongs to the sender; both are accepted. The refusal test
    // below covers the third case, a picture owned by someone else.
    const pictures = [await upload(), await upload(c.id)]
    const answer = await t.call('feedback', { user_id: c.id, content: '接单页偶尔卡顿', attachment_images: pictures.join(',') }, c.token)
    expect(answer).toMatchObject({ code: 1, msg: '提交成功' })
    // The pictures are stored as one comma-separated text, in the order they were sent.
    expect(await t.store.one(sql`SELECT content, attachment_images FROM feedback WHERE id = ${answer.data.id}`)).toEqual({
      content: '接单页偶尔卡顿',
      attachment_images: pictures.join(','),
    })
    // Pictures are optional: feedback with text alone is accepted.
    expect((await t.call('feedback', { content: '没有图片', attachment_images: '' }, c.token)).code).toBe(1)
  })

  // The pictures are given as functions because this table is read before beforeAll has built the
  // server, when t is still unset. The ten uploads have no owner and would each pass alone, so it
  // is their number, one over the limit of 9, that is refused.
  it.each([
    ['ten pictures', async () => (await Promise.all(Array.from({ length: 10 }, async () => upload()))).join(','), '图片最多9张'],
    ['another cleaner’s picture', async () => upload(1), '图片无效，请重新上传'],
  ])('refuses %s', async (_case, pictures, msg) => {
    const c = await fresh()
    expect(await t.call('feedback', { content: '内容', attachment_images: await pictures() }, c.token)).toMatchObject({ code: 0, msg })
  })

  it('needs a session', async () => {
    expect((await t.call('feedback', { content: '内容' })).code).toBe(401)
  })
})

describe('activities', () => {
  const changsha = { p_code: '430000', city_code: '430100', county_code: '430102' }
  // Ids are looked up by type code and not written down, so the tests do not depend on the order
  // in which the activities were inserted. These are functions because the store exists only once
  // beforeAll has run.
  const idOf = async (type: string) => (await t.store.one<{ id: number }>(sql`SELECT id FROM activities WHERE type_code = ${type}`))!.id
  const everydayId = () => idOf('everyday')
  const inviteId = () => idOf('invite')

  it('getActive lists the running activities of the area by type', async () => {
    const everyday = (await t.call('getActive', { type: 'everyday', ...changsha })).data
    expect(everyday).toEqual([
      expect.objectContaining({ name: '每日清洁挑战', type_code: 'everyday', banner_images: '/assets/img/activity/everyday.png', is_window: 1, status_code: 'proceed' }),
    ])
    // The everyday activity is bound to an area, so Beijing's codes find none. The invitation
    // activity in the next line is listed without any codes.
    expect((await t.call('getActive', { type: 'everyday', p_code: '110000', city_code: '110100' })).data).toEqual([])
    expect((await t.call('getActive', { type: 'invite' })).data.map((a: { name: string }) => a.name)).toEqual(['邀请有礼'])
  })

  it('an everyday activity shows the cleaner’s rooms and pays each reached stage once', async () => {
    const c = await fresh()
    // The area is written to the cleaner's own row, since that decides whether the activity pays.
    // The next test leaves it out and earns nothing.
    await t.store.run(sql`UPDATE users SET p_code = '430000', city_code = '430100' WHERE id = ${c.id}`)
    const rooms = new Map([[c.id, 15]])
    roomsCleaned(rooms)
    // Reading the activity is also what settles it: no other call stands between the sign-in and
    // the balance checked below.
    const detail = (await t.call('getActivityInfo', { activity_id: await everydayId() }, c.token)).data
    expect(detail).toMatchObject({
      name: '每日清洁挑战',
      status_code: 'proceed',
      region: expect.any(String),
      total_room_number: 15,
      description: expect.stringContaining('<'),
      relation: {
        configjson: [
          { room_number: 10, by_invite_amount: '5.00' },
          { room_number: 20, by_invite_amount: '10.00' },
          { room_number: 40, by_invite_amount: '20.00' },
        ],
      },
    })
    expect(detail.invite_details).toBeUndefined()
    // 15 rooms pass the stage at 10 and not the one at 20, so 5.00 yuan is paid, which is 500 fen.
    expect(await t.repos.ledger.balanceFen(c.id)).toBe(500)
    await t.call('getActive', { type: 'everyday', ...changsha }, c.token)
    // The second visit finds the first stage paid already and adds nothing.
    expect(await t.repos.ledger.balanceFen(c.id)).toBe(500)
    // A jump from 15 to 40 passes two stages in one visit. Both are paid, not just the highest:
    // 500 + 1000 + 2000 = 3500 fen.
    rooms.set(c.id, 40)
    await t.call('getActive', { type: 'everyday', ...changsha }, c.token)
    expect(await t.repos.ledger.balanceFen(c.id)).toBe(3500)
    // Each stage is a ledger entry of its own, so three stages give three bill lines of type 1060
    // instead of one sum.
    expect((await t.call('getBill', { page: 1, size: 10, types: '1060' }, c.token)).data.data).toHaveLength(3)
  })

  it('a cleaner outside the activity’s area earns nothing from it', async () => {
    const c = await fresh()
    // 40 rooms would reach all three stages, so the balance of 0 can only come from the area. This
    // cleaner signed in without one.
    roomsCleaned(new Map([[c.id, 40]]))
    await t.call('getActivityInfo', { activity_id: await everydayId() }, c.token)
    expect(await t.repos.ledger.balanceFen(c.id)).toBe(0)
  })

  it('an invitation activity pays both sides per stage and counts the invited people', async () => {
    const inviter = await fresh()
    const first = await fresh({ parent_id: inviter.id })
    const second = await fresh({ parent_id: inviter.id })
    // 12 rooms pass the first stage alone; 60 rooms reach the last one exactly, which shows that a
    // stage counts from its own number on.
    const rooms = new Map([
      [first.id, 12],
      [second.id, 60],
    ])
    roomsCleaned(rooms)
    // the invited cleaners' own visits settle their rewards and the inviter's
    await t.call('getActive', { type: 'invite' }, first.token)
    await t.call('getActive', { type: 'invite' }, second.token)
    // The invited side gets 2.00 for the stage at 10. The second cleaner, with three stages, gets
    // 2.00 + 3.00 + 5.00 = 10.00.
    expect(await t.repos.ledger.balanceFen(first.id)).toBe(200)
    expect(await t.repos.ledger.balanceFen(second.id)).toBe(1000)
    // The inviter has made no visit yet and is paid all the same: 5.00 for the first cleaner, and
    // 5.00 + 10.00 + 20.00 = 35.00 for the second.
    expect(await t.repos.ledger.balanceFen(inviter.id)).toBe(500 + 3500)

    const detail = (await t.call('getActivityInfo', { activity_id: await inviteId() }, inviter.token)).data
    expect(detail.relation.configjson).toEqual([
      { room_number: 10, invite_amount: '5.00', by_invite_amount: '2.00' },
      { room_number: 30, invite_amount: '10.00', by_invite_amount: '3.00' },
      { room_number: 60, invite_amount: '20.00', by_invite_amount: '5.00' },
    ])
    // Someone is finished on reaching the last stage, so the second cleaner is over and the first
    // still in process. The award of 40.00 is the same 4000 fen found in the ledger above.
    expect(detail.invite_details.statistics).toEqual({ accumulated_award: '40.00', task_over_number: 1, task_process_number: 1 })
    // A rate of 36.67 matches one stage done plus 2 of the 20 rooms towards the next, (1 + 0.1) /
    // 3. It is not 12 out of 60, which would be 20.
    expect(detail.invite_details.details).toEqual([
      { user_id: first.id, nickname: expect.any(String), room_number: 12, process_rate: 36.67, invite_award_amount: '5.00', createtime: expect.any(Number) },
      { user_id: second.id, nickname: expect.any(String), room_number: 60, process_rate: 100, invite_award_amount: '35.00', createtime: expect.any(Number) },
    ])
  })

  it('a visitor sees the activity without anybody’s figures', async () => {
    // Called without a token: the description stays public, while the counts are zero and the list
    // of invited people is empty.
    const detail = (await t.call('getActivityInfo', { activity_id: await inviteId() })).data
    expect(detail).toMatchObject({ total_room_number: 0, invite_details: { statistics: { accumulated_award: '0.00' }, details: [] } })
    expect(await t.call('getActivityInfo', { activity_id: 99_999 })).toMatchObject({ code: 0, msg: '活动不存在' })
  })

  it('the demo cleaner sees the friends who registered through the invitation', async () => {
    // This cleaner and both friends are part of the data present from the start, so nothing is set
    // up here. The names are compared in order.
    const demo = await t.signIn('13800000001')
    const detail = (await t.call('getActivityInfo', { activity_id: await inviteId() }, demo.token)).data
    expect(detail.invite_details.details.map((d: { nickname: string }) => d.nickname)).toEqual(['保洁员0021', '保洁员0022'])
  })
})
