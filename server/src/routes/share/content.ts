/**
 * The platform's content that the cleaner app reads: notices, the area tree,
 * levels, help texts, area managers, activities; and the feedback it sends.
 */
import { activeType } from '@pellora/contract'
import { z } from 'zod'
import { activitySummary, settleActivityRewards } from '../../accounts/activities.ts'
import { areaChain, areaTree } from '../../accounts/areas.ts'
import { assertOwnUpload, pictureList } from '../../accounts/pictures.ts'
import { defineOperation, requireAccess } from '../../http/operation.ts'
import { answer } from '../../http/envelope.ts'
import type { RouteRegistrars } from '../types.ts'
import { binary, id, integer, oneOf, optional, text } from '@pellora/contract/params'

/** Area codes as the app sends them back: empty for a visitor, else digits. */
const areaCode = (label: string) => optional(text(label, { max: 12 }).pipe(z.string().regex(/^\d+$/, { error: `${label}格式不正确` })))

const scopeSchema = z.object({
  p_code: areaCode('省份编码'),
  city_code: areaCode('城市编码'),
  county_code: areaCode('区县编码'),
})

const scopeOf = (p: z.output<typeof scopeSchema>) => ({ p_code: p.p_code ?? '', city_code: p.city_code ?? '', county_code: p.county_code ?? '' })

const typeCode = (label: string) => optional(oneOf(label, ['cleaner', 'hotel'] as const))

export const feedbackLimits = { content: 300, pictures: 9 } as const

export const contentRoutes: RouteRegistrars = {
  getOrderPlatformNotice: (scope, route) =>
    defineOperation(
      scope,
      requireAccess(route, 'open'),
      scopeSchema.extend({
        page: optional(integer('页码', { min: 1, max: 100_000 })),
        size: optional(integer('每页条数', { min: 1, max: 50 })),
      }),
      ({ params, services }) => {
        const { total, rows } = services.repos.notices.page('clean', scopeOf(params), services.clock.nowSeconds(), params.page ?? 1, params.size ?? 10)
        return {
          total,
          data: rows.map((n) => ({ id: n.id, title: n.title, content: n.content, is_win: n.is_win, createtime: n.start_time })),
        }
      },
    ),

  getAreaList: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'open'), z.object({ is_use: optional(binary('是否开放')) }), ({ params, services }) =>
      areaTree(services.repos.areas.all(), params.is_use ?? 1),
    ),

  getLevelList: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'open'), z.object({}), ({ services }) =>
      services.repos.levels.all().map((l) => ({
        id: l.id,
        name: l.name,
        achieve_room_number: l.achieve_room_number,
        score: l.score,
        punctuality_rate: l.punctuality_rate,
        icon_image: l.icon_image,
      })),
    ),

  getProblem: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'open'), z.object({ type_code: typeCode('问题类型') }), ({ params, services }) =>
      services.repos.helpTexts.questions(params.type_code ?? 'cleaner').map((q) => ({ id: q.id, title: q.title, content: q.content })),
    ),

  getFetchKnowledge: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'open'), z.object({ type_code: typeCode('知识类型') }), ({ params, services }) =>
      services.repos.helpTexts.knowledge(params.type_code ?? 'cleaner').map((k) => ({
        id: k.id,
        title: k.title,
        intro: k.intro,
        content: k.content,
        icon_image: k.icon_image,
        background_color: k.background_color,
      })),
    ),

  getManual: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'open'), z.object({ app_type: typeCode('手册类型') }), ({ params, services }) =>
      services.repos.helpTexts.manual(params.app_type ?? 'cleaner').map((c) => ({ id: c.id, title: c.title, content: c.content, attachfile: c.attachfile })),
    ),

  getAreaManager: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'open'), scopeSchema, ({ params, services }) =>
      // most specific area first; an area without a manager carries an empty one
      areaChain(services.repos, scopeOf(params)).map(({ row, mergename }) => {
        const manager = services.repos.areaManagers.byArea(row.code)
        return {
          code: row.code,
          name: row.name,
          level: row.level,
          mergename,
          manager: manager ? { id: manager.id, name: manager.name, mobile: manager.mobile } : {},
        }
      }),
    ),

  feedback: (scope, route) =>
    defineOperation(
      scope,
      requireAccess(route, 'session'),
      z.object({
        user_id: optional(id('用户ID')),
        content: text('反馈内容', { max: feedbackLimits.content }),
        attachment_images: optional(text('图片', { max: 3000 })),
      }),
      ({ params, user, services }) => {
        const pictures = pictureList(params.attachment_images ?? '', feedbackLimits.pictures, '图片')
        for (const p of pictures) assertOwnUpload(services.repos, user.id, p, '图片')
        const row = services.repos.feedback.add({
          user_id: user.id,
          content: params.content,
          attachment_images: pictures.join(','),
          created_at: services.clock.nowSeconds(),
        })
        return answer({ id: row.id }, '提交成功')
      },
    ),

  getActive: (scope, route) =>
    defineOperation(
      scope,
      requireAccess(route, 'open'),
      scopeSchema.extend({ user_id: optional(id('用户ID')), type: oneOf('活动类型', [activeType.everyday, activeType.invite] as const) }),
      ({ params, user, services }) => {
        const now = services.clock.nowSeconds()
        // rewards are paid as rooms are accepted; a cleaner looking at the activities sees them settled in any case
        if (user) settleActivityRewards(services.repos, user.id, now)
        return services.repos.activities.current(params.type, scopeOf(params), now).map((a) => activitySummary(a, now))
      },
    ),
}
