/** Sign-in by phone and SMS code; the rules are accounts/signIn.ts. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { open } from '../../http/operation.ts'
import { signInByPhone } from '../../accounts/signIn.ts'
import type { RouteRegistrars } from '../types.ts'

export const loginRoutes: RouteRegistrars = {
  loginByPhone: open(schemas.loginByPhone, ({ params, services }) => signInByPhone(services, params)),
}
