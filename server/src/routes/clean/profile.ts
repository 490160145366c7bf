/** The cleaner's own account; the rules are accounts/profile.ts. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { sessionToken } from '../../http/auth.ts'
import { session } from '../../http/operation.ts'
import { apply, bindPushDevice, changeMobile, closeAccount, closurePrecheck, reportLocation, submitCertificate, submitIdCard, updateProfile } from '../../accounts/profile.ts'
import type { RouteRegistrars } from '../types.ts'

export const profileRoutes: RouteRegistrars = {
  updateUserInfo: session(schemas.updateUserInfo, ({ params, user, services }) => updateProfile(services, user, params)),
  cleanerApply: session(schemas.cleanerApply, ({ params, user, services }) => apply(services, user, params)),
  uploadIDCard: session(schemas.uploadIDCard, ({ params, user, services }) => submitIdCard(services, user, params)),
  uploadCertificate: session(schemas.uploadCertificate, ({ params, user, services }) => submitCertificate(services, user, params)),
  changeMobile: session(schemas.changeMobile, ({ params, user, services, request }) => changeMobile(services, user, params, sessionToken(request))),
  updateLocation: session(schemas.updateLocation, ({ params, user, services }) => reportLocation(services, user, params)),
  setPush: session(schemas.setPush, ({ params, user, services }) => bindPushDevice(services, user, params)),
  detectionIsLogout: session(schemas.detectionIsLogout, ({ user, services }) => closurePrecheck(services, user)),
  cancelAccount: session(schemas.cancelAccount, ({ params, user, services }) => closeAccount(services, user, params)),
}
