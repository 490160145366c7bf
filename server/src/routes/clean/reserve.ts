/** The reservation hall, applying and declining; the rules are orders/hall.ts. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { open, session } from '../../http/operation.ts'
import { applyForReservation, declineDispatch, hallPage, onboardingChecklist, receivingStatus } from '../../orders/hall.ts'
import type { RouteRegistrars } from '../types.ts'

export const reserveRoutes: RouteRegistrars = {
  // open: a visitor may look around the hall; only a signed-in cleaner's view leaves out what they shield or answered
  getReserveList: open(schemas.getReserveList, async ({ params, user, services }) => hallPage(services, user, params)),
  applyReserve: session(schemas.applyReserve, async ({ params, user, services }) => applyForReservation(services, user, params)),
  applyReject: session(schemas.applyReject, async ({ params, user, services }) => declineDispatch(services, user, params)),
  getReceivingStatus: session(schemas.getReceivingStatus, async ({ user, services }) => receivingStatus(services, user)),
  // open: a visitor sees the steps ahead, and the app asks them to sign in at a step's button
  getSuspension: open(schemas.getSuspension, async ({ params, user, services }) => onboardingChecklist(services, user, params)),
}
