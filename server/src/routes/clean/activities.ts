/** One activity; the rule is accounts/activityInfo.ts. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { open } from '../../http/operation.ts'
import { activityInfo } from '../../accounts/activityInfo.ts'
import type { RouteRegistrars } from '../types.ts'

export const activityRoutes: RouteRegistrars = {
  // open: an activity link may be opened before signing in; a visitor sees no personal figures
  getActivityInfo: open(schemas.getActivityInfo, async ({ params, user, services }) => activityInfo(services, user, params)),
}
