/** One activity with its stages, and the signed-in cleaner's own progress and invitations. */
import { z } from 'zod'
import { activityDetail, settleActivityRewards } from '../../accounts/activities.ts'
import { defineOperation, requireAccess } from '../../http/operation.ts'
import { Refusal } from '../../refusal.ts'
import type { RouteRegistrars } from '../types.ts'
import { id } from '@pellora/contract/params'

export const activityRoutes: RouteRegistrars = {
  // open: an activity link may be opened before signing in; a visitor sees no personal figures
  getActivityInfo: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'open'), z.object({ activity_id: id('活动ID') }), ({ params, user, services }) => {
      const { repos, clock } = services
      const now = clock.nowSeconds()
      const activity = repos.activities.byId(params.activity_id)
      if (!activity) throw new Refusal('活动不存在')
      if (user) settleActivityRewards(repos, user.id, now)
      return activityDetail(repos, activity, user, now)
    }),
}
