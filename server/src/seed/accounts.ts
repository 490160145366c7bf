/**
 * Demo data of the accounts and content family: the area tree with its
 * managers; notices, activities, levels, manual, knowledge and the questions
 * of the application form; the demo cleaner's documents, messages and invited
 * friends.
 */
import { activeType, certificateStatus, msgType } from '@pellora/contract'
import { chinaDayStart as startOfDay, daySeconds } from '../chinaDay.ts'
import { idCardCheckCharacter } from '../accounts/idCard.ts'
import type { SeedContext, SeedFamily } from './family.ts'
import { chinaAreas, openCities } from './accountsAreas.ts'

/**
 * The number of the onboarded demo cleaner, whom the 'demo cleaners' family creates. If the two
 * stop matching, seedDemoAccounts finds no user and adds nothing.
 */
const demoMobile = '13800000001'

/**
 * Walks the tree from the top, so a parent row exists before the rows that name it in parent_code.
 * sort is the position among the siblings and starts again at 0 under each parent, which keeps the
 * order of the source arrays.
 */
async function seedAreas({ repos }: SeedContext): Promise<void> {
  for (const [pi, [pCode, pName, cities]] of chinaAreas.entries()) {
    await repos.areas.add({ code: pCode, parent_code: null, name: pName, level: 1, is_use: 0, sort: pi })
    for (const [ci, [cCode, cName, districts]] of cities.entries()) {
      // Openness is decided per city and handed down to its districts, so a city and its districts
      // never differ in is_use here; provinces get 0. The cast lets includes take a plain string
      // code.
      const open = (openCities as readonly string[]).includes(cCode) ? 1 : 0
      await repos.areas.add({ code: cCode, parent_code: pCode, name: cName, level: 2, is_use: open, sort: ci })
      for (const [di, [dCode, dName]] of districts.entries()) {
        await repos.areas.add({ code: dCode, parent_code: cCode, name: dName, level: 3, is_use: open, sort: di })
      }
    }
  }
  // Codes of two levels are mixed: 430100 is a city, 430102 a district within it. The demo cleaner
  // has both as city_code and county_code.
  const managers: Array<[code: string, name: string, mobile: string]> = [
    ['430100', '王经理', '13907310001'],
    ['430102', '刘经理', '13907310002'],
    ['430104', '陈经理', '13907310003'],
    ['430111', '周经理', '13907310004'],
    ['430200', '赵经理', '13907330001'],
  ]
  for (const [code, name, mobile] of managers) await repos.areaManagers.add(code, name, mobile)
}

const everydayRules = `<p><strong>活动规则</strong></p>
<ol>
<li>活动期间，在活动区域内完成并经酒店验收的房间计入累计房间数。</li>
<li>累计房间数达到各阶段要求即获得该阶段奖励，奖励实时发放到钱包余额。</li>
<li>每个阶段的奖励只发放一次；取消的订单不计入。</li>
<li>如发现刷单等违规行为，平台有权取消奖励。</li>
</ol>`

const inviteRules = `<p><strong>规则说明</strong></p>
<ol>
<li>通过您的邀请链接注册的新保洁员，在活动期间完成阶段房间任务后，您和好友都可获得该阶段奖励。</li>
<li>被邀请人须在活动期间注册，并通过报名审核。</li>
<li>奖励在被邀请人的房间经酒店验收后实时发放到钱包余额。</li>
</ol>`

/** Notices and activities are the operator's to publish: only the demo gets made-up ones (an activity pays out). */
async function seedDemoNoticesAndActivities({ repos, now }: SeedContext): Promise<void> {
  // The start of the day in China, not the moment of seeding, so that the periods below begin and
  // end on day boundaries.
  const today = startOfDay(now)
  const notices = [
    {
      title: '平台服务升级公告',
      content: '<p>为提升接单体验，平台将于本周日凌晨 2:00-4:00 进行系统升级，期间接单大厅可能短暂无法刷新，请提前安排好工作。</p>',
      is_win: 1,
      p_code: '',
      city_code: '',
      sort: 10,
    },
    {
      title: '长沙地区高峰期接单提醒',
      content: '<p>近期长沙地区酒店入住率较高，上午 10:00-14:00 退房高峰订单较多，请保持在线并及时出发，迟到将按规则扣款。</p>',
      is_win: 1,
      p_code: '430000',
      city_code: '430100',
      sort: 5,
    },
    {
      title: '客房清洁标准更新',
      content: '<p>新版《客房清洁标准》已发布，请在“相关知识”中查看布草更换与卫生间消毒的最新要求。</p>',
      is_win: 0,
      p_code: '',
      city_code: '',
      sort: 0,
    },
  ]
  for (const n of notices) {
    // The spread comes last, so a notice in the list can override any of these shared values by
    // naming the field itself; none does so now. The start lies two days back, so the notices have
    // begun by the time the demo opens.
    await repos.notices.add({ audience: 'clean', county_code: '', start_time: today - 2 * daySeconds, end_time: 0, created_at: now, ...n })
  }
  await repos.notices.add({
    audience: 'hotel',
    title: '酒店端发单须知',
    content: '<p>发布预约前请确认保证金余额充足。</p>',
    is_win: 1,
    p_code: '',
    city_code: '',
    county_code: '',
    start_time: today - 2 * daySeconds,
    end_time: 0,
    sort: 0,
    created_at: now,
  })

  // Runs from three days ago to the last second of the 28th day counting today, 31 days in all;
  // the - 1 keeps the end from touching the next day. Stage amounts are in fen: 10 rooms give 500,
  // which is 5 yuan, and all three stages together 35 yuan. The reward stands in
  // by_invite_amount_fen, with invite_amount_fen at 0.
  await repos.activities.add({
    type_code: activeType.everyday,
    name: '每日清洁挑战',
    banner_images: '/assets/img/activity/everyday.png',
    is_window: 1,
    region: '湖南省长沙市、株洲市',
    p_code: '430000',
    city_code: '',
    county_code: '',
    start_time: today - 3 * daySeconds,
    end_time: today + 28 * daySeconds - 1,
    description: everydayRules,
    stages: [
      { room_number: 10, invite_amount_fen: 0, by_invite_amount_fen: 500 },
      { room_number: 20, invite_amount_fen: 0, by_invite_amount_fen: 1000 },
      { room_number: 40, invite_amount_fen: 0, by_invite_amount_fen: 2000 },
    ],
    sort: 0,
    created_at: now,
  })
  // Both amounts are set here, since the rules text promises a reward to each of the two friends:
  // at 10 rooms 500 and 200 fen, which is 5 and 2 yuan. Empty area codes go with the nationwide
  // region. The period is 61 days, counted as above.
  await repos.activities.add({
    type_code: activeType.invite,
    name: '邀请有礼',
    banner_images: '/assets/img/activity/invite.png',
    is_window: 1,
    region: '全国',
    p_code: '',
    city_code: '',
    county_code: '',
    start_time: today - 3 * daySeconds,
    end_time: today + 58 * daySeconds - 1,
    description: inviteRules,
    stages: [
      { room_number: 10, invite_amount_fen: 500, by_invite_amount_fen: 200 },
      { room_number: 30, invite_amount_fen: 1000, by_invite_amount_fen: 300 },
      { room_number: 60, invite_amount_fen: 2000, by_invite_amount_fen: 500 },
    ],
    sort: 0,
    created_at: now,
  })
}

async function seedContent(ctx: SeedContext): Promise<void> {
  const { repos } = ctx
  // Checked here and not by demoOnly, because the rest of this family is reference data that
  // production needs. As the family is recorded as a whole, a database first seeded in production
  // does not get the notices and activities when it is later started in development.
  if (ctx.settings.mode === 'development') await seedDemoNoticesAndActivities(ctx)

  // Thresholds in rising order: rooms done, score, punctuality rate. The third row, for example,
  // asks for 100 rooms, a score of 4.3 and a rate of 85.
  const levels: Array<[name: string, rooms: number, score: number, rate: number]> = [
    ['见习保洁员', 0, 0, 0],
    ['初级保洁员', 30, 4, 80],
    ['中级保洁员', 100, 4.3, 85],
    ['高级保洁员', 300, 4.5, 90],
    ['资深保洁员', 600, 4.7, 95],
    ['金牌保洁员', 1000, 4.8, 98],
  ]
  for (const [i, [name, rooms, score, rate]] of levels.entries()) {
    // The id comes from the position: the first level gets id 1 and level_1.png, the last id 6.
    // The demo cleaner is created with level_id 1, so a level put in at the top would change what
    // that number means; append new ones at the end.
    await repos.levels.add({ id: i + 1, name, achieve_room_number: rooms, score, punctuality_rate: rate, icon_image: `/assets/img/level/level_${i + 1}.png` })
  }

  // The figures in these texts are written out, not read from the settings: 2 hours is
  // cleaning_can_click_depart (120 minutes) and 15 minutes is take_order_overtime_minute. Changing
  // such a setting leaves the manual as it is.
  const manual: Array<[title: string, content: string, attachfile?: string]> = [
    [
      '接单流程',
      '<p>1. 点击首页底部中间的“上线”按钮开始接单。</p><p>2. 在接单大厅查看附近酒店的预约，可按日期、距离和酒店筛选。</p><p>3. 点击“接单”并确认，接单成功后订单出现在“订单”页的进行中列表。</p>',
      '/assets/video/manual-intro.mp4',
    ],
    ['出发与到店', '<p>到店时间前 2 小时内可点击“立即出发”。到达酒店后点击“我已到店”，系统将记录您的位置。</p><p>超过到店时间 15 分钟到店视为迟到，将按平台规则扣款。</p>'],
    [
      '打扫与验收',
      '<p>酒店排房后，房间会出现在订单详情中。请逐间点击“开始打扫”和“结束打扫”，同一时间只能打扫一间房。</p><p>结束打扫的房间等待酒店验收，验收通过后计入您的完成房间数。</p>',
    ],
    [
      '取消订单与扣款说明',
      '<p>接单 10 分钟内可免费取消；超过 10 分钟取消将扣除爽约费，到店后取消扣除到店取消费。</p><p>准时率≥95% &amp; 好评率≥90% 的保洁员可优先获得派单（#优先派单）。</p>',
    ],
    ['收入与提现', '<p>订单完成后，房间费用、加价、补贴和加急费实时进入钱包。您可以提现到微信、支付宝或银行卡，单笔超过审核金额需平台审核。</p>'],
  ]
  for (const [i, [title, content, attachfile]] of manual.entries()) {
    // sort keeps the chapters in array order. Only the first names an attachment; the others store
    // an empty string instead of undefined.
    await repos.helpTexts.addManual({ app_type: 'cleaner', title, content, attachfile: attachfile ?? '', sort: i })
  }
  // The hotel app's chapters are numbered on their own, so sort starts at 0 again.
  await repos.helpTexts.addManual({ app_type: 'hotel', title: '发布预约', content: '<p>在首页点击“发布预约”，填写到店时间、房间数与人数。</p>', attachfile: '', sort: 0 })

  const knowledge: Array<[title: string, intro: string, content: string, icon: string, color: string]> = [
    [
      '客房清洁标准',
      '一间标准客房的打扫顺序与要点',
      '<h3>打扫顺序</h3><ol><li>开窗通风，撤走垃圾与用过的布草。</li><li>由上到下、由里到外擦拭家具。</li><li>清洁卫生间：先洗手台，再淋浴区，最后马桶。</li><li>铺床、补充易耗品、吸尘。</li></ol>',
      '/assets/img/knowledge/standard.png',
      '#2196F3',
    ],
    [
      '布草更换规范',
      '床单被套的更换与铺设要求',
      '<p>床单四角包紧、平整无褶皱；被套开口朝床尾；枕头开口背向门口。脏布草须装袋，不得放在地面。</p>',
      '/assets/img/knowledge/linen.png',
      '#4CAF50',
    ],
    [
      '安全作业须知',
      '清洁剂使用与自我防护',
      '<p>不同清洁剂不得混用，使用消毒液时佩戴手套；移动家具时注意腰部保护；发现安全隐患及时告知酒店。</p>',
      '/assets/img/knowledge/safety.png',
      '#E53935',
    ],
    [
      '服务礼仪',
      '进出客房与沟通的礼貌用语',
      '<p>进入客房前先敲门并报“客房服务”；与酒店员工沟通时使用礼貌用语；不翻动客人物品。</p>',
      '/assets/img/knowledge/service.png',
      '#FF9800',
    ],
  ]
  for (const [i, [title, intro, content, icon, color]] of knowledge.entries()) {
    // The tuple has no field names, so the order of its parts matters: all five are strings, and
    // two swapped ones would pass the type check.
    await repos.helpTexts.addKnowledge({ type_code: 'cleaner', title, intro, content, icon_image: icon, background_color: color, sort: i })
  }

  const questions: Array<[title: string, content: string]> = [
    ['报名需要什么条件？', '<p>年满 18 周岁、身体健康，持有有效身份证和健康证即可报名。</p>'],
    ['报名后多久审核？', '<p>平台会在 1-3 个工作日内完成审核，审核结果将通过消息通知您。</p>'],
    ['没有保洁经验可以报名吗？', '<p>可以。平台提供客房清洁标准与操作手册，新人可从见习保洁员开始。</p>'],
    ['兼职和全职有什么区别？', '<p>兼职可自由安排接单时间；全职保洁员在派单时优先考虑。</p>'],
    ['收入如何结算？', '<p>订单完成后收入实时进入钱包，可随时申请提现。</p>'],
  ]
  for (const [i, [title, content]] of questions.entries()) await repos.helpTexts.addQuestion({ type_code: 'cleaner', title, content, sort: i })
}

/**
 * Builds a consistent past for the demo cleaner by counting back from now: applied 31 days ago,
 * approved after 30, papers handed in that same day and approved after 29. The messages further
 * down use the same day counts, so shift them together.
 */
async function seedDemoAccounts({ repos, now }: SeedContext): Promise<void> {
  const demo = await repos.users.byMobile(demoMobile)
  // Leaves quietly when the cleaner is missing. seed still records the family as run, so a later
  // start does not make up for it.
  if (!demo) return
  const avatar = '/assets/img/demo/avatar.png'
  await repos.users.update(demo.id, { avatar }, now)
  // The first 17 digits of an 18-character number, beginning with the cleaner's county code
  // 430102. The last character is computed from them, so a change to these digits keeps the number
  // valid in form.
  const base = '43010219900307123'
  // Added first and approved by a separate call, since add is given no status. The validity is 2 +
  // 8 years of 365 days, 3650 days without leap days, and ends on the last second of a day.
  const card = await repos.idCards.add({
    user_id: demo.id,
    avatar,
    real_name: demo.real_name,
    id_card_no: base + idCardCheckCharacter(base),
    id_card_front_image: '/assets/img/demo/id_front.png',
    id_card_back_image: '/assets/img/demo/id_back.png',
    start_time: startOfDay(now) - 2 * 365 * daySeconds,
    end_time: startOfDay(now) + 8 * 365 * daySeconds - 1,
    created_at: now - 30 * daySeconds,
  })
  // Passes the card's own dates back in, so the approval confirms the period that was handed in.
  await repos.idCards.review(card.id, certificateStatus.normal, '', { start_time: card.start_time, end_time: card.end_time }, now - 29 * daySeconds)
  // Valid for 60 + 305 = 365 days, of which 60 have passed, so the demo starts with a certificate
  // that is not about to run out. Its review call takes no dates, unlike the one for the ID card.
  const certificate = await repos.certificates.add({
    user_id: demo.id,
    attachment_images: '/assets/img/demo/health.png',
    start_time: startOfDay(now) - 60 * daySeconds,
    end_time: startOfDay(now) + 305 * daySeconds - 1,
    created_at: now - 30 * daySeconds,
  })
  await repos.certificates.review(certificate.id, certificateStatus.normal, '', now - 29 * daySeconds)
  // Copies the user's own fields, so application and account agree. ?? replaces only null and
  // undefined: an is_full_time of 0 stays 0, where || would turn it into 1. clear_experience_text
  // is fixed text, the label of option 3 in the clear_experience setting, and fits only while the
  // demo cleaner keeps that value.
  const application = await repos.applications.add({
    user_id: demo.id,
    real_name: demo.real_name,
    gender: demo.gender ?? 0,
    region: demo.register_region,
    p_code: demo.p_code,
    city_code: demo.city_code,
    county_code: demo.county_code,
    clear_experience: demo.clear_experience ?? 1,
    clear_experience_text: '1-3年',
    is_full_time: demo.is_full_time ?? 1,
    created_at: now - 31 * daySeconds,
  })
  await repos.applications.review(application.id, 'normal', '', now - 30 * daySeconds)

  const messages: Array<{ title: string; content: string; tags: string; daysAgo: number; read: boolean; win?: boolean; audio?: number }> = [
    { title: '欢迎加入Pellora', content: '<p>欢迎成为 Pellora 保洁员！请先阅读“操作手册”，了解接单、打扫与提现流程。</p>', tags: msgType.internalText, daysAgo: 31, read: true },
    { title: '报名信息审核通过', content: '您提交的报名信息已审核通过。', tags: msgType.internalText, daysAgo: 30, read: true },
    { title: '实名认证审核通过', content: '您提交的实名认证已审核通过。', tags: msgType.internalText, daysAgo: 29, read: true },
    { title: '健康证审核通过', content: '您提交的健康证已审核通过。', tags: msgType.internalText, daysAgo: 29, read: true },
    { title: '订单已完成', content: '酒店已完成订单，收入已发放到您的钱包。', tags: msgType.jg, daysAgo: 1, read: false, audio: 1010 },
    { title: '邀请好友赚奖励', content: '<p>“邀请有礼”活动进行中，邀请好友注册并完成任务，双方都有奖励！</p>', tags: msgType.internalText, daysAgo: 0, read: false },
    { title: '温馨提示', content: '近期气温较高，外出接单请注意防暑，合理安排休息。', tags: msgType.internalText, daysAgo: 0, read: false, win: true },
  ]
  for (const m of messages) {
    // Each message is dated one hour before its day mark, so the read time set below, exactly on
    // the mark, falls after it. The finished-order message shows the other branches: daysAgo 1
    // makes it 25 hours old, its jg tag gives path_type '2', and its audio_type is 1010 where the
    // others get null.
    const id = await repos.messages.add({
      user_id: demo.id,
      title: m.title,
      content: m.content,
      send_method_tags: m.tags as 'INTERNAL_TEXT' | 'JG',
      is_win: m.win ? 1 : 0,
      audio_type: m.audio ?? null,
      path_type: m.tags === msgType.jg ? '2' : '1',
      created_at: now - m.daysAgo * daySeconds - 3600,
    })
    // add takes no read state, so reading is a second step that needs the new id. The last three
    // messages stay unread, which gives the unread count something to show.
    if (m.read) await repos.messages.markRead(demo.id, [id], now - m.daysAgo * daySeconds)
  }

  // two friends who registered through the demo cleaner's invitation link
  const friends: Array<[mobile: string, nickname: string]> = [
    ['13800000021', '保洁员0021'],
    ['13800000022', '保洁员0022'],
  ]
  for (const [mobile, nickname] of friends) {
    // An existing user with that number is left alone, so no second account is created and a
    // parent_id already set is not replaced. New friends are dated one day back and tied to the
    // demo cleaner by parent_id.
    if (!(await repos.users.byMobile(mobile))) await repos.users.create({ mobile, nickname, status: 'register', parent_id: demo.id }, now - daySeconds)
  }
}

/**
 * Has to be spread into seedFamilies after 'demo cleaners', whose user the last family looks up.
 * The first two also run in production; only the last is held back as a whole.
 */
export const accountsSeedFamilies: SeedFamily[] = [
  { name: 'areas', run: seedAreas },
  { name: 'content', run: seedContent },
  { name: 'demo accounts', run: seedDemoAccounts, demoOnly: true },
]
