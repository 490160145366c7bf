/** The cleaner record: the whole of it for the cleaner themself, the public part for anyone else. */
import type { AnswerOf, ParsedParamsOf } from '@pellora/contract'
import type { UserRow } from '../db/users.ts'
import type { Answered } from '../http/envelope.ts'
import type { Services } from '../http/services.ts'
import { Refusal } from '../refusal.ts'
import { ownCleanerRecord } from './record.ts'
import { publicCleaner } from './views.ts'

/** A visitor may ask too: the invitation form looks its inviter up before anyone has signed in. */
export async function cleanerInfo(services: Services, user: UserRow | null, params: ParsedParamsOf<'getUserInfo'>): Promise<Answered<AnswerOf<'getUserInfo'>>> {
  if (user && (params.user_id === undefined || params.user_id === user.id)) return ownCleanerRecord(services.repos, user, services.clock.nowSeconds())
  if (params.user_id === undefined) throw new Refusal('请先登录')
  const other = await services.repos.users.byId(params.user_id)
  if (!other) throw new Refusal('用户不存在')
  return publicCleaner(other)
}
