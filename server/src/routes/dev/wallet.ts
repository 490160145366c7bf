/**
 * Development only: the platform's review of a withdrawal, which in
 * production is the operator's back office.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer } from '../../http/envelope.ts'
import { defineOperation } from '../../http/operation.ts'
import { reviewWithdrawal } from '../../wallet/withdrawals.ts'
import { capitalRecord } from '../../wallet/views.ts'
import { id, oneOf, optional, text } from '@pellora/contract/params'

const reviewSchema = z.object({
  capital_order_id: id('提现记录'),
  status: oneOf('审核结果', ['normal', 'reject']),
  reason: optional(text('驳回原因', { max: 200 })),
})

export function registerDevWallet(scope: FastifyInstance): void {
  defineOperation(scope, { method: 'POST', path: '/admin/withdrawal', access: 'open' }, reviewSchema, async ({ params, services }) => {
    // The schema admits just the two values, so anything but 'normal' here is 'reject'.
    const approve = params.status === 'normal'
    // An approval sent without a reason also carries the fallback text, next to approve: true. A
    // rejection without a reason gets that same text.
    const row = await reviewWithdrawal(services, params.capital_order_id, { approve, reason: params.reason ?? '审核未通过' })
    // The message follows the requested status and the record follows the returned row. A throw in
    // reviewWithdrawal skips this line, so neither message goes out.
    return answer(capitalRecord(row), approve ? '已通过，款项已打出' : '已驳回，金额已退回余额')
  })
}
