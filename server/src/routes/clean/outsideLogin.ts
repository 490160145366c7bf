/** Sign-in with a WeChat or Apple account, binding and unbinding one; the rules are accounts/outsideSignIn.ts. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { open, session } from '../../http/operation.ts'
import { bindApple, bindWechat, signInWithApple, signInWithWechat, unbindApple, unbindWechat } from '../../accounts/outsideSignIn.ts'
import type { RouteRegistrars } from '../types.ts'

/**
 * The two login operations are open because the caller has no session yet. The other four run for
 * the session's `user`, who is handed to the rule as the account to change. `closeWX` and
 * `closeIos` do not pass their parameters on, so what gets unbound depends on that user alone.
 */
export const outsideLoginRoutes: RouteRegistrars = {
  loginByWX: open(schemas.loginByWX, async ({ params, services }) => signInWithWechat(services, params)),
  loginByIos: open(schemas.loginByIos, async ({ params, services }) => signInWithApple(services, params)),
  bindWX: session(schemas.bindWX, async ({ params, user, services }) => bindWechat(services, user, params)),
  closeWX: session(schemas.closeWX, async ({ user, services }) => unbindWechat(services, user)),
  bindingIos: session(schemas.bindingIos, async ({ params, user, services }) => bindApple(services, user, params)),
  closeIos: session(schemas.closeIos, async ({ user, services }) => unbindApple(services, user)),
}
