/** Development only: the last code sent to a number, so a developer or a test can sign in. */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { defineOperation } from '../../http/operation.ts'
import { Refusal } from '../../refusal.ts'
import { isReadableSink } from '../../sms/sender.ts'
import { mobile } from '@pellora/contract/params'
import { smsRules } from '../../sms/codes.ts'

export function registerDevSms(scope: FastifyInstance): void {
  defineOperation(scope, { method: 'GET', path: '/sms/last', access: 'open' }, z.object({ mobile: mobile() }), async ({ params, services }) => {
    const sender = services.smsSender
    if (!isReadableSink(sender)) throw new Refusal('当前短信通道不保留验证码')
    const last = await sender.lastCode(params.mobile)
    if (!last) throw new Refusal('该手机号暂无验证码')
    return { mobile: params.mobile, event: last.event, code: last.code, sent_at: last.sentAt }
  })

  // a journey that signs in and then asks the same number for another code need not sit out the resend wait
  defineOperation(scope, { method: 'POST', path: '/sms/lift-wait', access: 'open' }, z.object({ mobile: mobile() }), async ({ params, services }) => {
    const codes = await services.repos.smsCodes.backdate(params.mobile, smsRules.resendSeconds)
    return { mobile: params.mobile, codes }
  })
}
