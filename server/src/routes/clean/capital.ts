/** Withdrawals; the limits and the bookkeeping are wallet/withdrawals.ts. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { answer } from '../../http/envelope.ts'
import { session } from '../../http/operation.ts'
import { withdraw, withdrawalReceipt, withdrawMessages } from '../../wallet/withdrawals.ts'
import type { RouteRegistrars } from '../types.ts'

export const capitalRoutes: RouteRegistrars = {
  clearWithdraw: session(schemas.clearWithdraw, ({ params, user, services }) => {
    const row = withdraw(services, user, params)
    return answer(withdrawalReceipt(row), row.check_status === 'checking' ? withdrawMessages.submitted : withdrawMessages.done)
  }),
}
