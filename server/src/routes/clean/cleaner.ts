/** The cleaner record; the rule is accounts/cleanerInfo.ts. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { open } from '../../http/operation.ts'
import { cleanerInfo } from '../../accounts/cleanerInfo.ts'
import type { RouteRegistrars } from '../types.ts'

export const cleanerRoutes: RouteRegistrars = {
  // open: the invitation form asks for its inviter before anyone has signed in
  getUserInfo: open(schemas.getUserInfo, async ({ params, user, services }) => cleanerInfo(services, user, params), { readsOtherUsers: true }),
}
