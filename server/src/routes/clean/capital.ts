/** Withdrawals; the limits and the bookkeeping are wallet/withdrawals.ts. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { answer } from '../../http/envelope.ts'
import { oncePerKey } from '../../http/idempotency.ts'
import { session } from '../../http/operation.ts'
import { withdraw, withdrawalReceipt, withdrawMessages } from '../../wallet/withdrawals.ts'
import type { RouteRegistrars } from '../types.ts'

export const capitalRoutes: RouteRegistrars = {
  // a repeated Idempotency-Key answers the first submission's result and moves the money once
  clearWithdraw: session(schemas.clearWithdraw, async ({ params, user, services, request }) =>
    oncePerKey(services, user, request, 'clearWithdraw', params, async () => {
      const row = await withdraw(services, user, params)
      return answer(withdrawalReceipt(row), row.check_status === 'checking' ? withdrawMessages.submitted : withdrawMessages.done)
    }),
  ),
}
