/** Order reads shared with the hotel side; the rules are orders/shared.ts. */
import { paramSchemas as schemas } from '@pellora/contract/params'
import { open, session } from '../../http/operation.ts'
import { houseTypes, orderDetail, orderNotices, roomDirections, secretNumber } from '../../orders/shared.ts'
import type { RouteRegistrars } from '../types.ts'

export const orderShareRoutes: RouteRegistrars = {
  getOrderDetail: session(schemas.getOrderDetail, ({ params, user, services }) => orderDetail(services, user, params)),
  getSecretNo: session(schemas.getSecretNo, ({ params, user, services }) => secretNumber(services, user, params)),
  getHouseType: open(schemas.getHouseType, ({ params, services }) => houseTypes(services, params)),
  getRoom: open(schemas.getRoom, ({ params, services }) => roomDirections(services, params)),

  // open: the hall's notice bar shows before sign-in too
  getOrdernotice: open(schemas.getOrdernotice, ({ params, services }) => orderNotices(services, params)),
}
