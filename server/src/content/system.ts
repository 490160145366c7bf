/** Platform content read by name: system configs, protocol texts, the published app versions. */
import type { AnswerOf, ParsedParamsOf } from '@pellora/contract'
import type { Answered } from '../http/envelope.ts'
import type { JsonValue } from '../db/content.ts'
import { Refusal } from '../refusal.ts'
import type { Services } from '../http/services.ts'

/** An unknown name answers null: pages treat a missing setting as "not set". */
export async function configValue(services: Services, params: ParsedParamsOf<'getSystemConfig'>): Promise<Answered<AnswerOf<'getSystemConfig'>>> {
  return services.repos.configs.get(params.key)
}

export async function configValues(services: Services, params: ParsedParamsOf<'getSystemConfigs'>): Promise<Answered<AnswerOf<'getSystemConfigs'>>> {
  const values: Record<string, JsonValue> = {}
  for (const key of params.keys) values[key] = await services.repos.configs.get(key)
  return values
}

export async function protocolText(services: Services, params: ParsedParamsOf<'getSystemProtocol'>): Promise<Answered<AnswerOf<'getSystemProtocol'>>> {
  const row = await services.repos.protocols.get(params.key)
  if (!row) throw new Refusal('内容不存在')
  return { key: row.key, name: row.title, title: row.title, content: row.content, updatetime: row.updated_at }
}

/** No published version answers null: the app then has nothing to compare and offers no upgrade. */
export async function newestVersion(services: Services, params: ParsedParamsOf<'getUp'>): Promise<Answered<AnswerOf<'getUp'>>> {
  const row = await services.repos.versions.newestPublished(params.platform, params.type)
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
}
