/** Order reads shared with the hotel side; the rules are orders/shared.ts. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { open, session } from '../../http/operation.ts'
import { houseTypes, orderDetail, orderNotices, roomDirections, secretNumber } from '../../orders/shared.ts'
import type { RouteRegistrars } from '../types.ts'

export const orderShareRoutes: RouteRegistrars = {
  getOrderDetail: session(schemas.getOrderDetail, async ({ params, user, services }) => orderDetail(services, user, params)),
  getSecretNo: session(schemas.getSecretNo, async ({ params, user, services }) => secretNumber(services, user, params)),
  getHouseType: open(schemas.getHouseType, async ({ params, services }) => houseTypes(services, params)),
  getRoom: open(schemas.getRoom, async ({ params, services }) => roomDirections(services, params)),

  // open: the hall's notice bar shows before sign-in too
  getOrdernotice: open(schemas.getOrdernotice, async ({ params, services }) => orderNotices(services, params)),
}
