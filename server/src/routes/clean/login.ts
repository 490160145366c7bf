/** Sign-in by phone and SMS code, and signing out; the rules are accounts/signIn.ts. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { sessionToken } from '../../http/auth.ts'
import { open, session } from '../../http/operation.ts'
import { signInByPhone, signOut } from '../../accounts/signIn.ts'
import type { RouteRegistrars } from '../types.ts'

export const loginRoutes: RouteRegistrars = {
  loginByPhone: open(schemas.loginByPhone, async ({ params, services }) => signInByPhone(services, params)),
  logout: session(schemas.logout, async ({ user, services, request }) => signOut(services, user, sessionToken(request))),
}
