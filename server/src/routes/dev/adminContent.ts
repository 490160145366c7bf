/**
 * Development only: what the platform's operator publishes for the home page
 * and the message centre (platform notices, a batch of messages to fill more
 * than one page), and the identity card's end date, so the popups and the
 * reminder can be played through without waiting for a real date.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer } from '../../http/envelope.ts'
import { defineOperation } from '../../http/operation.ts'
import { binary, id, integer, optional, text } from '@pellora/contract/params'
import { Refusal } from '../../refusal.ts'
import type { ConsoleSection } from './console.ts'

/** The most messages one batch writes. */
export const maxBatchMessages = 100

const areaCode = (label: string) => optional(text(label, { max: 12 }).pipe(z.string().regex(/^\d+$/, { error: `${label}格式不正确` })))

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

const batchSchema = z.object({
  user_id: id('用户ID'),
  count: integer('条数', { min: 1, max: maxBatchMessages }),
  title: optional(text('标题', { max: 80 })),
})

const idCardEndSchema = z.object({
  user_id: id('用户ID'),
  end_time: integer('身份证有效期结束', { min: 0 }),
})

export function registerDevAdminContent(scope: FastifyInstance): void {
  defineOperation(scope, { method: 'POST', path: '/admin/notice', access: 'open' }, noticeSchema, ({ params, services }) => {
    const now = services.clock.nowSeconds()
    const start = params.start_time ?? now
    const end = params.end_time ?? 0
    if (end !== 0 && end <= start) throw new Refusal('结束时间须晚于开始时间')
    const noticeId = services.repos.notices.add({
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

  // rows only, no push per message: a batch is for filling the list, not for ringing the phone twenty times
  defineOperation(scope, { method: 'POST', path: '/admin/messages', access: 'open' }, batchSchema, ({ params, services }) => {
    const { repos, clock } = services
    if (!repos.users.byId(params.user_id)) throw new Refusal('保洁员不存在')
    const title = params.title ?? '测试消息'
    const now = clock.nowSeconds()
    const ids = repos.transaction(() =>
      Array.from({ length: params.count }, (_, i) =>
        repos.messages.add({
          user_id: params.user_id,
          title: `${title} ${i + 1}`,
          content: `<p>第 <b>${i + 1}</b> 条，共 ${params.count} 条</p>`,
          send_method_tags: 'INTERNAL_TEXT',
          // one second apart, the last written the newest, so the list reads N … 1 in a stable order
          created_at: now - (params.count - 1 - i),
        }),
      ),
    )
    return { count: ids.length, ids, unread: repos.messages.unreadCount(params.user_id) }
  })

  defineOperation(scope, { method: 'POST', path: '/admin/id-card-end', access: 'open' }, idCardEndSchema, ({ params, services }) => {
    const { repos } = services
    if (!repos.users.byId(params.user_id)) throw new Refusal('保洁员不存在')
    const card = repos.idCards.latest(params.user_id)
    if (!card) throw new Refusal('该保洁员尚未提交身份证')
    if (params.end_time !== 0 && card.start_time > 0 && params.end_time <= card.start_time) throw new Refusal('结束时间须晚于有效期开始时间')
    repos.idCards.setEndTime(card.id, params.end_time)
    return { id_card_id: card.id, end_time: params.end_time }
  })
}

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
        { name: 'is_win', label: '首页弹窗', kind: 'select', options: [['0', '否'], ['1', '是']] },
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
