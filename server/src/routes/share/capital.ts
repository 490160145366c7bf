/** A withdrawal (capital order), for the cleaner who made it. */
import { session } from '../../http/operation.ts'
import { paramSchemas as schemas } from '@pellora/contract/params'
import { Refusal } from '../../refusal.ts'
import { reviewMessages } from '../clean/capital.ts'
import { capitalRecord } from '../clean/walletViews.ts'
import type { RouteRegistrars } from '../types.ts'

export const capitalShareRoutes: RouteRegistrars = {
  getCapitalDetail: session(schemas.getCapitalDetail, ({ params, user, services }) => {
    const w = services.repos.wallet.withdrawal(params.capital_order_id)
    // someone else's withdrawal answers like a missing one
    if (!w || w.user_id !== user.id) throw new Refusal(reviewMessages.notFound)
    return capitalRecord(w)
  }),
}
