/** The SMS code service. */
import { answer } from '../../http/envelope.ts'
import { open } from '../../http/operation.ts'
import { paramSchemas as schemas } from '@pellora/contract/params'
import type { RouteRegistrars } from '../types.ts'

export const smsRoutes: RouteRegistrars = {
  smsSend: open(schemas.smsSend, async ({ params, services }) => {
    await services.sms.send(params.mobile, params.event)
    return answer(null, '验证码已发送')
  }),

  // The first step of a two-step change: the code is used up here and leaves a
  // confirmation of (mobile, event) that the next step redeems once, within ten minutes.
  checkSmsCode: open(schemas.checkSmsCode, async ({ params, services }) => {
    await services.sms.confirm(params.mobile, params.event, params.captcha)
    return answer(null, '验证成功')
  }),
}
