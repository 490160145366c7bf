/** The cleaner record. */
import { open } from '../../http/operation.ts'
import { paramSchemas as schemas } from '@pellora/contract/params'
import { Refusal } from '../../refusal.ts'
import type { RouteRegistrars } from '../types.ts'
import { ownCleanerRecord } from '../../accounts/record.ts'
import { publicCleaner } from './cleanerViews.ts'

export const cleanerRoutes: RouteRegistrars = {
  // open: the invitation form asks for its inviter before anyone has signed in
  getUserInfo: open(
    schemas.getUserInfo,
    ({ params, user, services }) => {
      if (user && (params.user_id === undefined || params.user_id === user.id)) return ownCleanerRecord(services.repos, user, services.clock.nowSeconds())
      if (params.user_id === undefined) throw new Refusal('请先登录')
      const other = services.repos.users.byId(params.user_id)
      if (!other) throw new Refusal('用户不存在')
      return publicCleaner(other)
    },
    { readsOtherUsers: true },
  ),
}
