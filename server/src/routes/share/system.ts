/** Platform content read by name: system configs, protocol texts, the published app versions. */
import { z } from 'zod'
import type { JsonValue } from '../../db/content.ts'
import { defineOperation, requireAccess } from '../../http/operation.ts'
import { Refusal } from '../../refusal.ts'
import type { RouteRegistrars } from '../types.ts'
import { oneOf, text } from '@pellora/contract/params'

const configName = /^[A-Za-z0-9_]{1,64}$/
const maxConfigsPerCall = 50

const configSchema = z.object({
  key: text('配置名称', { max: 64 }).pipe(z.string().regex(configName, { error: '配置名称格式不正确' })),
})

const configsSchema = z.object({
  keys: text('配置名称', { max: 2000 })
    .transform((joined) => [...new Set(joined.split(',').map((k) => k.trim()).filter(Boolean))])
    .pipe(
      z
        .array(z.string().regex(configName, { error: '配置名称格式不正确' }))
        .min(1, { error: '请填写配置名称' })
        .max(maxConfigsPerCall, { error: `一次最多查询${maxConfigsPerCall}个配置` }),
    ),
})

const protocolSchema = z.object({
  key: text('协议名称', { max: 64 }).pipe(z.string().regex(configName, { error: '协议名称格式不正确' })),
})

const versionSchema = z.object({
  platform: oneOf('应用类型', ['clean', 'hotel']),
  type: oneOf('设备类型', ['android', 'ios']),
})

export const systemRoutes: RouteRegistrars = {
  // an unknown name answers null: pages treat a missing setting as "not set"
  getSystemConfig: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'open'), configSchema, ({ params, services }) =>
      services.repos.configs.get(params.key),
    ),

  getSystemConfigs: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'open'), configsSchema, ({ params, services }) => {
      const values: Record<string, JsonValue> = {}
      for (const key of params.keys) values[key] = services.repos.configs.get(key)
      return values
    }),

  getSystemProtocol: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'open'), protocolSchema, ({ params, services }) => {
      const row = services.repos.protocols.get(params.key)
      if (!row) throw new Refusal('内容不存在')
      return { key: row.key, name: row.title, title: row.title, content: row.content, updatetime: row.updated_at }
    }),

  // no published version answers null: the app then has nothing to compare and offers no upgrade
  getUp: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'open'), versionSchema, ({ params, services }) => {
      const row = services.repos.versions.newestPublished(params.platform, params.type)
      if (!row) return null
      return {
        platform: row.platform,
        type: row.type,
        version: row.version_name,
        version_code: row.version_code,
        content: row.description,
        downloadurl: row.download_url,
        enforce: row.force,
        createtime: row.created_at,
      }
    }),
}
