/** Platform content read by name: system configs, protocol texts, the published app versions. */
import type { JsonValue } from '../../db/content.ts'
import { open } from '../../http/operation.ts'
import { paramSchemas as schemas } from '@pellora/contract/params'
import { Refusal } from '../../refusal.ts'
import type { RouteRegistrars } from '../types.ts'

export const systemRoutes: RouteRegistrars = {
  // an unknown name answers null: pages treat a missing setting as "not set"
  getSystemConfig: open(schemas.getSystemConfig, ({ params, services }) =>
    services.repos.configs.get(params.key),
  ),

  getSystemConfigs: open(schemas.getSystemConfigs, ({ params, services }) => {
    const values: Record<string, JsonValue> = {}
    for (const key of params.keys) values[key] = services.repos.configs.get(key)
    return values
  }),

  getSystemProtocol: open(schemas.getSystemProtocol, ({ params, services }) => {
    const row = services.repos.protocols.get(params.key)
    if (!row) throw new Refusal('内容不存在')
    return { key: row.key, name: row.title, title: row.title, content: row.content, updatetime: row.updated_at }
  }),

  // no published version answers null: the app then has nothing to compare and offers no upgrade
  getUp: open(schemas.getUp, ({ params, services }) => {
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
