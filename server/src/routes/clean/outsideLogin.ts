/** Sign-in with a WeChat or Apple account, binding and unbinding one; the rules are accounts/outsideSignIn.ts. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { open, session } from '../../http/operation.ts'
import { bindApple, bindWechat, signInWithApple, signInWithWechat, unbindApple, unbindWechat } from '../../accounts/outsideSignIn.ts'
import type { RouteRegistrars } from '../types.ts'

export const outsideLoginRoutes: RouteRegistrars = {
  loginByWX: open(schemas.loginByWX, ({ params, services }) => signInWithWechat(services, params)),
  loginByIos: open(schemas.loginByIos, ({ params, services }) => signInWithApple(services, params)),
  bindWX: session(schemas.bindWX, ({ params, user, services }) => bindWechat(services, user, params)),
  closeWX: session(schemas.closeWX, ({ user, services }) => unbindWechat(services, user)),
  bindingIos: session(schemas.bindingIos, ({ params, user, services }) => bindApple(services, user, params)),
  closeIos: session(schemas.closeIos, ({ user, services }) => unbindApple(services, user)),
}
