/** The SMS code service. */
import { smsType } from '@pellora/contract'
import { z } from 'zod'
import { answer } from '../../http/envelope.ts'
import { defineOperation, requireAccess } from '../../http/operation.ts'
import type { RouteRegistrars } from '../types.ts'
import { mobile, oneOf, smsCode } from '@pellora/contract/params'

const events = Object.values(smsType) as [string, ...string[]]

const sendSchema = z.object({ mobile: mobile(), event: oneOf('短信类型', events) })
const checkSchema = z.object({ mobile: mobile(), event: oneOf('短信类型', events), captcha: smsCode() })

export const smsRoutes: RouteRegistrars = {
  smsSend: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'open'), sendSchema, async ({ params, services }) => {
      await services.sms.send(params.mobile, params.event)
      return answer(null, '验证码已发送')
    }),

  // The first step of a two-step change: the code is used up here and leaves a
  // confirmation of (mobile, event) that the next step redeems once, within ten minutes.
  checkSmsCode: (scope, route) =>
    defineOperation(scope, requireAccess(route, 'open'), checkSchema, ({ params, services }) => {
      services.sms.confirm(params.mobile, params.event, params.captcha)
      return answer(null, '验证成功')
    }),
}
