/** A withdrawal (capital order), for the cleaner who made it. */
import { z } from 'zod'
import { defineOperation, requireAccess } from '../../http/operation.ts'
import { Refusal } from '../../refusal.ts'
import { reviewMessages } from '../clean/capital.ts'
import { capitalRecord } from '../clean/walletViews.ts'
import type { RouteRegistrars } from '../types.ts'
import { id } from '@pellora/contract/params'

export const capitalShareRoutes: RouteRegistrars = {
  getCapitalDetail: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'session'), z.object({ capital_order_id: id('提现记录') }), ({ params, user, services }) => {
      const w = services.repos.wallet.withdrawal(params.capital_order_id)
      // someone else's withdrawal answers like a missing one
      if (!w || w.user_id !== user.id) throw new Refusal(reviewMessages.notFound)
      return capitalRecord(w)
    }),
}
