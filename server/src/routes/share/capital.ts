/** A withdrawal (capital order), for the cleaner who made it. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { session } from '../../http/operation.ts'
import { ownWithdrawal } from '../../wallet/withdrawals.ts'
import type { RouteRegistrars } from '../types.ts'

export const capitalShareRoutes: RouteRegistrars = {
  getCapitalDetail: session(schemas.getCapitalDetail, async ({ params, user, services }) => ownWithdrawal(services, user.id, params.capital_order_id)),
}
