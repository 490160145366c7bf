/**
 * Development only: the operator's side of the system configs (the withdrawal
 * switches and limits among them) and of the cleaners' feedback, which in
 * production is the platform's back office.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer } from '../../http/envelope.ts'
import { defineOperation } from '../../http/operation.ts'
import { decimal, id, integer, oneOf, optional, text } from '@pellora/contract/params'
import type { JsonValue } from '../../db/content.ts'
import { Refusal } from '../../refusal.ts'

/** The settings the withdrawal pages read, for the console's note. */
export const withdrawConfigKeys = [
  'wechat_pay_sw',
  'alipay_sw',
  'bank_sw',
  'check_min_amount_by_cleaner',
  'everyday_deposit_by_cleaner',
  'interval_deposit_by_cleaner',
  'wx_deposit_max_amount',
  'everyday_deposit_max_amount',
] as const

export const configValueTypes = ['number', 'text', 'none'] as const

const configSchema = z.object({
  key: text('配置名称', { max: 64 }).pipe(z.string().regex(/^[A-Za-z0-9_]{1,64}$/, { error: '配置名称格式不正确' })),
  /** number (the default), text (kept as typed, also "" or "1"), or none: null, which reads as not set */
  type: optional(oneOf('值类型', configValueTypes)),
  // a text is kept as it came (untrimmed, may be empty); a number in a JSON body counts as its text
  value: z.union([z.string().max(2000, { error: '配置值不能超过2000个字符' }), z.number()]).optional(),
})

const numberValue = decimal('配置值', { min: -1e12, max: 1e12 })

function configValue(type: (typeof configValueTypes)[number], value: string | number | undefined): JsonValue {
  if (type === 'none') return null
  if (type === 'text') return value === undefined ? '' : String(value)
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) throw new Refusal('请填写配置值')
  const parsed = numberValue.safeParse(value)
  if (!parsed.success) throw new Refusal('配置值必须是数字')
  return parsed.data
}

const feedbackSchema = z.object({
  user_id: optional(id('用户ID')),
  limit: optional(integer('条数', { min: 1, max: 100 })),
})

export function registerDevAdminConfigs(scope: FastifyInstance): void {
  defineOperation(scope, { method: 'POST', path: '/admin/config', access: 'open' }, configSchema, async ({ params, services }) => {
    const value = configValue(params.type ?? 'number', params.value)
    await services.repos.configs.setValue(params.key, value, services.clock.nowSeconds())
    // answered as the app reads it back
    return answer({ key: params.key, value: await services.repos.configs.get(params.key) }, '配置已保存')
  })

  defineOperation(scope, { method: 'GET', path: '/admin/feedback', access: 'open' }, feedbackSchema, async ({ params, services, request }) => {
    const host = services.fileHost(request)
    return (await services.repos.feedback.newest(params.limit ?? 20, params.user_id)).map((row) => {
      const paths = row.attachment_images.split(',').filter((p) => p !== '')
      return {
        id: row.id,
        user_id: row.user_id,
        content: row.content,
        attachment_images: paths,
        images: paths.map((p) => `${host}${p}`),
        createtime: row.created_at,
      }
    })
  })
}
