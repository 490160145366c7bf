/** The cleaner's own account; the rules are accounts/profile.ts. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { sessionToken } from '../../http/auth.ts'
import { session } from '../../http/operation.ts'
import { apply, bindPushDevice, changeMobile, closeAccount, closurePrecheck, reportLocation, submitCertificate, submitIdCard, updateProfile } from '../../accounts/profile.ts'
import { sendTestPush } from '../../push/selfTest.ts'
import type { RouteRegistrars } from '../types.ts'

/**
 * Each key binds one operation to the schema of the same name, and `session` gives the handler the
 * request's `params`, `user` and `services`. The handlers hold no rules: they hand these on and
 * return what the called function returns. Two differ from the rest. `changeMobile` also passes
 * the token of the calling request, because a number change ends the cleaner's other sessions and
 * has to know which one to keep. `detectionIsLogout` passes no params, since its precheck works
 * from the user alone.
 */
export const profileRoutes: RouteRegistrars = {
  updateUserInfo: session(schemas.updateUserInfo, async ({ params, user, services }) => updateProfile(services, user, params)),
  cleanerApply: session(schemas.cleanerApply, async ({ params, user, services }) => apply(services, user, params)),
  uploadIDCard: session(schemas.uploadIDCard, async ({ params, user, services }) => submitIdCard(services, user, params)),
  uploadCertificate: session(schemas.uploadCertificate, async ({ params, user, services }) => submitCertificate(services, user, params)),
  changeMobile: session(schemas.changeMobile, async ({ params, user, services, request }) => changeMobile(services, user, params, sessionToken(request))),
  updateLocation: session(schemas.updateLocation, async ({ params, user, services }) => reportLocation(services, user, params)),
  setPush: session(schemas.setPush, async ({ params, user, services }) => bindPushDevice(services, user, params)),
  sendTestPush: session(schemas.sendTestPush, async ({ params, user, services }) => sendTestPush(services, user, params)),
  detectionIsLogout: session(schemas.detectionIsLogout, async ({ user, services }) => closurePrecheck(services, user)),
  cancelAccount: session(schemas.cancelAccount, async ({ params, user, services }) => closeAccount(services, user, params)),
}
