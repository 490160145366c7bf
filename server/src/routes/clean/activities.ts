/** One activity with its stages, and the signed-in cleaner's own progress and invitations. */
import { activityDetail, settleActivityRewards } from '../../accounts/activities.ts'
import { open } from '../../http/operation.ts'
import { paramSchemas as schemas } from '@pellora/contract/params'
import { Refusal } from '../../refusal.ts'
import type { RouteRegistrars } from '../types.ts'

export const activityRoutes: RouteRegistrars = {
  // open: an activity link may be opened before signing in; a visitor sees no personal figures
  getActivityInfo: open(schemas.getActivityInfo, ({ params, user, services }) => {
    const { repos, clock } = services
    const now = clock.nowSeconds()
    const activity = repos.activities.byId(params.activity_id)
    if (!activity) throw new Refusal('活动不存在')
    if (user) settleActivityRewards(repos, user.id, now)
    return activityDetail(repos, activity, user, now)
  }),
}
