/** One activity with its stages, and the signed-in cleaner's own progress and invitations. */
import type { AnswerOf, ParsedParamsOf } from '@pellora/contract'
import type { Answered } from '../http/envelope.ts'
import { activityDetail, settleActivityRewards } from './activities.ts'
import { Refusal } from '../refusal.ts'
import type { Services } from '../http/services.ts'
import type { UserRow } from '../db/users.ts'

/** An activity link may be opened before signing in; a visitor sees no personal figures. */
export async function activityInfo(services: Services, user: UserRow | null, params: ParsedParamsOf<'getActivityInfo'>): Promise<Answered<AnswerOf<'getActivityInfo'>>> {
  const { repos, clock } = services
  const now = clock.nowSeconds()
  const activity = await repos.activities.byId(params.activity_id)
  if (!activity) throw new Refusal('活动不存在')
  if (user) await settleActivityRewards(repos, user.id, now)
  return activityDetail(repos, activity, user, now)
}
