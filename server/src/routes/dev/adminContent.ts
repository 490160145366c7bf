/**
 * Development only: what the platform's operator publishes for the home page
 * and the message centre (platform notices, a batch of messages to fill more
 * than one page), the identity card's end date, so the popups and the
 * reminder can be played through without waiting for a real date, and
 * activities with stages of the operator's choosing.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer } from '../../http/envelope.ts'
import { defineOperation } from '../../http/operation.ts'
import { activeType } from '@pellora/contract'
import { binary, fenOfYuan, id, integer, oneOf, optional, text } from '@pellora/contract/params'
import { Refusal } from '../../refusal.ts'
import type { ConsoleSection } from './console.ts'

/** The most messages one batch writes. */
export const maxBatchMessages = 100

/**
 * An optional area code of up to 12 digits. A code left out is stored by the handlers as ''.
 */
const areaCode = (label: string) => optional(text(label, { max: 12 }).pipe(z.string().regex(/^\d+$/, { error: `${label}格式不正确` })))

/**
 * Each time is checked here only by itself. Whether the end follows the start is decided in the
 * handler, because a missing start is filled in from the clock there.
 */
const noticeSchema = z.object({
  title: text('标题', { max: 100 }),
  content: text('内容', { max: 5000 }),
  is_win: optional(binary('首页弹窗')),
  p_code: areaCode('省份编码'),
  city_code: areaCode('城市编码'),
  county_code: areaCode('区县编码'),
  start_time: optional(integer('开始时间', { min: 0 })),
  end_time: optional(integer('结束时间', { min: 0 })),
  sort: optional(integer('排序', { min: 0, max: 9999 })),
})

/**
 * The title is a prefix: the handler appends a space and the message's number to it.
 */
const batchSchema = z.object({
  user_id: id('用户ID'),
  count: integer('条数', { min: 1, max: maxBatchMessages }),
  title: optional(text('标题', { max: 80 })),
})

/**
 * An end time of 0 is allowed and stands for a card without an end date.
 */
const idCardEndSchema = z.object({
  user_id: id('用户ID'),
  end_time: integer('身份证有效期结束', { min: 0 }),
})

/** The most stages one activity holds. */
export const maxStages = 10

/**
 * Stages as the operator types them: "rooms:reward" or, for an invitation,
 * "rooms:invited person's reward:inviter's reward", separated by ";" or ",",
 * amounts in yuan, thresholds rising.
 */
export function parseStages(textValue: string): Array<{ room_number: number; by_invite_amount_fen: number; invite_amount_fen: number }> {
  // Accepts half-width and full-width separators. Blank pieces are dropped, so a trailing
  // separator does no harm: "10:5;20:10;" gives two stages.
  const parts = textValue
    .split(/[;,，；]/)
    .map((p) => p.trim())
    .filter(Boolean)
  if (parts.length === 0) throw new Refusal('请填写活动阶段')
  if (parts.length > maxStages) throw new Refusal(`一个活动最多${maxStages}个阶段`)
  const stages = parts.map((part) => {
    // With two figures the inviter's reward defaults to '0': "10:5" gives rooms 10, own 5, inviter
    // 0. A fourth figure lands in rest, which makes the stage invalid below.
    const [rooms, own, inviter = '0', ...rest] = part.split(':').map((v) => v.trim())
    const roomNumber = Number(rooms)
    // A missing reward is passed as '' and comes back undefined, which the check below turns into
    // a refusal. Amounts are held in fen, so 5.5 yuan becomes 550.
    const ownFen = fenOfYuan(own ?? '')
    const inviterFen = fenOfYuan(inviter)
    // Number gives 0 for an empty text and NaN for one that is no number; the range and integer
    // tests refuse both. Thresholds run from 1 to 100000.
    if (rest.length > 0 || !Number.isInteger(roomNumber) || roomNumber < 1 || roomNumber > 100000 || ownFen === undefined || inviterFen === undefined) {
      // Quotes the piece at fault so the operator can find it, cut to 40 characters to keep the
      // message short.
      throw new Refusal(`阶段格式不正确：${part.slice(0, 40)}`)
    }
    return { room_number: roomNumber, by_invite_amount_fen: ownFen, invite_amount_fen: inviterFen }
  })
  // Compares each stage with the one before it. The order typed is kept and not sorted, so
  // "20:10;10:5" is refused, and so are two equal thresholds.
  if (stages.some((s, i) => i > 0 && s.room_number <= stages[i - 1]!.room_number)) throw new Refusal('阶段房间数须逐级递增')
  return stages
}

/**
 * The stages arrive as one text and are taken apart by parseStages in the handler. Unlike a
 * notice, an activity must have an end time, and 0 is not accepted for it.
 */
const activitySchema = z.object({
  type_code: oneOf('活动类型', [activeType.everyday, activeType.invite]),
  name: text('活动名称', { max: 60 }),
  stages: text('活动阶段', { max: 500 }),
  region: optional(text('活动区域', { max: 100 })),
  p_code: areaCode('省份编码'),
  city_code: areaCode('城市编码'),
  county_code: areaCode('区县编码'),
  start_time: optional(integer('开始时间', { min: 0 })),
  end_time: integer('结束时间', { min: 1 }),
  description: optional(text('活动规则', { max: 5000 })),
  is_window: optional(binary('首页弹窗')),
  sort: optional(integer('排序', { min: 0, max: 9999 })),
})

/**
 * In each handler the checks that throw a Refusal come before the first write, so a refused
 * request leaves the data as it was. Keep that order when adding a check.
 */
export function registerDevAdminContent(scope: FastifyInstance): void {
  defineOperation(scope, { method: 'POST', path: '/admin/notice', access: 'open' }, noticeSchema, async ({ params, services }) => {
    const now = services.clock.nowSeconds()
    const start = params.start_time ?? now
    // An end of 0 means the notice has no end, so it is exempt from the comparison with the start.
    // An end equal to the start is refused.
    const end = params.end_time ?? 0
    if (end !== 0 && end <= start) throw new Refusal('结束时间须晚于开始时间')
    const noticeId = await services.repos.notices.add({
      audience: 'clean',
      title: params.title,
      content: params.content,
      is_win: params.is_win ?? 0,
      p_code: params.p_code ?? '',
      city_code: params.city_code ?? '',
      county_code: params.county_code ?? '',
      start_time: start,
      end_time: end,
      sort: params.sort ?? 0,
      created_at: now,
    })
    return answer({ id: noticeId }, '公告已发布')
  })

  defineOperation(scope, { method: 'POST', path: '/admin/activity', access: 'open' }, activitySchema, async ({ params, services }) => {
    const now = services.clock.nowSeconds()
    const start = params.start_time ?? now
    if (params.end_time <= start) throw new Refusal('结束时间须晚于开始时间')
    // parseStages runs while this argument is being built, so a malformed stage throws before add
    // is called and no activity is stored. The banner path is made from type_code, which the
    // schema limits to two values.
    const activityId = await services.repos.activities.add({
      type_code: params.type_code,
      name: params.name,
      banner_images: `/assets/img/activity/${params.type_code}.png`,
      is_window: params.is_window ?? 0,
      region: params.region ?? '全国',
      p_code: params.p_code ?? '',
      city_code: params.city_code ?? '',
      county_code: params.county_code ?? '',
      start_time: start,
      end_time: params.end_time,
      description: params.description ?? '',
      stages: parseStages(params.stages),
      // before the seeded ones, so the Me tab and the popups show it first
      sort: params.sort ?? 100,
      created_at: now,
    })
    return answer({ id: activityId }, '活动已发布')
  })

  // rows only, no push per message: a batch is for filling the list, not for ringing the phone twenty times
  defineOperation(scope, { method: 'POST', path: '/admin/messages', access: 'open' }, batchSchema, async ({ params, services }) => {
    const { repos, clock } = services
    if (!(await repos.users.byId(params.user_id))) throw new Refusal('保洁员不存在')
    const title = params.title ?? '测试消息'
    const now = clock.nowSeconds()
    // The batch is written inside one transaction, and each add is awaited before the next, so the
    // ids are collected in the order of the numbering.
    const ids = await repos.transaction(async () => {
      const written: number[] = []
      // The index also sets the time: for a count of 3 the messages are dated now - 2, now - 1 and
      // now, so none lies in the future.
      for (let i = 0; i < params.count; i++) {
        written.push(
          await repos.messages.add({
            user_id: params.user_id,
            title: `${title} ${i + 1}`,
            content: `<p>第 <b>${i + 1}</b> 条，共 ${params.count} 条</p>`,
            send_method_tags: 'INTERNAL_TEXT',
            // one second apart, the last written the newest, so the list reads N … 1 in a stable order
            created_at: now - (params.count - 1 - i),
          }),
        )
      }
      return written
    })
    // Read after the batch is written, and counts all the cleaner's unread messages, including
    // those that were there before.
    return { count: ids.length, ids, unread: await repos.messages.unreadCount(params.user_id) }
  })

  defineOperation(scope, { method: 'POST', path: '/admin/id-card-end', access: 'open' }, idCardEndSchema, async ({ params, services }) => {
    const { repos } = services
    if (!(await repos.users.byId(params.user_id))) throw new Refusal('保洁员不存在')
    // Only the latest card is changed; a cleaner without one is refused, since there is no row to
    // move.
    const card = await repos.idCards.latest(params.user_id)
    if (!card) throw new Refusal('该保洁员尚未提交身份证')
    // The order of the dates is checked only when both are real: an end of 0 means long-term, and
    // a start of 0 gives nothing to compare with.
    if (params.end_time !== 0 && card.start_time > 0 && params.end_time <= card.start_time) throw new Refusal('结束时间须晚于有效期开始时间')
    await repos.idCards.setEndTime(card.id, params.end_time)
    return { id_card_id: card.id, end_time: params.end_time }
  })
}

/**
 * Shared by the message and identity card forms below. Its name must match the key in their
 * schemas, and as const keeps kind the literal 'number' instead of widening it to string.
 */
const userId = { name: 'user_id', label: '保洁员ID', kind: 'number', required: true } as const

/** The console's forms for the endpoints above. */
export const adminContentSection: ConsoleSection = {
  title: '平台（公告与测试数据）',
  forms: [
    {
      method: 'POST',
      path: '/dev/admin/notice',
      title: '发布平台公告',
      note: '首页弹窗为“是”的公告会在首页弹出；区域编码留空即所有区域',
      fields: [
        { name: 'title', label: '标题', kind: 'text', required: true },
        { name: 'content', label: '内容（HTML）', kind: 'textarea', required: true },
        {
          name: 'is_win',
          label: '首页弹窗',
          kind: 'select',
          options: [
            ['0', '否'],
            ['1', '是'],
          ],
        },
        { name: 'p_code', label: '省份编码', kind: 'text' },
        { name: 'city_code', label: '城市编码', kind: 'text' },
        { name: 'county_code', label: '区县编码', kind: 'text' },
        { name: 'start_time', label: '开始时间（留空为现在）', kind: 'time' },
        { name: 'end_time', label: '结束时间（留空为长期）', kind: 'time' },
        { name: 'sort', label: '排序（大的在前）', kind: 'number' },
      ],
    },
    {
      method: 'POST',
      path: '/dev/admin/activity',
      title: '发布活动',
      note: '阶段写作“房间数:奖励”，邀请活动写作“房间数:被邀请人奖励:邀请人奖励”，以分号分隔，金额单位元，房间数逐级递增；区域编码留空即所有区域',
      fields: [
        {
          name: 'type_code',
          label: '类型',
          kind: 'select',
          required: true,
          options: [
            ['everyday', '日常活动'],
            ['invite', '邀请活动'],
          ],
        },
        { name: 'name', label: '活动名称', kind: 'text', required: true },
        { name: 'stages', label: '活动阶段', kind: 'text', required: true, placeholder: '10:5;20:10;40:20' },
        { name: 'region', label: '活动区域（文字）', kind: 'text' },
        { name: 'p_code', label: '省份编码', kind: 'text' },
        { name: 'city_code', label: '城市编码', kind: 'text' },
        { name: 'county_code', label: '区县编码', kind: 'text' },
        { name: 'start_time', label: '开始时间（留空为现在）', kind: 'time' },
        { name: 'end_time', label: '结束时间', kind: 'time', required: true },
        { name: 'description', label: '活动规则（HTML）', kind: 'textarea' },
        {
          name: 'is_window',
          label: '首页弹窗',
          kind: 'select',
          options: [
            ['0', '否'],
            ['1', '是'],
          ],
        },
        { name: 'sort', label: '排序（大的在前）', kind: 'number' },
      ],
    },
    {
      method: 'POST',
      path: '/dev/admin/messages',
      title: '批量发送站内消息',
      note: `一次最多 ${maxBatchMessages} 条，不推送通知；21 条即可翻到第二页`,
      fields: [userId, { name: 'count', label: '条数', kind: 'number', required: true, placeholder: '21' }, { name: 'title', label: '标题前缀', kind: 'text' }],
    },
    {
      method: 'POST',
      path: '/dev/admin/id-card-end',
      title: '设置身份证有效期结束',
      note: '改动保洁员当前身份证的结束日期；15 天内到期时首页提醒',
      fields: [userId, { name: 'end_time', label: '结束时间', kind: 'time', required: true }],
    },
  ],
}
